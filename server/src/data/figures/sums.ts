// Figures of a period from the running sums the database keeps: whole days and whole hours from their slots,
// the pieces of less than an hour at the edges from the orders themselves, so any period in any time zone adds up.
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { filteredOrders, type Period } from './orderFilter.js'

const HOUR = 3600
const DAY = 86400
/** Later than any order's time, for a period open at its end. */
const NO_END = 2 ** 40

/** Slots [from, to) of one span, and raw pieces [from, to) in seconds. */
export interface PeriodPieces {
  slots: Array<{ span: number; from: number; to: number }>
  raw: Array<{ from: number; to: number }>
}

/** Splits a period (bounds inclusive) into the whole slots it covers and the raw pieces left at its edges. */
export function periodPieces(period: Period): PeriodPieces {
  if (period.from === null && period.to === null) return { slots: [{ span: 0, from: 0, to: 1 }], raw: [] }
  const start = period.from ?? 0
  const end = period.to === null ? NO_END : period.to + 1
  const pieces: PeriodPieces = { slots: [], raw: [] }
  if (end <= start) return pieces
  const split = (from: number, to: number, spans: number[]): void => {
    if (to <= from) return
    const [span, ...finer] = spans
    if (span === undefined) {
      pieces.raw.push({ from, to })
      return
    }
    const first = Math.ceil(from / span)
    const last = Math.floor(to / span)
    if (first >= last) return split(from, to, finer)
    pieces.slots.push({ span, from: first, to: last })
    split(from, first * span, finer)
    split(last * span, to, finer)
  }
  split(start, end, [DAY, HOUR])
  return pieces
}

// One range of slots per query: a range is a search of the key, several joined by "or" would read the whole store.
function slotRange(range: PeriodPieces['slots'][number]): RawBuilder<SqlBool> {
  return sql<SqlBool>`span = ${range.span} and slot >= ${range.from} and slot < ${range.to}`
}

function rawOrders(db: Kysely<Database>, storeId: number, piece: { from: number; to: number }, orderMode?: number) {
  return filteredOrders(db, { storeId, period: { from: piece.from, to: piece.to - 1 }, orderMode })
}

export interface PeriodFigures {
  /** Every order, cancelled ones too. */
  placed: number
  /** Orders not cancelled, and their amount due, amount received (refunds off) and diners. */
  num: number
  due: number
  received: number
  people: number
}

const live = sql<SqlBool>`orders.order_status <> ${sql.lit(ORDER_STATUS.cancelled)}`
const liveOr0 = (value: RawBuilder<number> | string) => sql<number>`coalesce(sum(case when ${live} then ${typeof value === 'string' ? sql.ref(value) : value} else 0 end), 0)`

/** The period's order figures, of one order kind or of all. */
export async function periodFigures(db: Kysely<Database>, storeId: number, period: Period, orderMode?: number): Promise<PeriodFigures> {
  const pieces = periodPieces(period)
  const total: PeriodFigures = { placed: 0, num: 0, due: 0, received: 0, people: 0 }
  const add = (row: Record<keyof PeriodFigures, unknown>) => {
    for (const key of Object.keys(total) as Array<keyof PeriodFigures>) total[key] += Number(row[key] ?? 0)
  }
  for (const range of pieces.slots) {
    let query = db
      .selectFrom('order_sums')
      .select([
        sql<number>`coalesce(sum(placed), 0)`.as('placed'),
        sql<number>`coalesce(sum(num), 0)`.as('num'),
        sql<number>`coalesce(sum(due), 0)`.as('due'),
        sql<number>`coalesce(sum(received), 0)`.as('received'),
        sql<number>`coalesce(sum(people), 0)`.as('people'),
      ])
      .where('store_id', '=', storeId)
      .where(slotRange(range))
    if (orderMode !== undefined) query = query.where('order_mode', '=', orderMode)
    add(await query.executeTakeFirstOrThrow())
  }
  const received = sql<number>`(case when orders.pay_status = ${sql.lit(PAY_STATUS.paid)} then orders.pay_price else 0 end) - (case when orders.refund_status = ${sql.lit(REFUND_STATUS.refunded)} then orders.refund_price else 0 end)`
  for (const piece of pieces.raw) {
    add(
      await rawOrders(db, storeId, piece, orderMode)
        .select([
          sql<number>`count(*)`.as('placed'),
          liveOr0(sql<number>`1`).as('num'),
          liveOr0('orders.pay_price').as('due'),
          liveOr0(received).as('received'),
          liveOr0('orders.people').as('people'),
        ])
        .executeTakeFirstOrThrow(),
    )
  }
  return total
}

export interface GoodsSold {
  goods_id: number
  goods_name: string
  num: number
}

/** Portions sold per goods over the lines of the period's orders not cancelled, with the greatest name each had. */
export async function goodsSold(db: Kysely<Database>, storeId: number, period: Period): Promise<GoodsSold[]> {
  const pieces = periodPieces(period)
  const sold = new Map<number, { name: string | null; num: number }>()
  const add = (rows: Array<{ goods_id: unknown; goods_name: unknown; num: unknown }>) => {
    for (const r of rows) {
      const id = Number(r.goods_id)
      const entry = sold.get(id) ?? { name: null, num: 0 }
      const name = r.goods_name === null ? null : String(r.goods_name)
      if (name !== null && (entry.name === null || name > entry.name)) entry.name = name
      entry.num += Number(r.num)
      sold.set(id, entry)
    }
  }
  for (const range of pieces.slots) {
    add(
      await db
        .selectFrom('goods_sums')
        .select(['goods_id', sql<string | null>`max(case when lines > 0 then goods_name end)`.as('goods_name'), sql<number>`sum(num)`.as('num')])
        .where('store_id', '=', storeId)
        .where(slotRange(range))
        .groupBy('goods_id')
        .execute(),
    )
  }
  for (const piece of pieces.raw) {
    add(
      await rawOrders(db, storeId, piece)
        .where(live)
        .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
        .select(['order_goods.goods_id as goods_id', sql<string>`max(order_goods.goods_name)`.as('goods_name'), sql<number>`sum(order_goods.total_num)`.as('num')])
        .groupBy('order_goods.goods_id')
        .execute(),
    )
  }
  return [...sold].filter(([, e]) => e.name !== null).map(([goods_id, e]) => ({ goods_id, goods_name: e.name as string, num: e.num }))
}
