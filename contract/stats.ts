// The dashboard figures of a period.
import { endpoint, type ParamValue } from './endpoint.js'
import type { Id } from './records.js'

/**
 * Sums and counts may arrive as text or as numbers, so convert before adding: joined as texts,
 * "10" and "20" give "1020", not 30.
 */
export type OrderTotals = {
  total_price?: string | number
  total_pay_price?: string | number
  total_num?: string | number
  total_people?: string | number
}

export type DayFigures = { price?: string | number; num?: string | number; people?: string | number }

export type RankedGoods = { goods_id: Id; goods_name: string; num: string | number }

/** `7day`: `day1` today back to `day7`. */
export type CountReply = {
  order?: { total?: OrderTotals; '7day'?: Record<string, DayFigures> }
  goods?: { top?: RankedGoods[]; last?: RankedGoods[] }
}

/**
 * Both bounds may be left out, and both branches of the reply are optional, so a reader needs
 * fallbacks.
 */
export const INDEX_COUNT = endpoint<{ time_start?: ParamValue; time_end?: ParamValue }, CountReply>()({ name: 'index/count', methods: ['GET'] })
