// "user/login" and "user/renew": logging in with account name and password, changing one's own password.
import type { FastifyInstance } from 'fastify'
import { USER_LOGIN, USER_LOGOUT, USER_RENEW } from '../../../contract/user.js'
import { defineEndpoint, defineOpenEndpoint, ok } from '../http.js'
import { text } from '../input.js'
import { Refusal } from '../refusal.js'
import { hashPassword, issueToken, verifyPassword } from '../auth.js'
import { findLiveAccountByPhone, renewPassword, userRecord } from '../data/accounts.js'
import { storeOf } from '../data/stores.js'
import { clearFailures, lockedFor, LOCKED_MESSAGE, recordFailure, slowdownMs } from '../data/throttle.js'

export const WRONG_LOGIN = '账号或密码错误'
export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 64

// Unknown names cost as much as known ones, so the answer time does not tell which accounts exist.
const dummyHash = hashPassword('velmora-unknown-account')

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export default function user(app: FastifyInstance): void {
  // Login and renewal both leave the password untrimmed. Trimming in only one of them would shut
  // out an account whose password begins or ends with a space.
  const credentials = { user_name: text({ required: '账号不可为空' }), password: text({ trim: false, required: '登录密码不可为空' }) }
  defineOpenEndpoint(app, USER_LOGIN, credentials, async ({ db, input, base, settings }) => {
    const { user_name: userName, password } = input
    // Checked before any hashing, so during a lock even the right password is refused.
    if (await lockedFor(db, userName)) throw new Refusal(LOCKED_MESSAGE)

    const account = await findLiveAccountByPhone(db, userName)
    // For an unknown name the comma expression waits for a full verification, drops its result and
    // yields false.
    const good = account
      ? await verifyPassword(password, { salt: account.password_salt, hash: account.password_hash })
      : (await verifyPassword(password, await dummyHash), false)
    if (!account || !good) {
      // Failures count under the typed name whether or not an account has it, so reaching the lock
      // reveals nothing about existence either.
      const { failures, locked } = await recordFailure(db, userName)
      if (locked) throw new Refusal(LOCKED_MESSAGE)
      // `??` falls back to 1000 only when the setting is absent; a configured 0 is passed on as 0.
      // The failure is recorded before the sleep, so parallel attempts are counted without waiting
      // for each other's delay.
      const wait = slowdownMs(failures, settings.loginSlowdownMs ?? 1000)
      if (wait > 0) await sleep(wait)
      throw new Refusal(WRONG_LOGIN)
    }

    // The store is read first: if that throws, the failure count stays and no token is issued.
    const store = await storeOf(db, account.store_id)
    await clearFailures(db, userName)
    // This reply is the only chance to hand out the token text, since issueToken stores just its
    // hash.
    const token = await issueToken(db, account.id, store.id)
    return ok({ user: userRecord(account, store, token, base) }, '登录成功')
  })

  const renewal = { password: text({ trim: false, required: '新密码不可为空' }), phone: text() }
  defineEndpoint(app, USER_RENEW, renewal, async ({ db, scope, input }) => {
    const { password, phone } = input
    // Both bounds are inclusive: 6 and 64 characters pass, 5 and 65 are refused. Login does not
    // apply them, so changing the limits leaves existing passwords usable.
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      throw new Refusal(`新密码长度须为${MIN_PASSWORD}到${MAX_PASSWORD}位`)
    }
    await renewPassword(db, scope.accountId, scope.tokenId, phone, password)
    return ok([], '密码修改成功')
  })

  // The app forgets its login record on its own; a client that also tells the server ends the token at once.
  defineEndpoint(app, USER_LOGOUT, {}, async ({ db, scope }) => {
    // Deletes by token id, not account id, so the account's logins on other devices stay valid.
    await db.deleteFrom('tokens').where('id', '=', scope.tokenId).execute()
    return ok([], '已退出登录')
  })
}
