// The printers' queue of tickets.
import type { Generated } from 'kysely'

/** 'queued' waiting (again) to be sent, 'printing' claimed by one server until `claimed_until`, 'printed', 'dropped' (its printer was deleted). */
export type PrintJobState = 'queued' | 'printing' | 'printed' | 'dropped'

export interface PrintJobsTable {
  id: Generated<number>
  store_id: number
  device_id: number
  /** What the ticket is for: "place:<order id>" or "pay:<order ids>". */
  event_key: string
  /** 'kitchen', 'bill' or 'customer'. */
  kind: string
  /** The ticket laid out as receipt markup. */
  document: string
  copies: number
  state: PrintJobState
  attempts: number
  /** Unix milliseconds before which a queued ticket is not tried again. */
  next_try: number
  /** Unix milliseconds until which a claim holds; a claim of a server that died is taken over after it. */
  claimed_until: number
  last_error: string
  create_time: number
  printed_time: number
}
