// Bookings: a month of them, making one, cancelling one and seating its guests.
import { endpoint, type ParamValue } from './endpoint.js'
import type { CodedStatus, Id } from './records.js'

/**
 * Fields not named here are still accepted but read as `unknown`, so narrow them before use. The
 * misspelling of an optional name compiles too.
 */
export type BookingRecord = {
  pact_id: Id
  table_id?: Id
  linkman: string
  phone: string
  /** "2026-12-24" in the store's time zone. */
  day: string
  /**
   * Number or text: convert before adding, since "4" + 1 gives "41".
   */
  people: number | string
  message?: string
  status?: CodedStatus | null
  foodtable?: { table_id?: Id; table_name?: string; status?: CodedStatus; [key: string]: unknown } | null
  pact_time: { date?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** `type` 10: the open bookings. */
export const PACT_LIST = endpoint<{ month: string; type: ParamValue }, { list: BookingRecord[] }>()({ name: 'pact/packList', methods: ['POST'] })

/**
 * Goes out as GET, unlike the other booking endpoints; `never[]` leaves nothing to read from
 * `data`.
 */
export const PACT_CANCEL = endpoint<{ id: ParamValue }, never[]>()({ name: 'pact/cancel', methods: ['GET'] })

export type SeatReply = { table: { table_id: Id; table_name?: string }; detail: { pact_id: Id; people: number | string } }

export const PACT_KEEP = endpoint<{ id: ParamValue }, SeatReply>()({ name: 'pact/keep', methods: ['POST'] })

/**
 * No field is optional, so an unused `message` still has to be passed as text. `people` is text
 * here, though a record may hold a number.
 */
export type BookingForm = {
  pact_time: string
  people: string
  linkman: string
  phone: string
  table_name: string
  table_id: ParamValue
  message: string
}

export const TABLE_PACT = endpoint<BookingForm, { pact_id: Id }>()({ name: 'table/pact', methods: ['POST'] })
