import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../core/app/testing'
import { footerTexts } from './pageFooter'

describe('the page footer', () => {
  it.each<[string, Record<string, unknown> | undefined]>([
    ['nothing is stored', undefined],
    ['the stored store information still names the build before an update', { copyright: '旧版权', version: '1.0.9' }],
  ])('shows the running build\'s copyright and version when %s, and asks the server for nothing', (_name, stored) => {
    const { app, fake } = createTestApp({ config: { applet_base: { copyright: '某某餐饮', version: '2.0.1' } } })
    // The stored record differs in both fields, so reading either one from storage would make the
    // second case fail.
    if (stored) fake.storage.set('applet', stored)
    const { copyright, version } = footerTexts(app)
    expect([copyright, version]).toEqual(['某某餐饮', '2.0.1'])
    expect(fake.requests).toEqual([])
  })
})
