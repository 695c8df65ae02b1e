// "table/*": the table board, one table with its store, clearing a table.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, refuse } from '../http.js'
import { findStore, storeRecord } from '../data/stores.js'
import { clearTable, tableRecord, tableRecords } from '../data/tables.js'
import { idParam } from './params.js'

/**
 * Serves the table board, one table with its store, and the clearing of a table, all within the
 * store of the scope. Table ids arrive as texts and go through idParam, which gives null for
 * anything but a positive number of at most 12 digits; detail and clear both answer that null with
 * a refusal.
 */
export default function table(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'table/lists' }, async ({ db, scope }) => {
    return ok({ list: await tableRecords(db, scope.storeId) })
  })

  defineEndpoint(app, { path: 'table/detail' }, async ({ db, scope, params, base }) => {
    const tableId = idParam(params.table_id)
    // A null id skips the table query and then meets the same refusal as an id without a record.
    const record = tableId ? await tableRecord(db, scope.storeId, tableId) : null
    const store = await findStore(db, scope.storeId)
    if (!record || !store) return refuse('桌台不存在')
    return ok({ detail: { ...record, shop_id: store.id, shop: storeRecord(store, base) } })
  })

  defineEndpoint(app, { path: 'table/clear' }, async ({ db, scope, params }) => {
    const tableId = idParam(params.table_id)
    if (!tableId) return refuse('桌台不存在')
    await clearTable(db, scope.storeId, tableId)
    return ok([], '清台成功')
  })
}
