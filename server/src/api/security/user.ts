// "user/login" and "user/renew": logging in with account name and password, changing one's own password.
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import { USER_LOGIN, USER_LOGOUT, USER_RENEW } from '../../../../contract/user.js'
import { defineEndpoint, defineOpenEndpoint, ok } from '../../http/endpoint.js'
import { text } from '../../http/input.js'
import { Refusal } from '../../refusal.js'
import { hashPassword, issueToken, verifyPassword } from '../../auth.js'
import { findLiveAccountByPhone, renewPassword, userRecord } from '../../data/security/accounts.js'
import { storeOf } from '../../data/store/stores.js'
import { addressKey, clearAttempts, LOCKED_MESSAGE, takeAttempt } from '../../data/security/loginAttempts.js'
import { isFirstPassword } from '../../data/security/passwords.js'
import { BUSY_MESSAGE } from '../../hashQueue.js'

export const WRONG_LOGIN = '账号或密码错误'

// Unknown names cost as much as known ones, so the answer time does not tell which accounts exist.
const dummyHash = hashPassword('velmora-unknown-account')

export default function user(app: FastifyInstance): void {
  const credentials = { user_name: text({ required: '账号不可为空' }), password: text({ trim: false, required: '登录密码不可为空' }) }
  // A flood is turned away before its body is even read; nothing was checked, so nothing is counted.
  const whileHashing: onRequestHookHandler = async () => {
    if (app.hashing.full) throw new Refusal(BUSY_MESSAGE)
  }
  const perAddress: onRequestHookHandler[] =
    app.settings.loginRateLimit > 0
      ? [app.rateLimit({ max: app.settings.loginRateLimit, timeWindow: 60_000, keyGenerator: (request) => addressKey(request.ip) })]
      : []
  defineOpenEndpoint(
    app,
    USER_LOGIN,
    credentials,
    async ({ db, input, base, request }) => {
      const { user_name: userName, password } = input
      if (app.hashing.full) throw new Refusal(BUSY_MESSAGE)
      // Counted before the check, so that guesses sent at once cannot all be checked before the lock.
      const attempt = await takeAttempt(db, userName, request.ip)
      if (!attempt.allowed) throw new Refusal(attempt.msg)

      const account = await findLiveAccountByPhone(db, userName)
      const good = await app.hashing.run(async () =>
        account
          ? verifyPassword(password, { salt: account.password_salt, hash: account.password_hash })
          : (await verifyPassword(password, await dummyHash), false),
      )
      // The attempt that used up the address's allowance says so, instead of leaving the next one to find out.
      if (!account || !good) throw new Refusal(attempt.pair.locked_until > 0 ? LOCKED_MESSAGE : WRONG_LOGIN)

      const store = await storeOf(db, account.store_id)
      await clearAttempts(db, userName, request.ip)
      const token = await issueToken(db, account.id, store.id)
      const record = { ...userRecord(account, store, token, base), first_password: isFirstPassword(password, account.phone) }
      return ok({ user: record }, '登录成功')
    },
    { onRequest: [whileHashing, ...perAddress] },
  )

  const renewal = { password: text({ trim: false, required: '新密码不可为空' }), phone: text() }
  defineEndpoint(app, USER_RENEW, renewal, async ({ db, scope, input }) => {
    const { password, phone } = input
    await renewPassword(db, scope.accountId, scope.tokenId, phone, password)
    return ok([], '密码修改成功')
  })

  // The app forgets its login record on its own; a client that also tells the server ends the token at once.
  defineEndpoint(app, USER_LOGOUT, {}, async ({ db, scope }) => {
    await db.deleteFrom('tokens').where('id', '=', scope.tokenId).execute()
    return ok([], '已退出登录')
  })
}
