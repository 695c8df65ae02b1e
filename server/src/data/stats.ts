// The dashboard figures, summed by the database: the period's totals, the last seven days and the goods ranking.
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '../../../contract/codes.js'
import type { Database } from '../db/schema.js'
import { centsToText } from '../money.js'
import { addDays, startOfDay, unixNow } from '../time.js'
import { zonedDayStarts } from '../zoned.js'
import { storeZone } from './storeZone.js'
import { filteredOrders, type Period } from './orderLists.js'
import { readThrough } from './readCache.js'

export const RANKING_SIZE = 5
export const WEEK_DAYS = 7

export type Totals = {
  total_price: string
  total_pay_price: string
  total_num: number
  total_people: number
}

export type DayFigures = {
  price: string
  num: number
  people: number
}

export type GoodsRank = {
  goods_id: number
  goods_name: string
  num: number
}

export type Dashboard = {
  order: { total: Totals; '7day': Record<string, DayFigures> }
  goods: { top: GoodsRank[]; last: GoodsRank[] }
}

/** The store's midnights from today back: [today, yesterday, ...], each its own day length across a clock change. */
export const dayStarts = zonedDayStarts

// Figures of the orders a query selects: the amount due, the amount received (refunds taken off), orders, diners.
function figures() {
  return {
    due: sql<number>`coalesce(sum(orders.pay_price), 0)`,
    received: sql<number>`coalesce(sum(case when orders.pay_status = ${sql.lit(PAY_STATUS.paid)} then orders.pay_price else 0 end), 0) - coalesce(sum(case when orders.refund_status = ${sql.lit(REFUND_STATUS.refunded)} then orders.refund_price else 0 end), 0)`,
    num: sql<number>`count(*)`,
    people: sql<number>`coalesce(sum(orders.people), 0)`,
  }
}

const notCancelled = sql<SqlBool>`orders.order_status <> ${sql.lit(ORDER_STATUS.cancelled)}`

export async function periodTotals(db: Kysely<Database>, storeId: number, period: Period): Promise<Totals> {
  const f = figures()
  const row = await filteredOrders(db, { storeId, period })
    .where(notCancelled)
    .select([f.due.as('due'), f.received.as('received'), f.num.as('num'), f.people.as('people')])
    .executeTakeFirstOrThrow()
  return {
    total_price: centsToText(Number(row.due)),
    total_pay_price: centsToText(Number(row.received)),
    total_num: Number(row.num),
    total_people: Number(row.people),
  }
}

/** `day1` is today, `day7` six days back; days without orders are zeros. */
export async function lastSevenDays(db: Kysely<Database>, storeId: number, zone: string, now = unixNow()): Promise<Record<string, DayFigures>> {
  const starts = dayStarts(now, WEEK_DAYS, zone)
  // The day's number from its start time; the bounds are computed integers, written into the query as literals.
  const bucket = sql<number>`case ${sql.join(
    starts.map((start, index) => sql`when orders.create_time >= ${sql.lit(start)} then ${sql.lit(index + 1)}`),
    sql` `,
  )} else 0 end`
  const f = figures()
  const rows = await filteredOrders(db, { storeId, period: { from: starts[WEEK_DAYS - 1], to: addDays(now, 1, zone) - 1 } })
    .where(notCancelled)
    .select([bucket.as('day_no'), f.received.as('received'), f.num.as('num'), f.people.as('people')])
    .groupBy(sql`day_no`)
    .execute()
  const week: Record<string, DayFigures> = {}
  for (let n = 1; n <= WEEK_DAYS; n++) week[`day${n}`] = { price: '0.00', num: 0, people: 0 }
  for (const row of rows) {
    const day = week[`day${Number(row.day_no)}`]
    if (!day) continue
    day.price = centsToText(Number(row.received))
    day.num = Number(row.num)
    day.people = Number(row.people)
  }
  return week
}

/** Goods of the period's orders by portions sold (returns taken off): the best or the worst first. */
export async function goodsRanking(db: Kysely<Database>, storeId: number, period: Period, best: boolean): Promise<GoodsRank[]> {
  const sold = sql<number>`sum(order_goods.total_num)`
  const rows = await filteredOrders(db, { storeId, period })
    .where(notCancelled)
    // Lines are reached through the store's orders of the period, so the period's index drives the query.
    .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
    .select([
      'order_goods.goods_id as goods_id',
      sql<string>`max(order_goods.goods_name)`.as('goods_name'),
      sold.as('num'),
    ])
    .groupBy('order_goods.goods_id')
    .having(sold as Expression<any>, '>', 0)
    .orderBy(sql`num`, best ? 'desc' : 'asc')
    .orderBy('order_goods.goods_id', 'asc')
    .limit(RANKING_SIZE)
    .execute()
  return rows.map((r) => ({ goods_id: Number(r.goods_id), goods_name: String(r.goods_name), num: Number(r.num) }))
}

/** The figures depend on the orders, the period and today's date only: they are kept until one of them changes. */
export async function dashboard(db: Kysely<Database>, storeId: number, period: Period, now = unixNow()): Promise<Dashboard> {
  const zone = await storeZone(db, storeId)
  const key = `dashboard:${period.from ?? ''}:${period.to ?? ''}:${zone}:${startOfDay(now, zone)}`
  return readThrough(db, storeId, key, async () => {
    const [total, week, top, last] = await Promise.all([
      periodTotals(db, storeId, period),
      lastSevenDays(db, storeId, zone, now),
      goodsRanking(db, storeId, period, true),
      goodsRanking(db, storeId, period, false),
    ])
    return { order: { total, '7day': week }, goods: { top, last } }
  })
}
