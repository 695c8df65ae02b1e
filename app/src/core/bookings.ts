// Bookings as the server lists them, the hand-over to the booking detail, and the countdown to a booked time.
import type { CodedStatus, Id } from './orders'

export const BOOKED_DETAIL_KEY = 'bookedDetail'

export interface BookingRecord {
  pact_id: Id
  linkman: string
  phone: string
  day: string
  people: number | string
  message?: string
  status?: { value?: number | string; text?: string } | null
  foodtable?: { table_name?: string; status?: CodedStatus; [key: string]: unknown } | null
  pact_time: { date?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** "未选桌" for a booking without a table. */
export function reservedTable(booking: Pick<BookingRecord, 'foodtable'>): string {
  return booking.foodtable ? String(booking.foodtable.table_name ?? '') : '未选桌'
}
