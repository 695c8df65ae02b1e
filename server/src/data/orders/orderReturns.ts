// Returning portions of lines of open unpaid orders; an order with nothing left is closed.
import { sql, type Kysely } from 'kysely'
import { ORDER_STATUS, PAY_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { lockIfThere, lockStoreChanges } from '../common/locks.js'
import { freeTableIfEmpty, lockTable } from '../tables/tables.js'
import { writeAudit, type Actor, type AuditEntry } from '../security/audit.js'
import { giveStockBack } from './orderStock.js'
import { closeOrder, lockOrder } from './orderCancelling.js'

/**
 * chargeback counts portions, not money: zero is skipped and a negative count refuses the request.
 * An order or a line may appear more than once.
 */
export interface ReturnEntry {
  orderId: number
  lines: Array<{ orderGoodsId: number; chargeback: number }>
}

/** Returns portions of lines of open unpaid orders; the whole request is refused if any part of it is. */
export async function returnDishes(db: Kysely<Database>, actor: Actor, entries: ReturnEntry[], now = unixNow()): Promise<number> {
  const { storeId } = actor
  // Returns per order and line, summed, so that a line named twice cannot slip past its count.
  const wanted = new Map<number, Map<number, number>>()
  for (const entry of entries) {
    for (const line of entry.lines) {
      if (line.chargeback < 0) throw new Refusal('退菜数量不正确')
      if (line.chargeback === 0) continue
      const perLine = wanted.get(entry.orderId) ?? new Map<number, number>()
      // With 3 portions left, two requests for 2 add up to 4 and are refused below, though each
      // alone would pass.
      perLine.set(line.orderGoodsId, (perLine.get(line.orderGoodsId) ?? 0) + line.chargeback)
      wanted.set(entry.orderId, perLine)
    }
  }
  // Nothing to return needs no transaction, and the id lists below are never empty.
  if (wanted.size === 0) return 0
  // A refusal thrown at any point in here rolls back the lines and orders already changed.
  return db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    // Tables before orders, as cancelling does, so that freeing a table cannot race an order being placed on it.
    const seats = await trx
      .selectFrom('orders')
      .select('table_id')
      .distinct()
      .where('store_id', '=', storeId)
      .where('id', 'in', [...wanted.keys()])
      .where('table_id', '>', 0)
      .orderBy('table_id')
      .execute()
    // Tables are locked by ascending id, and the orders below likewise, so calls that share rows
    // take them in the same sequence.
    for (const seat of seats) await lockIfThere(lockTable(trx, storeId, seat.table_id))
    let returned = 0
    const back: Array<{ sku_id: number; goods_id: number; num: number }> = []
    const audit: AuditEntry[] = []
    const tablesTouched = new Set<number>()
    for (const orderId of [...wanted.keys()].sort((a, b) => a - b)) {
      const order = await lockOrder(trx, storeId, orderId)
      if (order.order_status !== ORDER_STATUS.open) throw new Refusal('订单已取消或已结束，不能退菜')
      if (order.pay_status === PAY_STATUS.paid) throw new Refusal('订单已支付，不能退菜')
      // Only this order's lines are loaded, so a line id belonging to another order is refused as
      // not found.
      const lines = await trx.selectFrom('order_goods').selectAll().where('store_id', '=', storeId).where('order_id', '=', order.id).execute()
      let lessCents = 0
      for (const [lineId, num] of wanted.get(orderId)!) {
        const line = lines.find((l) => l.id === lineId)
        if (!line) throw new Refusal('订单商品不存在')
        if (line.is_completed) throw new Refusal(`${line.goods_name}已完成，不能退菜`)
        if (num > line.total_num) throw new Refusal(`${line.goods_name}最多可退${line.total_num}份`)
        // The right-hand sides read the row as it was before the update, so num is subtracted
        // once: 5 portions at 300 cents with 2 returned leave total_num 3 and total_price 900.
        const result = await trx
          .updateTable('order_goods')
          .set({
            total_num: sql`total_num - ${num}`,
            refund_num: sql`refund_num + ${num}`,
            total_price: sql`goods_price * (total_num - ${num})`,
          })
          .where('id', '=', line.id)
          .where('total_num', '>=', num)
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) throw new Refusal('订单已变化，请刷新后重试')
        // Keeps the loaded copy in step with the row, since the check for an emptied order reads
        // these copies.
        line.total_num -= num
        lessCents += line.goods_price * num
        returned += num
        back.push({ sku_id: line.sku_id, goods_id: line.goods_id, num })
        audit.push({ action: 'return', orderId: order.id, tableId: order.table_id, amountCents: line.goods_price * num, detail: `${line.goods_name} x ${num}` })
      }
      // The discount is capped at what is left, so it never exceeds the dishes: a total of 3000
      // with 500 off, after returning 2700, becomes total 300, discount 300, and only pack_price
      // stays payable.
      const total = Math.max(0, order.total_price - lessCents)
      const activity = Math.min(order.activity_price, total)
      await trx
        .updateTable('orders')
        .set({ total_price: total, activity_price: activity, pay_price: total - activity + order.pack_price, update_time: now })
        .where('id', '=', order.id)
        .execute()
      // An order with every portion returned has nothing left to pay or serve.
      if (lines.every((l) => l.total_num === 0)) {
        // Lines emptied by earlier returns count too, so the last portion closes the order even
        // when it is returned alone.
        await closeOrder(trx, storeId, order.id, now)
        if (order.table_id > 0) tablesTouched.add(order.table_id)
      }
    }
    await giveStockBack(trx, back)
    // Tables are looked at once all orders are done, so two orders emptied at the same table are
    // both closed by then, and the set names that table once.
    for (const tableId of tablesTouched) await freeTableIfEmpty(trx, storeId, tableId, now)
    await writeAudit(trx, actor, audit, now)
    // The sum of portions, not of lines: 2 of one dish and 1 of another give 3.
    return returned
  })
}
