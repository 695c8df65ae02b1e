// The store's orders of a period (and kind): the filter the order lists page through and the dashboard sums over.
import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../../db/schema.js'

/** The bounds of a period in Unix seconds; null where the period is open. */
export interface Period {
  from: number | null
  to: number | null
}

export interface OrderFilter {
  storeId: number
  period: Period
  orderMode?: number
}

/** The store's orders of the period (and kind); `create_time` bounds are inclusive. */
export function filteredOrders(db: Kysely<Database>, filter: OrderFilter): SelectQueryBuilder<Database, 'orders', {}> {
  let query = db.selectFrom('orders').where('orders.store_id', '=', filter.storeId)
  if (filter.orderMode !== undefined) query = query.where('orders.order_mode', '=', filter.orderMode)
  if (filter.period.from !== null) query = query.where('orders.create_time', '>=', filter.period.from)
  if (filter.period.to !== null) query = query.where('orders.create_time', '<=', filter.period.to)
  return query
}
