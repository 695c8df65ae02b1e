// The payments ledger: one row per payment received, recorded where orders are paid, read back by period and method.
import { sql, type Kysely, type Transaction } from 'kysely'
import { ORDER_MODE_TEXT } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { Refusal } from '../../refusal.js'
import { addDays, unixNow } from '../../time.js'
import { zonedDayStarts, zonedTime } from '../../zoned.js'

export const PAY_METHODS = ['cash', 'wechat', 'alipay'] as const
export type PayMethod = (typeof PAY_METHODS)[number]
export const PAY_METHOD_TEXT: Record<PayMethod, string> = { cash: '现金', wechat: '微信支付', alipay: '支付宝' }

export const COLLECTION_PAGE_SIZE = 10
const PAID = { value: 20, text: '支付成功' }
const REFUNDED = { value: 40, text: '已退款' }

export function isPayMethod(text: string): text is PayMethod {
  return (PAY_METHODS as readonly string[]).includes(text)
}

/** Writes one payment with the share of each order it settled, inside the transaction that paid them. */
export async function recordPayment(
  trx: Transaction<Database>,
  payment: { storeId: number; method: PayMethod; accountId: number; orders: Array<{ id: number; amount: number }>; now?: number },
): Promise<number> {
  const amount = payment.orders.reduce((sum, o) => sum + o.amount, 0)
  const row = await trx
    .insertInto('payments')
    .values({ store_id: payment.storeId, method: payment.method, amount, account_id: payment.accountId, pay_time: payment.now ?? unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('payment_orders')
    .values(payment.orders.map((o) => ({ payment_id: row.id, order_id: o.id, store_id: payment.storeId, amount: o.amount })))
    .execute()
  return row.id
}

/**
 * Gives back an order's share of its payment, in the transaction that refunds the order, by the method it came in.
 * The ledger holds one refund per order; answers the cents, 0 when the order has no payment in the ledger.
 */
export async function recordRefund(trx: Transaction<Database>, refund: { storeId: number; orderId: number; accountId: number; now?: number }): Promise<number> {
  const paid = await trx
    .selectFrom('payment_orders')
    .innerJoin('payments', 'payments.id', 'payment_orders.payment_id')
    .select(['payments.method', 'payment_orders.amount'])
    .where('payment_orders.store_id', '=', refund.storeId)
    .where('payment_orders.order_id', '=', refund.orderId)
    .where('payment_orders.kind', '=', 'pay')
    .executeTakeFirst()
  if (!paid) return 0
  const row = await trx
    .insertInto('payments')
    .values({ store_id: refund.storeId, method: paid.method, amount: paid.amount, account_id: refund.accountId, pay_time: refund.now ?? unixNow(), kind: 'refund' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.insertInto('payment_orders').values({ payment_id: row.id, order_id: refund.orderId, store_id: refund.storeId, amount: paid.amount, kind: 'refund' }).execute()
  return paid.amount
}

export interface Period {
  from: number | null
  to: number | null
}

function inPeriod(db: Kysely<Database>, storeId: number, period: Period, method?: PayMethod) {
  let query = db.selectFrom('payments').where('payments.store_id', '=', storeId)
  if (period.from !== null) query = query.where('payments.pay_time', '>=', period.from)
  if (period.to !== null) query = query.where('payments.pay_time', '<=', period.to)
  if (method) query = query.where('payments.method', '=', method)
  return query
}

export type CollectionRow = {
  payment_id: number
  order_no: string
  pay_status: { value: number; text: string }
  money: string
  mode: { value: number; text: string } | null
  type: { value: PayMethod; text: string }
  create_time: string
  pay_time: string
}

export type CollectionPage = {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: CollectionRow[]
}

/** The empty text is every method; otherwise one method's key. */
export function methodFilter(type: string): PayMethod | undefined {
  const key = type.trim()
  if (key === '') return undefined
  if (!isPayMethod(key)) throw new Refusal('支付方式不正确')
  return key
}

/** One page of the period's payments, newest first. */
export async function collectionPage(db: Kysely<Database>, storeId: number, period: Period, type: string, page: number, zone: string): Promise<CollectionPage> {
  const method = methodFilter(type)
  const counted = await inPeriod(db, storeId, period, method).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const total = Number(counted.n)
  const payments = await inPeriod(db, storeId, period, method)
    .select(['payments.id', 'payments.method', 'payments.amount', 'payments.pay_time', 'payments.kind'])
    .orderBy('payments.pay_time', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(COLLECTION_PAGE_SIZE)
    .offset((page - 1) * COLLECTION_PAGE_SIZE)
    .execute()
  const ids = payments.map((p) => p.id)
  const orders = ids.length
    ? await db
        .selectFrom('payment_orders')
        .innerJoin('orders', 'orders.id', 'payment_orders.order_id')
        .select(['payment_orders.payment_id', 'orders.order_no', 'orders.order_mode', 'orders.create_time'])
        .where('payment_orders.store_id', '=', storeId)
        .where('payment_orders.payment_id', 'in', ids)
        .orderBy('orders.id')
        .execute()
    : []
  const ordersOf = new Map<number, typeof orders>()
  for (const o of orders) ordersOf.set(o.payment_id, [...(ordersOf.get(o.payment_id) ?? []), o])
  return {
    total,
    per_page: COLLECTION_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / COLLECTION_PAGE_SIZE)),
    data: payments.map((p) => {
      const settled = ordersOf.get(p.id) ?? []
      const mode = settled[0] ? Number(settled[0].order_mode) : null
      const refund = p.kind === 'refund'
      return {
        payment_id: p.id,
        order_no: settled.map((o) => o.order_no).join('，'),
        pay_status: refund ? REFUNDED : PAID,
        money: refund ? `-${centsToText(Number(p.amount))}` : centsToText(Number(p.amount)),
        mode: mode === null ? null : { value: mode, text: ORDER_MODE_TEXT[mode] ?? '' },
        type: { value: p.method, text: PAY_METHOD_TEXT[p.method] },
        // "下单时间" is when the first order it settled was placed; the payment's own time goes beside it.
        create_time: zonedTime(Number(settled[0]?.create_time ?? p.pay_time), zone),
        pay_time: zonedTime(Number(p.pay_time), zone),
      }
    }),
  }
}

export type CollectionCount = {
  total: { num: number; price: string; wx_num: number; ali_num: number }
  '7day': Record<string, { price: string; wx_price: string; ali_price: string }>
}

const WEEK_DAYS = 7

/** "today", "today2" … "today7": the key of the day n days before today. */
export function weekKey(n: number): string {
  return n === 0 ? 'today' : `today${n + 1}`
}

// A refund takes its amount and its payment back out of every figure, so a refunded order counts as never paid.
const signed = (value: ReturnType<typeof sql>) => sql`(case when payments.kind = 'refund' then -(${value}) else ${value} end)`
const amountOf = (method?: PayMethod) =>
  method
    ? sql<number>`coalesce(sum(case when payments.method = ${sql.lit(method)} then ${signed(sql`payments.amount`)} else 0 end), 0)`
    : sql<number>`coalesce(sum(${signed(sql`payments.amount`)}), 0)`
const countOf = (method?: PayMethod) =>
  method ? sql<number>`coalesce(sum(case when payments.method = ${sql.lit(method)} then ${signed(sql`1`)} else 0 end), 0)` : sql<number>`coalesce(sum(${signed(sql`1`)}), 0)`

/** The period's totals and the last seven days by method, each summed by the database. */
export async function collectionCount(db: Kysely<Database>, storeId: number, period: Period, zone: string, now = unixNow()): Promise<CollectionCount> {
  const totals = await inPeriod(db, storeId, period)
    .select([
      countOf().as('num'),
      amountOf().as('price'),
      countOf('wechat').as('wx_num'),
      countOf('alipay').as('ali_num'),
    ])
    .executeTakeFirstOrThrow()
  const starts = zonedDayStarts(now, WEEK_DAYS, zone)
  const tomorrow = addDays(now, 1, zone)
  // Each payment falls in the first day (from today back) whose midnight it is not before.
  const day = sql<number>`case ${sql.join(
    starts.map((start, n) => sql`when payments.pay_time >= ${sql.lit(start)} then ${sql.lit(n)}`),
    sql` `,
  )} end`
  const days = await inPeriod(db, storeId, { from: starts[WEEK_DAYS - 1], to: tomorrow - 1 })
    .select([day.as('day'), amountOf().as('price'), amountOf('wechat').as('wx_price'), amountOf('alipay').as('ali_price')])
    .groupBy(day)
    .execute()
  const week: CollectionCount['7day'] = {}
  for (let n = 0; n < WEEK_DAYS; n += 1) {
    const found = days.find((d) => Number(d.day) === n)
    week[weekKey(n)] = {
      price: centsToText(Number(found?.price ?? 0)),
      wx_price: centsToText(Number(found?.wx_price ?? 0)),
      ali_price: centsToText(Number(found?.ali_price ?? 0)),
    }
  }
  return {
    total: { num: Number(totals.num), price: centsToText(Number(totals.price)), wx_num: Number(totals.wx_num), ali_num: Number(totals.ali_num) },
    '7day': week,
  }
}
