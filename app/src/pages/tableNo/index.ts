// The counter order list: counter orders page by page, hand-over and cancel in the list, and a new counter order.
import { reactive } from 'vue'
import { runVersionCheck } from '../../components/kelmor-update'
import { liveWhileShown } from '../../core/live/liveChanges'
import { createPagedList, postPage } from '../../components/pagedList'
import { COUNTER_HANDOVER_KEY, orderHeader, runCounterAction, type OrderHeader } from '../../core/orders/orderActions'
import type { OrderRecord } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { CART_CLEAR } from '@contract/cart'
import { ORDER_MODE } from '@contract/codes'

export interface CounterRow extends OrderHeader {
  order: OrderRecord
}

export function counterRow(order: OrderRecord): CounterRow {
  return { order, ...orderHeader(order, 'counter') }
}

export default function counterListPage({ app }: PageContext) {
  const list = createPagedList<OrderRecord>({
    clock: app.platform.clock,
    fetch: (page, reply) => postPage(app, { page, order_mode: ORDER_MODE.counter, dataType: 'all' }, reply),
  })
  const state = reactive({
  })

  const queryList = (): void => list.reload()
  // Orders placed, paid or handed over on other phones show here without a pull, while the list is shown.
  const live = liveWhileShown(app, queryList)

  const toDetail = (order: OrderRecord): void => {
    app.platform.storage.set(COUNTER_HANDOVER_KEY, order)
    app.goTo('tableNo/orderDetail')
  }

  const doAction = (order: OrderRecord): void => runCounterAction(app, order, queryList)

  const toOrder = (): void => {
    app.call(CART_CLEAR, { table_id: 0 }, () => app.goTo('table/food?table_id=0&people=0'))
  }

  const goHome = (): void => app.goTo('index/index')

  return {
    state,
    list,
    rowView: counterRow,
    queryList,
    toDetail,
    doAction,
    toOrder,
    goHome,
    onShow() {
      // Every showing loads the first page again, to show what the pages above changed.
      queryList()
      runVersionCheck(app)
      live.shown()
    },
    onHide() {
      live.hidden()
    },
    onUnload() {
      live.hidden()
    },
  }
}
