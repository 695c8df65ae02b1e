// Bookings as the server lists them, the hand-over to the booking detail, and the countdown to a booked time.
import type { BookingRecord } from '@contract/booking'

export const BOOKED_DETAIL_KEY = 'bookedDetail'

export type { BookingRecord } from '@contract/booking'

/** "未选桌" for a booking without a table. */
export function reservedTable(booking: Pick<BookingRecord, 'foodtable'>): string {
  return booking.foodtable ? String(booking.foodtable.table_name ?? '') : '未选桌'
}

const DAY_MS = 86400000
const HOUR_MS = 3600000
const MINUTE_MS = 60000

/** A booked time as written by the server, as a point in local time; NaN when unreadable. */
export function bookedTime(date: string | undefined): number {
  if (!date) return NaN
  const direct = Date.parse(date)
  if (!Number.isNaN(direct)) return direct
  // "2026-01-15 18:30" is read as local time by every engine once written with slashes.
  return Date.parse(date.replace(/-/g, '/'))
}

/** The text of the question before a booked table is opened: the time left until the booking, or how late it is. */
export function bookingCountdown(date: string | undefined, now: number): string {
  const at = bookedTime(date)
  if (Number.isNaN(at)) return '此桌台已预订，预订时间未知'
  const difference = at - now
  const span = Math.abs(difference)
  const days = Math.floor(span / DAY_MS)
  const hours = Math.floor(span / HOUR_MS) % 24
  const minutes = Math.floor(span / MINUTE_MS) % 60
  const head = difference >= 0 ? '此桌台已预订，距离预订时间还有' : '此桌台已预订，预订已超时'
  return head + days + '天' + hours + '时' + minutes + '分'
}
