/*
 * Checks that the footer prefers the stored store information over the build's texts, and reads
 * both without a request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../core/testing'
import { footerTexts } from './pageFooter'

describe('the page footer', () => {
  it.each<[string, Record<string, unknown> | undefined, [string, string]]>([
    ['the stored store information', { copyright: '版权所有', version: '1.0.9' }, ['版权所有', '1.0.9']],
    ['the build\'s texts while nothing is stored', undefined, ['某某餐饮', '2.0.1']],
    ['the build\'s version where the stored record has none', { copyright: '版权所有' }, ['版权所有', '2.0.1']],
  ])('shows %s and asks the server for nothing', (_name, stored, texts) => {
    const { app, fake } = createTestApp({ config: { applet_base: { copyright: '某某餐饮', version: '2.0.1' } } })
    if (stored) fake.storage.set('applet', stored)
    const { copyright, version } = footerTexts(app)
    expect([copyright, version]).toEqual(texts)
    expect(fake.requests).toEqual([])
  })
})
