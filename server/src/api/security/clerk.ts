// "user.clerk/*": staff accounts of the store, one staff member for the manager's editor, and open registration.
import type { FastifyInstance } from 'fastify'
import { CLERK_ADD, CLERK_DELETE, CLERK_LISTS } from '../../../../contract/user.js'
import { CLERK_DETAIL, CLERK_EDIT } from '../../../../contract/storeAdmin.js'
import { defineEndpoint, defineOpenEndpoint, ok } from '../../http/endpoint.js'
import { id, text } from '../../http/input.js'
import { Refusal } from '../../refusal.js'
import { STAFF_ROLE } from '../../../../contract/codes.js'
import { createAccount, defaultStoreId, deleteStaff, managersOnly, staffOf } from '../../data/security/accounts.js'
import { checkStaff, editStaff, staffDetail, staffRole } from '../../data/security/staff.js'

const staffId = id('店员不存在或已删除')

export default function clerk(app: FastifyInstance): void {
  const newStaff = { real_name: text(), phone: text(), status: text() }
  defineOpenEndpoint(app, CLERK_ADD, newStaff, async ({ db, scope, input, settings }) => {
    if (scope && scope.role === STAFF_ROLE.manager) {
      const { realName, phone } = checkStaff(input)
      const role = staffRole(input.status)
      const id = await createAccount(db, { storeId: scope.storeId, phone, realName, role })
      return ok({ shop_clerk_id: id }, '添加成功')
    }
    if (!settings.openRegistration) {
      throw new Refusal(scope ? '只有店长可以添加店员' : '暂未开放注册，请联系店长为您添加账号')
    }
    // An open registration always makes a clerk of the default store, whatever role was asked for.
    const { realName, phone } = checkStaff(input)
    const id = await createAccount(db, { storeId: await defaultStoreId(db), phone, realName, role: STAFF_ROLE.clerk })
    return ok({ shop_clerk_id: id }, '账号注册成功')
  })

  // One page holds a store's whole staff: a store has tens of people, not thousands. The dispatch of delivery
  // orders picks its riders from it, so every role of the store reads it.
  defineEndpoint(app, CLERK_LISTS, {}, async ({ db, scope }) => {
    const data = await staffOf(db, scope.storeId)
    return ok({ list: { total: data.length, per_page: Math.max(1, data.length), current_page: 1, last_page: 1, data } })
  })

  defineEndpoint(app, CLERK_DELETE, { id: id('请选择要删除的店员'), type: text() }, async ({ db, scope, input }) => {
    if (input.id !== scope.accountId && scope.role !== STAFF_ROLE.manager) throw new Refusal('只有店长可以删除店员')
    await deleteStaff(db, scope.storeId, input.id)
    return ok([], '删除成功')
  })

  defineEndpoint(app, CLERK_DETAIL, { id: staffId, type: text() }, async ({ db, scope, input }) => {
    return ok({ detail: await staffDetail(db, scope.storeId, input.id) })
  }, { allow: managersOnly })

  defineEndpoint(app, CLERK_EDIT, { id: staffId, type: text(), ...newStaff }, async ({ db, scope, input }) => {
    const { realName, phone } = checkStaff(input)
    await editStaff(db, scope.storeId, input.id, { realName, phone, role: input.type || input.status })
    return ok([], '修改成功')
  }, { allow: managersOnly })
}
