// Handing a paid counter meal over, which finishes its order.
import type { Kysely } from 'kysely'
import { ORDER_MODE, ORDER_STATUS, PAY_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'

/** A paid open counter order is handed over and finished; anything else is refused with the reason. */
export async function finishCounterOrder(
  db: Kysely<Database>,
  storeId: number,
  orderId: number,
  now = unixNow(),
): Promise<void> {
  // One conditional update: two taps at once finish the order once, the second learns why not.
  const result = await db
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.finished, close_time: now, update_time: now })
    .where('id', '=', orderId)
    .where('store_id', '=', storeId)
    .where('order_mode', '=', ORDER_MODE.counter)
    .where('order_status', '=', ORDER_STATUS.open)
    .where('pay_status', '=', PAY_STATUS.paid)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return
  const order = await db
    .selectFrom('orders')
    .select(['order_mode', 'order_status', 'pay_status'])
    .where('id', '=', orderId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  if (Number(order.order_mode) !== ORDER_MODE.counter) throw new Refusal('只有柜台点餐订单可以取餐')
  const status = Number(order.order_status)
  if (status === ORDER_STATUS.finished) throw new Refusal('该订单已取餐，请勿重复操作')
  if (status === ORDER_STATUS.cancelled) throw new Refusal('该订单已撤单，不能取餐')
  if (status === ORDER_STATUS.refund) throw new Refusal('该订单正在退款，不能取餐')
  if (status !== ORDER_STATUS.open) throw new Refusal('该订单当前状态不能取餐')
  throw new Refusal('订单尚未付款，不能取餐')
}
