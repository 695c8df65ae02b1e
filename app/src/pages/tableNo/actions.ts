// What a counter order offers, shared by the counter list and the counter detail, and the two actions themselves.
import type { App } from '../../core/types'
import { PAY_STATUS, sameCode, type OrderRecord } from '../../core/orders'

/** The storage key under which the counter list hands an order to its detail. */
export const COUNTER_DETAIL_KEY = 'tableNoOrderDetail'

export type CounterAction = 'receipt' | 'cancel' | null

export const COUNTER_ACTION_TEXT: Record<Exclude<CounterAction, null>, string> = { receipt: '取餐', cancel: '撤单' }

/** "取餐" for a paid open order, "撤单" for an unpaid open one, nothing otherwise (or when a state is missing). */
export function counterAction(order: Pick<OrderRecord, 'order_status' | 'pay_status'>): CounterAction {
  if (!sameCode(order.order_status, 10) || !order.pay_status) return null
  return sameCode(order.pay_status, PAY_STATUS.paid) ? 'receipt' : 'cancel'
}

/** A coded field's words, or "--" when the record has none. */
export function textOr(field: { text?: string } | null | undefined): string {
  return field ? String(field.text ?? '') : '--'
}

/** Asks, then hands the meal over or cancels; `after` runs once the success toast is gone. */
export function runCounterAction(app: App, order: OrderRecord, action: CounterAction, after: () => void): void {
  if (!action) return
  const title = action === 'receipt' ? '确认取餐？' : '确认撤单？'
  void app.platform.ui.showModal({ title, content: '', showCancel: true }).then((result) => {
    if (!result.confirm) return
    if (action === 'receipt') {
      app._post_form('order/receipt', { order_id: order.order_id }, () => app.showSuccess('取餐成功！', after))
    } else {
      app._post_form('order/cancelOrder', { table_id: 0, order_id: order.order_id }, () => app.showSuccess('撤单成功！', after))
    }
  })
}
