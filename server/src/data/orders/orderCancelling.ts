// Cancelling an open unpaid order: the order locked and closed, its stock given back, its table freed when it empties.
import type { Kysely, Transaction } from 'kysely'
import { ORDER_MODE, ORDER_STATUS, PAY_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { forUpdate, lockIfThere, lockStoreChanges } from '../common/locks.js'
import { freeTableIfEmpty, lockTable } from '../tables/tables.js'
import { writeAudit, type Actor } from '../security/audit.js'
import { giveStockBack } from './orderStock.js'

/** The order, locked for this transaction; refused when the store has no such order. */
export async function lockOrder(trx: Transaction<Database>, storeId: number, orderId: number) {
  // The row comes back whatever its status, so callers check order_status and pay_status
  // themselves on this locked copy.
  const order = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('store_id', '=', storeId).where('id', '=', orderId)).executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  return order
}

/**
 * Cancels the row and clears at_table in one update that matches only an open order not yet paid.
 * Stock and the table are left to the caller, here cancelOrder and returnDishes.
 */
export async function closeOrder(trx: Transaction<Database>, storeId: number, orderId: number, now: number): Promise<void> {
  const result = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.cancelled, at_table: 0, close_time: now, update_time: now })
    .where('store_id', '=', storeId)
    .where('id', '=', orderId)
    .where('order_status', '=', ORDER_STATUS.open)
    .where('pay_status', '<>', PAY_STATUS.paid)
    .executeTakeFirst()
  // No row matched, so the order was finished, cancelled or paid; throwing rolls the caller's
  // transaction back.
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
}

/** Cancels an open unpaid order that is not a delivery, and gives its stock back. */
export async function cancelOrder(db: Kysely<Database>, actor: Actor, orderId: number, tableId: number | null, now = unixNow()): Promise<void> {
  const { storeId } = actor
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    // Read only to learn which table to lock before the order; the checks below use the row
    // lockOrder reads.
    const first = await trx.selectFrom('orders').select('table_id').where('store_id', '=', storeId).where('id', '=', orderId).executeTakeFirst()
    if (!first) throw new Refusal('订单不存在')
    // An order placed at the counter has table_id 0 and so no table to lock.
    if (first.table_id > 0) await lockIfThere(lockTable(trx, storeId, first.table_id))
    const order = await lockOrder(trx, storeId, orderId)
    // A null tableId skips this check.
    if (tableId !== null && tableId !== order.table_id) throw new Refusal('订单不属于该桌台')
    if (order.order_mode === ORDER_MODE.delivery) throw new Refusal('外卖订单不能撤单')
    if (order.order_status !== ORDER_STATUS.open) throw new Refusal('订单已取消或已结束，不能撤单')
    if (order.pay_status === PAY_STATUS.paid) throw new Refusal('订单已支付，不能撤单')
    // Closing comes before freeTableIfEmpty, because it takes this order out of the table's
    // current ones (at_table 1).
    await closeOrder(trx, storeId, order.id, now)
    const lines = await trx.selectFrom('order_goods').select(['sku_id', 'goods_id', 'total_num']).where('order_id', '=', order.id).execute()
    // total_num is what earlier returns left: of 5 portions with 2 already returned, only the
    // remaining 3 go back.
    await giveStockBack(trx, lines.map((l) => ({ sku_id: l.sku_id, goods_id: l.goods_id, num: l.total_num })))
    await freeTableIfEmpty(trx, storeId, order.table_id, now)
    await writeAudit(trx, actor, [{ action: 'cancel', orderId: order.id, tableId: order.table_id, amountCents: order.total_price }], now)
  })
}
