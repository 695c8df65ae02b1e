// Moving a table's current orders to a free table.
import type { Kysely } from 'kysely'
import { TABLE_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { lockStoreChanges } from '../common/locks.js'
import { freeTableIfEmpty, lockTable } from '../tables/tables.js'
import { writeAudit, type Actor } from '../security/audit.js'

/** Moves current orders of one table to a free table of the same store. */
export async function moveOrders(db: Kysely<Database>, actor: Actor, targetId: number, orderIds: number[], now = unixNow()): Promise<void> {
  const { storeId } = actor
  if (orderIds.length === 0) throw new Refusal('请选择当前餐桌订单')
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    // Found by their ids and then kept to this store: asked by both, SQLite walked the store's index to the end.
    const orders = (await trx.selectFrom('orders').select(['id', 'store_id', 'table_id', 'at_table']).where('id', 'in', orderIds).execute()).filter(
      (o) => o.store_id === storeId,
    )
    if (orders.length !== new Set(orderIds).size || orders.some((o) => o.at_table !== 1)) throw new Refusal('订单不存在或已结束')
    const sourceId = orders[0].table_id
    if (orders.some((o) => o.table_id !== sourceId)) throw new Refusal('只能转移同一桌台的订单')
    if (sourceId === targetId) throw new Refusal('请选择其他空闲餐桌')
    // Both rows in id order, so that two opposite moves cannot wait on each other.
    const [low, high] = sourceId < targetId ? [sourceId, targetId] : [targetId, sourceId]
    const first = await lockTable(trx, storeId, low)
    const second = await lockTable(trx, storeId, high)
    const source = first.id === sourceId ? first : second
    const target = first.id === targetId ? first : second
    if (target.state !== TABLE_STATUS.free) throw new Refusal('目标餐桌不是空闲状态，请选择其他餐桌')
    const moved = await trx
      .updateTable('orders')
      .set({ table_id: target.id, update_time: now })
      .where('store_id', '=', storeId)
      .where('id', 'in', orderIds)
      .where('table_id', '=', source.id)
      .where('at_table', '=', 1)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== orders.length) throw new Refusal('订单已变化，请刷新后重试')
    await trx
      .updateTable('dining_tables')
      .set({ state: TABLE_STATUS.inUse, people: source.people, open_time: source.open_time || now, update_time: now })
      .where('id', '=', target.id)
      .execute()
    await freeTableIfEmpty(trx, storeId, source.id, now)
    const detail = `${source.table_name} → ${target.table_name}`
    await writeAudit(trx, actor, orders.map((o) => ({ action: 'move' as const, orderId: o.id, tableId: target.id, detail })), now)
  })
}
