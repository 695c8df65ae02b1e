// The dashboard figures from the running sums: the period's totals, the last seven days and the goods ranking.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { StoreSnapshot } from '../../refusal.js'
import { centsToText } from '../../money.js'
import { addDays, startOfDay, unixNow } from '../../time.js'
import { zonedDayStarts } from '../../zoned.js'
import { storeZone } from '../common/storeZone.js'
import type { Period } from './orderFilter.js'
import { goodsSold, periodFigures, type GoodsSold } from './sums.js'
import { readThrough } from '../common/readCache.js'
import { TextPart } from '../../gzipParts.js'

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

export async function periodTotals(db: Kysely<Database>, storeId: number, period: Period): Promise<Totals> {
  const f = await periodFigures(db, storeId, period)
  return {
    total_price: centsToText(f.due),
    total_pay_price: centsToText(f.received),
    total_num: f.num,
    total_people: f.people,
  }
}

/** `day1` is today, `day7` six days back; days without orders are zeros. */
export async function lastSevenDays(db: Kysely<Database>, storeId: number, zone: string, now = unixNow()): Promise<Record<string, DayFigures>> {
  const starts = dayStarts(now, WEEK_DAYS, zone)
  const ends = [addDays(now, 1, zone), ...starts.slice(0, WEEK_DAYS - 1)]
  const days = await Promise.all(starts.map((start, n) => periodFigures(db, storeId, { from: start, to: ends[n] - 1 })))
  const week: Record<string, DayFigures> = {}
  days.forEach((f, n) => {
    week[`day${n + 1}`] = { price: centsToText(f.received), num: f.num, people: f.people }
  })
  return week
}

/** Goods of the period's orders by portions sold (returns taken off): the best or the worst first. */
export function goodsRanking(sold: GoodsSold[], best: boolean): GoodsRank[] {
  return sold
    .filter((g) => g.num > 0)
    .sort((a, b) => (best ? b.num - a.num : a.num - b.num) || a.goods_id - b.goods_id)
    .slice(0, RANKING_SIZE)
}

/**
 * The figures as their JSON text. They depend on the orders, the period and today's date only: they are kept until
 * one of them changes, as text, so that a dashboard answered again is not turned into JSON again.
 */
export async function dashboard(db: Kysely<Database>, storeId: number, period: Period, now = unixNow(), found?: StoreSnapshot): Promise<TextPart> {
  const zone = await storeZone(db, storeId, found)
  const key = `dashboard:${period.from ?? ''}:${period.to ?? ''}:${zone}:${startOfDay(now, zone)}`
  return readThrough(db, storeId, key, async () => {
    const [total, week, sold] = await Promise.all([periodTotals(db, storeId, period), lastSevenDays(db, storeId, zone, now), goodsSold(db, storeId, period)])
    const figures: Dashboard = { order: { total, '7day': week }, goods: { top: goodsRanking(sold, true), last: goodsRanking(sold, false) } }
    return new TextPart(JSON.stringify(figures))
  }, 'records', found)
}
