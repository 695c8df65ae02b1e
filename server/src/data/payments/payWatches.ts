// The payment watches of a store as database rows: opened by a phone's socket on any instance, listed and settled by
// the customer page on any instance; each outcome is decided once, by the row's own update.
import { randomUUID } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { WATCH_FAILED, WATCH_STATUS, type WatchMessage } from '../../../../contract/payWatch.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'

export type WatchState = 'watching' | 'paying' | 'paid' | 'failed' | 'closed'

export type PayWatchesTable = {
  id: string
  store_id: number
  phone_key: string
  order_ids: string
  discount_cents: number
  state: WatchState
  outcome: string
  opened_us: number
  seen_at: number
  update_time: number
}

export type WatchTables = { pay_watches: PayWatchesTable }

export interface WatchRow {
  id: string
  storeId: number
  orderIds: number[]
  discountCents: number
  state: WatchState
  /** What the phone is told of the outcome, once there is one. */
  outcome: WatchMessage | null
  /** When the phone first opened it, in microseconds, so that watches opened one after another keep their order. */
  openedUs: number
}

/** The topic under which a watch's changes are announced to every instance. */
export const WATCH_TOPIC = 'pay_watch'
/** How often an instance tells the database that it still holds its watches' sockets. */
export const SEEN_EVERY_MS = 10_000
/** A watch whose socket no instance has held for this long is offered to no customer. */
const FRESH_MS = 3 * SEEN_EVERY_MS + 5_000
/** Rows of watches that ended are kept this long, for a phone that comes back late, and then removed. */
const KEEP_MS = 24 * 3600 * 1000

const OPEN: WatchState[] = ['watching', 'paying']
const DECIDED: WatchState[] = ['paid', 'failed']

export const MESSAGES = {
  paying: (): WatchMessage => ({ status: WATCH_STATUS.paying, msg: '顾客正在支付' }),
  paid: (orderIds: number[], paidText: string): WatchMessage => ({ status: WATCH_STATUS.paid, msg: '支付完成', order_ids: orderIds.join(','), pay_price: paidText }),
  failed: (reason: string): WatchMessage => ({ type: WATCH_FAILED, msg: reason }),
}

type Db = Kysely<Database> | Transaction<Database>

function watches(db: Db): Kysely<Database & WatchTables> {
  return (db as Kysely<Database>).withTables<WatchTables>()
}

export function isOpen(state: WatchState): boolean {
  return OPEN.includes(state)
}

export function isDecided(state: WatchState): boolean {
  return DECIDED.includes(state)
}

function toRow(r: PayWatchesTable): WatchRow {
  return {
    id: r.id,
    storeId: Number(r.store_id),
    orderIds: r.order_ids.split(',').map(Number),
    discountCents: Number(r.discount_cents),
    state: r.state,
    outcome: r.outcome ? (JSON.parse(r.outcome) as WatchMessage) : null,
    openedUs: Number(r.opened_us),
  }
}

function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000)
}

function sameIds(a: number[], b: number[]): boolean {
  const sorted = (ids: number[]) => [...ids].sort((x, y) => x - y).join(',')
  return sorted(a) === sorted(b)
}

export interface WatchRequest {
  storeId: number
  orderIds: number[]
  discountCents: number
  /** The phone's name for this watch; empty when the phone gave none. */
  phoneKey: string
}

/**
 * The row for a phone's socket: the phone's earlier row when it comes back with the same name, orders and discount,
 * else a new one. `checkOrders` runs (and may refuse) unless the outcome is already decided, which is then told.
 */
export async function attachWatch(db: Kysely<Database>, request: WatchRequest, checkOrders: () => Promise<unknown>, now = Date.now()): Promise<WatchRow> {
  const { storeId, phoneKey } = request
  if (phoneKey) {
    const found = await watches(db).selectFrom('pay_watches').selectAll().where('store_id', '=', storeId).where('phone_key', '=', phoneKey).executeTakeFirst()
    if (found && sameIds(toRow(found).orderIds, request.orderIds) && Number(found.discount_cents) === request.discountCents) {
      if (isDecided(found.state)) return toRow(found)
      await checkOrders()
      const back = await watches(db)
        .updateTable('pay_watches')
        .set({ state: found.state === 'closed' ? 'watching' : found.state, seen_at: now, update_time: now })
        .where('id', '=', found.id)
        .where('state', 'not in', DECIDED)
        .returningAll()
        .executeTakeFirst()
      // Decided between our two reads: the outcome is told.
      return toRow(back ?? (await watches(db).selectFrom('pay_watches').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow()))
    }
  }
  await checkOrders()
  const row: PayWatchesTable = {
    id: randomUUID(),
    store_id: storeId,
    phone_key: phoneKey,
    order_ids: request.orderIds.join(','),
    discount_cents: request.discountCents,
    state: 'watching',
    outcome: '',
    opened_us: nowMicros(),
    seen_at: now,
    update_time: now,
  }
  // A name already taken by other orders (or by a twin socket at this instant) is not reused.
  const made = await watches(db).insertInto('pay_watches').values(row).onConflict((oc) => oc.doNothing()).returningAll().executeTakeFirst()
  if (made) return toRow(made)
  const plain = { ...row, phone_key: '' }
  await watches(db).insertInto('pay_watches').values(plain).execute()
  return toRow(plain)
}

/** The rows of these watches as they stand, to tell their phones what changed. */
export async function readWatches(db: Kysely<Database>, ids: string[]): Promise<WatchRow[]> {
  if (ids.length === 0) return []
  const rows = await watches(db).selectFrom('pay_watches').selectAll().where('id', 'in', ids).execute()
  return rows.map(toRow)
}

/** This instance still holds these watches' sockets; answers their rows. */
export async function markSeen(db: Kysely<Database>, ids: string[], now = Date.now()): Promise<WatchRow[]> {
  if (ids.length === 0) return []
  await watches(db).updateTable('pay_watches').set({ seen_at: now }).where('id', 'in', ids).where('state', 'in', OPEN).execute()
  return readWatches(db, ids)
}

/** The phone closed its socket itself: the watch is offered no more. */
export async function closeWatch(db: Kysely<Database>, id: string, now = Date.now()): Promise<void> {
  await watches(db).updateTable('pay_watches').set({ state: 'closed', update_time: now }).where('id', '=', id).where('state', 'in', OPEN).execute()
}

/** The store's watches that a customer may pay: open, with a phone on them lately; the oldest first. */
export async function listOpenWatches(db: Kysely<Database>, storeId: number, now = Date.now()): Promise<WatchRow[]> {
  const rows = await watches(db)
    .selectFrom('pay_watches')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('state', 'in', OPEN)
    .where('seen_at', '>=', now - FRESH_MS)
    .orderBy('opened_us')
    .orderBy('id')
    .execute()
  return rows.map(toRow)
}

/** One watch of the store that a customer may still act on, or undefined. */
export async function findOpenWatch(db: Kysely<Database>, storeId: number, id: string, now = Date.now()): Promise<WatchRow | undefined> {
  const row = await watches(db)
    .selectFrom('pay_watches')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .where('state', 'in', OPEN)
    .where('seen_at', '>=', now - FRESH_MS)
    .executeTakeFirst()
  return row ? toRow(row) : undefined
}

/** Moves an open watch on; false when it was no longer open. */
async function decide(db: Db, storeId: number, id: string, state: WatchState, outcome: WatchMessage | null, now: number): Promise<boolean> {
  const result = await watches(db)
    .updateTable('pay_watches')
    .set({ state, outcome: outcome ? JSON.stringify(outcome) : '', update_time: now })
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .where('state', 'in', OPEN)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The customer started paying; may be told more than once. */
export async function markPaying(db: Db, storeId: number, id: string, now = Date.now()): Promise<boolean> {
  return decide(db, storeId, id, 'paying', null, now)
}

export async function failWatch(db: Db, storeId: number, id: string, reason: string, now = Date.now()): Promise<boolean> {
  return decide(db, storeId, id, 'failed', MESSAGES.failed(reason), now)
}

/**
 * Pays the watch's orders with `pay` (which locks them first) and decides the watch as paid in the same transaction;
 * the other open watches of those orders are decided too: paid when they hold exactly these orders, failed when they
 * also hold others. Answers the cents paid and every watch decided, to announce. A refusal decides nothing.
 */
export async function settleWatch(
  trx: Transaction<Database>,
  watch: WatchRow,
  pay: (trx: Transaction<Database>) => Promise<number>,
  paidText: (cents: number) => string,
  now = Date.now(),
): Promise<{ paidCents: number; decided: string[] }> {
  const paidCents = await pay(trx)
  const text = paidText(paidCents)
  if (!(await decide(trx, watch.storeId, watch.id, 'paid', MESSAGES.paid(watch.orderIds, text), now))) throw new Refusal('该笔支付已结束')
  const decided = [watch.id]
  const paidIds = new Set(watch.orderIds)
  const others = await watches(trx)
    .selectFrom('pay_watches')
    .selectAll()
    .where('store_id', '=', watch.storeId)
    .where('state', 'in', OPEN)
    .where('id', '<>', watch.id)
    .execute()
  for (const other of others.map(toRow)) {
    if (!other.orderIds.some((id) => paidIds.has(id))) continue
    const whole = other.orderIds.every((id) => paidIds.has(id))
    const message = whole ? MESSAGES.paid(other.orderIds, text) : MESSAGES.failed('部分订单已在别处支付')
    if (await decide(trx, other.storeId, other.id, whole ? 'paid' : 'failed', message, now)) decided.push(other.id)
  }
  return { paidCents, decided }
}

/** Removes the rows of watches that ended, or whose phone went away, long ago, with the notes of who opened them. */
export async function pruneWatches(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await watches(db).deleteFrom('pay_watches').where('update_time', '<', now - KEEP_MS).where('seen_at', '<', now - KEEP_MS).execute()
  await watches(db)
    .deleteFrom('pay_watch_openers')
    .where('create_time', '<', Math.floor((now - KEEP_MS) / 1000))
    .where('watch_id', 'not in', (q) => q.selectFrom('pay_watches').select('id'))
    .execute()
}
