// The printers' queue: tickets queued in the transaction of the order change they print, claimed by one server at
// a time, and kept once printed for the stand-in pages.
import { EventEmitter } from 'node:events'
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { ORDER_MODE } from '../../../../contract/codes.js'
import type { PrintJobsTable } from '../../db/schema-printing.js'
import { isPostgres } from '../../db/dialect.js'
import { billTicket, customerTicket, kitchenTicket, KIND_OF_PRINT_TYPE, type TicketKind, type TicketOrder } from './tickets.js'
import { zonedTime } from '../../zoned.js'
import { CALLING_DEVICE, categoryIds } from './devices.js'
import { storeZone } from '../common/storeZone.js'
import { lineDishesText } from '../common/orderLines.js'

export type PrintJobRow = Selectable<PrintJobsTable>

/** What is printed: an order placed (or added to a table), or orders paid together. */
export type PrintEvent = { kind: 'place'; orderId: number } | { kind: 'pay'; orderIds: number[] }

/** Which tickets each event gives, by the printer's ticket kind. */
const KINDS_OF_EVENT: Record<PrintEvent['kind'], TicketKind[]> = { place: ['kitchen', 'customer'], pay: ['bill'] }

/** Told after a commit that queued tickets, so that this server's printing starts at once instead of at its next look. */
export const printQueue = new EventEmitter()
export function ticketsQueued(): void {
  printQueue.emit('queued')
}

/** The orders of an event as one ticket's record. */
async function ticketOrder(trx: Transaction<Database>, storeId: number, orderIds: number[]): Promise<TicketOrder | null> {
  const orders = await trx.selectFrom('orders').selectAll().where('store_id', '=', storeId).where('id', 'in', orderIds).orderBy('id').execute()
  if (orders.length === 0) return null
  const first = orders[0]
  const [store, table, lines, zone] = await Promise.all([
    trx.selectFrom('stores').select('shop_name').where('id', '=', storeId).executeTakeFirstOrThrow(),
    first.table_id > 0 ? trx.selectFrom('dining_tables').select('table_name').where('id', '=', first.table_id).executeTakeFirst() : undefined,
    trx
      .selectFrom('order_goods')
      .leftJoin('goods', 'goods.id', 'order_goods.goods_id')
      .select(['order_goods.goods_name', 'order_goods.goods_attr', 'order_goods.package_group', 'order_goods.total_num', 'order_goods.goods_price', 'goods.category_id'])
      .where('order_goods.store_id', '=', storeId)
      .where('order_goods.order_id', 'in', orders.map((o) => o.id))
      .orderBy('order_goods.order_id')
      .orderBy('order_goods.id')
      .execute(),
    storeZone(trx, storeId),
  ])
  // An order that joins current orders of its table is one added to it.
  const earlier = first.table_id > 0
    ? await trx.selectFrom('orders').select('id').where('store_id', '=', storeId).where('table_id', '=', first.table_id).where('at_table', '=', 1).where('id', '<', first.id).limit(1).executeTakeFirst()
    : undefined
  const sum = (pick: (o: (typeof orders)[number]) => number) => orders.reduce((total, o) => total + Number(pick(o)), 0)
  return {
    orderNo: orders.map((o) => o.order_no).join(','),
    shopName: store.shop_name,
    tableName: table?.table_name ?? '',
    pickUp: first.row_no,
    delivery: Number(first.order_mode) === ORDER_MODE.delivery,
    people: first.people,
    message: orders.map((o) => o.message).filter(Boolean).join('；'),
    lines: lines.map((l) => ({ name: l.goods_name, attr: lineDishesText(l.goods_attr, l.package_group), num: l.total_num, priceCents: l.goods_price, categoryId: Number(l.category_id ?? 0) })),
    totalCents: sum((o) => o.total_price + o.pack_price),
    discountCents: sum((o) => o.activity_price),
    payCents: sum((o) => o.pay_price),
    time: zonedTime(Number(first.create_time), zone),
    added: Boolean(earlier),
  }
}

const eventKey = (event: PrintEvent) => (event.kind === 'place' ? `place:${event.orderId}` : `pay:${[...event.orderIds].sort((a, b) => a - b).join(',')}`)

/** Queues the tickets of an event for every switched-on printer of the store, in the caller's transaction. */
export async function queueTickets(trx: Transaction<Database>, storeId: number, event: PrintEvent, nowMs = Date.now()): Promise<number> {
  const kinds = KINDS_OF_EVENT[event.kind]
  const printers = (
    await trx
      .selectFrom('devices')
      .select(['id', 'print_type', 'prt_num', 'category'])
      .where('store_id', '=', storeId)
      .where('delete_time', '=', 0)
      .where('is_open', '=', 1)
      .where('dev_type', '<>', CALLING_DEVICE)
      .orderBy('id')
      .execute()
  ).filter((p) => kinds.includes(KIND_OF_PRINT_TYPE[p.print_type]))
  if (printers.length === 0) return 0
  const order = await ticketOrder(trx, storeId, event.kind === 'place' ? [event.orderId] : event.orderIds)
  if (!order) return 0
  const rows = printers.flatMap((p) => {
    const kind = KIND_OF_PRINT_TYPE[p.print_type]
    const document = kind === 'kitchen' ? kitchenTicket(order, categoryIds(p.category)) : kind === 'bill' ? billTicket(order) : customerTicket(order)
    if (!document) return []
    return [{ store_id: storeId, device_id: p.id, event_key: eventKey(event), kind, document, copies: Math.max(1, Number(p.prt_num)), state: 'queued' as const, attempts: 0, next_try: 0, claimed_until: 0, last_error: '', create_time: Math.floor(nowMs / 1000), printed_time: 0 }]
  })
  if (rows.length === 0) return 0
  await trx.insertInto('print_jobs').values(rows).onConflict((oc) => oc.columns(['device_id', 'event_key', 'kind']).doNothing()).execute()
  return rows.length
}

/**
 * Takes up to `limit` tickets that are due, or whose claim ran out (a server that died while printing), for `leaseMs`.
 * The one statement makes each ticket one server's: two servers never hold the same ticket at once. A wait or a
 * claim further ahead than any this server sets (`maxWaitMs`, `leaseMs`) was set before the clock stepped back.
 */
export async function claimJobs(db: Kysely<Database>, nowMs: number, leaseMs: number, maxWaitMs: number, limit = 20): Promise<PrintJobRow[]> {
  const lock = isPostgres(db) ? sql`for update skip locked` : sql``
  const result = await sql<PrintJobRow>`
    update print_jobs set state = 'printing', claimed_until = ${nowMs + leaseMs}, attempts = attempts + 1
    where id in (
      select id from print_jobs
      where (state = 'queued' and (next_try <= ${nowMs} or next_try > ${nowMs + maxWaitMs}))
         or (state = 'printing' and (claimed_until < ${nowMs} or claimed_until > ${nowMs + 2 * leaseMs}))
      order by id limit ${limit} ${lock}
    )
    returning *`.execute(db)
  return [...result.rows].sort((a, b) => a.id - b.id).map((r) => ({ ...r, claimed_until: Number(r.claimed_until) }))
}

/** The claim is ours until it runs out: a ticket is marked printed only by the claim that sent it. */
export async function markPrinted(db: Kysely<Database>, job: Pick<PrintJobRow, 'id' | 'claimed_until'>, nowMs = Date.now()): Promise<void> {
  await db
    .updateTable('print_jobs')
    .set({ state: 'printed', printed_time: Math.floor(nowMs / 1000), last_error: '' })
    .where('id', '=', job.id)
    .where('state', '=', 'printing')
    .where('claimed_until', '=', job.claimed_until)
    .execute()
}

/** Back in the queue, to be tried after `nextTryMs`. */
export async function releaseJob(db: Kysely<Database>, job: Pick<PrintJobRow, 'id' | 'claimed_until'>, nextTryMs: number, error: string): Promise<void> {
  await db
    .updateTable('print_jobs')
    .set({ state: 'queued', next_try: nextTryMs, last_error: error.slice(0, 200) })
    .where('id', '=', job.id)
    .where('state', '=', 'printing')
    .where('claimed_until', '=', job.claimed_until)
    .execute()
}

export async function dropJobs(db: Kysely<Database>, jobs: Array<Pick<PrintJobRow, 'id'>>): Promise<void> {
  if (jobs.length) await db.updateTable('print_jobs').set({ state: 'dropped' }).where('id', 'in', jobs.map((j) => j.id)).execute()
}

/** Tickets a printer has printed, newest first; `after` gives only those newer than one already shown. */
export async function printedTickets(db: Kysely<Database>, deviceId: number, after = 0, limit = 20) {
  return db
    .selectFrom('print_jobs')
    .select(['id', 'kind', 'document', 'copies', 'printed_time'])
    .where('device_id', '=', deviceId)
    .where('state', '=', 'printed')
    .where('id', '>', after)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** Printed and dropped tickets are kept this long; the stand-in pages show the recent ones only. */
export const KEEP_TICKET_SECONDS = 7 * 86400

/** Printed and dropped tickets older than their keep go; queued ones wait for their printer however old. */
export async function pruneJobs(db: Kysely<Database>, nowSeconds: number): Promise<void> {
  await db.deleteFrom('print_jobs').where('state', 'in', ['printed', 'dropped']).where('create_time', '<', nowSeconds - KEEP_TICKET_SECONDS).execute()
}
