// The dashboard tab: the figures of a period, three line charts of the last seven days and the goods rankings.
import { CANVAS_IDS, ceilNumber, createWeekFigures, getData, largest, type WeekSeries } from '../../components/weekFigures'
import { INDEX_COUNT } from '@contract/stats'
import type { PageContext } from '../../core/app/types'

/**
 * Passed on so that users of this page, such as its tests, can import them from here.
 */
export { CANVAS_IDS, ceilNumber, getData, largest }

export type OrderTotals = {
  total_price?: string | number
  total_pay_price?: string | number
  total_num?: string | number
  total_people?: string | number
}

export type DayFigures = {
  price?: string | number
  num?: string | number
  people?: string | number
}

export interface RankedGoods {
  goods_name: string
  num: string | number
}

/**
 * Every section may be missing; take puts an empty object in its place.
 */
export interface CountReply {
  order?: { total?: OrderTotals; '7day'?: Record<string, DayFigures> }
  goods?: { top?: RankedGoods[]; last?: RankedGoods[] }
}

export const CARDS = [
  { title: '应收金额', key: 'total_price', unit: '元', icon: '/static/stats/total_price.png' },
  { title: '实收金额', key: 'total_pay_price', unit: '元', icon: '/static/stats/order_pay_price.png' },
  { title: '订单数量', key: 'total_num', unit: '单', icon: '/static/stats/order_num.png' },
  { title: '用餐人数', key: 'total_people', unit: '人', icon: '/static/stats/people.png' },
] as const

/**
 * The field names are the keys of a day's figures, and each series is tied to its canvas by
 * position in CANVAS_IDS.
 */
const SERIES: readonly WeekSeries[] = [
  { canvasId: CANVAS_IDS[0], name: '成交额', field: 'price', color: '#F29913', unit: '元', yTitle: '成交额 (元)' },
  { canvasId: CANVAS_IDS[1], name: '订单量', field: 'num', color: '#00b585', unit: '单', yTitle: '订单量 (单)' },
  { canvasId: CANVAS_IDS[2], name: '用餐人数', field: 'people', color: '#55aaff', unit: '人', yTitle: '用餐人数 (人)' },
]

/**
 * Looked up by place, so it needs as many entries as rankingRows keeps; a sixth row would have no
 * colour.
 */
export const BADGE_COLOURS = ['#B71717', '#DF812B', '#FFA64E', '#B3B3B3', '#B3B3B3']

/** The first five of a ranking with their places and badge colours. */
export function rankingRows(list: RankedGoods[] | null | undefined) {
  // Anything but an array counts as an empty ranking. slice works on a copy and leaves the
  // server's list whole.
  return (Array.isArray(list) ? list : []).slice(0, 5).map((goods, index) => ({
    place: index + 1,
    colour: BADGE_COLOURS[index],
    goods_name: goods.goods_name,
    num: goods.num,
  }))
}

export default function statisticsPage({ app }: PageContext) {
  const board = createWeekFigures({
    app,
    endpoint: INDEX_COUNT,
    series: SERIES,
    // n counts days back from today, so today is day1 and six days ago is day7.
    dayKey: (n) => `day${n + 1}`,
    figures: {
      orderCount: {} as OrderTotals,
      weekCount: {} as Record<string, DayFigures>,
      goodsCount: {} as NonNullable<CountReply['goods']>,
    },
    // Stores the reply's sections in the state and returns the week, which the charts are drawn
    // from.
    take(data: CountReply, state) {
      state.orderCount = data.order?.total ?? {}
      state.weekCount = data.order?.['7day'] ?? {}
      state.goodsCount = data.goods ?? {}
      return state.weekCount
    },
  })
  // Adds the cards and the ranking helper to what the shared board already offers.
  return { ...board, cards: CARDS, rankingRows }
}
