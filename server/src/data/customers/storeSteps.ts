// The store's side of a customer's order: taking it, refusing it with its money back, the steps after, and leaving
// with the rider; each move names the state it leaves, so two phones at once move it once.
import type { Kysely, Transaction } from 'kysely'
import { ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '../../../../contract/codes.js'
import type { CustomerAction, CustomerOrderState, CustomerWay } from '../../../../contract/customerOrders.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { unsellFlashSales } from '../campaigns/customerSales.js'
import { writeAudit, type Actor } from '../security/audit.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { finishCounterOrder } from '../orders/counterHandOver.js'
import { giveStockBack } from '../orders/orderStock.js'
import { recordRefund } from '../payments/collections.js'
import { queueTickets, ticketsQueued } from '../printing/printJobs.js'
import { freeTableIfEmpty } from '../tables/tables.js'
import { asState, isWay, nextState } from './states.js'

interface CustomerRow {
  id: number
  order_id: number
  way: string
  state: string
}

async function lockCustomerOrder(trx: Transaction<Database>, storeId: number, id: number): Promise<CustomerRow & { way: CustomerWay; state: CustomerOrderState }> {
  const row = await forUpdate(trx, trx.selectFrom('customer_orders').select(['id', 'order_id', 'way', 'state']).where('store_id', '=', storeId).where('id', '=', id)).executeTakeFirst()
  if (!row || !isWay(row.way)) throw new Refusal('订单不存在')
  return { ...row, way: row.way, state: asState(row.state) }
}

function wrongState(state: CustomerOrderState): Refusal {
  if (state === 'refused') return new Refusal('该订单已拒单')
  if (state === 'done') return new Refusal('该订单已完成')
  if (state !== 'placed') return new Refusal('该订单已接单，请勿重复操作')
  return new Refusal('订单状态已变化，请刷新后重试')
}

/** Moves the state with one row update that names the state it leaves, so two phones at once change it once. */
async function moveState(trx: Transaction<Database>, storeId: number, row: { id: number; order_id: number; way: CustomerWay; state: CustomerOrderState }, action: CustomerAction, now: number, reason = ''): Promise<CustomerOrderState> {
  const next = nextState(row.way, row.state, action)
  if (!next) throw wrongState(row.state)
  const result = await trx
    .updateTable('customer_orders')
    .set({ state: next, update_time: now, ...(reason ? { reason } : {}) })
    .where('store_id', '=', storeId)
    .where('id', '=', row.id)
    .where('state', '=', row.state)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw wrongState(row.state)
  // The order's own row moves too, so every phone's change stream hears of it.
  await trx.updateTable('orders').set({ update_time: now }).where('store_id', '=', storeId).where('id', '=', row.order_id).execute()
  return next
}

/** Takes the order: the kitchen ticket prints and the customer sees 已接单. */
export async function acceptCustomerOrder(db: Kysely<Database>, actor: Actor, id: number, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, actor.storeId)
    const row = await lockCustomerOrder(trx, actor.storeId, id)
    await moveState(trx, actor.storeId, row, 'accept', now)
    if (row.way === 'takeaway') await trx.updateTable('orders').set({ shop_status: 20 }).where('id', '=', row.order_id).execute()
    await queueTickets(trx, actor.storeId, { kind: 'place', orderId: row.order_id })
  })
  ticketsQueued()
}

/** Refuses the order with its reason: its stock comes back and a paid order's money is refunded, once. Answers the cents refunded. */
export async function refuseCustomerOrder(db: Kysely<Database>, actor: Actor, id: number, reason: string, now = unixNow()): Promise<number> {
  const why = reason.trim()
  if (!why) throw new Refusal('请填写拒单原因')
  if (why.length > 100) throw new Refusal('拒单原因不能超过100字')
  return db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, actor.storeId)
    const row = await lockCustomerOrder(trx, actor.storeId, id)
    await moveState(trx, actor.storeId, row, 'refuse', now, why)
    const order = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('store_id', '=', actor.storeId).where('id', '=', row.order_id)).executeTakeFirstOrThrow()
    const paid = Number(order.pay_status) === PAY_STATUS.paid
    const result = await trx
      .updateTable('orders')
      .set({
        order_status: ORDER_STATUS.cancelled,
        at_table: 0,
        shop_status: 0,
        close_time: now,
        update_time: now,
        ...(paid ? { refund_status: REFUND_STATUS.refunded, refund_price: order.pay_price, refund_desc: why, refund_time: now } : {}),
      })
      .where('id', '=', order.id)
      .where('order_status', '=', ORDER_STATUS.open)
      .where('refund_status', '=', REFUND_STATUS.none)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    const lines = await trx.selectFrom('order_goods').select(['sku_id', 'goods_id', 'total_num']).where('order_id', '=', order.id).execute()
    await giveStockBack(trx, lines.map((l) => ({ sku_id: l.sku_id, goods_id: l.goods_id, num: l.total_num })))
    await unsellFlashSales(trx, actor.storeId, row.id, now)
    if (order.table_id > 0) await freeTableIfEmpty(trx, actor.storeId, order.table_id, now)
    if (paid) await recordRefund(trx, { storeId: actor.storeId, orderId: order.id, accountId: actor.accountId, now })
    const refunded = paid ? Number(order.pay_price) : 0
    await writeAudit(
      trx,
      actor,
      [paid ? { action: 'refund', orderId: order.id, tableId: order.table_id, amountCents: refunded, detail: `拒单：${why}` } : { action: 'cancel', orderId: order.id, tableId: order.table_id, amountCents: Number(order.total_price), detail: `拒单：${why}` }],
      now,
    )
    return refunded
  })
}

/** The steps after taking an order: cooking, out for delivery, ready to collect, finished. */
export async function advanceCustomerOrder(db: Kysely<Database>, actor: Actor, id: number, action: 'cook' | 'ready' | 'finish', now = unixNow()): Promise<CustomerOrderState> {
  return db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, actor.storeId)
    const row = await lockCustomerOrder(trx, actor.storeId, id)
    const next = await moveState(trx, actor.storeId, row, action, now)
    if (next === 'done' && row.way === 'pickup') await finishCounterOrder(trx, actor.storeId, row.order_id, now)
    if (next === 'done' && row.way === 'takeaway') {
      await trx.updateTable('orders').set({ order_status: ORDER_STATUS.finished, shop_status: 40, close_time: now }).where('id', '=', row.order_id).where('order_status', '=', ORDER_STATUS.open).execute()
    }
    return next
  })
}

/** Inside a dispatch: a customer's order leaves with the rider only once the store took it. */
export async function noteDispatched(trx: Transaction<Database>, storeId: number, orderId: number, now: number): Promise<void> {
  const found = await trx.selectFrom('customer_orders').select('id').where('store_id', '=', storeId).where('order_id', '=', orderId).executeTakeFirst()
  if (!found) return
  const row = await lockCustomerOrder(trx, storeId, found.id)
  if (row.state === 'placed') throw new Refusal('请先接单')
  await moveState(trx, storeId, row, 'send', now)
}
