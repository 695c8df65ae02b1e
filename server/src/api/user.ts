// "user/login" and "user/renew": logging in with account name and password, changing one's own password.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, refuse } from '../http.js'
import { hashPassword, issueToken, verifyPassword } from '../auth.js'
import { findLiveAccountByPhone, userRecord } from '../data/accounts.js'
import { findStore } from '../data/stores.js'
import { clearFailures, lockedFor, LOCKED_MESSAGE, recordFailure, slowdownMs } from '../data/throttle.js'
import { unixNow } from '../time.js'

export const WRONG_LOGIN = '账号或密码错误'
export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 64

// Unknown names cost as much as known ones, so the answer time does not tell which accounts exist.
const dummyHash = hashPassword('velmora-unknown-account')

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export default function user(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'user/login', methods: ['POST'], auth: 'none' }, async ({ db, params, base, settings }) => {
    const userName = (params.user_name ?? '').trim()
    const password = params.password ?? ''
    if (!userName) return refuse('账号不可为空')
    if (!password) return refuse('登录密码不可为空')
    if (await lockedFor(db, userName)) return refuse(LOCKED_MESSAGE)

    const account = await findLiveAccountByPhone(db, userName)
    const good = account
      ? await verifyPassword(password, { salt: account.password_salt, hash: account.password_hash })
      : (await verifyPassword(password, await dummyHash), false)
    if (!account || !good) {
      const { failures, locked } = await recordFailure(db, userName)
      if (locked) return refuse(LOCKED_MESSAGE)
      const wait = slowdownMs(failures, settings.loginSlowdownMs ?? 1000)
      if (wait > 0) await sleep(wait)
      return refuse(WRONG_LOGIN)
    }

    const store = await findStore(db, account.store_id)
    if (!store) return refuse('门店不存在')
    await clearFailures(db, userName)
    const token = await issueToken(db, account.id, store.id)
    return ok({ user: userRecord(account, store, token, base) }, '登录成功')
  })

  defineEndpoint(app, { path: 'user/renew', methods: ['POST'] }, async ({ db, scope, params }) => {
    const password = params.password ?? ''
    const phone = (params.phone ?? '').trim()
    if (!password) return refuse('新密码不可为空')
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      return refuse(`新密码长度须为${MIN_PASSWORD}到${MAX_PASSWORD}位`)
    }
    const account = await db
      .selectFrom('accounts')
      .select(['id', 'phone'])
      .where('id', '=', scope.accountId)
      .where('delete_time', '=', 0)
      .executeTakeFirst()
    if (!account) return refuse('账号不存在', [], -1)
    if (phone !== account.phone) return refuse('只能修改本人账号的密码')
    const { salt, hash } = await hashPassword(password)
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ password_salt: salt, password_hash: hash, update_time: unixNow() })
        .where('id', '=', account.id)
        .execute()
      // Other phones logged in with the old password must log in again; this one stays logged in.
      await trx.deleteFrom('tokens').where('account_id', '=', account.id).where('id', '!=', scope.tokenId).execute()
    })
    return ok([], '密码修改成功')
  })

  // The app forgets its login record on its own; a client that also tells the server ends the token at once.
  defineEndpoint(app, { path: 'user/logout', methods: ['POST'] }, async ({ db, scope }) => {
    await db.deleteFrom('tokens').where('id', '=', scope.tokenId).execute()
    return ok([], '已退出登录')
  })
}
