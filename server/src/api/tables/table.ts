// "table/*": the table board, one table with its store, clearing a table.
import type { FastifyInstance } from 'fastify'
import { TABLE_CLEAR, TABLE_DETAIL, TABLE_LISTS } from '../../../../contract/table.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { id } from '../../http/input.js'
import { storeOf, storeRecord } from '../../data/store/stores.js'
import { clearTable, tableRecord, tableRecords } from '../../data/tables/tables.js'

/**
 * Serves the table board, one table with its store, and the clearing of a table. The id rule
 * checks table_id before a handler runs, so the handlers use it directly.
 */
export default function table(app: FastifyInstance): void {
  defineEndpoint(app, TABLE_LISTS, {}, async ({ db, scope }) => ok({ list: await tableRecords(db, scope.storeId) }))

  defineEndpoint(app, TABLE_DETAIL, { table_id: id('桌台不存在') }, async ({ db, scope, input, base }) => {
    const record = await tableRecord(db, scope.storeId, input.table_id)
    const store = await storeOf(db, scope.storeId)
    // shop_id and shop come after the spread, so they win over fields of the same name in the
    // table record.
    return ok({ detail: { ...record, shop_id: store.id, shop: storeRecord(store, base) } })
  })

  defineEndpoint(app, TABLE_CLEAR, { table_id: id('桌台不存在') }, async ({ db, scope, input }) => {
    // Takes the whole scope, where the two reads pass only the store id, so clearTable can also
    // see which account is acting.
    await clearTable(db, scope, input.table_id)
    return ok([], '清台成功')
  })
}
