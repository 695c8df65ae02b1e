// The order tab: every order of the chosen period page by page, cancel and refund in the list, and the detail.
import { reactive } from 'vue'
import { CUSTOM_PERIOD, periodBounds, rangeBounds } from '../../components/periodBar/bounds'
import { createPagedList, postPage } from '../../components/pagedList'
import { PAY_STATUS, sameCode, type OrderRecord } from '../../core/orders'
import type { PageContext } from '../../core/types'

export const ORDER_DETAIL_KEY = 'orderDetail'

export type OrderAction = 'cancel' | 'refund' | null

/** A table order: it has its table and a table id other than 0. */
export function hasTable(order: Pick<OrderRecord, 'table' | 'table_id'>): boolean {
  return Boolean(order.table) && order.table_id !== undefined && !sameCode(order.table_id as number | string, 0)
}

/** "撤单" for an unpaid open order that is not a delivery; "退款" for a delivery in refund; a missing state offers nothing. */
export function orderAction(order: Pick<OrderRecord, 'order_mode' | 'order_status' | 'pay_status' | 'refund_status'>): OrderAction {
  const { order_mode: mode, order_status: status } = order
  if (mode && status && order.pay_status && !sameCode(mode, 20) && sameCode(status, 10) && !sameCode(order.pay_status, PAY_STATUS.paid)) return 'cancel'
  if (sameCode(status, 40) && sameCode(mode, 20) && sameCode(order.refund_status, 10)) return 'refund'
  return null
}

export const ORDER_ACTION_TEXT = { cancel: '撤单', refund: '退款' } as const

/** A delivery has no pick-up number: "--" rather than a label with nothing after it. */
export function pickUpNumber(order: Pick<OrderRecord, 'row_no'>): string {
  const number = String(order.row_no ?? '')
  return number === '' ? '--' : number
}

const textOr = (field: { text?: string } | null | undefined) => (field ? String(field.text ?? '') : '--')

export interface OrderRow {
  heading: string
  status: string
  mode: string
  /** "餐桌号码： ..." for a table order, "订单排号： ..." for an order without a table, else ''. */
  place: string
  price: string
  time: string
  action: string
}

export function orderRow(order: OrderRecord): OrderRow {
  const action = orderAction(order)
  let place = ''
  if (hasTable(order)) place = '餐桌号码： ' + (order.table?.table_name ?? '')
  else if (!order.table) place = '订单排号： ' + pickUpNumber(order)
  return {
    heading: '订单号： ' + (order.order_no ?? ''),
    status: textOr(order.order_status) + ' ＞',
    mode: '餐饮类型： ' + textOr(order.order_mode),
    place,
    price: '订单金额： ¥' + (order.all_price ?? ''),
    time: '下单时间： ' + (order.create_time ?? ''),
    action: action ? ORDER_ACTION_TEXT[action] : '',
  }
}

/** Cancels an order after asking; `after` runs once the success toast is gone. */
export function cancelOrder(context: PageContext['app'], order: OrderRecord, after: () => void): void {
  void context.platform.ui.showModal({ title: '确认撤单？', content: '', showCancel: true }).then((result) => {
    if (!result.confirm) return
    context._post_form('order/cancelOrder', { table_id: order.table_id ?? '', order_id: order.order_id }, () => context.showSuccess('撤单成功！', after))
  })
}

export default function orderListPage({ app }: PageContext) {
  const state = reactive({
    timeTypeActIndex: 0,
    time_start: '' as number | '',
    time_end: '' as number | '',
    orderTime: '' as string[] | '',
    firstShowing: true,
  })
  const list = createPagedList<OrderRecord>({
    clock: app.platform.clock,
    fetch: (page, reply) => postPage(app, 'order/lists', { page, dataType: 'all', time_start: state.time_start, time_end: state.time_end }, reply),
  })

  const queryList = (): void => list.reload()

  const timeTypeClick = (index: number): void => {
    if (index === state.timeTypeActIndex && !state.firstShowing) return queryList()
    state.timeTypeActIndex = index
    if (index === CUSTOM_PERIOD) return
    const bounds = periodBounds(index, app.platform.clock.now())
    if (!bounds) return
    state.time_start = bounds.time_start
    state.time_end = bounds.time_end
    queryList()
  }

  const orderTimeChange = (range: string[] | null | undefined): void => {
    // A cleared picker keeps the bounds and rows of the range picked before.
    const bounds = rangeBounds(range)
    if (!bounds || !range) return
    state.orderTime = [range[0], range[1]]
    state.time_start = bounds.time_start
    state.time_end = bounds.time_end
    queryList()
  }

  const toDetail = (order: OrderRecord): void => {
    app.platform.storage.set(ORDER_DETAIL_KEY, order)
    app.goTo('order/detail')
  }

  const doAction = (order: OrderRecord): void => {
    const action = orderAction(order)
    if (action === 'refund') return app.showError('功能开发中...')
    if (action === 'cancel') cancelOrder(app, order, queryList)
  }

  return {
    state,
    list,
    rowView: orderRow,
    queryList,
    timeTypeClick,
    orderTimeChange,
    toDetail,
    doAction,
    onShow() {
      if (state.firstShowing) {
        timeTypeClick(0)
        state.firstShowing = false
        return
      }
      queryList()
    },
  }
}

export type OrderListPage = ReturnType<typeof orderListPage>
