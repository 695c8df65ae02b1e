// The coded values that both sides share: replies, orders, tables, staff, goods and printers.

/** The codes of `code`: -1 asks for a login, 0 is a refusal shown with `msg`, 1 is done. */
export const REPLY_CODE = {
  loginDemand: -1,
  refused: 0,
  done: 1,
  /** A refused order submission. */
  orderRefused: -10,
} as const

export const ORDER_MODE = { table: 10, delivery: 20, counter: 30 } as const
export const ORDER_STATUS = { open: 10, cancelled: 20, finished: 30, refund: 40 } as const
export const PAY_STATUS = { unpaid: 10, paid: 20, later: 30 } as const
export const REFUND_STATUS = { none: 0, awaiting: 10, refunded: 20 } as const
/** How an order is to be paid when it is placed: 2 at the front desk, 3 by the payment code. */
export const PAY_MODE = { desk: 2, code: 3 } as const
export const TABLE_STATUS = { free: 10, inUse: 20, held: 30 } as const
/** Where a delivery order stands with the store. */
export const SHOP_STATUS = { none: 0, awaiting: 10, accepted: 20, delivering: 30, delivered: 40 } as const
/** An account's `status`: its role in the store. */
export const STAFF_ROLE = { clerk: 10, manager: 20, delivery: 30 } as const
/** A goods item's `goods_status`. */
export const GOODS_STATUS = { onSale: 10, offSale: 20 } as const
export type GoodsStatus = (typeof GOODS_STATUS)[keyof typeof GOODS_STATUS]
/** A goods item's `spec_type`: one price, or SKUs made of variant groups. */
export const SPEC_TYPE = { single: 10, many: 20 } as const
export type SpecType = (typeof SPEC_TYPE)[keyof typeof SPEC_TYPE]
/** A printer's `print_type`, as the device editor sends it: what the printer prints. */
export const PRINT_TYPE = { kitchen: '1', bill: '2', customer: '3' } as const

export const ORDER_MODE_TEXT: Record<number, string> = { 10: '堂食', 20: '外卖', 30: '快餐' }
export const ORDER_STATUS_TEXT: Record<number, string> = { 10: '进行中', 20: '已取消', 30: '已完成', 40: '退款' }
export const PAY_STATUS_TEXT: Record<number, string> = { 10: '待付款', 20: '已付款', 30: '后付款' }
export const REFUND_STATUS_TEXT: Record<number, string> = { 0: '无', 10: '待退款', 20: '已退款' }
export const SHOP_STATUS_TEXT: Record<number, string> = { 0: '无', 10: '待接单', 20: '已接单', 30: '配送中', 40: '已送达' }
export const DELIVERY_RIDER_TEXT: Record<number, string> = { 10: '待取货', 20: '已取货', 30: '已送达' }
export const DELIVERY_STATUS_TEXT: Record<number, string> = { 10: '已派单', 20: '配送中', 30: '已完成', 40: '已取消' }
export const TABLE_STATUS_TEXT: Record<number, string> = { 10: '空闲', 20: '用餐中', 30: '已预订' }
