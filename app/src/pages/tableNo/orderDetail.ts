// The counter order detail: one counter order as the list handed it over, with its one action.
import { reactive } from 'vue'
import { countPortions, takeHandedOrder, type OrderRecord } from '../../core/orders'
import type { PageContext } from '../../core/types'
import { timestampToTime } from '../../core/utils'
import { COUNTER_ACTION_TEXT, COUNTER_DETAIL_KEY, counterAction, runCounterAction, textOr } from './actions'


/** The handed-over order made ready to show: its portions counted and its payment time as local text. */
export function prepareCounterOrder(order: OrderRecord): OrderRecord & { orderFenShu: number; payTimeText: string } {
  const payTime = Number(order.pay_time ?? 0)
  return {
    ...order,
    goods: Array.isArray(order.goods) ? order.goods : [],
    orderFenShu: countPortions({ goods: Array.isArray(order.goods) ? order.goods : [] }),
    payTimeText: payTime > 0 ? timestampToTime(payTime * 1000) : '',
  }
}

export default function counterDetailPage({ app }: PageContext) {
  const state = reactive({
    detail: null as ReturnType<typeof prepareCounterOrder> | null,
  })

  const header = () => {
    const order = state.detail
    if (!order) return null
    const action = counterAction(order)
    return {
      heading: '订单排号： ' + (order.row_no ?? ''),
      status: textOr(order.order_status) + ' ＞',
      mode: '餐饮类型： ' + textOr(order.order_mode),
      time: '下单时间： ' + (order.create_time ?? ''),
      action: action ? COUNTER_ACTION_TEXT[action] : '',
    }
  }

  const doAction = (): void => {
    const order = state.detail
    if (!order) return
    runCounterAction(app, order, counterAction(order), () => app.platform.nav.navigateBack(1))
  }

  return {
    state,
    header,
    doAction,
    onLoad() {
      const order = takeHandedOrder(app, COUNTER_DETAIL_KEY)
      if (!order) return
      state.detail = prepareCounterOrder(order)
    },
  }
}

export type CounterDetailPage = ReturnType<typeof counterDetailPage>
