// Table bookings: a month of them, making one, cancelling and seating; a table carries at most one open booking.
import type { Kysely } from 'kysely'
import { TABLE_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { startOfDay, unixNow } from '../../time.js'
import { monthBounds, parseZonedTime, zonedDay, zonedMinute } from '../../zoned.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { lockTable } from './tables.js'
import { isUniqueViolation } from '../common/unique.js'

/**
 * Keeps a store's bookings in step with the state of its dining tables. Listing a month writes
 * nothing: expiry is worked out on the fly from the booking's day, so a row stored as booked may
 * be shown as expired. Booking, cancelling and seating each run in one transaction that calls
 * `lockStoreChanges` before reading any row, and they judge status and table state after that.
 * Making a booking leaves the table's state alone; seating sets it in use, and cancelling frees it
 * if it was held.
 */
export const PACT_STATUS = { booked: 10, seated: 20, cancelled: 30, expired: 40 } as const
export const PACT_STATUS_TEXT: Record<number, string> = { 10: '已预订', 20: '已到店', 30: '已取消', 40: '已过期' }

export const OCCUPIED = '您当前选中的餐桌正在被占用，请选择其他餐桌'
export const ALREADY_BOOKED = '您当前选中的餐桌已被预订，请选择其他餐桌'
export const TABLE_IN_USE = '预订的餐桌目前是占用状态，请先清台后再操作！'

const MAX_PEOPLE = 99
const MAX_TEXT = 50
const MAX_MESSAGE = 200

/**
 * `foodtable` is null when the booking has no table or the join finds none in this store. `date`
 * and `text` of `pact_time` carry the same minute text, while `time` is the stored number.
 */
export type BookingRecord = {
  pact_id: number
  table_id: number
  linkman: string
  phone: string
  /** "2026-12-24" in the store's zone. */
  day: string
  people: number
  message: string
  status: { value: number; text: string }
  foodtable: { table_id: number; table_name: string; status: { value: number; text: string } } | null
  pact_time: { date: string; text: string; time: number }
}

/** Midnight of the day of `now` in `zone`: a booking of an earlier day no longer holds its table. */
const dayStart = startOfDay

/** The state a booking shows: an open one whose day has gone by has expired. */
export function shownStatus(status: number, pactTime: number, now: number, zone: string): number {
  // The limit is today's midnight, not `now`: a booking for 12:00 still shows as booked at 18:00
  // that day and turns expired once the next day starts. Stored seated, cancelled and expired
  // values pass through unchanged.
  return status === PACT_STATUS.booked && pactTime < dayStart(now, zone) ? PACT_STATUS.expired : status
}

/**
 * Keyed by table state, not booking status: 30 is a reserved table here but a cancelled booking in
 * `PACT_STATUS_TEXT`, so the two maps can't be swapped.
 */
const TABLE_STATUS_WORDS: Record<number, string> = { 10: '空闲', 20: '用餐中', 30: '已预订' }

/** The store's open and expired bookings of a "2026-12" month, by time. */
export async function monthBookings(db: Kysely<Database>, storeId: number, month: string, zone: string, now = unixNow()): Promise<BookingRecord[]> {
  const bounds = monthBounds(month, zone)
  if (!bounds) throw new Refusal('月份格式不正确')
  // The left join keeps a booking whose table row is gone, and joining on the store id as well
  // keeps another store's table name out. Seated and cancelled bookings are left out. Both month
  // bounds are inclusive, and the id settles the order of bookings at the same time.
  const rows = await db
    .selectFrom('pacts')
    .leftJoin('dining_tables', (join) => join.onRef('dining_tables.id', '=', 'pacts.table_id').onRef('dining_tables.store_id', '=', 'pacts.store_id'))
    .select([
      'pacts.id',
      'pacts.table_id',
      'pacts.linkman',
      'pacts.phone',
      'pacts.people',
      'pacts.message',
      'pacts.pact_time',
      'pacts.status',
      'dining_tables.table_name',
      'dining_tables.state',
    ])
    .where('pacts.store_id', '=', storeId)
    .where('pacts.status', 'in', [PACT_STATUS.booked, PACT_STATUS.expired])
    .where('pacts.pact_time', '>=', bounds.from)
    .where('pacts.pact_time', '<=', bounds.to)
    .orderBy('pacts.pact_time')
    .orderBy('pacts.id')
    .execute()
  return rows.map((r) => {
    const time = Number(r.pact_time)
    const status = shownStatus(Number(r.status), time, now, zone)
    const minute = zonedMinute(time, zone)
    return {
      pact_id: r.id,
      table_id: r.table_id,
      linkman: r.linkman,
      phone: r.phone,
      day: zonedDay(time, zone),
      people: r.people,
      message: r.message,
      status: { value: status, text: PACT_STATUS_TEXT[status] ?? '' },
      foodtable:
        r.table_id > 0 && r.table_name !== null
          ? { table_id: r.table_id, table_name: r.table_name, status: { value: Number(r.state), text: TABLE_STATUS_WORDS[Number(r.state)] ?? '' } }
          : null,
      pact_time: { date: minute, text: minute, time },
    }
  })
}

export interface BookingInput {
  pactTime: string
  people: string
  linkman: string
  phone: string
  tableId: number
  message: string
}

/** The checks of a new booking in the order the form shows its fields. */
export function checkBooking(input: BookingInput, zone: string, now: number): { pactTime: number; people: number } {
  if (input.pactTime.trim() === '') throw new Refusal('预订时间不可为空')
  const pactTime = parseZonedTime(input.pactTime, zone)
  if (pactTime === null) throw new Refusal('预订时间格式不正确')
  // An hour already past today is accepted: at 18:00 a booking for 12:00 the same day passes. This
  // is the same midnight limit `shownStatus` uses, so a new booking is never expired from the
  // start.
  if (pactTime < dayStart(now, zone)) throw new Refusal('预订时间不能早于今天')
  const peopleText = input.people.trim()
  if (peopleText === '') throw new Refusal('预订人数不可为空')
  // The pattern refuses signs, decimals and three digits, so "2.5" and "100" fail there; "0" and
  // "00" match it and fail the lower bound; "05" passes and becomes 5.
  if (!/^\d{1,2}$/.test(peopleText) || Number(peopleText) < 1 || Number(peopleText) > MAX_PEOPLE) throw new Refusal('预订人数不正确')
  if (input.linkman.trim() === '') throw new Refusal('顾客姓名不可为空')
  if (input.linkman.trim().length > MAX_TEXT) throw new Refusal('顾客姓名过长')
  if (input.phone.trim() === '') throw new Refusal('顾客电话不可为空')
  if (!/^[\d+\- ]{1,20}$/.test(input.phone.trim())) throw new Refusal('顾客电话不正确')
  if (input.tableId <= 0) throw new Refusal('预订餐桌不可为空')
  // Measured before trimming, so blanks at the ends count here even though `bookTable` stores the
  // message without them.
  if (input.message.length > MAX_MESSAGE) throw new Refusal('备注过长')
  return { pactTime, people: Number(peopleText) }
}

/** Books a free table that carries no open booking; of two bookings of one table at once, one wins. */
export async function bookTable(db: Kysely<Database>, storeId: number, clerkId: number, input: BookingInput, zone: string, now = unixNow()): Promise<number> {
  // Checked before the transaction opens, so a badly filled form is refused without taking a lock.
  const { pactTime, people } = checkBooking(input, zone, now)
  try {
    return await db.transaction().execute(async (trx) => {
      await lockStoreChanges(trx, storeId)
      const table = await lockTable(trx, storeId, input.tableId)
      // A booking of an earlier day that nobody took up or cancelled lets its table go.
      await trx
        .updateTable('pacts')
        .set({ status: PACT_STATUS.expired, update_time: now })
        .where('store_id', '=', storeId)
        .where('table_id', '=', table.id)
        .where('status', '=', PACT_STATUS.booked)
        .where('pact_time', '<', dayStart(now, zone))
        .execute()
      // Has to follow the expiry update above: otherwise yesterday's unclaimed booking would still
      // be found as open and block the table.
      const open = await trx
        .selectFrom('pacts')
        .select('id')
        .where('store_id', '=', storeId)
        .where('table_id', '=', table.id)
        .where('status', '=', PACT_STATUS.booked)
        .executeTakeFirst()
      // Both conditions are needed, since a booking made here leaves its table's state free and
      // shows up in `pacts` alone.
      if (open || table.state === TABLE_STATUS.held) throw new Refusal(ALREADY_BOOKED)
      if (table.state !== TABLE_STATUS.free) throw new Refusal(OCCUPIED)
      const row = await trx
        .insertInto('pacts')
        .values({
          store_id: storeId,
          table_id: table.id,
          linkman: input.linkman.trim(),
          phone: input.phone.trim(),
          people,
          message: input.message.trim(),
          pact_time: pactTime,
          status: PACT_STATUS.booked,
          clerk_id: clerkId,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  } catch (error) {
    // A unique violation gets the same answer as an open booking found by the query. Refusals
    // thrown inside the transaction pass through unchanged, after the rollback.
    if (isUniqueViolation(error)) throw new Refusal(ALREADY_BOOKED)
    throw error
  }
}

/** Cancels an open (or expired) booking; a table held for it is free again. */
export async function cancelBooking(db: Kysely<Database>, storeId: number, pactId: number, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    // Filtering by store makes another store's booking id look like a missing one.
    const pact = await forUpdate(trx, trx.selectFrom('pacts').select(['id', 'table_id', 'status']).where('store_id', '=', storeId).where('id', '=', pactId)).executeTakeFirst()
    if (!pact) throw new Refusal('预订不存在')
    if (pact.status === PACT_STATUS.cancelled) throw new Refusal('该预订已取消')
    if (pact.status === PACT_STATUS.seated) throw new Refusal('该预订已开台，不能取消')
    await trx.updateTable('pacts').set({ status: PACT_STATUS.cancelled, update_time: now }).where('id', '=', pact.id).execute()
    // A table id of 0 means no table was chosen. The state condition in the update leaves a table
    // in use to its guests.
    if (pact.table_id > 0) {
      await trx
        .updateTable('dining_tables')
        .set({ state: TABLE_STATUS.free, update_time: now })
        .where('store_id', '=', storeId)
        .where('id', '=', pact.table_id)
        .where('state', '=', TABLE_STATUS.held)
        .execute()
    }
  })
}

export interface Seated {
  table: { table_id: number; table_name: string }
  detail: { pact_id: number; people: number; linkman: string; phone: string }
}

/** Seats a booking: its table opens for the booked guests and the booking is done; two clerks at once seat it once. */
export async function seatBooking(db: Kysely<Database>, storeId: number, pactId: number, zone: string, now = unixNow()): Promise<Seated> {
  return db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    const pact = await forUpdate(trx, trx.selectFrom('pacts').selectAll().where('store_id', '=', storeId).where('id', '=', pactId)).executeTakeFirst()
    if (!pact) throw new Refusal('预订不存在')
    if (pact.status === PACT_STATUS.seated) throw new Refusal('该预订已开台')
    if (pact.status === PACT_STATUS.cancelled) throw new Refusal('该预订已取消')
    // Judged by the shown status, because a past booking may still be stored as booked until
    // `bookTable` is next run for its table.
    if (shownStatus(pact.status, Number(pact.pact_time), now, zone) !== PACT_STATUS.booked) throw new Refusal('该预订已过期，请重新预订')
    if (pact.table_id <= 0) throw new Refusal('该预订未选择餐桌，请在桌台页为顾客开台')
    const table = await lockTable(trx, storeId, pact.table_id)
    // Free and held tables both go on from here; one in use must be cleared first.
    if (table.state === TABLE_STATUS.inUse) throw new Refusal(TABLE_IN_USE)
    // The status is tested again in the update itself, so the row count tells whether this call
    // did the seating. A count other than 1 throws, which rolls back before the table is opened.
    const done = await trx
      .updateTable('pacts')
      .set({ status: PACT_STATUS.seated, update_time: now })
      .where('id', '=', pact.id)
      .where('status', '=', PACT_STATUS.booked)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal('该预订已开台')
    // The party size comes from the booking, and the open time is the moment of seating, not the
    // booked time.
    await trx
      .updateTable('dining_tables')
      .set({ state: TABLE_STATUS.inUse, people: pact.people, open_time: now, update_time: now })
      .where('id', '=', table.id)
      .execute()
    return {
      table: { table_id: table.id, table_name: table.table_name },
      detail: { pact_id: pact.id, people: pact.people, linkman: pact.linkman, phone: pact.phone },
    }
  })
}
