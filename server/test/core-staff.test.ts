// Staff accounts: adding, open registration, deleting; one store never reaching another's accounts.
import { afterEach, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addStore, auth, callEntry, login, makeServer } from './helpers.js'
import { APPLET_BASE, CLERK_ADD, CLERK_DELETE, USER_LOGIN, USER_RENEW } from '../../contract/user.js'

/**
 * These accounts must exist as soon as makeServer returns, since no test creates them. For the
 * manager and the clerk the phone is also the password, as the direct USER_LOGIN calls further
 * down rely on.
 */
const MANAGER = '13800000000'
const CLERK = '13900000000'
const DELIVERY = '13700000000'

/**
 * Each test assigns its own server before its first request, because several tests add the same
 * phones and would otherwise meet each other's accounts.
 */
let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

/**
 * Deleted accounts stay in the table with a non-zero delete_time, so a phone may have an old row
 * beside its current one. Filtering on 0 picks the live account, and the call throws when there is
 * none.
 */
async function idOf(phone: string): Promise<number> {
  const row = await app.db.selectFrom('accounts').select('id').where('phone', '=', phone).where('delete_time', '=', 0).executeTakeFirstOrThrow()
  return row.id
}

describe('adding staff', () => {
  test('a manager adds a clerk and a delivery person, who log in with their phone as first password', async () => {
    app = await makeServer()
    const manager = await login(app, MANAGER)
    // The role travels as text and comes back as a number: '10' is sent and status.value 10 is
    // expected after the login.
    for (const [phone, status] of [['13511112222', '10'], ['13511113333', '30']]) {
      const reply = await callEntry(app, CLERK_ADD, { ...auth(manager), real_name: '新员工', phone, status })
      expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
      const { user } = await login(app, phone)
      expect(user).toMatchObject({ applet_id: '10001', real_name: '新员工', status: { value: Number(status) } })
    }
  })

  // Each row spoils one field and leaves the others valid, so the message shows which check
  // refused. The blank name is a single space, which passes a plain emptiness check unless it is
  // trimmed. Role 20 gets the same message as no role at all.
  test.each([
    { name: 'an empty name', params: { real_name: ' ', phone: '13511112222', status: '10' }, msg: '店员姓名不可为空' },
    { name: 'an empty phone', params: { real_name: '甲', phone: '', status: '10' }, msg: '手机号码不可为空' },
    { name: 'a phone that is not a mobile number', params: { real_name: '甲', phone: '1351111', status: '10' }, msg: '请输入正确的11位手机号码' },
    { name: 'no role', params: { real_name: '甲', phone: '13511112222', status: '' }, msg: '店员身份不可为空' },
    { name: 'the manager role', params: { real_name: '甲', phone: '13511112222', status: '20' }, msg: '店员身份不可为空' },
    { name: 'a phone already registered', params: { real_name: '甲', phone: CLERK, status: '10' }, msg: '该手机号码已注册' },
  ])('a manager adding staff with $name is refused', async ({ params, msg }) => {
    app = await makeServer()
    const before = await app.db.selectFrom('accounts').select('id').execute()
    const reply = await callEntry(app, CLERK_ADD, { ...auth(await login(app, MANAGER)), ...params })
    expect(reply).toMatchObject({ code: 0, msg })
    // Rows are counted instead of looked up by phone, because in the last case that phone already
    // has an account and a lookup would find it.
    expect(await app.db.selectFrom('accounts').select('id').execute()).toHaveLength(before.length)
  })

  test('a clerk cannot add staff, and without a login nobody can while registration is closed', async () => {
    app = await makeServer()
    const params = { real_name: '甲', phone: '13511112222', status: '10' }
    expect(await callEntry(app, CLERK_ADD, { ...auth(await login(app, CLERK)), ...params })).toMatchObject({ code: 0, msg: '只有店长可以添加店员' })
    expect(await callEntry(app, CLERK_ADD, { token: '', applet_id: '', ...params })).toMatchObject({ code: 0 })
    // Both refused calls used this phone, so one look at the table covers the clerk and the caller
    // without a login.
    expect(await app.db.selectFrom('accounts').select('id').where('phone', '=', '13511112222').execute()).toEqual([])
  })

  test('open registration makes a clerk of the default store, whatever role is asked for, and refuses a taken phone', async () => {
    app = await makeServer({ openRegistration: true })
    // With a second store present, landing in 10001 is a real choice; with one store the check on
    // applet_id below could not fail.
    await addStore(app)
    // Role 20 is asked for and role 10 is expected back after the login, so the requested status
    // must not decide the role here.
    const reply = await callEntry(app, CLERK_ADD, { token: '', applet_id: '', real_name: '新人', phone: '13522223333', status: '20' })
    expect(reply).toMatchObject({ code: 1, msg: '账号注册成功' })
    const { user } = await login(app, '13522223333')
    expect(user).toMatchObject({ applet_id: '10001', status: { value: 10 } })
    // The name differs from the first registration, so it is the phone alone that makes this a
    // duplicate.
    const again = await callEntry(app, CLERK_ADD, { token: '', applet_id: '', real_name: '别人', phone: '13522223333', status: '10' })
    expect(again).toMatchObject({ code: 0, msg: '该手机号码已注册' })
  })

  test('names that look like SQL or markup are stored and returned verbatim', async () => {
    app = await makeServer()
    const manager = await login(app, MANAGER)
    // The first name would close a quoted SQL literal if it were pasted into a statement; the
    // other two would come back changed if the server escaped markup when storing or answering.
    const names = ["x'); DROP TABLE accounts;--", '<img src=x onerror=alert(1)>', '王"小"二 & <b>']
    for (const [i, real_name] of names.entries()) {
      // The index completes the 11 digits, giving 13511110000 to 13511110002. An eleventh name
      // would make a phone of 12 digits, which the number check refuses.
      const phone = `1351111000${i}`
      expect((await callEntry(app, CLERK_ADD, { ...auth(manager), real_name, phone, status: '10' })).code).toBe(1)
      expect((await login(app, phone)).user.real_name).toBe(real_name)
    }
    // An account from before the loop is still readable, so the DROP TABLE name was kept as data.
    expect((await login(app, MANAGER)).user.real_name).toBe('王店长')
  })
})

describe('deleting staff', () => {
  test('a manager deletes a clerk: the clerk\'s tokens stop at once, the login is gone, the phone can be added again', async () => {
    app = await makeServer()
    const manager = await login(app, MANAGER)
    // The clerk logs in before the deletion so that the test holds a token issued while the
    // account was live.
    const clerk = await login(app, CLERK)
    const reply = await callEntry(app, CLERK_DELETE, { ...auth(manager), id: clerk.user.shop_clerk_id!, type: 10 })
    expect(reply).toMatchObject({ code: 1 })
    // A session that no longer counts is answered with -1, while a refused request or a failed
    // login gets 0, so the two codes must not be mixed up here.
    expect((await callEntry(app, APPLET_BASE, auth(clerk))).code).toBe(-1)
    expect((await callEntry(app, USER_LOGIN, { user_name: CLERK, password: CLERK })).code).toBe(0)
    expect((await callEntry(app, CLERK_ADD, { ...auth(manager), real_name: '李店员', phone: CLERK, status: '10' })).code).toBe(1)
    // Adding the phone again creates a new account with its own id; the deleted row is not brought
    // back to life.
    expect((await login(app, CLERK)).user.shop_clerk_id).not.toBe(clerk.user.shop_clerk_id)
  })

  test('anyone may delete their own account, but a clerk may not delete somebody else', async () => {
    app = await makeServer()
    const clerk = await login(app, CLERK)
    const delivery = await login(app, DELIVERY)
    expect(await callEntry(app, CLERK_DELETE, { ...auth(clerk), id: delivery.user.shop_clerk_id!, type: 30 })).toMatchObject({ code: 0, msg: '只有店长可以删除店员' })
    // The refused deletion must leave the other person's session working, so the token from before
    // is used again.
    expect((await callEntry(app, APPLET_BASE, auth(delivery))).code).toBe(1)
    expect((await callEntry(app, CLERK_DELETE, { ...auth(delivery), id: delivery.user.shop_clerk_id!, type: 30 })).code).toBe(1)
    expect((await callEntry(app, APPLET_BASE, auth(delivery))).code).toBe(-1)
  })

  test('the last manager cannot be deleted; with a second manager one of them can go', async () => {
    app = await makeServer()
    const manager = await login(app, MANAGER)
    // The same request is sent twice, so the number of managers is the one thing that changes
    // between the refusal and the success.
    const self = { ...auth(manager), id: manager.user.shop_clerk_id!, type: 20 }
    expect(await callEntry(app, CLERK_DELETE, self)).toMatchObject({ code: 0, msg: '门店至少需要保留一名店长，不能删除' })
    expect((await callEntry(app, APPLET_BASE, auth(manager))).code).toBe(1)
    // The second manager is made directly in the database, because CLERK_ADD refuses role 20.
    await app.db.updateTable('accounts').set({ role: 20 }).where('phone', '=', CLERK).execute()
    expect((await callEntry(app, CLERK_DELETE, self)).code).toBe(1)
    // The promoted clerk is now the sole manager left. The deleted manager's row still has role
    // 20, so this is refused only if the count leaves deleted accounts out.
    expect((await callEntry(app, CLERK_DELETE, { ...auth(await login(app, CLERK)), id: await idOf(CLERK), type: 20 })).code).toBe(0)
  })

  // '1 OR 1=1' would match all rows if it were pasted into SQL, and a lenient parse such as
  // parseInt would read it as the id 1. Both must end in a refusal, like the empty, non-numeric,
  // zero and unknown ids.
  test.each([{ id: '' }, { id: 'abc' }, { id: '0' }, { id: '99999' }, { id: '1 OR 1=1' }])('deleting id "$id" is refused and deletes nothing', async ({ id }) => {
    app = await makeServer()
    const reply = await callEntry(app, CLERK_DELETE, { ...auth(await login(app, MANAGER)), id, type: 10 })
    expect(reply.code).toBe(0)
    expect(await app.db.selectFrom('accounts').select('id').where('delete_time', '!=', 0).execute()).toEqual([])
  })
})

describe('store confinement', () => {
  test('a manager of one store can neither delete nor reach the staff of another store', async () => {
    app = await makeServer()
    const other = await addStore(app)
    const outsider = await login(app, other.managerPhone)
    expect(outsider.applet_id).toBe(other.appletId)
    expect((await callEntry(app, APPLET_BASE, auth(outsider))).data.applet).toMatchObject({ shop_id: other.storeId, shop_name: '第二家店' })

    const demoClerk = await idOf(CLERK)
    const demoManager = await idOf(MANAGER)
    for (const id of [demoClerk, demoManager]) {
      // The message says that the person does not exist or was already deleted, so the outsider is
      // not told that the id belongs to another store.
      expect(await callEntry(app, CLERK_DELETE, { ...auth(outsider), id, type: 10 })).toMatchObject({ code: 0, msg: '店员不存在或已删除' })
    }
    expect((await login(app, CLERK)).user.applet_id).toBe('10001')

    // Staff added by the second store's manager land in the second store.
    expect((await callEntry(app, CLERK_ADD, { ...auth(outsider), real_name: '外店员', phone: '13633334444', status: '10' })).code).toBe(1)
    expect((await login(app, '13633334444')).user).toMatchObject({ applet_id: other.appletId, shop_id: other.storeId })

    // The demo store's applet id with the second store's token is no way in.
    expect((await callEntry(app, APPLET_BASE, { token: outsider.token, applet_id: '10001' })).code).toBe(-1)
    // Nor may one store's manager change another account's password.
    expect((await callEntry(app, USER_RENEW, { ...auth(outsider), password: 'takeover1', phone: MANAGER })).code).toBe(0)
    // The old password still logs in, which shows that the refused change wrote nothing.
    expect((await callEntry(app, USER_LOGIN, { user_name: MANAGER, password: MANAGER })).code).toBe(1)
  })
})
