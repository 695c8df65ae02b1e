// The order detail: one order of the order tab as the list handed it over, with delivery, rider and refund.
import { reactive } from 'vue'
import { countPortions, sameCode, takeHandedOrder, type OrderRecord } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { timestampToTime } from '../../core/utils/utils'
import { ORDER_HANDOVER_KEY, orderAction, orderHeader, runOrderAction, type OrderHeader } from '../../core/orders/orderActions'
import { ORDER_AUDIT, type AuditLineRecord, ORDER_DETAIL } from '@contract/order'
import { ORDER_MODE, ORDER_STATUS, SHOP_STATUS, STAFF_ROLE } from '@contract/codes'

export interface InfoRow {
  label: string
  value: string
}

/**
 * Only the text of a coded field is read through this type, and the field itself may be missing.
 */
type Coded = { text?: string } | null | undefined

/**
 * Keeps a zero as "0", which a plain "or" fallback would lose.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * Takes seconds and passes on milliseconds: 1768442400 becomes 1768442400000. Zero, a missing
 * value and text that is no number all fail the comparison and give "--".
 */
const secondsText = (value: unknown) => (Number(value) > 0 ? timestampToTime(Number(value) * 1000) : '--')

/** "收 货 人：" with en-wide spaces, so that it lines up with the four-character labels. */
export const RECEIVER_LABEL = '收\u2002货\u2002人：'

/**
 * A null block means that part does not apply to the order. The header's action is left out
 * because canCancel and canDispatch carry the decisions here.
 */
export interface OrderRecordView extends Omit<OrderHeader, 'action'> {
  address: InfoRow[] | null
  rider: InfoRow[] | null
  refund: InfoRow[] | null
  canCancel: boolean
  /** An open delivery order that nobody delivers yet may be dispatched. */
  canDispatch: boolean
}

/**
 * Works from the record alone and changes nothing, so it can be called again after each reload.
 * The rider needs a delivery order, a delivery record and the delivering shop status together,
 * while the address needs only the first of these and an address. A refund without a transaction
 * id, such as '', names "余额" as the account. The dispatch depends on the order being open and
 * having no delivery record, not on the shop status.
 */
export function detailView(order: OrderRecord): OrderRecordView {
  const delivery = (order.delivery ?? null) as Record<string, unknown> | null
  const address = (order.address ?? null) as Record<string, unknown> | null
  const delivering = sameCode(order.order_mode, ORDER_MODE.delivery)
  // Takes the action out of the header so that the spread below does not carry it into the view.
  const { action: _action, ...header } = orderHeader(order, 'order')
  return {
    ...header,
    address:
      delivering && address
        ? [
            { label: RECEIVER_LABEL, value: text(address.name) || '--' },
            { label: '联系电话：', value: text(address.phone) },
            { label: '收货地址：', value: text(address.city) + text(address.district) + text(address.detail) },
          ]
        : null,
    rider:
      delivering && order.shop_status && delivery && sameCode(order.shop_status, SHOP_STATUS.delivering)
        ? [
            { label: '骑士姓名：', value: text(delivery.linkman) },
            { label: '联系电话：', value: text(delivery.phone) },
            { label: '骑士状态：', value: text((delivery.delivery_status as Coded)?.text) },
            { label: '配送状态：', value: text((delivery.status as Coded)?.text) },
            { label: '状态时间：', value: secondsText(delivery.delivery_time) },
          ]
        : null,
    refund: sameCode(order.order_status, ORDER_STATUS.refund)
      ? [
          { label: '退款金额：', value: '¥ ' + text(order.refund_price) },
          { label: '返回账户：', value: order.transaction_id ? '微信' : '余额' },
          ...(order.refund_status ? [{ label: '退款状态：', value: text(order.refund_status.text) }] : []),
          { label: '退款原因：', value: text(order.refund_desc) },
          { label: '退款时间：', value: secondsText(order.refund_time) },
        ]
      : null,
    canCancel: orderAction(order) === 'cancel',
    canDispatch: delivering && sameCode(order.order_status, ORDER_STATUS.open) && !delivery,
  }
}

export const DISPATCH_PAGE = 'order/delivery'

/**
 * The record in state.detail is the source for everything else: view() derives from it, and
 * cancel, dispatch, reload and the audit lines do nothing while it is null.
 */
export default function orderRecordPage({ app }: PageContext) {
  const state = reactive({
    detail: null as (OrderRecord & { orderFenShu: number }) | null,
    /** The order's audit lines, read for the store's manager only; null for anyone else. */
    auditLines: null as AuditLineRecord[] | null,
  })

  // The conversion accepts the code as number or text. A user without a status gives NaN, which
  // equals no role.
  const isManager = (): boolean => Number(app.getUser().status?.value) === STAFF_ROLE.manager

  /** Who paid, discounted, moved, returned, cancelled or cleared this order: the manager sees it under the payment. */
  const loadAuditLines = (): void => {
    const order = state.detail
    if (!order || !isManager()) return
    app.call(ORDER_AUDIT, { order_id: order.order_id }, (reply) => {
      // A reply without a list gives an empty array, which stays distinct from the null of lines
      // never read.
      state.auditLines = Array.isArray(reply.data?.list) ? reply.data.list : []
    })
  }

  const view = (): OrderRecordView | null => (state.detail ? detailView(state.detail) : null)

  const cancel = (): void => {
    const order = state.detail
    // Applies the rule behind canCancel once more, so a call for an order that cannot be cancelled
    // ends here.
    if (!order || orderAction(order) !== 'cancel') return
    runOrderAction(app, order, 'cancel', order.table_id ?? '', () => app.platform.nav.navigateBack(1))
  }

  // Back from the dispatch the handed-over record is out of date: the order is read again to show its rider.
  let dispatching = false

  // Checks the order again before leaving, then raises the flag that makes the next onShow read it
  // anew.
  const dispatch = (): void => {
    const order = state.detail
    if (!order || !detailView(order).canDispatch) return
    dispatching = true
    app.goTo(DISPATCH_PAGE + '?id=' + order.order_id)
  }

  const reload = (): void => {
    const order = state.detail
    if (!order) return
    app.call(ORDER_DETAIL, { order_id: order.order_id }, (reply) => {
      const fresh = reply.data?.order
      // Without an order in the reply the old record stays on the page; the audit lines are read
      // again either way.
      if (fresh) show(fresh)
      loadAuditLines()
    })
  }

  // Replaces the record as a whole. Goods that are no array become an empty one first, so the
  // portion count and the page work from the same list.
  const show = (order: OrderRecord): void => {
    const goods = Array.isArray(order.goods) ? order.goods : []
    state.detail = { ...order, goods, orderFenShu: countPortions({ goods }) }
  }

  return {
    state,
    view,
    cancel,
    dispatch,
    // Being shown for another reason leaves the record as it is. The flag drops before the reload,
    // so one dispatch causes one fresh read.
    onShow() {
      if (!dispatching) return
      dispatching = false
      reload()
    },
    onLoad() {
      // With nothing handed over, the detail stays null and loadAuditLines returns without a
      // request.
      const order = takeHandedOrder(app, ORDER_HANDOVER_KEY)
      if (order) show(order)
      loadAuditLines()
    },
  }
}
