// The store's orders of a period, by page, for the order lists.
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { OrdersTable } from '../../db/schema-dining.js'
import { readThrough } from '../common/readCache.js'
import { periodFigures } from '../figures/sums.js'
import { filteredOrders, type OrderFilter } from '../figures/orderFilter.js'

export const ORDER_PAGE_SIZE = 15

export interface OrderPage {
  rows: Selectable<OrdersTable>[]
  total: number
  perPage: number
  currentPage: number
  lastPage: number
}

/** One page of orders, newest first; the caller loads the lines of this page only. */
export async function orderPage(db: Kysely<Database>, filter: OrderFilter, page: number): Promise<OrderPage> {
  // The count comes from the running sums; it is kept until the next change of orders all the same.
  const countKey = `orders-count:${filter.orderMode ?? ''}:${filter.period.from ?? ''}:${filter.period.to ?? ''}`
  const total = await readThrough(db, filter.storeId, countKey, async () => (await periodFigures(db, filter.storeId, filter.period, filter.orderMode)).placed)
  const rows = await filteredOrders(db, filter)
    .selectAll('orders')
    .orderBy('orders.create_time', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset((page - 1) * ORDER_PAGE_SIZE)
    .execute()
  return {
    rows,
    total,
    perPage: ORDER_PAGE_SIZE,
    currentPage: page,
    lastPage: Math.max(1, Math.ceil(total / ORDER_PAGE_SIZE)),
  }
}
