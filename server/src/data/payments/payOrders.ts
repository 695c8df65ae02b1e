// What the payment watch reads of orders: whether they can be watched, and how the customer page names them.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { grossCents, payableAmounts } from './payment.js'
import type { WatchRow } from './payWatches.js'

export interface WatchView {
  id: string
  /** "桌台 A01", or "前台点餐" for an order without a table; never an order number. */
  place: string
  /** The amount due after the discount, as "50.00". */
  due: string
  discount: string
}

/** The orders must be payable as the front desk would pay them; answers the amount due, or throws the refusal. */
export async function checkWatchOrders(db: Kysely<Database>, storeId: number, orderIds: number[], discountCents: number): Promise<number> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'order_status', 'pay_status', 'total_price', 'pack_price'])
    .where('store_id', '=', storeId)
    .where('id', 'in', orderIds)
    .execute()
  const amounts = payableAmounts(rows, orderIds.length, discountCents)
  return amounts.reduce((a, b) => a + b, 0) - discountCents
}

export async function shopNameOf(db: Kysely<Database>, storeId: number): Promise<string> {
  const store = await db.selectFrom('stores').select('shop_name').where('id', '=', storeId).executeTakeFirst()
  return store?.shop_name ?? ''
}

/** The watches as the customer page lists them: where and how much, as they stand now; no order numbers. */
export async function describeWatches(db: Kysely<Database>, storeId: number, watches: WatchRow[]): Promise<WatchView[]> {
  const ids = [...new Set(watches.flatMap((w) => w.orderIds))]
  const rows = ids.length
    ? await db
        .selectFrom('orders')
        .leftJoin('dining_tables', (join) =>
          join.onRef('dining_tables.id', '=', 'orders.table_id').onRef('dining_tables.store_id', '=', 'orders.store_id'),
        )
        .select(['orders.id', 'orders.table_id', 'orders.total_price', 'orders.pack_price', 'dining_tables.table_name'])
        .where('orders.store_id', '=', storeId)
        .where('orders.id', 'in', ids)
        .execute()
    : []
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  return watches.map((watch) => {
    const orders = watch.orderIds.map((id) => byId.get(id)).filter((r) => r !== undefined)
    const gross = orders.reduce((sum, r) => sum + grossCents(r), 0)
    const table = orders.find((r) => Number(r.table_id) > 0 && r.table_name)
    return {
      id: watch.id,
      place: table ? `桌台 ${table.table_name}` : '前台点餐',
      due: centsToText(Math.max(0, gross - watch.discountCents)),
      discount: centsToText(watch.discountCents),
    }
  })
}
