// Tables of the login throttle, the audit lines and the customer page's payment claims.
import type { Generated } from 'kysely'

export interface LoginAttemptsTable {
  user_name: string
  /** The client address, or '*' for the name's count over every address. */
  address: string
  /** Attempts counted (before their password check) within the window. */
  failures: number
  last_time: number
  /** No attempt from this address for this name before this time. */
  next_try: number
  locked_until: number
}

export interface AuditLinesTable {
  id: Generated<number>
  store_id: number
  account_id: number
  account_name: string
  /** pay, discount, cancel, return, move or clear. */
  action: string
  order_id: number
  table_id: number
  /** Cents: what was paid, the discount granted, what a return took off. */
  amount: number
  detail: string
  create_time: number
}

export interface PayClaimsTable {
  watch_id: string
  store_id: number
  claim_hash: string
  create_time: number
}

export interface PayWatchOpenersTable {
  watch_id: string
  store_id: number
  account_id: number
  create_time: number
}

export interface SecurityTables {
  pay_watch_openers: PayWatchOpenersTable
  login_attempts: LoginAttemptsTable
  audit_lines: AuditLinesTable
  pay_claims: PayClaimsTable
}
