// "user.table/*": the manager's tables and rooms.
import type { FastifyInstance } from 'fastify'
import { TABLE_ADMIN_ADD, TABLE_ADMIN_DELETE, TABLE_ADMIN_DETAIL, TABLE_ADMIN_EDIT, TABLE_ADMIN_LISTS } from '../../../../contract/storeAdmin.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { id, text } from '../../http/input.js'
import { addTable, checkTable, deleteTable, editTable } from '../../data/tables/tableAdmin.js'
import { tableRecord, tableRecords } from '../../data/tables/tables.js'
import { managersOnly } from '../../data/security/accounts.js'

const tableId = id('餐桌不存在')
/**
 * Shared by edit and add: edit spreads it beside `id`, add uses it alone, so a field added here
 * reaches both and is handed to checkTable.
 */
const form = { table_name: text({ invalid: '餐桌、包间名称不正确' }), diners_num: text(), table_type: text(), row_no: text(), sort: text() }

/**
 * Every handler passes scope.storeId to the data layer and no input field names a store, so a
 * table id is always handed on together with the caller's own store. The `allow` option is given
 * per endpoint, so a new one has to state it too.
 */
export default function tableAdmin(app: FastifyInstance): void {
  defineEndpoint(app, TABLE_ADMIN_LISTS, {}, async ({ db, scope }) => {
    return ok({ list: await tableRecords(db, scope.storeId) })
  }, { allow: managersOnly })

  defineEndpoint(app, TABLE_ADMIN_DETAIL, { id: tableId }, async ({ db, scope, input }) => {
    return ok({ detail: await tableRecord(db, scope.storeId, input.id) })
  }, { allow: managersOnly })

  defineEndpoint(app, TABLE_ADMIN_EDIT, { id: tableId, ...form }, async ({ db, scope, input }) => {
    // checkTable is evaluated before editTable is called, so input it throws on never reaches the
    // update; add relies on the same order.
    await editTable(db, scope.storeId, input.id, checkTable(input))
    return ok([], '修改成功')
  }, { allow: managersOnly })

  defineEndpoint(app, TABLE_ADMIN_ADD, form, async ({ db, scope, input }) => {
    return ok({ table_id: await addTable(db, scope.storeId, checkTable(input)) }, '添加成功')
  }, { allow: managersOnly })

  defineEndpoint(app, TABLE_ADMIN_DELETE, { id: tableId }, async ({ db, scope, input }) => {
    await deleteTable(db, scope.storeId, input.id)
    return ok([], '删除成功')
  }, { allow: managersOnly })
}
