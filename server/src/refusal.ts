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
