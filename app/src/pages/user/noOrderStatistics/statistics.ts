// The collection statistics: the period's payments in four figures and three seven-day charts by method.
import { createWeekFigures, type WeekSeries } from '../../../components/weekFigures'
import { RECORD_COUNT, type CollectionCount as CollectionCountReply, type CollectionTotals } from '@contract/collections'
import type { PageContext } from '../../../core/app/types'

export type { CollectionTotals, CollectionCountReply }

/**
 * `as const` keeps each `key` as a literal type, so it can index a typed totals object; a plain
 * array would widen it to `string`.
 */
export const CARDS = [
  { title: '总交易成功量', key: 'num', unit: '笔', icon: '/static/stats/total_price.png' },
  { title: '总交易金额', key: 'price', unit: '元', icon: '/static/stats/order_pay_price.png' },
  { title: '微信总量', key: 'wx_num', unit: '笔', icon: '/static/stats/wechat_num.png' },
  { title: '支付宝总量', key: 'ali_num', unit: '笔', icon: '/static/stats/alipay_num.png' },
] as const

/**
 * All three charts plot money in 元, while the 微信 and 支付宝 cards above count payments in 笔, so
 * `wx_num` and `wx_price` are different measures. Each series needs its own `canvasId`.
 */
export const SERIES: readonly WeekSeries[] = [
  { canvasId: 'areaCanvas', name: '成交金额', field: 'price', color: '#F29913', unit: '元', yTitle: '成交金额 (元)' },
  { canvasId: 'areaCanvas1', name: '微信成交额', field: 'wx_price', color: '#00b585', unit: '元', yTitle: '微信成交额 (元)' },
  { canvasId: 'areaCanvas2', name: '支付宝成交额', field: 'ali_price', color: '#55aaff', unit: '元', yTitle: '支付宝成交额 (元)' },
]

/** The first day is "today", the n-th (from 2) "today" followed by n. */
export const dayKey = (n: number) => (n === 0 ? 'today' : 'today' + (n + 1))

export default function collectionStatisticsPage({ app }: PageContext) {
  const figures = createWeekFigures({
    app,
    endpoint: RECORD_COUNT,
    series: SERIES,
    dayKey,
    figures: { orderCount: {} as CollectionTotals, weekCount: {} as NonNullable<CollectionCountReply['7day']> },
    // Splits one reply into the totals for the cards and the week for the charts. A missing part
    // becomes an empty object, so readers of the state never meet undefined.
    take(data: CollectionCountReply, state) {
      state.orderCount = data.total ?? {}
      state.weekCount = data['7day'] ?? {}
      // The returned week is looked up by the names `dayKey` builds: today, today2, today3 and so
      // on.
      return state.weekCount
    },
  })
  return { ...figures, cards: CARDS }
}
