// What an order offers and how its header reads, shared by the order tab, the counter pages and their details.
import { sameCode, type Id, type OrderRecord } from './orders'
import type { App } from '../app/types'
import { ORDER_CANCEL, ORDER_RECEIPT } from '@contract/order'
import { ORDER_MODE, ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '@contract/codes'

/** Hand-over keys: a list page stores the chosen order, its detail page reads and removes it. */
export const ORDER_HANDOVER_KEY = 'orderDetail'
export const COUNTER_HANDOVER_KEY = 'tableNoOrderDetail'

export const CANCELLED_TEXT = '撤单成功！'
export const COLLECTED_TEXT = '取餐成功！'

/** The one action an order row offers: cancel, refund (order tab), hand over (counter), or none. */
export type OrderAction = 'cancel' | 'refund' | 'receipt' | null

export const ORDER_ACTION_TEXT = { cancel: '撤单', refund: '退款', receipt: '取餐' } as const

/** A coded field's words, or "--" when the record has none. */
export function textOr(field: { text?: string } | null | undefined): string {
  return field ? String(field.text ?? '') : '--'
}

/** A table order: it has its table and a table id other than 0. */
export function hasTable(order: Pick<OrderRecord, 'table' | 'table_id'>): boolean {
  return Boolean(order.table) && order.table_id !== undefined && !sameCode(order.table_id, 0)
}

/** A delivery has no pick-up number: "--" rather than a label with nothing after it. */
export function pickUpNumber(order: Pick<OrderRecord, 'row_no'>): string {
  const number = String(order.row_no ?? '')
  return number === '' ? '--' : number
}

/** Order tab: "撤单" for an unpaid open order that is not a delivery; "退款" for a delivery in refund; a missing state offers nothing. */
export function orderAction(order: Pick<OrderRecord, 'order_mode' | 'order_status' | 'pay_status' | 'refund_status'>): OrderAction {
  const { order_mode: mode, order_status: status } = order
  if (mode && status && order.pay_status && !sameCode(mode, ORDER_MODE.delivery) && sameCode(status, ORDER_STATUS.open) && !sameCode(order.pay_status, PAY_STATUS.paid)) return 'cancel'
  if (sameCode(status, ORDER_STATUS.refund) && sameCode(mode, ORDER_MODE.delivery) && sameCode(order.refund_status, REFUND_STATUS.awaiting)) return 'refund'
  return null
}

/** Counter: "取餐" for a paid open order, "撤单" for an unpaid open one, nothing otherwise (or when a state is missing). */
export function counterAction(order: Pick<OrderRecord, 'order_status' | 'pay_status'>): OrderAction {
  if (!sameCode(order.order_status, ORDER_STATUS.open) || !order.pay_status) return null
  return sameCode(order.pay_status, PAY_STATUS.paid) ? 'receipt' : 'cancel'
}

export interface OrderHeader {
  heading: string
  status: string
  mode: string
  /** "餐桌号码： ..." for a table order, "订单排号： ..." for an order without a table, else ''. */
  place: string
  time: string
  /** The words of the order's action button, '' when it offers none. */
  action: string
}

/**
 * The header of an order row or detail. The order tab heads it with the order number and tells the place;
 * the counter heads it with the pick-up number.
 */
export function orderHeader(order: OrderRecord, kind: 'order' | 'counter'): OrderHeader {
  const action = kind === 'order' ? orderAction(order) : counterAction(order)
  let place = ''
  if (kind === 'order' && hasTable(order)) place = '餐桌号码： ' + (order.table?.table_name ?? '')
  else if (kind === 'order' && !order.table) place = '订单排号： ' + pickUpNumber(order)
  return {
    heading: kind === 'order' ? '订单号： ' + (order.order_no ?? '') : '订单排号： ' + (order.row_no ?? ''),
    status: textOr(order.order_status) + ' ＞',
    mode: '餐饮类型： ' + textOr(order.order_mode) + (order.source ? ' · ' + order.source : ''),
    place,
    time: '下单时间： ' + (order.create_time ?? ''),
    action: action ? ORDER_ACTION_TEXT[action] : '',
  }
}

/** "order/cancelOrder", then the toast; `after` runs once it is gone. */
export function sendCancel(app: App, tableId: Id, orderId: Id, after: () => void): void {
  app.call(ORDER_CANCEL, { table_id: tableId, order_id: orderId }, () => app.showSuccess(CANCELLED_TEXT, after))
}

/** Asks, then cancels or hands the meal over; `after` runs once the success toast is gone. */
export function runOrderAction(app: App, order: OrderRecord, action: 'cancel' | 'receipt', tableId: Id, after: () => void): void {
  const title = action === 'receipt' ? '确认取餐？' : '确认撤单？'
  void app.platform.ui.showModal({ title, content: '', showCancel: true }).then((result) => {
    if (!result.confirm) return
    if (action === 'cancel') return sendCancel(app, tableId, order.order_id, after)
    app.call(ORDER_RECEIPT, { order_id: order.order_id }, () => app.showSuccess(COLLECTED_TEXT, after))
  })
}

/** Counter orders: whichever action the order offers, sent for table 0. */
export function runCounterAction(app: App, order: OrderRecord, after: () => void): void {
  const action = counterAction(order)
  if (action === 'cancel' || action === 'receipt') runOrderAction(app, order, action, 0, after)
}
