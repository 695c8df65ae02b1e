/*
 * Follows the way from the table list to the printed codes: the list's button opens the codes
 * page, which then loads and shows the codes and hands printing to the device. Each reply is
 * registered before the page that asks for it is opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import tableCodesPage from './codes'
import tableListPage from './index'

describe('the table codes', () => {
  it('open from the table list, show every table\'s code and print the page', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('user.table/lists', { code: 1, msg: '', data: { list: [] } })
    const list = openPage(app, 'user/table/index', tableListPage)
    list.toCodes()
    expect(fake.paths().at(-1)).toBe('pages/user/table/codes')
    fake.reply('customerOrder/pages', {
      code: 1,
      msg: '',
      data: { page_url: 'http://s/order/1/k', page_code: 'data:image/png;base64,AA', tables: [{ table_id: 3, table_name: 'A03', url: 'http://s/order/1/k/t/3/x', code: 'data:image/png;base64,BB' }] },
    })
    const page = openPage(app, 'user/table/codes', tableCodesPage)
    await fake.settle()
    expect(page.state.tables.map((t) => [t.table_name, t.code])).toEqual([['A03', 'data:image/png;base64,BB']])
    expect(page.state.pageUrl).toBe('http://s/order/1/k')
    page.print()
    // The fake counts print calls, so this proves that one press prints once.
    expect(fake.prints).toBe(1)
  })
})
