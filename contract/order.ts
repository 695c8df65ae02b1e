// Orders: the cart as an order, one order, moving, cancelling, returning dishes, paying at the desk, lists, hand-over.
import { endpoint, type ParamValue } from './endpoint.js'
import type { CartRecord, OrderRecord, PageOf } from './records.js'

/** The cart of a table (or the counter's, table 0) as the order it would become. */
export const ORDER_CART_READ = endpoint<{ table_id?: ParamValue }, CartRecord & { table_name: string }>()({
  name: 'order/cart',
  methods: ['GET'],
})

/** Places the cart as an order; every refusal answers code -10. */
export const ORDER_CART_PLACE = endpoint<
  {
    table_id?: ParamValue
    /** 10 at a table, 30 at the counter. */
    order_mode?: ParamValue
    /** 2 paid at the front desk, 3 by the payment code. */
    pay_mode?: ParamValue
    people?: ParamValue
    user_id?: ParamValue
    message?: string
    activity_price?: ParamValue
  },
  { order_id: number }
>()({ name: 'order/cart', methods: ['POST'] })

export const ORDER_DETAIL = endpoint<{ order_id: ParamValue }, { order: OrderRecord }>()({ name: 'order/detail', methods: ['GET'] })

/** Moves current orders of one table to a free table. */
export const ORDER_MOVE = endpoint<{ table_id: ParamValue; order_ids: string }, never[]>()({ name: 'order/turnTable', methods: ['POST'] })

export const ORDER_CANCEL = endpoint<{ order_id: ParamValue; table_id?: ParamValue }, never[]>()({ name: 'order/cancelOrder', methods: ['POST'] })

/** `data`: JSON of `[{ orderId, orderGoodsIds: [{ orderGoodsId, chargeback }] }]`. */
export const ORDER_RETURN_DISHES = endpoint<{ data: string }, never[]>()({ name: 'order/userCanceledOrderItem', methods: ['POST'] })

export const ORDER_PAY_AT_DESK = endpoint<{ order_ids: string; activity_price?: ParamValue }, never[]>()({ name: 'order/cashierPay', methods: ['POST'] })

/** Pages of 15, newest first; `time_start` -1 with `time_end` 0 is all times. */
export const ORDER_LISTS = endpoint<
  { page?: ParamValue; dataType?: string; order_mode?: ParamValue; time_start?: ParamValue; time_end?: ParamValue },
  { list: PageOf<OrderRecord> }
>()({ name: 'order/lists', methods: ['POST'] })

/** Hands a paid counter meal over. */
export const ORDER_RECEIPT = endpoint<{ order_id: ParamValue }, never[]>()({ name: 'order/receipt', methods: ['POST'] })

/** One audit line of an order: who did what, and when. */
export type AuditLineRecord = {
  action: string
  action_text: string
  account_id: number
  account_name: string
  order_id: number
  table_id: number
  amount: string
  detail: string
  create_time: string
}

/** The order's audit lines, oldest first; for the store's manager. */
export const ORDER_AUDIT = endpoint<{ order_id: ParamValue }, { list: AuditLineRecord[] }>()({ name: 'order/auditLines', methods: ['GET'] })
