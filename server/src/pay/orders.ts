// What the payment watch reads of orders: whether they can be watched, and how the customer page names them.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { centsToText } from '../money.js'
import type { Watch } from './hub.js'
import type { WatchView } from './page.js'

const OPEN = 10
const PAID = 20

/** The amount an order asks for before a discount: its goods and its packing fee. */
function grossCents(order: { total_price: number; pack_price: number }): number {
  return Number(order.total_price) + Number(order.pack_price)
}

/** The orders must all be the store's, open and unpaid, and the discount within their total. */
export async function checkWatchOrders(
  db: Kysely<Database>,
  storeId: number,
  orderIds: number[],
  discountCents: number,
): Promise<{ ok: true; dueCents: number } | { ok: false; msg: string }> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'order_status', 'pay_status', 'total_price', 'pack_price'])
    .where('store_id', '=', storeId)
    .where('id', 'in', orderIds)
    .execute()
  if (rows.length !== orderIds.length) return { ok: false, msg: '订单不存在' }
  if (rows.some((r) => Number(r.pay_status) === PAID)) return { ok: false, msg: '订单已支付，请勿重复支付' }
  if (rows.some((r) => Number(r.order_status) !== OPEN)) return { ok: false, msg: '订单已取消或已结束，不能支付' }
  const gross = rows.reduce((sum, r) => sum + grossCents(r), 0)
  if (discountCents > gross) return { ok: false, msg: '优惠金额不能大于订单金额' }
  return { ok: true, dueCents: gross - discountCents }
}

export async function shopNameOf(db: Kysely<Database>, storeId: number): Promise<string> {
  const store = await db.selectFrom('stores').select('shop_name').where('id', '=', storeId).executeTakeFirst()
  return store?.shop_name ?? ''
}

/** The watches as the customer page lists them, with the amounts as they stand now. */
export async function describeWatches(db: Kysely<Database>, storeId: number, watches: Watch[]): Promise<WatchView[]> {
  const ids = [...new Set(watches.flatMap((w) => w.orderIds))]
  const rows = ids.length
    ? await db
        .selectFrom('orders')
        .leftJoin('dining_tables', (join) =>
          join.onRef('dining_tables.id', '=', 'orders.table_id').onRef('dining_tables.store_id', '=', 'orders.store_id'),
        )
        .select(['orders.id', 'orders.order_no', 'orders.row_no', 'orders.table_id', 'orders.total_price', 'orders.pack_price', 'dining_tables.table_name'])
        .where('orders.store_id', '=', storeId)
        .where('orders.id', 'in', ids)
        .execute()
    : []
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  return watches.map((watch) => {
    const orders = watch.orderIds.map((id) => byId.get(id)).filter((r) => r !== undefined)
    const gross = orders.reduce((sum, r) => sum + grossCents(r), 0)
    return {
      id: watch.id,
      state: watch.state,
      orders: orders.map((r) => {
        const place = Number(r.table_id) > 0 && r.table_name ? `桌台 ${r.table_name}` : `取餐号 ${r.row_no || '--'}`
        return `${place} · 订单号 ${r.order_no}`
      }),
      due: centsToText(Math.max(0, gross - watch.discountCents)),
      discount: centsToText(watch.discountCents),
    }
  })
}
