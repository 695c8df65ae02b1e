/*
 * Tests the staff editor and the staff list against a fake platform signed in as a manager. The
 * editor part checks the form rules, then what is posted when adding and when changing a person,
 * with the role fixed in the second case. The list part checks how rows are read from the reply
 * and that the role travels with the id into editing and deleting.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import clerkListPage from './index'
import clerkEditPage, { clerkFormFailure } from './edit'

function setUp() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  app.goTo('user/index')
  return { app, fake }
}

describe('the staff editor', () => {
  // Each row fills one more field than the row before, which fixes the order of the messages as
  // name, phone, role.
  it.each([
    [{ real_name: '', phone: '', status: '' }, '店员姓名不可为空'],
    [{ real_name: '陈', phone: '', status: '' }, '手机号码不可为空'],
    [{ real_name: '陈', phone: '13511112222', status: '' }, '店员身份不可为空'],
    [{ real_name: '陈', phone: '13511112222', status: '30' }, ''],
  ])('%o is answered with "%s"', (form, message) => {
    expect(clerkFormFailure(form)).toBe(message)
  })

  it('a new staff member without a role is refused; with one it is added with name, phone and role only', async () => {
    const { app, fake } = setUp()
    const page = openPage(app, 'user/clerk/edit', clerkEditPage)
    // Name and phone are filled but the role stays '', so the first submit is refused with the
    // role's message.
    Object.assign(page.state.form, { real_name: '陈店员', phone: '13511112222' })
    page.submit()
    expect(fake.dialog?.content).toBe('店员身份不可为空')
    await fake.confirm()
    page.chooseRole('10')
    fake.reply('user.clerk/add', { code: 1, msg: '添加成功', data: { shop_clerk_id: 8 } })
    page.submit()
    await fake.settle()
    const sent = fake.requests.at(-1)!
    expect(sent).toMatchObject({ method: 'POST', path: '/api/user.clerk/add', data: { real_name: '陈店员', phone: '13511112222', status: '10' } })
    expect(sent.data).not.toHaveProperty('id')
    // Only a change sends type; for a new person the role goes out as status alone.
    expect(sent.data).not.toHaveProperty('type')
  })

  it('a delivery person keeps the role: the choice cannot be switched, and the save sends status and type 30', async () => {
    const { app, fake } = setUp()
    fake.reply('user.clerk/edit', { code: 1, msg: '', data: { detail: { shop_clerk_id: 5, real_name: '赵配送', phone: '13700000000', status: { value: 30, text: '配送' } } } })
    const page = openPage(app, 'user/clerk/edit?id=5&type=30', clerkEditPage)
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('user.clerk/edit'))).toMatchObject({ method: 'GET', path: '/api/user.clerk/edit', data: { id: '5', type: '30' } })
    // The role '30' is taken from the type in the page's query, while name and phone come from the
    // loaded detail.
    expect(page.state.form).toEqual({ real_name: '赵配送', phone: '13700000000', status: '30' })
    // The page has an id, so choosing another role is ignored.
    page.chooseRole('10')
    expect(page.state.form.status).toBe('30')
    // Matches on the method, because the detail was loaded with GET from the same path that the
    // save posts to.
    fake.reply((r) => r.method === 'POST', { code: 1, msg: '修改成功', data: [] })
    page.submit()
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ path: '/api/user.clerk/edit', data: { id: '5', type: '30', status: '30', real_name: '赵配送' } })
  })
})

describe('the staff list', () => {
  it('reads the page record, edits with id and role, deletes with both after the question', async () => {
    const { app, fake } = setUp()
    const clerk = { shop_clerk_id: 2, real_name: '李店员', phone: '13900000000', status: { value: 10, text: '店员' } }
    // The rows lie one level deeper than in a plain list reply: the list is a page record with the
    // rows under data.
    fake.reply('user.clerk/lists', { code: 1, msg: '', data: { list: { data: [clerk] } } })
    const page = openPage(app, 'user/clerk/index', clerkListPage)
    await fake.settle()
    expect(page.state.list).toEqual([clerk])
    page.edit(clerk)
    expect(fake.paths().at(-1)).toBe('pages/user/clerk/edit?id=2&type=10')
    app.platform.nav.navigateBack()
    // Not awaited, because del only finishes after the question is answered by confirm() below.
    void page.del(clerk)
    fake.reply('user.clerk/delete', { code: 1, msg: '删除成功', data: [] })
    await fake.confirm()
    await fake.settle()
    // This delete is a GET request, and it carries the role as type beside the id.
    expect(fake.requests.find((r) => r.path.endsWith('user.clerk/delete'))).toMatchObject({ method: 'GET', data: { id: 2, type: 10 } })
    expect(fake.toast?.title).toBe('删除成功')
  })

  it('a reply without a list shows the empty list', async () => {
    const { app, fake } = setUp()
    // The page record is there but has no rows in it, which must give an empty array rather than
    // undefined.
    fake.reply('user.clerk/lists', { code: 1, msg: '', data: { list: {} } })
    const page = openPage(app, 'user/clerk/index', clerkListPage)
    await fake.settle()
    expect(page.state.list).toEqual([])
  })
})
