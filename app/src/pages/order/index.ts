// The order tab: every order of the chosen period page by page, cancel and refund in the list, and the detail.
import { postPage } from '../../components/pagedList'
import { createPeriodList } from '../../components/periodBar/periodList'
import { ORDER_HANDOVER_KEY, orderAction, orderHeader, runOrderAction, type OrderHeader } from '../../core/orders/orderActions'
import type { OrderRecord } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'

export interface OrderRow extends OrderHeader {
  price: string
}

/**
 * Adds the price to the header shared with the detail view. An order without a price keeps the "¥"
 * with nothing behind it.
 */
export function orderRow(order: OrderRecord): OrderRow {
  return { ...orderHeader(order, 'order'), price: '订单金额： ¥' + (order.all_price ?? '') }
}

export default function orderListPage({ app }: PageContext) {
  const periods = createPeriodList<OrderRecord>({
    app,
    // The bounds of the period are spread last, so a field of the same name in them would win over
    // the page or the data type.
    fetch: (page, bounds, reply) => postPage(app, { page, dataType: 'all', ...bounds }, reply),
  })
  const list = periods.list
  const queryList = (): void => list.reload()

  // The record travels through storage and the address names no order, so it must be stored before
  // the detail page loads.
  const toDetail = (order: OrderRecord): void => {
    app.platform.storage.set(ORDER_HANDOVER_KEY, order)
    app.goTo('order/detail')
  }

  // A refund ends with a message, a cancel hands over queryList to reload the list, and an order
  // without an action passes through with no effect.
  const doAction = (order: OrderRecord): void => {
    const action = orderAction(order)
    if (action === 'refund') return app.showError('功能开发中...')
    if (action === 'cancel') runOrderAction(app, order, 'cancel', order.table_id ?? '', queryList)
  }

  return {
    state: periods.state,
    list,
    rowView: orderRow,
    queryList,
    timeTypeClick: periods.timeTypeClick,
    orderTimeChange: periods.orderTimeChange,
    toDetail,
    doAction,
    onShow: periods.show,
  }
}
