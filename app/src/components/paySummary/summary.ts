// The payment summary rows of an order ("支付信息"), shown by the counter order detail and the order detail.
import { payStatusWord, sameCode, isPaid, type OrderRecord } from '../../core/orders/orders'
import { timestampToTime } from '../../core/utils/utils'
import { ORDER_MODE } from '@contract/codes'

export interface SummaryRow {
  label: string
  value: string
}

/** Two em-wide spaces, so that the two-character labels line up with the four-character ones. */
const GAP = '\u2003\u2003'

/**
 * `emptyTime` is what "支付时间：" shows while unpaid: "--" on the order detail, '' on the counter order detail.
 */
export function summaryRows(order: OrderRecord, emptyTime: string = '--'): SummaryRow[] {
  const paid = isPaid(order)
  const rows: SummaryRow[] = [
    { label: '订单金额：', value: '¥ ' + (order.total_price ?? '') },
    { label: '订单优惠：', value: '¥ ' + (order.activity_price ?? '') },
  ]
  if (sameCode(order.order_mode, ORDER_MODE.delivery)) rows.push({ label: '包装费用：', value: '¥ ' + (order.pack_price ?? '') })
  rows.push({ label: '应' + GAP + '收：', value: '¥ ' + (order.pay_price ?? '') })
  if (order.pay_status) {
    rows.push({ label: '实' + GAP + '收：', value: '¥ ' + (paid ? order.pay_price ?? '' : '--') })
    rows.push({ label: '支付方式：', value: paid ? (order.transaction_id ? '线上支付' : '线下支付') : '--' })
    rows.push({ label: '支付状态：', value: payStatusWord(order.pay_status) })
  }
  const payTime = Number(order.pay_time ?? 0)
  rows.push({ label: '支付时间：', value: paid && payTime > 0 ? timestampToTime(payTime * 1000) : emptyTime })
  // Beside the time, who took the money: the server's record of the account ("--" for a payment it has none of).
  if (paid) rows.push({ label: '收银员：', value: order.cashier ? String(order.cashier) : '--' })
  return rows
}
