// What every layer may know of a request: whose store it acts for, and how an action is refused.

/** The store, account and role that a login token grants. */
export interface Scope {
  storeId: number
  accountId: number
  /** The account's `shop_clerk_id` (the same number as accountId). */
  clerkId: number
  /** 10 clerk, 20 manager, 30 delivery staff. */
  role: number
  appletId: string
  /** The login token's own record, so that an endpoint can end just this session. */
  tokenId: number
  /**
   * What the request found of its store when its token was read, before the handler ran: a read-only endpoint may
   * use it for its kept replies instead of reading it again; one that changes something must not.
   */
  found?: StoreSnapshot
}

/** A store's change counters (records, menu) and its zone as text, as one statement read them. */
export interface StoreSnapshot {
  records: number
  menu: number
  zone: string
}

/** Thrown anywhere below an endpoint: answered as a refusal with its message and code. */
export class Refusal extends Error {
  code: number
  data: unknown
  constructor(msg: string, code = 0, data: unknown = []) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.data = data
  }
}
