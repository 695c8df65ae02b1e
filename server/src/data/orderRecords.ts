// Order records by page for the order lists, and the hand-over of a counter meal.
import type { Kysely, Selectable, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.js'
import type { OrdersTable } from '../db/schema-dining.js'
import { unixNow } from '../time.js'
import { readThrough } from './readCache.js'

export const ORDER_PAGE_SIZE = 15

/** The bounds of a period in Unix seconds; null where the period is open. */
export interface Period {
  from: number | null
  to: number | null
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

const WHOLE = /^-?\d{1,12}$/

/** `time_start` -1 with `time_end` 0 means all times; 0 or less at either end leaves that end open. */
export function parsePeriod(start: string | undefined, end: string | undefined): Parsed<Period> {
  const from = (start ?? '').trim()
  const to = (end ?? '').trim()
  if ((from !== '' && !WHOLE.test(from)) || (to !== '' && !WHOLE.test(to))) return { ok: false, msg: '查询时间不正确' }
  const fromValue = from === '' ? 0 : Number(from)
  const toValue = to === '' ? 0 : Number(to)
  return { ok: true, value: { from: fromValue > 0 ? fromValue : null, to: toValue > 0 ? toValue : null } }
}

export const ORDER_MODES = [10, 20, 30] as const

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

export interface OrderPage {
  rows: Selectable<OrdersTable>[]
  total: number
  perPage: number
  currentPage: number
  lastPage: number
}

/** One page of orders, newest first; the caller loads the lines of this page only. */
export async function orderPage(db: Kysely<Database>, filter: OrderFilter, page: number): Promise<OrderPage> {
  // Counting a long history costs more than the page itself, so the count waits for the next change of orders.
  const countKey = `orders-count:${filter.orderMode ?? ''}:${filter.period.from ?? ''}:${filter.period.to ?? ''}`
  const total = await readThrough(db, filter.storeId, countKey, async () => {
    const counted = await filteredOrders(db, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(counted.n)
  })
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

const COUNTER = 30
const OPEN = 10
const FINISHED = 30
const PAID = 20
const CANCELLED = 20
const REFUND = 40

/** A paid open counter order is handed over and finished; anything else is refused with the reason. */
export async function finishCounterOrder(
  db: Kysely<Database>,
  storeId: number,
  orderId: number,
  now = unixNow(),
): Promise<{ ok: true } | { ok: false; msg: string }> {
  // One conditional update: two taps at once finish the order once, the second learns why not.
  const result = await db
    .updateTable('orders')
    .set({ order_status: FINISHED, close_time: now, update_time: now })
    .where('id', '=', orderId)
    .where('store_id', '=', storeId)
    .where('order_mode', '=', COUNTER)
    .where('order_status', '=', OPEN)
    .where('pay_status', '=', PAID)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return { ok: true }
  const order = await db
    .selectFrom('orders')
    .select(['order_mode', 'order_status', 'pay_status'])
    .where('id', '=', orderId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  if (!order) return { ok: false, msg: '订单不存在' }
  if (Number(order.order_mode) !== COUNTER) return { ok: false, msg: '只有柜台点餐订单可以取餐' }
  const status = Number(order.order_status)
  if (status === FINISHED) return { ok: false, msg: '该订单已取餐，请勿重复操作' }
  if (status === CANCELLED) return { ok: false, msg: '该订单已撤单，不能取餐' }
  if (status === REFUND) return { ok: false, msg: '该订单正在退款，不能取餐' }
  if (status !== OPEN) return { ok: false, msg: '该订单当前状态不能取餐' }
  return { ok: false, msg: '订单尚未付款，不能取餐' }
}
