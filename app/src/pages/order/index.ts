// The order tab: every order of the chosen period page by page, cancel and refund in the list, and the detail.
import { reactive } from 'vue'
import { CUSTOM_PERIOD, periodBounds, rangeBounds } from '../../components/periodBar/bounds'
import { createPagedList, postPage } from '../../components/pagedList'
import { ORDER_HANDOVER_KEY, orderAction, orderHeader, runOrderAction, type OrderHeader } from '../../core/orderActions'
import type { OrderRecord } from '../../core/orders'
import type { PageContext } from '../../core/types'

export interface OrderRow extends OrderHeader {
  price: string
}

export function orderRow(order: OrderRecord): OrderRow {
  return { ...orderHeader(order, 'order'), price: '订单金额： ¥' + (order.all_price ?? '') }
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
    app.platform.storage.set(ORDER_HANDOVER_KEY, order)
    app.goTo('order/detail')
  }

  const doAction = (order: OrderRecord): void => {
    const action = orderAction(order)
    if (action === 'refund') return app.showError('功能开发中...')
    if (action === 'cancel') runOrderAction(app, order, 'cancel', order.table_id ?? '', queryList)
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
