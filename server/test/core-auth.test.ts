// Envelope, login and its refusals, throttling, token life (idle expiry, logout, password change).
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addStore, auth, callEntry, login, makeServer, replyOf, type Entry } from './helpers.js'
import { hashToken, TOKEN_IDLE_SECONDS } from '../src/auth.js'
import { LOCKED_MESSAGE } from '../src/data/security/loginAttempts.js'
import { unixNow } from '../src/time.js'
import { endpointPath } from '../../contract/endpoint.js'
import { VERSION_CHECK } from '../../contract/files.js'
import { APPLET_BASE, CLERK_DELETE, USER_LOGIN, USER_LOGOUT, USER_RENEW } from '../../contract/user.js'

/**
 * Drives a freshly built server through in-process requests and checks what a phone may do with
 * and without a login. Each test builds its own server into the shared app variable, and the hook
 * after each test closes it. A usual test logs in through the helper, sends the token back with
 * auth() and reads the code of the reply: 1 for done, 0 for refused with a message, -1 for a token
 * that does not count. Where the reply cannot prove the point, the test reads or edits the tokens
 * and login_attempts tables directly.
 */
const MANAGER = '13800000000'
const CLERK = '13900000000'
const DELIVERY = '13700000000'

/**
 * Holds the server of the running test. A test that builds a second one must close the first
 * itself, because the hook below closes just the server held here at the end.
 */
let app: FastifyInstance
afterEach(async () => {
  // The real clock comes back first, so a throttling test that fails halfway cannot leave its
  // frozen date to the tests after it.
  vi.useRealTimers()
  await app?.close()
})

describe('the envelope', () => {
  test('requests without a valid token get code -1 on every guarded endpoint, GET and POST alike', async () => {
    app = await makeServer()
    const guarded: Entry[] = [APPLET_BASE, USER_RENEW, CLERK_DELETE, VERSION_CHECK, USER_LOGOUT]
    for (const entry of guarded) {
      // A phone nobody is logged in on gets the store's public information instead (tested below).
      const tokens = entry === APPLET_BASE ? ['not-a-token', 'a'.repeat(64)] : ['', 'not-a-token', 'a'.repeat(64)]
      // The 64 letters "a" have the exact shape of a real token, 64 hex digits, but match no
      // login. This shows that the lookup refuses them and not a check of the format.
      for (const token of tokens) {
        const reply = await callEntry(app, entry, { token, applet_id: '' })
        expect(reply, `${entry.methods[0]} ${entry.name} with token "${token.slice(0, 8)}"`).toMatchObject({ code: -1 })
        expect(typeof reply.msg).toBe('string')
      }
    }
  })

  // Three requests with one valid token differ only in applet_id. An empty id counts as "no claim"
  // and passes, while an id other than the session's own gives -1, the same code as a bad token.
  test('a token is refused with a non-empty applet_id of another store, accepted with its own or an empty one', async () => {
    app = await makeServer()
    const session = await login(app, MANAGER)
    expect(session.applet_id).toBe('10001')
    expect((await callEntry(app, APPLET_BASE, { token: session.token, applet_id: '10001' })).code).toBe(1)
    expect((await callEntry(app, APPLET_BASE, { token: session.token, applet_id: '' })).code).toBe(1)
    expect((await callEntry(app, APPLET_BASE, { token: session.token, applet_id: '20002' })).code).toBe(-1)
  })

  test('applet/base answers a phone without a token with the public information of the configured store', async () => {
    app = await makeServer()
    const other = await addStore(app, { appletId: '20002', shopName: '第二家店' })
    // Stock counting is switched off for the second store only, so is_stock tells the two stores
    // apart as well as the shop name does.
    await app.db.updateTable('stores').set({ is_stock: 0 }).where('id', '=', other.storeId).execute()
    const cases: Array<[string, Record<string, string>, string, number]> = [
      ['no applet id: the first store', { token: '', applet_id: '' }, 'Velmora 示例店', 1],
      ['its applet id', { token: '', applet_id: '20002' }, '第二家店', 0],
    ]
    for (const [label, params, shopName, isStock] of cases) {
      const reply = await callEntry(app, APPLET_BASE, params)
      expect(reply, label).toMatchObject({ code: 1, data: { applet: { shop_name: shopName, other: { is_stock: isStock } } } })
      // Searches the whole reply as text, so a private field is found at whatever depth it might
      // be nested.
      expect(JSON.stringify(reply.data), label).not.toMatch(/ss_key|password|token/)
    }
    // An applet id that no store has is a refusal with code 0, not -1: the phone sent no token, so
    // there is no login to renew.
    expect((await callEntry(app, APPLET_BASE, { token: '', applet_id: '99999' })).code).toBe(0)
    await app.close()

    // A deployment names its store; a phone without a token gets that one.
    app = await makeServer({ appletId: '20002' })
    // The store is added after the server was built with its id, so the configured id has to be
    // resolved when a request comes in, not at start.
    await addStore(app, { appletId: '20002', shopName: '第二家店' })
    expect((await callEntry(app, APPLET_BASE, {})).data.applet.shop_name).toBe('第二家店')
  })

  test('the app\'s GET with a JSON content type and no body is read from its query', async () => {
    app = await makeServer()
    const session = await login(app, MANAGER)
    // Built by hand because the combination is the point: a content type that announces JSON, no
    // body at all, and the parameters in the address.
    const response = await app.inject({
      method: 'GET',
      url: `${endpointPath(APPLET_BASE)}?token=${session.token}&applet_id=10001`,
      headers: { 'content-type': 'application/json' },
    })
    expect(response.statusCode).toBe(200)
    expect(replyOf(APPLET_BASE, response).data.applet.other!.is_stock).toBe(1)
  })

  test('an unknown endpoint answers 404 in the envelope; an unreadable body answers code 0 with a message', async () => {
    app = await makeServer()
    const missing = await app.inject({ method: 'GET', url: '/api/no/such' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    // A lone brace is JSON that breaks off. The reply still has HTTP status 200 and reports the
    // failure in code and msg, whereas the unknown address above has a real 404.
    const broken = await app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{' })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ code: 0, msg: '提交的内容格式不正确' })
  })

  test('applet/base gives the store record with stock counting and the second payment method on', async () => {
    app = await makeServer()
    const reply = await callEntry(app, APPLET_BASE, auth(await login(app, CLERK)))
    expect(reply.code).toBe(1)
    expect(reply.data.applet).toMatchObject({ shop_name: 'Velmora 示例店', other: { is_stock: 1 } })
    // Index 1 is the second payment method. Its status is the string '1', and toMatchObject would
    // not accept the number 1 in its place.
    expect(reply.data.applet.other!.pay_type![1]).toMatchObject({ status: '1' })
  })
})

describe('login', () => {
  test('each demo account logs in with its phone as password and gets its full login record', async () => {
    app = await makeServer()
    const cases = [
      { phone: MANAGER, name: '王店长', role: 20 },
      { phone: CLERK, name: '李店员', role: 10 },
      { phone: DELIVERY, name: '赵配送', role: 30 },
    ]
    for (const c of cases) {
      const { user } = await login(app, c.phone)
      expect(user).toMatchObject({ applet_id: '10001', phone: c.phone, real_name: c.name, status: { value: c.role } })
      expect(user.status!.text).not.toBe('')
      expect(user.token).toMatch(/^[0-9a-f]{64}$/)
      expect(user.shop).toMatchObject({ shop_name: 'Velmora 示例店' })
      expect(user.shop_id).toBe(user.shop!.shop_id)
      expect(Number.isInteger(user.shop_clerk_id)).toBe(true)
    }
  })

  test('the token is kept only as a hash', async () => {
    app = await makeServer()
    const { token } = await login(app, MANAGER)
    const rows = await app.db.selectFrom('tokens').select('token_hash').execute()
    // Checking first that the hash is present keeps the next line meaningful; on an empty table
    // the absence of the plain token would prove nothing.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token))
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
  })

  // The wrong password and the unknown account share one message, so the reply does not tell
  // whether an account exists. The unknown account uses its own number as password, the pattern
  // that does work for the demo accounts.
  test.each([
    { name: 'empty account', user_name: '', password: 'x', msg: '账号不可为空' },
    { name: 'empty password', user_name: MANAGER, password: '', msg: '登录密码不可为空' },
    { name: 'wrong password', user_name: MANAGER, password: '13800000001', msg: '账号或密码错误' },
    { name: 'unknown account', user_name: '13000000000', password: '13000000000', msg: '账号或密码错误' },
    { name: 'SQL in the account', user_name: "' OR 1=1 --", password: "' OR 1=1 --", msg: '账号或密码错误' },
  ])('refuses a login with $name', async ({ user_name, password, msg }) => {
    app = await makeServer()
    const reply = await callEntry(app, USER_LOGIN, { user_name, password })
    expect(reply).toMatchObject({ code: 0, msg })
    // Counts rows as well as reading the reply: a refused login must not leave a token behind.
    expect(await app.db.selectFrom('tokens').select('id').execute()).toEqual([])
  })

  test('repeated failures lock the account name for a while, even for the right password; others are unaffected', async () => {
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
    // finishes while the test alone decides what time it is.
    vi.useFakeTimers({ toFake: ['Date'] })
    let now = Date.parse('2026-12-24T09:00:00Z')
    vi.setSystemTime(now)
    app = await makeServer()
    const msgs: string[] = []
    // Wrong passwords go in at 0, 5, 10, 15 and 20 seconds. The 5 second steps are longer than the
    // waits of 1 and 2 seconds that follow the third and fourth failure, so the loop runs into the
    // lock and not into the throttling message. The fifth failure is itself answered with the lock
    // message.
    for (let i = 0; i < 5; i++) {
      msgs.push((await callEntry(app, USER_LOGIN, { user_name: CLERK, password: 'wrong' })).msg)
      now += 5_000
      vi.setSystemTime(now)
    }
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'))
    expect(msgs[4]).toBe(LOCKED_MESSAGE)
    expect(await callEntry(app, USER_LOGIN, { user_name: CLERK, password: CLERK })).toMatchObject({ code: 0, msg: LOCKED_MESSAGE })
    expect((await callEntry(app, USER_LOGIN, { user_name: MANAGER, password: MANAGER })).code).toBe(1)

    // Once the lock has run out the right password works again and this address's count starts afresh.
    now += 15 * 60 * 1000
    // The clock now stands 925 seconds after the first attempt and 905 seconds after the fifth,
    // which is past a lock of 15 minutes.
    vi.setSystemTime(now)
    expect((await callEntry(app, USER_LOGIN, { user_name: CLERK, password: CLERK })).code).toBe(1)
    // After the successful login the account keeps only its row under the address '*'; a row for a
    // particular address would show that its count had survived.
    const left = await app.db.selectFrom('login_attempts').select(['user_name', 'address']).where('user_name', '=', CLERK).execute()
    expect(left.map((r) => r.address)).toEqual(['*'])
  })

  // The clock stands still unless the test moves it. Three failures at the same instant are all
  // checked; the fourth attempt has the right password and is still told to wait 1 second, which
  // proves that the password was not looked at. Exactly 1 second later an attempt is checked
  // again, and its failure raises the wait to 2 seconds.
  test('after the first two failures each further attempt from the address waits, and is refused unchecked before then', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    let now = Date.parse('2026-12-24T09:00:00Z')
    vi.setSystemTime(now)
    app = await makeServer()
    const attempt = async (password = 'wrong') => (await callEntry(app, USER_LOGIN, { user_name: CLERK, password })).msg
    expect([await attempt(), await attempt(), await attempt()]).toEqual(Array(3).fill('账号或密码错误'))
    expect(await attempt(CLERK)).toBe('登录尝试过于频繁，请1秒后再试')
    now += 1_000
    vi.setSystemTime(now)
    expect(await attempt()).toBe('账号或密码错误')
    expect(await attempt()).toBe('登录尝试过于频繁，请2秒后再试')
  })
})

describe('token life', () => {
  // Ages a token by moving its last use back in the table instead of faking the clock. The row is
  // found by the hash of the token, so the login must have happened before.
  async function setLastUse(token: string, secondsAgo: number) {
    await app.db.updateTable('tokens').set({ last_used_time: unixNow() - secondsAgo }).where('token_hash', '=', hashToken(token)).execute()
  }

  test('a token unused for 30 days stops working; one used within them keeps working and is renewed', async () => {
    app = await makeServer()
    const idle = await login(app, MANAGER)
    const busy = await login(app, CLERK)
    // One token lies a minute past the limit, the other an hour inside it. These margins keep the
    // result independent of how long the test itself takes.
    await setLastUse(idle.token, TOKEN_IDLE_SECONDS + 60)
    await setLastUse(busy.token, TOKEN_IDLE_SECONDS - 3600)
    expect((await callEntry(app, APPLET_BASE, auth(idle))).code).toBe(-1)
    expect((await callEntry(app, APPLET_BASE, auth(busy))).code).toBe(1)
    const row = await app.db.selectFrom('tokens').select('last_used_time').where('token_hash', '=', hashToken(busy.token)).executeTakeFirstOrThrow()
    // Before the request the last use lay almost the whole idle period back; less than 60 seconds
    // now means that the request itself renewed it.
    expect(unixNow() - Number(row.last_used_time)).toBeLessThan(60)
  })

  test('logout ends that token only', async () => {
    app = await makeServer()
    // Two logins to the same account give two separate tokens, so ending the first can be seen to
    // leave the second working.
    const phone = await login(app, MANAGER)
    const tablet = await login(app, MANAGER)
    expect((await callEntry(app, USER_LOGOUT, auth(phone))).code).toBe(1)
    expect((await callEntry(app, APPLET_BASE, auth(phone))).code).toBe(-1)
    expect((await callEntry(app, APPLET_BASE, auth(tablet))).code).toBe(1)
  })

  test('changing the password: only for one\'s own phone; the old password and other sessions stop, this one stays', async () => {
    app = await makeServer()
    const here = await login(app, CLERK)
    const elsewhere = await login(app, CLERK)
    const refusals = [
      { params: { password: 'newpass1', phone: MANAGER }, msg: '只能修改本人账号的密码' },
      { params: { password: '', phone: CLERK }, msg: '新密码不可为空' },
      { params: { password: '12345', phone: CLERK }, msg: '新密码不能少于6位' },
    ]
    for (const r of refusals) expect(await callEntry(app, USER_RENEW, { ...auth(here), ...r.params })).toMatchObject({ code: 0, msg: r.msg })
    // The first refusal named the manager's phone, so the manager's old password has to work
    // still: the refused request changed nothing.
    expect((await callEntry(app, USER_LOGIN, { user_name: MANAGER, password: MANAGER })).code).toBe(1)

    expect(await callEntry(app, USER_RENEW, { ...auth(here), password: 'newpass1', phone: CLERK })).toMatchObject({ code: 1, msg: '密码修改成功' })
    // The session that made the change goes on with its old token, while the clerk's other session
    // gets -1 and must log in again.
    expect((await callEntry(app, APPLET_BASE, auth(here))).code).toBe(1)
    expect((await callEntry(app, APPLET_BASE, auth(elsewhere))).code).toBe(-1)
    expect((await callEntry(app, USER_LOGIN, { user_name: CLERK, password: CLERK })).code).toBe(0)
    expect((await callEntry(app, USER_LOGIN, { user_name: CLERK, password: 'newpass1' })).code).toBe(1)
  })
})
