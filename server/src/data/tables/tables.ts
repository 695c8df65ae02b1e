// Dining tables as the board reads them: state, guests, minutes, current orders, what is unpaid, the booking.
import type { Kysely, Selectable, Transaction } from 'kysely'
import { ORDER_STATUS, PAY_STATUS, TABLE_STATUS, TABLE_STATUS_TEXT } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import type { DiningTablesTable } from '../../db/schema-dining.js'
import { Refusal } from '../../refusal.js'
import { centsToText } from '../../money.js'
import { addDays, clockText, startOfDay, unixNow, zonedParts } from '../../time.js'
import { storeZone } from '../common/storeZone.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { runCompiled } from '../../db/compiled.js'
import { writeAudit, type Actor } from '../security/audit.js'

/**
 * Reads dining tables with their current orders and nearest booking, and changes a table's state
 * when a sitting ends. tableRecords does the reading for one table or many; lockTable is the entry
 * for writers that need the live row. An order belongs to the present sitting while its at_table
 * is 1, and that flag decides what is listed, what blocks a clearing and when a table becomes
 * free. clearTable takes the store lock before the row lock, as the table editor's writers do.
 */
export type TableRow = Selectable<DiningTablesTable>

/**
 * The unique index pacts_one_open_per_table has this number written into its condition, so
 * changing it here alone would leave the index guarding another status.
 */
export const PACT_BOOKED = 10

export type PactBrief = {
  pact_id: number
  linkman: string
  phone: string
  pact_time: { date: string; text: string }
}

export type TableRecord = {
  table_id: number
  table_name: string
  table_type: number
  diners_num: number
  is_pact: number
  row_no: string
  sort: number
  status: {
    value: number
    text: string
    /**
     * Whole minutes since the table was opened; 0 unless the table is in use.
     */
    time: number
    people: number
    order_id: number[]
    /**
     * Only what is still unpaid, as text; order_id beside it lists the paid current orders too.
     */
    pay_price: string
    pact?: PactBrief
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026/12/23 18:30:00" in the store's zone: a form that every phone's date parser reads as its local time. */
export function pactDateText(seconds: number, zone: string): string {
  // The seconds are written as 00 whatever the booking holds.
  const p = zonedParts(seconds, zone)
  return `${p.year}/${two(p.month)}/${two(p.day)} ${two(p.hour)}:${two(p.minute)}:00`
}

/** "今天 18:30", "明天 12:00" or "12-25 18:30", by the store's day and clock. */
export function pactDisplayText(seconds: number, zone: string, now = unixNow()): string {
  const clock = clockText(seconds, zone)
  // Days are compared by their starts, not by the hours between: at 23:50 a booking for 00:10 is
  // twenty minutes away and still reads 明天. addDays gets the zone because a day on which the
  // clocks change does not last 24 hours.
  const day = startOfDay(seconds, zone)
  const today = startOfDay(now, zone)
  if (day === today) return `今天 ${clock}`
  if (day === addDays(today, 1, zone)) return `明天 ${clock}`
  // Days before today end up here too, and the year is not shown.
  const p = zonedParts(seconds, zone)
  return `${two(p.month)}-${two(p.day)} ${clock}`
}

export function pactBrief(pact: { id: number; linkman: string; phone: string; pact_time: number }, zone: string, now = unixNow()): PactBrief {
  return {
    pact_id: pact.id,
    linkman: pact.linkman,
    phone: pact.phone,
    pact_time: { date: pactDateText(Number(pact.pact_time), zone), text: pactDisplayText(Number(pact.pact_time), zone, now) },
  }
}

/** Records of the store's tables (all, or the ones named), in board order. */
export async function tableRecords(db: Kysely<Database>, storeId: number, onlyIds?: number[], now = unixNow()): Promise<TableRecord[]> {
  let query = db.selectFrom('dining_tables').selectAll().where('store_id', '=', storeId).where('delete_time', '=', 0)
  if (onlyIds) {
    // An empty list means no tables, while a missing list means all of them; without this return
    // the query would get an empty "in" list.
    if (onlyIds.length === 0) return []
    query = query.where('id', 'in', onlyIds)
  }
  const tables = await query.orderBy('sort').orderBy('id').execute()
  if (tables.length === 0) return []
  const ids = tables.map((t) => t.id)
  // The zone must be known before the parallel reads, since the bookings query starts from the
  // store's midnight.
  const zone = await storeZone(db, storeId)
  // Two queries serve all the tables at once, and the maps below sort their rows by table, so the
  // number of queries does not grow with the number of tables.
  const [orders, pacts] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['id', 'table_id', 'pay_status', 'pay_price'])
      .where('store_id', '=', storeId)
      .where('at_table', '=', 1)
      .where('table_id', 'in', ids)
      .orderBy('id')
      .execute(),
    // A booking counts from its day on; one not taken up by the end of its day no longer marks the table.
    db
      .selectFrom('pacts')
      .select(['id', 'table_id', 'linkman', 'phone', 'pact_time'])
      .where('store_id', '=', storeId)
      .where('status', '=', PACT_BOOKED)
      .where('table_id', 'in', ids)
      .where('pact_time', '>=', startOfDay(now, zone))
      .orderBy('pact_time')
      .orderBy('id')
      .execute(),
  ])
  const ordersOf = new Map<number, typeof orders>()
  for (const o of orders) ordersOf.set(o.table_id, [...(ordersOf.get(o.table_id) ?? []), o])
  const pactOf = new Map<number, (typeof pacts)[number]>()
  // The rows arrive by pact_time and then id, so the first one seen for a table is its earliest:
  // of bookings at 12:00 and 18:30 the record shows 12:00.
  for (const p of pacts) if (!pactOf.has(p.table_id)) pactOf.set(p.table_id, p)

  return tables.map((t) => {
    const current = ordersOf.get(t.id) ?? []
    // Added up in cents and made text only at the end: a paid order of 3000 and an unpaid one of
    // 2550 give 2550.
    const unpaid = current.filter((o) => o.pay_status !== PAY_STATUS.paid).reduce((sum, o) => sum + o.pay_price, 0)
    const pact = pactOf.get(t.id)
    const inUse = t.state === TABLE_STATUS.inUse
    // Minutes are rounded down and never negative: opened 125 seconds ago gives 2, and an
    // open_time ahead of now gives 0. The pact member is left out altogether when there is no
    // booking, and is_pact is then 0.
    return {
      table_id: t.id,
      table_name: t.table_name,
      table_type: t.table_type,
      diners_num: t.diners_num,
      is_pact: pact ? 1 : 0,
      row_no: t.row_no,
      sort: t.sort,
      status: {
        value: t.state,
        text: TABLE_STATUS_TEXT[t.state] ?? '',
        time: inUse && t.open_time > 0 ? Math.max(0, Math.floor((now - Number(t.open_time)) / 60)) : 0,
        people: inUse ? t.people : 0,
        order_id: current.map((o) => o.id),
        pay_price: centsToText(unpaid),
        ...(pact ? { pact: pactBrief(pact, zone, now) } : {}),
      },
    }
  })
}

/** The store's live table; refused when there is none. */
export async function tableRecord(db: Kysely<Database>, storeId: number, tableId: number): Promise<TableRecord> {
  // A table that is deleted or belongs to another store comes back as an empty list, so it is
  // refused like one that never existed.
  const [record] = await tableRecords(db, storeId, [tableId])
  if (!record) throw new Refusal('桌台不存在')
  return record
}

/** The store's live table, locked for the rest of the transaction; refused when there is none. */
export async function lockTable(trx: Transaction<Database>, storeId: number, tableId: number, refusalCode = 0): Promise<TableRow> {
  // The query is built only on the first call for a database; later calls reuse its text, so
  // whatever varies must be in the parameter list, in the order of the where clauses: store,
  // table, then 0 for delete_time. A new condition needs its value added at the matching place.
  // The prepare option stays off because the query selects all columns.
  const [table] = await runCompiled(
    trx,
    'lock-table',
    () => forUpdate(trx, trx.selectFrom('dining_tables').selectAll().where('store_id', '=', storeId).where('id', '=', tableId).where('delete_time', '=', 0)),
    [storeId, tableId, 0],
  )
  if (!table) throw new Refusal('桌台不存在', refusalCode)
  return table
}

/** A table left without any current order is free again. */
export async function freeTableIfEmpty(trx: Transaction<Database>, storeId: number, tableId: number, now = unixNow()): Promise<void> {
  // Ids of 0 or below name no table, so there is nothing to free.
  if (tableId <= 0) return
  const left = await trx
    .selectFrom('orders')
    .select('id')
    .where('store_id', '=', storeId)
    .where('table_id', '=', tableId)
    .where('at_table', '=', 1)
    .limit(1)
    .executeTakeFirst()
  // One order still at the table is enough to keep it, whether paid or not.
  if (left) return
  // The condition on state limits this to tables in use; a held table keeps its state.
  await trx
    .updateTable('dining_tables')
    .set({ state: TABLE_STATUS.free, people: 0, open_time: 0, update_time: now })
    .where('store_id', '=', storeId)
    .where('id', '=', tableId)
    .where('state', '=', TABLE_STATUS.inUse)
    .execute()
}

/** Ends a table's sitting: its paid orders are finished, the table is free and its cart empty. */
export async function clearTable(db: Kysely<Database>, actor: Actor, tableId: number, now = unixNow()): Promise<void> {
  const { storeId } = actor
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    const table = await lockTable(trx, storeId, tableId)
    const current = await trx
      .selectFrom('orders')
      .select(['id', 'pay_status'])
      .where('store_id', '=', storeId)
      .where('table_id', '=', table.id)
      .where('at_table', '=', 1)
      .execute()
    // Checked before the first write, so one unpaid order refuses the whole clearing. A table
    // without any order passes, which lets an opened but unused table be cleared.
    if (current.some((o) => o.pay_status !== PAY_STATUS.paid)) throw new Refusal('该桌台还有未结账的订单，请先结账')
    const ids = current.map((o) => o.id)
    if (ids.length) {
      // Only orders still open become finished and get a close_time. The next update takes the
      // others off the table as well, leaving their status and close_time alone.
      await trx
        .updateTable('orders')
        .set({ at_table: 0, order_status: ORDER_STATUS.finished, close_time: now, update_time: now })
        .where('store_id', '=', storeId)
        .where('id', 'in', ids)
        .where('order_status', '=', ORDER_STATUS.open)
        .execute()
      // The ids are this store's, read above under its lock; naming the store again made SQLite walk its whole index.
      await trx.updateTable('orders').set({ at_table: 0 }).where('id', 'in', ids).execute()
      await trx.updateTable('order_goods').set({ is_completed: 1 }).where('store_id', '=', storeId).where('order_id', 'in', ids).execute()
    }
    // The row was read before these writes; a table that was held or free then keeps its state.
    if (table.state === TABLE_STATUS.inUse) {
      await trx
        .updateTable('dining_tables')
        .set({ state: TABLE_STATUS.free, people: 0, open_time: 0, update_time: now })
        .where('id', '=', table.id)
        .execute()
    }
    await trx.deleteFrom('cart_lines').where('store_id', '=', storeId).where('table_id', '=', table.id).execute()
    // One entry for each order taken off the table; with no orders the list is empty.
    await writeAudit(trx, actor, ids.map((id) => ({ action: 'clear' as const, orderId: id, tableId: table.id, detail: table.table_name })), now)
  })
}
