// The counter order detail: one counter order as the list handed it over, with its one action.
import { reactive } from 'vue'
import { COUNTER_HANDOVER_KEY, orderHeader, runCounterAction } from '../../core/orders/orderActions'
import { countPortions, takeHandedOrder, type OrderRecord } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { timestampToTime } from '../../core/utils/utils'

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

  const header = () => (state.detail ? orderHeader(state.detail, 'counter') : null)

  const doAction = (): void => {
    const order = state.detail
    if (!order) return
    runCounterAction(app, order, () => app.platform.nav.navigateBack(1))
  }

  return {
    state,
    header,
    doAction,
    onLoad() {
      const order = takeHandedOrder(app, COUNTER_HANDOVER_KEY)
      if (!order) return
      state.detail = prepareCounterOrder(order)
    },
  }
}
