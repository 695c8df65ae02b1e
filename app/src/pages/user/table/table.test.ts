/*
 * Runs the table editor and the table list against a fake platform, from the form checks up to the
 * requests sent and the pages opened. A test queues a server reply, acts on the page, lets the
 * pending work settle and then reads the recorded requests, dialog, toast or page stack. Replies
 * have to be queued before the action that needs them, and steps that wait for a toast run only
 * when the fake clock is advanced.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import tableListPage, { rowNumber, statusTag } from './index'
import tableEditPage, { tableFormFailure, type TableForm } from './edit'

function setUp() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  // Puts a page under the one being tested, so that going back after a save has somewhere to land.
  app.goTo('user/index')
  return { app, fake }
}

/**
 * A form that passes every check. Each row below spoils some of its fields, so the message can
 * only come from those.
 */
const FULL: TableForm = { table_name: 'A01', table_type: '0', diners_num: 4, row_no: 1, sort: 100 }

describe('the table editor', () => {
  it.each([
    [{ table_name: '' }, '餐桌、包间名称不可为空'],
    [{ table_type: '' }, '餐桌类型不可为空'],
    [{ diners_num: '' }, '就餐人数不可为空'],
    [{ row_no: '' }, '餐桌编号不可为空'],
    [{ sort: '' }, '显示排序不可为空'],
    [{ table_name: '', table_type: '', sort: '' }, '餐桌、包间名称不可为空'],
    [{ diners_num: '', sort: '' }, '就餐人数不可为空'],
    [{ row_no: 0, sort: 0, diners_num: 0 }, ''],
  ])('%o is answered with "%s"', (change, message) => {
    // Rows with several empty fields pin the order of the checks, and the row of zeros expects the
    // empty text, which means no failure.
    expect(tableFormFailure({ ...FULL, ...change })).toBe(message)
  })

  it('a new table named but without a type is refused in the dialog and nothing is sent; with the type it keeps the order 100', async () => {
    const { app, fake } = setUp()
    const page = openPage(app, 'user/table/edit', tableEditPage)
    page.state.form.table_name = '包间5'
    page.submit()
    expect(fake.dialog).toMatchObject({ title: '友情提示', content: '餐桌类型不可为空' })
    // Answers the dialog first, so the check that follows also covers anything closing it might
    // have sent.
    await fake.confirm()
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([])
    // The seats and number are text here, as typed into a field, and the request below must carry
    // them unchanged as '8' and '12'.
    Object.assign(page.state.form, { table_type: '1', diners_num: '8', row_no: '12' })
    fake.reply('user.table/add', { code: 1, msg: '添加成功', data: { table_id: 9 } })
    page.submit()
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/user.table/add', data: { table_name: '包间5', table_type: '1', diners_num: '8', row_no: '12', sort: 100 } })
    // The id is what separates a change from an addition, so a new table must not send one, not
    // even an empty one.
    expect(fake.requests.at(-1)?.data).not.toHaveProperty('id')
    expect(fake.toast?.title).toBe('添加成功')
    // The step back is the callback of showSuccess and waits for the clock; the toast is therefore
    // checked before this line and the page after it.
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/user/index')
  })

  it('a loaded table whose number is 0 saves unchanged with 0 and its id', async () => {
    const { app, fake } = setUp()
    // Loading and saving share this path and differ only in method, which is why the reply to the
    // save is matched on POST below.
    fake.reply('user.table/edit', { code: 1, msg: '', data: { detail: { table_id: 3, table_name: 'A03', table_type: 0, diners_num: 4, row_no: 0, sort: 0 } } })
    const page = openPage(app, 'user/table/edit?id=3', tableEditPage)
    await fake.settle()
    // Type 0 has become the text '0', while the other zeros stay numbers; toEqual tells the two
    // apart.
    expect(page.state.form).toEqual({ table_name: 'A03', table_type: '0', diners_num: 4, row_no: 0, sort: 0 })
    fake.reply((r) => r.method === 'POST', { code: 1, msg: '修改成功', data: [] })
    page.submit()
    await fake.settle()
    // The id is the text '3' because it comes from the page's query, not from the loaded record.
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/user.table/edit', data: { id: '3', row_no: 0, sort: 0 } })
  })
})

describe('the table list', () => {
  it.each([
    [10, { type: 'success', text: '空闲' }],
    [20, { type: 'danger', text: '空闲' }],
    ['30', { type: 'warning', text: '空闲' }],
    [40, null],
  ])('a state %s gets the tag %o', (value, tag) => {
    expect(statusTag({ table_id: 1, table_name: 'A', status: { value, text: '空闲' } })).toEqual(tag)
  })

  it.each([[0, '无'], ['', '无'], [undefined, '无'], ['0', '无'], [7, '7'], ['A7', 'A7']])('the number %o shows as %s', (row_no, shown) => {
    expect(rowNumber({ table_id: 1, table_name: 'A', status: { value: 10 }, row_no })).toBe(shown)
  })

  it('loads at every show, and deletes only after the confirmation, then loads again', async () => {
    const { app, fake } = setUp()
    fake.reply('user.table/lists', { code: 1, msg: '', data: { list: [{ table_id: 4, table_name: 'A04', status: { value: 10, text: '空闲' }, row_no: 4 }] } })
    const page = openPage(app, 'user/table/index', tableListPage)
    await fake.settle()
    expect(page.state.list.map((t) => t.table_name)).toEqual(['A04'])
    // Not awaited: del stays pending until the dialog is answered, so awaiting it here would block
    // the test for good.
    void page.del(page.state.list[0])
    expect(fake.dialog).toMatchObject({ title: '提示', content: '确定要删除？' })
    await fake.cancel()
    expect(fake.requests.some((r) => r.path.endsWith('user.table/delete'))).toBe(false)
    void page.del(page.state.list[0])
    fake.reply('user.table/delete', { code: 1, msg: '删除成功', data: [] })
    // Takes over from the first list reply, so an empty list at the end proves that the list was
    // really loaded again.
    fake.reply('user.table/lists', { code: 1, msg: '', data: { list: [] } })
    await fake.confirm()
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('user.table/delete'))).toMatchObject({ method: 'GET', data: { id: 4 } })
    // The reload is handed to showSuccess as its callback, so it starts only once the toast's time
    // has passed.
    fake.clock.advance(1500)
    await fake.settle()
    expect(page.state.list).toEqual([])
    // edit reads only the table_id, so a record without a number is enough.
    page.edit({ table_id: 4, table_name: 'A04', status: { value: 10 } })
    expect(fake.paths().at(-1)).toBe('pages/user/table/edit?id=4')
  })
})
