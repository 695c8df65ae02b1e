/*
 * Covers the category list page and its editor together, using a fake platform whose page stack,
 * dialogs, toasts and clock the tests control. A manager's app is opened on a base page, the page
 * under test is opened over it, and its methods are called while server replies are swapped in
 * between. The list tests follow deletion from question to reload; the editor tests follow the
 * form from loading to the posted data.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import categoryListPage from './index'
import categoryEditPage, { categoryFormFailure } from './edit'

const LIST = [
  { category_id: 5, name: '热菜', sort: 0 },
  { category_id: 6, name: '饮品', sort: 100 },
]

/**
 * Puts the user page on the stack first, so that going back from the page under test has somewhere
 * to land.
 */
function setUp() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  app.goTo('user/index')
  return { app, fake }
}

/**
 * Filters by method because loading and saving a category use the same path, one with GET and the
 * other with POST.
 */
const posts = (fake: ReturnType<typeof setUp>['fake']) => fake.requests.filter((r) => r.method === 'POST')

describe('the category list', () => {
  it('loads at every show, opens the editor with and without an id', async () => {
    const { app, fake } = setUp()
    fake.reply('user.category/lists', { code: 1, msg: '', data: { list: LIST } })
    const page = openPage(app, 'user/category/index', categoryListPage)
    await fake.settle()
    expect(page.state.list.map((c) => c.name)).toEqual(['热菜', '饮品'])
    page.edit(page.state.list[1])
    expect(fake.paths().at(-1)).toBe('pages/user/category/edit?id=6')
    app.platform.nav.navigateBack()
    await fake.settle()
    // One request belongs to the first show and the second to the return from the editor, so a
    // change made there becomes visible.
    expect(fake.requests.filter((r) => r.path.endsWith('user.category/lists'))).toHaveLength(2)
    page.add()
    expect(fake.paths().at(-1)).toBe('pages/user/category/edit')
  })

  it('deletes after the confirmation and reloads when the toast ends, down to an empty list', async () => {
    const { app, fake } = setUp()
    fake.reply('user.category/lists', { code: 1, msg: '', data: { list: [LIST[0]] } })
    const page = openPage(app, 'user/category/index', categoryListPage)
    await fake.settle()
    // The promise of del stays pending until the dialog is answered. Awaiting it here would stop
    // the test before it could press cancel or confirm, hence void.
    void page.del(page.state.list[0])
    expect(fake.dialog).toMatchObject({ title: '提示', content: '确定要删除？', showCancel: true })
    await fake.cancel()
    expect(fake.requests.some((r) => r.path.endsWith('user.category/delete'))).toBe(false)
    void page.del(page.state.list[0])
    fake.reply('user.category/delete', { code: 1, msg: '删除成功', data: [] })
    // Replaces the list reply before the confirmation, so the reload after the delete finds an
    // empty list.
    fake.reply('user.category/lists', { code: 1, msg: '', data: { list: [] } })
    await fake.confirm()
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('user.category/delete'))?.data.id).toBe(5)
    expect(fake.toast?.title).toBe('删除成功')
    // The delete has succeeded, yet the old row is still shown: the reload waits for the toast,
    // and the list empties only after the clock has moved by 1500 ms.
    expect(page.state.list).toHaveLength(1)
    fake.clock.advance(1500)
    await fake.settle()
    expect(page.state.list).toEqual([])
  })

  it('a refused delete keeps the list as it was', async () => {
    const { app, fake } = setUp()
    fake.reply('user.category/lists', { code: 1, msg: '', data: { list: LIST } })
    const page = openPage(app, 'user/category/index', categoryListPage)
    await fake.settle()
    // Code 0 is a refusal: its message appears in a dialog and the page's success callback does
    // not run.
    fake.reply('user.category/delete', { code: 0, msg: '该分类下还有商品，不可删除' })
    void page.del(page.state.list[0])
    await fake.confirm()
    await fake.settle()
    expect(fake.dialog?.content).toBe('该分类下还有商品，不可删除')
    // Lets the time of a toast pass, to prove that no reload was waiting behind it. The request
    // count then stays at 1.
    fake.clock.advance(1500)
    await fake.settle()
    expect(fake.requests.filter((r) => r.path.endsWith('user.category/lists'))).toHaveLength(1)
    expect(page.state.list).toHaveLength(2)
  })
})

describe('the category editor', () => {
  // When both fields are empty, the name is reported. An order of 0 passes as a number and as
  // text, because only a field without text counts as missing.
  it.each([
    [{ name: '', sort: 100 }, '分类名称不可为空'],
    [{ name: '', sort: '' }, '分类名称不可为空'],
    [{ name: '凉菜', sort: '' }, '显示顺序号不可为空'],
    [{ name: '凉菜', sort: 0 }, ''],
    [{ name: '凉菜', sort: '0' }, ''],
  ])('%j -> "%s"', (form, message) => {
    expect(categoryFormFailure(form)).toBe(message)
  })

  it('a new category untouched in its order is sent with 100 and goes back after the toast', async () => {
    const { app, fake } = setUp()
    const page = openPage(app, 'user/category/edit', categoryEditPage)
    page.state.form.name = '凉菜'
    fake.reply('user.category/add', { code: 1, msg: '添加成功', data: [] })
    page.submit()
    await fake.settle()
    expect(posts(fake).at(-1)).toMatchObject({ path: '/api/user.category/add', data: { name: '凉菜', sort: 100 } })
    // An added category must not carry an id at all, not even an empty one.
    expect(posts(fake).at(-1)!.data).not.toHaveProperty('id')
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/user/index')
  })

  it('a category of order 0 loads and saves unchanged with its id; a cleared order is refused', async () => {
    const { app, fake } = setUp()
    fake.reply('user.category/edit', { code: 1, msg: '', data: { detail: { category_id: 5, name: '热菜', sort: 0 } } })
    const page = openPage(app, 'user/category/edit?id=5', categoryEditPage)
    await fake.settle()
    // The id is the text '5' because it comes out of the page's query string.
    expect(fake.requests.find((r) => r.path.endsWith('user.category/edit'))).toMatchObject({ method: 'GET', data: { id: '5' } })
    page.submit()
    expect(posts(fake).at(-1)).toMatchObject({ path: '/api/user.category/edit', data: { name: '热菜', sort: 0, id: '5' } })
    page.state.form.sort = ''
    page.submit()
    expect(fake.dialog?.content).toBe('显示顺序号不可为空')
    // Still the one post from the first submit, so the refused form was not sent.
    expect(posts(fake)).toHaveLength(1)
  })
})
