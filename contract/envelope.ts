// The envelope of every reply: what the codes mean is the same for every endpoint.

export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** The codes of `code`: -1 asks for a login, 0 is a refusal shown with `msg`, 1 is done. */
export const REPLY_CODE = {
  loginDemand: -1,
  refused: 0,
  done: 1,
  /** A refused order submission. */
  orderRefused: -10,
} as const
