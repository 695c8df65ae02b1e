/*
 * Tests the login page and its registration mode: the order of the form checks, what is sent, what
 * ends up in storage and where the user lands. A test fills the form state directly, ticks the
 * agreement through the controller and then submits, as the template would. Most tests open the
 * page above the home tab, so a successful login has somewhere to go back to. Replies are prepared
 * before submitting, or left out on purpose to keep a request on its way.
 */
import { describe, expect, it } from 'vitest'
import { attachController } from '../../core/view/page'
import { createTestApp, openPage, TEST_CLERK } from '../../core/app/testing'
import loginPage from './login'

// The login page opened over the home tab, as the login demand opens it.
function openLogin(options: Parameters<typeof createTestApp>[0] = {}) {
  // Home has to be on the stack first: the tests on going back and on staying after a refusal
  // compare the whole stack.
  const { app, fake } = createTestApp(options)
  app.goTo('index/index')
  const page = openPage(app, 'login/login', loginPage)
  return { app, fake, page }
}

const loginRequests = (fake: ReturnType<typeof createTestApp>['fake']) => fake.requests.filter((r) => r.path.endsWith('user/login'))

describe('login checks, in their order', () => {
  // The rows with several faults at once fix the order of the checks. With everything missing the
  // page stays silent, because the empty account ends the attempt first; with only the account
  // filled, the password message comes before the agreement one.
  it.each([
    { name: 'an empty account does nothing and says nothing', user_name: '', password: 'x', agreed: true, dialog: undefined },
    { name: 'an empty password is refused', user_name: '13800000000', password: '', agreed: true, dialog: '登录密码不可为空' },
    { name: 'the account is checked before the password', user_name: '', password: '', agreed: false, dialog: undefined },
    { name: 'the password is checked before the agreement', user_name: 'a', password: '', agreed: false, dialog: '登录密码不可为空' },
    { name: 'an unticked agreement is refused', user_name: '13800000000', password: 'secret', agreed: false, dialog: '请阅读并勾选页面底部协议！' },
  ])('$name', async ({ user_name, password, agreed, dialog }) => {
    const { fake, page } = openLogin()
    Object.assign(page.state.form, { user_name, password })
    // The agreement starts unticked, so a single toggle turns it on and the other rows simply
    // leave it alone.
    if (agreed) page.toggleAgreement()
    page.login()
    await fake.settle()
    expect(fake.dialog?.content).toBe(dialog)
    if (dialog) expect(fake.dialog?.title).toBe('友情提示')
    // Holds for each row, so a check that shows its message but still sends the form would fail
    // here.
    expect(loginRequests(fake)).toHaveLength(0)
  })

  it('a good form logs in, stores the record and goes back to the page that asked', async () => {
    const { fake, page } = openLogin()
    fake.reply('user/login', { code: 1, msg: '登录成功', data: { user: TEST_CLERK } })
    Object.assign(page.state.form, { user_name: '13900000000', password: '13900000000' })
    page.toggleAgreement()
    page.login()
    await fake.settle()
    expect(loginRequests(fake)).toHaveLength(1)
    // Token and applet id are empty because nobody is logged in yet when this request is built.
    expect(loginRequests(fake)[0]).toMatchObject({ method: 'POST', data: { user_name: '13900000000', password: '13900000000', token: '', applet_id: '' } })
    expect(fake.stored().user).toEqual(TEST_CLERK)
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  it('a login stores the information of the account\'s store, whatever was stored before it', async () => {
    const { fake, page } = openLogin()
    // Another store's record is planted first: a page that fetched only when nothing was stored
    // would keep it and fail the test.
    fake.storage.set('applet', { shop_name: '别的门店', other: { is_stock: 0 } })
    fake.reply('user/login', { code: 1, msg: '登录成功', data: { user: TEST_CLERK } })
    fake.reply('applet/base', { code: 1, msg: '', data: { applet: { shop_name: '本店', other: { is_stock: 1 } } } })
    Object.assign(page.state.form, { user_name: '13900000000', password: '13900000000' })
    page.toggleAgreement()
    page.login()
    await fake.settle()
    const base = fake.requests.find((r) => r.path.endsWith('applet/base'))
    // The request carries the new clerk's token and applet id, so the user record must be in place
    // before the store information is asked for.
    expect(base?.data).toMatchObject({ token: TEST_CLERK.token, applet_id: TEST_CLERK.applet_id })
    expect(fake.stored().applet).toMatchObject({ shop_name: '本店', other: { is_stock: 1 } })
  })

  it("a refusal shows the server's message, stores nothing and keeps the form", async () => {
    const { fake, page } = openLogin()
    fake.reply('user/login', { code: 0, msg: '账号或密码错误', data: [] })
    Object.assign(page.state.form, { user_name: '13900000000', password: 'wrong' })
    page.toggleAgreement()
    page.login()
    await fake.settle()
    expect(fake.dialog?.content).toBe('账号或密码错误')
    expect(fake.stored().user).toBeUndefined()
    // The login page is still on top, so the user can correct the password without typing the
    // account again.
    expect(fake.paths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(page.state.form).toMatchObject({ user_name: '13900000000', password: 'wrong' })
  })

  it('a second tap while the login is on its way sends nothing more', async () => {
    const { fake, page } = openLogin()
    Object.assign(page.state.form, { user_name: '13900000000', password: '13900000000' })
    page.toggleAgreement()
    page.login()
    // No reply is prepared, so the first request is still open at this moment and the second tap
    // meets the lock.
    page.login()
    expect(loginRequests(fake)).toHaveLength(1)
    fake.answer('user/login', { code: 0, msg: '账号或密码错误' })
    await fake.settle()
    await fake.confirm()
    // After the failed answer and the closed dialog the same button must send again, which brings
    // the total to two; a lock released only on success would leave it at one.
    page.login()
    expect(loginRequests(fake)).toHaveLength(2)
  })

  it('opened straight from its address, a login lands on the home tab', async () => {
    const { app, fake } = createTestApp()
    // Relaunching leaves the login page alone on the stack, so there is nothing to go back to and
    // the page has to open home instead. The controller is attached to the entry already there,
    // because opening the page again would put a second one on top.
    app.goReLaunch('login/login')
    const page = attachController(app, fake.nav.stack()[0], loginPage).controller
    fake.reply('user/login', { code: 1, msg: '', data: { user: TEST_CLERK } })
    Object.assign(page.state.form, { user_name: 'a', password: 'b' })
    page.toggleAgreement()
    page.login()
    await fake.settle()
    expect(fake.paths()).toEqual(['pages/index/index'])
  })
})

describe('registration', () => {
  // The same pattern as for the login: a missing name ends silently, then the phone is checked,
  // then the agreement.
  it.each([
    { name: 'an empty name does nothing', real_name: '', phone: '13911112222', agreed: true, dialog: undefined },
    { name: 'an untouched phone is refused', real_name: '小张', phone: '', agreed: true, dialog: '手机号码不可为空' },
    { name: 'an unticked agreement is refused', real_name: '小张', phone: '13911112222', agreed: false, dialog: '请阅读并勾选页面底部协议！' },
  ])('$name', async ({ real_name, phone, agreed, dialog }) => {
    const { fake, page } = openLogin()
    page.toRegister()
    Object.assign(page.state.form, { real_name, phone })
    if (agreed) page.toggleAgreement()
    page.register()
    await fake.settle()
    expect(fake.dialog?.content).toBe(dialog)
    // Looks at the request that would add the clerk, so unrelated traffic from the home tab does
    // not disturb the result.
    expect(fake.requests.filter((r) => r.path.endsWith('user.clerk/add'))).toHaveLength(0)
  })

  it('a registration adds a clerk and leaves the login form ready with the new phone as account', async () => {
    const { fake, page } = openLogin()
    fake.reply('user.clerk/add', { code: 1, msg: '添加成功', data: [] })
    // Typed before switching modes, to prove that a registration empties the password instead of
    // leaving an old one beside the new account.
    page.state.form.password = 'typed before'
    page.toRegister()
    Object.assign(page.state.form, { real_name: '小张', phone: '13911112222' })
    page.toggleAgreement()
    page.register()
    await fake.settle()
    // The status is the text '10', not a number, and the comparison is strict about that.
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', data: { real_name: '小张', phone: '13911112222', status: '10' } })
    expect(fake.toast).toMatchObject({ title: '账号注册成功!', icon: 'success' })
    expect(page.state.mode).toBe('login')
    expect(page.state.form).toMatchObject({ user_name: '13911112222', password: '' })
    // The tick made for the registration stays on, so the user can log in without ticking again.
    expect(page.state.agreed).toBe(true)
    // Registering does not log the new clerk in: no user record may be stored until the login form
    // is sent.
    expect(fake.stored().user).toBeUndefined()
  })

  it('a refused registration keeps the registration form', async () => {
    const { fake, page } = openLogin()
    fake.reply('user.clerk/add', { code: 0, msg: '手机号码已存在', data: [] })
    page.toRegister()
    Object.assign(page.state.form, { real_name: '小张', phone: '13900000000' })
    page.toggleAgreement()
    page.register()
    await fake.settle()
    expect(fake.dialog?.content).toBe('手机号码已存在')
    // Staying in this mode keeps the phone in view next to the message, ready to be changed.
    expect(page.state.mode).toBe('register')
    expect(page.state.form.phone).toBe('13900000000')
  })
})

describe('the page itself', () => {
  it('switching modes keeps what was typed; the phone takes at most 11 characters', () => {
    const { page } = openLogin()
    page.state.form.user_name = 'wang'
    page.toRegister()
    // Fifteen digits go in and the first eleven remain, giving 13911112222.
    page.setPhone('139111122223333')
    page.toLogin()
    expect(page.state.form).toMatchObject({ user_name: 'wang', phone: '13911112222' })
  })

  it('opens again in login mode with the tick box off', () => {
    const { app } = openLogin()
    // Opens a further login page, changes its mode and tick box, and leaves it again. The next
    // opening must start from fresh state, which would fail if the state were shared between
    // openings.
    const first = openPage(app, 'login/login', loginPage)
    first.toRegister()
    first.toggleAgreement()
    app.platform.nav.navigateBack()
    const again = openPage(app, 'login/login', loginPage)
    expect(again.state.mode).toBe('login')
    expect(again.state.agreed).toBe(false)
  })

  it('the agreement and privacy links open the web page view with their addresses', () => {
    // The first address has its own question mark and ampersand. It must reach the web view whole:
    // passed on unescaped, everything from the ampersand would be read as a separate parameter of
    // the page.
    const { fake, page } = openLogin({ settings: { agreementUrl: 'https://example.test/a?x=1&y=2', privacyUrl: 'https://example.test/p' } })
    page.openAgreement()
    page.openPrivacy()
    // Both pages stay on the stack, so its last two entries show the links in the order they were
    // opened.
    expect(fake.nav.stack().slice(-2).map((entry) => [entry.path, entry.query.url])).toEqual([
      ['pages/user/web-view', 'https://example.test/a?x=1&y=2'],
      ['pages/user/web-view', 'https://example.test/p'],
    ])
  })

})

describe('shown while nobody is logged in', () => {
  // A store-information request without a login could bring up the login demand over the login
  // page, so both the request and the dialog must be absent.
  it('starts no store-information request, so no login demand lands on the login page itself', async () => {
    const { fake } = openLogin()
    await fake.settle()
    expect(fake.requests.filter((r) => r.path.endsWith('applet/base'))).toHaveLength(0)
    expect(fake.dialog).toBeUndefined()
  })

  it('reads the stored store information when there is one', () => {
    const { app, fake } = createTestApp()
    // Stored before the page opens, because the page picks it up while opening and nobody is
    // logged in to fetch it.
    fake.storage.set('applet', { other: { is_stock: 1 }, copyright: 'c', version: '1.1.0' })
    const page = openPage(app, 'login/login', loginPage)
    expect(page.state.applet).toMatchObject({ other: { is_stock: 1 } })
  })
})
