/*
 * Exercises the user centre on a fake platform: which sections a role gets, which page an entry
 * opens, and the flows for password, logout, account deletion and payment code. Each test opens
 * the page through openUserCenter, acts on it, and reads the result from the page state and from
 * the fake's dialog, toast, requests, stored data and page stack. A reply is queued before the
 * action that needs it. Flows that ask first must be answered with confirm or cancel before their
 * effect can be checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_CLERK, TEST_MANAGER } from '../../core/app/testing'
import type { UserRecord } from '../../core/app/types'
import userCenterPage, { FIRST_PASSWORD_REMINDER, forRole, RENEW_PAY_CODE_QUESTION } from './index'

/**
 * Leaving out the user gives the logged-out case. The home page is visited first, yet the tests
 * below find just pages/user/index in the stack, so opening the centre replaces home instead of
 * lying on top of it.
 */
function openUserCenter(user?: UserRecord) {
  const { app, fake } = createTestApp({ user })
  app.goTo('index/index')
  const page = openPage(app, 'user/index', userCenterPage)
  return { app, fake, page }
}

/**
 * Reduces the sections to titles and labels in order. Compared with toEqual, a missing, extra or
 * moved entry fails, while pictures and paths stay out of the comparison.
 */
const layout = (page: ReturnType<typeof openUserCenter>['page']) =>
  page.state.sections.map((section) => [section.title, section.entries.map((entry) => entry.label)])

describe('what the user centre shows', () => {
  it('the manager sees the store sections before the account section', () => {
    const { page } = openUserCenter(TEST_MANAGER)
    expect(layout(page)).toEqual([
      ['门店管理', ['门店详情', '店员管理', '商品管理', '商品分类', '餐桌管理', '设备管理', '更换收款码']],
      ['门店统计', ['收款统计', '收款列表']],
      ['营销与服务', ['云叫号', '秒杀', '多人拼团', '预售', '营销申请', '营销口令', '延迟营销', '推广设置', '顾客预览']],
      ['用户中心', ['修改密码', '安全退出', '账号注销']],
    ])
    expect(page.state.header).toEqual({ name: '王店长', phone: '13800000000', role: '店长' })
  })

  it('a clerk, who calls the queue at the front desk, sees the queue board and the account section', () => {
    const { page } = openUserCenter(TEST_CLERK)
    expect(layout(page)).toEqual([
      ['营销与服务', ['云叫号']],
      ['用户中心', ['修改密码', '安全退出', '账号注销']],
    ])
  })

  it('delivery staff see only the account section', () => {
    // Only the status differs from the clerk's record, so losing the queue board must come from
    // the role value 30.
    const { page } = openUserCenter({ ...TEST_CLERK, status: { value: 30, text: '配送员' } })
    expect(layout(page)).toEqual([['用户中心', ['修改密码', '安全退出', '账号注销']]])
  })

  it("keeps the manager's own service entries from a clerk, and a section with none of his from him", () => {
    const section = { title: 'x', entries: [{ label: 'a', picture: '', path: 'a' }, { label: 'b', picture: '', path: 'b', managerOnly: true }] }
    // The outer list has one item per call, the next one per section returned, and the innermost
    // holds the labels: the manager gets a and b, the clerk just a.
    expect([forRole(section, true), forRole(section, false)].map((s) => s.map((t) => t.entries.map((e) => e.label)))).toEqual([[['a', 'b']], [['a']]])
    // forRole returns a list, so a section left without entries becomes an empty list and no bare
    // title is drawn.
    expect(forRole({ title: 'y', entries: [{ label: 'b', picture: '', managerOnly: true }] }, false)).toEqual([])
  })

  it('the role value may arrive as text', () => {
    // The text '20' must be treated like the number 20; otherwise the manager would lose the two
    // store sections.
    const { page } = openUserCenter({ ...TEST_MANAGER, status: { value: '20', text: '店长' } })
    expect(page.state.sections.map((section) => section.title)).toEqual(['门店管理', '门店统计', '营销与服务', '用户中心'])
  })

  it('nobody logged in: "--" three times and only the login entry, which opens the login page', () => {
    const { fake, page } = openUserCenter()
    expect(page.state.header).toEqual({ name: '--', phone: '--', role: '--' })
    expect(layout(page)).toEqual([['用户中心', ['账号登录']]])
    page.openEntry(page.state.sections[0].entries[0])
    expect(fake.paths().at(-1)).toBe('pages/login/login')
  })

  // The customer preview and the payment code renewal are absent from this table because they do
  // more than open a page: one fetches an address first, the other asks a question. Both have
  // tests of their own.
  it.each([
    ['门店详情', 'pages/user/shop/edit'],
    ['店员管理', 'pages/user/clerk/index'],
    ['商品管理', 'pages/user/goods/index'],
    ['商品分类', 'pages/user/category/index'],
    ['餐桌管理', 'pages/user/table/index'],
    ['设备管理', 'pages/user/device/index'],
    ['收款统计', 'pages/user/noOrderStatistics/statistics'],
    ['收款列表', 'pages/user/noOrderStatistics/index'],
    ['云叫号', 'pages/call/index'],
    ['秒杀', 'pages/user/seckill/index'],
    ['多人拼团', 'pages/user/groupBuy/index'],
    ['预售', 'pages/user/presale/index'],
    ['营销申请', 'pages/user/marketing/apply'],
    ['营销口令', 'pages/user/marketing/password'],
    ['延迟营销', 'pages/user/marketing/marketing'],
    ['推广设置', 'pages/user/marketing/spread'],
  ])('the entry %s opens %s', (label, path) => {
    const { fake, page } = openUserCenter(TEST_MANAGER)
    const entry = page.state.sections.flatMap((section) => section.entries).find((e) => e.label === label)!
    page.openEntry(entry)
    // Compares the whole stack, so the centre must stay beneath the opened page for the user to
    // come back to.
    expect(fake.paths()).toEqual(['pages/user/index', path])
  })

  it('"顾客预览" asks for the preview address and shows it in the web view', async () => {
    const { fake, page } = openUserCenter(TEST_MANAGER)
    fake.reply('food.market.store/preview', { code: 1, msg: '', data: { url: 'http://store.test/preview/1/abc' } })
    page.openEntry(page.state.sections.flatMap((section) => section.entries).find((e) => e.label === '顾客预览')!)
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ url: 'http://store.test/api/food.market.store/preview', data: { shop_id: 1 } })
    // The address travels as a query value, so its own colons and slashes must be encoded: it
    // begins http%3A%2F%2Fstore.test.
    expect(fake.paths().at(-1)).toBe('pages/user/web-view?url=' + encodeURIComponent('http://store.test/preview/1/abc'))
  })

})

describe('changing the password', () => {
  it('an empty new password closes the pop-up and is refused without a request', async () => {
    const { fake, page } = openUserCenter(TEST_CLERK)
    page.openPassword()
    expect(page.state.passwordShown).toBe(true)
    // Nothing was typed after opening, so the password is still empty.
    page.renewPassword()
    await fake.settle()
    expect(page.state.passwordShown).toBe(false)
    expect(fake.dialog?.content).toBe('新密码不可为空')
    expect(fake.requests.filter((r) => r.path.endsWith('user/renew'))).toHaveLength(0)
  })

  it("sends the new password with the account's phone, toasts the reply and keeps the login", async () => {
    const { fake, page } = openUserCenter(TEST_CLERK)
    fake.reply('user/renew', { code: 1, msg: '修改成功', data: [] })
    page.openPassword()
    page.state.passwordForm.password = 'n3w-secret'
    page.renewPassword()
    await fake.settle()
    // The form is given just a password here; the phone comes from the logged-in account.
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', data: { password: 'n3w-secret', phone: TEST_CLERK.phone } })
    expect(fake.toast).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(fake.stored().user).toEqual(TEST_CLERK)
  })

  it('an account on its first password is reminded until a change goes through; a refused change keeps the reminder', async () => {
    const { fake, page } = openUserCenter({ ...TEST_CLERK, first_password: true })
    expect(page.state.reminder).toBe(FIRST_PASSWORD_REMINDER)
    fake.reply('user/renew', { code: 0, msg: '新密码不能与账号相同，请换一个密码', data: [] })
    page.openPassword()
    // The phone as password is sent to the server and refused there with code 0; the page does not
    // stop it beforehand.
    page.state.passwordForm.password = TEST_CLERK.phone as string
    page.renewPassword()
    await fake.settle()
    expect(fake.dialog?.content).toBe('新密码不能与账号相同，请换一个密码')
    expect(page.state.reminder).toBe(FIRST_PASSWORD_REMINDER)
    // Closes the refusal's dialog before the second attempt.
    await fake.confirm()
    fake.reply('user/renew', { code: 1, msg: '密码修改成功', data: [] })
    page.openPassword()
    page.state.passwordForm.password = 'n3w-secret'
    page.renewPassword()
    await fake.settle()
    expect(page.state.reminder).toBe('')
    // The mark must be changed in the stored record too, not just on screen, and the rest of the
    // record must stay as it was.
    expect(fake.stored().user).toEqual({ ...TEST_CLERK, first_password: false })
  })

  // False and absent are treated alike, so a record without first_password does not nag its owner.
  it('an account that changed its password, or a record without the mark, shows no reminder', () => {
    expect(openUserCenter({ ...TEST_CLERK, first_password: false }).page.state.reminder).toBe('')
    expect(openUserCenter(TEST_CLERK).page.state.reminder).toBe('')
  })

  it('the field is emptied each time the pop-up opens', () => {
    const { page } = openUserCenter(TEST_CLERK)
    page.openPassword()
    // Leaves text behind on purpose: after closing and opening again, the half-typed password must
    // be gone.
    page.state.passwordForm.password = 'half typed'
    page.closePassword()
    page.openPassword()
    expect(page.state.passwordForm.password).toBe('')
  })
})

describe('logout and account deletion ask first', () => {
  // The const assertions keep the two names as literal types, which page[action] needs in order to
  // type-check.
  it.each([
    { action: 'logout' as const, question: '确定要退出登录？' },
    { action: 'deleteAccount' as const, question: '确定注销账号？' },
  ])('cancelling $action changes nothing', async ({ action, question }) => {
    const { fake, page } = openUserCenter(TEST_CLERK)
    // Not awaited, because the action cannot finish until the dialog is answered below.
    void page[action]()
    await fake.settle()
    expect(fake.dialog).toMatchObject({ title: '提示', content: question, showCancel: true })
    await fake.cancel()
    expect(fake.stored().user).toEqual(TEST_CLERK)
    expect(fake.requests.filter((r) => r.path.endsWith('user.clerk/delete'))).toHaveLength(0)
    expect(fake.paths()).toEqual(['pages/user/index'])
  })

  it('logout removes the login record, sends nothing and switches to home; the centre then offers the login', async () => {
    const { app, fake, page } = openUserCenter(TEST_CLERK)
    // Taken before logging out, so the later comparison catches a request to any path, not just a
    // known one.
    const sent = fake.requests.length
    void page.logout()
    await fake.settle()
    await fake.confirm()
    expect(fake.stored().user).toBeUndefined()
    expect(fake.requests).toHaveLength(sent)
    expect(fake.paths()).toEqual(['pages/index/index'])
    app.goTo('user/index')
    // Reads the page object opened before the logout, so its sections must have been brought up to
    // date since then.
    expect(layout(page)).toEqual([['用户中心', ['账号登录']]])
  })

  it('deletion sends the clerk id and role, toasts, and only when the toast ends forgets the login', async () => {
    const { fake, page } = openUserCenter(TEST_CLERK)
    fake.reply('user.clerk/delete', { code: 1, msg: 'ok', data: [] })
    void page.deleteAccount()
    await fake.settle()
    await fake.confirm()
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', data: { id: TEST_CLERK.shop_clerk_id, type: 10 } })
    // The reply said "ok", so this title is the page's own wording and not the server's message.
    expect(fake.toast).toMatchObject({ title: '账号注销成功', icon: 'success' })
    // The login is still stored while the toast shows. It goes, together with the switch to home,
    // once the clock has moved 1500 ms.
    expect(fake.stored().user).toEqual(TEST_CLERK)
    fake.clock.advance(1500)
    expect(fake.stored().user).toBeUndefined()
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  it("a refused deletion shows the server's message and keeps the account logged in", async () => {
    const { fake, page } = openUserCenter(TEST_CLERK)
    fake.reply('user.clerk/delete', { code: 0, msg: '店长账号不可注销', data: [] })
    void page.deleteAccount()
    await fake.settle()
    await fake.confirm()
    expect(fake.dialog?.content).toBe('店长账号不可注销')
    // Well past the 1500 ms of a success toast, so a delayed logout would have happened by now.
    fake.clock.advance(5000)
    expect(fake.stored().user).toEqual(TEST_CLERK)
    expect(fake.paths()).toEqual(['pages/user/index'])
  })
})

describe('renewing the payment code', () => {
  it('asks first; on confirm the store gets a new key and the reply is toasted; cancel sends nothing', async () => {
    const { fake, page } = openUserCenter(TEST_MANAGER)
    const entry = page.state.sections[0].entries.find((e) => e.label === '更换收款码')!
    page.openEntry(entry)
    // Checked without settling, so the question must come up directly on the tap.
    expect(fake.dialog).toMatchObject({ title: '提示', content: RENEW_PAY_CODE_QUESTION })
    await fake.cancel()
    expect(fake.requests.filter((r) => r.path.endsWith('user.shop/renewPayCode'))).toEqual([])
    fake.reply('user.shop/renewPayCode', { code: 1, msg: '收款码已更换，旧的收款码已失效', data: [] })
    page.openEntry(entry)
    await fake.confirm()
    await fake.settle()
    // The entry was opened twice, but the list must hold exactly one request: the cancelled round
    // added none.
    expect(fake.requests.filter((r) => r.path.endsWith('user.shop/renewPayCode'))).toMatchObject([{ method: 'POST' }])
    expect(fake.toast).toMatchObject({ title: '收款码已更换，旧的收款码已失效', icon: 'success' })
  })
})
