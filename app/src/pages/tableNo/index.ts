// The counter order list: counter orders page by page, hand-over and cancel in the list, and a new counter order.
import { reactive } from 'vue'
import { runVersionCheck } from '../../components/kelmor-update'
import { createPagedList, postPage } from '../../components/pagedList'
import type { OrderRecord } from '../../core/orders'
import type { PageContext } from '../../core/types'
import { COUNTER_ACTION_TEXT, COUNTER_DETAIL_KEY, counterAction, runCounterAction, textOr } from './actions'

export interface CounterRow {
  order: OrderRecord
  heading: string
  status: string
  mode: string
  time: string
  action: string
}

export function counterRow(order: OrderRecord): CounterRow {
  const action = counterAction(order)
  return {
    order,
    heading: '订单排号： ' + (order.row_no ?? ''),
    status: textOr(order.order_status) + ' ＞',
    mode: '餐饮类型： ' + textOr(order.order_mode),
    time: '下单时间： ' + (order.create_time ?? ''),
    action: action ? COUNTER_ACTION_TEXT[action] : '',
  }
}

export default function counterListPage({ app }: PageContext) {
  const list = createPagedList<OrderRecord>({
    clock: app.platform.clock,
    fetch: (page, reply) => postPage(app, 'order/lists', { page, order_mode: 30, dataType: 'all' }, reply),
  })
  const state = reactive({
    shownBefore: false,
    copyright: app.config.applet_base.copyright,
    version: app.config.applet_base.version,
  })

  const queryList = (): void => list.reload()

  const toDetail = (order: OrderRecord): void => {
    app.platform.storage.set(COUNTER_DETAIL_KEY, order)
    app.goTo('tableNo/orderDetail')
  }

  const doAction = (order: OrderRecord): void => runCounterAction(app, order, counterAction(order), queryList)

  const toOrder = (): void => {
    app._get('cart/clearAll', { table_id: 0 }, () => app.goTo('table/food?table_id=0&people=0'))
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
      // The first showing loads the first page; every later one reloads it, to show what the pages above changed.
      state.shownBefore = true
      queryList()
      runVersionCheck(app)
    },
  }
}

export type CounterListPage = ReturnType<typeof counterListPage>
