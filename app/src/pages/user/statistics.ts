// The dashboard tab: the figures of a period, three line charts of the last seven days and the goods rankings.
import { reactive } from 'vue'
import { CUSTOM_PERIOD, periodBounds, rangeBounds } from '../../components/periodBar/bounds'
import type { LineChartSpec } from '../../platform/charts'
import type { PageContext } from '../../core/types'

export const CANVAS_IDS = ['areaCanvas', 'areaCanvas1', 'areaCanvas2'] as const
const DAY_MS = 24 * 60 * 60 * 1000

export interface OrderTotals {
  total_price?: string | number
  total_pay_price?: string | number
  total_num?: string | number
  total_people?: string | number
}

export interface DayFigures {
  price?: string | number
  num?: string | number
  people?: string | number
}

export interface RankedGoods {
  goods_name: string
  num: string | number
}

export interface CountReply {
  order?: { total?: OrderTotals; '7day'?: Record<string, DayFigures> }
  goods?: { top?: RankedGoods[]; last?: RankedGoods[] }
}

/** The y-axis maximum for a largest value: 10 below 10 (or for no number), else the next power of ten above it. */
export function ceilNumber(value: number): number {
  if (!(value >= 10)) return 10
  let k = 0
  let m = value
  while (m >= 10) {
    m /= 10
    k += 1
  }
  return 10 ** (k + 1)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The label of the day `n` days before the moment `now` (ms): "03-07". */
export function getData(n: number, now: number): string {
  const date = new Date(now - n * DAY_MS)
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The largest of a series' values read as numbers; NaN when one does not read as a number. */
export function largest(values: (string | number | undefined)[]): number {
  return values.reduce<number>((max, value) => {
    const number = value === '' || value === undefined || value === null ? NaN : Number(value)
    return Number.isNaN(max) || Number.isNaN(number) ? NaN : Math.max(max, number)
  }, -Infinity)
}

export const CARDS = [
  { title: '应收金额', key: 'total_price', unit: '元', icon: '/static/stats/total_price.png' },
  { title: '实收金额', key: 'total_pay_price', unit: '元', icon: '/static/stats/order_pay_price.png' },
  { title: '订单数量', key: 'total_num', unit: '单', icon: '/static/stats/order_num.png' },
  { title: '用餐人数', key: 'total_people', unit: '人', icon: '/static/stats/people.png' },
] as const

const SERIES = [
  { canvasId: CANVAS_IDS[0], name: '成交额', field: 'price', color: '#F29913', unit: '元', yTitle: '成交额 (元)' },
  { canvasId: CANVAS_IDS[1], name: '订单量', field: 'num', color: '#00b585', unit: '单', yTitle: '订单量 (单)' },
  { canvasId: CANVAS_IDS[2], name: '用餐人数', field: 'people', color: '#55aaff', unit: '人', yTitle: '用餐人数 (人)' },
] as const

export const BADGE_COLOURS = ['#B71717', '#DF812B', '#FFA64E', '#B3B3B3', '#B3B3B3']

/** The first five of a ranking with their places and badge colours. */
export function rankingRows(list: RankedGoods[] | null | undefined) {
  return (Array.isArray(list) ? list : []).slice(0, 5).map((goods, index) => ({
    place: index + 1,
    colour: BADGE_COLOURS[index],
    goods_name: goods.goods_name,
    num: goods.num,
  }))
}

/** The three chart specs for a week of figures, labelled from the moment `now`. */
export function chartSpecs(week: Record<string, DayFigures>, now: number, width: number, height: number): LineChartSpec[] {
  const categories = Array.from({ length: 7 }, (_, n) => getData(n, now))
  const days = Array.from({ length: 7 }, (_, n) => week?.[`day${n + 1}`] ?? {})
  return SERIES.map((series) => {
    const values = days.map((day) => day[series.field] ?? '')
    return {
      canvasId: series.canvasId,
      name: series.name,
      categories,
      values,
      color: series.color,
      unit: series.unit,
      yTitle: series.yTitle,
      yMax: ceilNumber(largest(values)),
      width,
      height,
    }
  })
}

export default function statisticsPage({ app }: PageContext) {
  const state = reactive({
    timeTypeActIndex: 0,
    time_start: '' as string | number,
    time_end: '' as string | number,
    orderTime: '' as string[] | '',
    orderCount: {} as OrderTotals,
    weekCount: {} as Record<string, DayFigures>,
    goodsCount: {} as NonNullable<CountReply['goods']>,
    showCanvas: true,
    canvasWeight: 380,
    canvasHeight: 200,
    /** Charts exist once a reply has been drawn. */
    charted: false,
  })

  const getCount = (): void => {
    app._get<CountReply>('index/count', { time_start: state.time_start, time_end: state.time_end }, (reply) => {
      const data = reply.data ?? {}
      state.showCanvas = true
      state.orderCount = data.order?.total ?? {}
      state.weekCount = data.order?.['7day'] ?? {}
      state.goodsCount = data.goods ?? {}
      const specs = chartSpecs(state.weekCount, app.platform.clock.now(), state.canvasWeight, state.canvasHeight)
      state.charted = true
      void app.platform.charts?.drawLines(specs)
    })
  }

  const checkboxChange = (index: number): void => {
    const bounds = periodBounds(index, app.platform.clock.now())
    if (!bounds) return
    // Sent as decimal texts, except the two fixed numbers of "全部".
    state.time_start = index === 3 ? bounds.time_start : String(bounds.time_start)
    state.time_end = index === 3 ? bounds.time_end : String(bounds.time_end)
    getCount()
  }

  const timeTypeClick = (index: number): void => {
    state.timeTypeActIndex = index
    if (index === CUSTOM_PERIOD) return
    checkboxChange(index)
  }

  const orderTimeChange = (range: string[] | null | undefined): void => {
    const bounds = rangeBounds(range)
    if (!bounds || !range) return
    state.orderTime = [range[0], range[1]]
    state.time_start = String(bounds.time_start)
    state.time_end = String(bounds.time_end)
    getCount()
  }

  /** The picker's field was tapped: the charts step aside while its pop-up is open. */
  const pickerOpened = (): void => {
    state.showCanvas = false
  }
  /** The pop-up's mask was tapped. */
  const pickerCancelled = (): void => {
    state.showCanvas = true
  }

  /** A touch on one chart shows the same day's tooltip on all three. */
  const touchHandler = (dataIndex: number): void => {
    if (!state.charted) return
    app.platform.charts?.showTip([...CANVAS_IDS], dataIndex)
  }

  return {
    state,
    cards: CARDS,
    rankingRows,
    getCount,
    checkboxChange,
    timeTypeClick,
    orderTimeChange,
    pickerOpened,
    pickerCancelled,
    touchHandler,
    ceilNumber,
    getData: (n: number) => getData(n, app.platform.clock.now()),
    onLoad() {
      const s = app.platform.device.systemInfo().screenWidth / 375
      state.canvasWeight = (646 * s) / 2
      state.canvasHeight = (350 * s) / 2
    },
    onShow() {
      timeTypeClick(state.timeTypeActIndex)
    },
    onUnload() {
      app.platform.charts?.dispose([...CANVAS_IDS])
    },
  }
}
