// The payment watch socket: the phone opens it for its orders and the server tells it how the payment goes.

export const PAY_WATCH_PATH = '/ws/pay'

/** The `status` of the watch's messages: the customer is paying, or has paid. */
export const WATCH_STATUS = { paying: 3, paid: 2 } as const
/** The `type` of the message that says the payment failed. */
export const WATCH_FAILED = 'ping'

/** What the address of the socket carries, beside `token` and `applet_id`. */
export interface WatchParams {
  /** The order ids, "11,12". */
  order_ids: string
  /** The discount in yuan, "" for none. */
  activity_price: string | number
  /** The phone's own random name for this watch, so that a socket opened again (on any instance) finds it. */
  watch_key?: string
}

export type WatchMessage =
  | { status: typeof WATCH_STATUS.paying; msg: string }
  | { status: typeof WATCH_STATUS.paid; msg: string; order_ids: string; pay_price: string }
  | { type: typeof WATCH_FAILED; msg: string }
