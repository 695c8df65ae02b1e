// "user.clerk/add" and "user.clerk/delete": staff accounts of the store, and open registration.
import type { FastifyInstance } from 'fastify'
import { CLERK_ADD, CLERK_DELETE } from '../../../contract/user.js'
import { defineEndpoint, defineOpenEndpoint, ok } from '../http.js'
import { id, text } from '../input.js'
import { Refusal } from '../refusal.js'
import { createAccount, defaultStoreId, deleteStaff, ROLE_CLERK, ROLE_DELIVERY, ROLE_MANAGER } from '../data/accounts.js'

/**
 * A leading 1 and ten more digits, eleven in all; the anchors rule out spaces, dashes or a country
 * prefix.
 */
export const PHONE_PATTERN = /^1\d{10}$/
export const MAX_NAME = 30

/**
 * Checks the name before the phone and throws at the first failure, so one message is shown at a
 * time. Both ways of adding staff go through it.
 */
function checkNewStaff(input: { real_name: string; phone: string }): { realName: string; phone: string } {
  const { real_name: realName, phone } = input
  if (!realName) throw new Refusal('店员姓名不可为空')
  if (realName.length > MAX_NAME) throw new Refusal(`店员姓名不能超过${MAX_NAME}个字`)
  if (!phone) throw new Refusal('手机号码不可为空')
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('请输入正确的11位手机号码')
  return { realName, phone }
}

export default function clerk(app: FastifyInstance): void {
  // The status stays plain text because only a manager's request reads it; open registration
  // ignores it.
  const newStaff = { real_name: text(), phone: text(), status: text() }
  defineOpenEndpoint(app, CLERK_ADD, newStaff, async ({ db, scope, input, settings }) => {
    if (scope && scope.role === ROLE_MANAGER) {
      const { realName, phone } = checkNewStaff(input)
      const role = Number(input.status)
      // Only clerk and delivery can be given, so not even a manager can create another manager
      // here.
      if (role !== ROLE_CLERK && role !== ROLE_DELIVERY) throw new Refusal('店员身份不可为空')
      const id = await createAccount(db, { storeId: scope.storeId, phone, realName, role })
      return ok({ shop_clerk_id: id }, '添加成功')
    }
    // Reached by visitors without a login and by signed-in staff who are not managers; the scope
    // decides which explanation they get.
    if (!settings.openRegistration) {
      throw new Refusal(scope ? '只有店长可以添加店员' : '暂未开放注册，请联系店长为您添加账号')
    }
    // An open registration always makes a clerk of the default store, whatever role was asked for.
    const { realName, phone } = checkNewStaff(input)
    const id = await createAccount(db, { storeId: await defaultStoreId(db), phone, realName, role: ROLE_CLERK })
    return ok({ shop_clerk_id: id }, '账号注册成功')
  })

  defineEndpoint(app, CLERK_DELETE, { id: id('请选择要删除的店员') }, async ({ db, scope, input }) => {
    // Staff may delete their own account; deleting anyone else's takes a manager. The store passed
    // on below comes from the scope.
    if (input.id !== scope.accountId && scope.role !== ROLE_MANAGER) throw new Refusal('只有店长可以删除店员')
    await deleteStaff(db, scope.storeId, input.id)
    return ok([], '删除成功')
  })
}
