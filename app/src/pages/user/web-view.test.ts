/*
 * Checks which addresses the web page view agrees to show, first through safeWebAddress alone and
 * then through the page's onLoad. Refused input gives the empty text, never an error.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../core/app/testing'
import webViewPage, { safeWebAddress } from './web-view'

describe('the web page view shows web addresses only', () => {
  it.each([
    ['https://store.test/agreement.html', 'https://store.test/agreement.html'],
    ['http://store.test/privacy.html?x=1#top', 'http://store.test/privacy.html?x=1#top'],
    ['  https://store.test/a  ', 'https://store.test/a'],
    ['/agreement.html', '/agreement.html'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    [' \tjavascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['vbscript:msgbox(1)', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (raw, shown) => {
    // A same-site path returns as written rather than joined to the placeholder origin, and blanks
    // are trimmed before the scheme is judged.
    expect(safeWebAddress(raw)).toBe(shown)
  })

  it('takes the address from the page query; without one the view is empty', () => {
    const { app } = createTestApp()
    // Without the encoding, the "&" inside the address would end the url parameter early and "b=2"
    // would be lost.
    const withAddress = openPage(app, 'user/web-view?url=' + encodeURIComponent('https://store.test/agreement.html?a=1&b=2'), webViewPage)
    expect(withAddress.state.url).toBe('https://store.test/agreement.html?a=1&b=2')
    const without = openPage(app, 'user/web-view', webViewPage)
    expect(without.state.url).toBe('')
  })
})
