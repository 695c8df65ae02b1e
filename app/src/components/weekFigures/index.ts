// The figures pages under the period bar: the chosen period's bounds, one load per period, and three seven-day charts.
import { reactive } from 'vue'
import type { LineChartSpec } from '../../platform/charts'
import type { AnyEndpoint, App } from '../../core/app/types'
import { CUSTOM_PERIOD, periodBounds, rangeBounds } from '../periodBar/bounds'

export const CANVAS_IDS = ['areaCanvas', 'areaCanvas1', 'areaCanvas2'] as const
const DAY_MS = 24 * 60 * 60 * 1000
const ALL_PERIOD = 3
/** The widest the app's column is drawn (a wide screen shows the phone layout centred, at most this wide). */
export const COLUMN_MAX_WIDTH = 750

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

/** One of the three charts: which member of each day it draws and how. */
export interface WeekSeries<F extends string = string> {
  canvasId: (typeof CANVAS_IDS)[number]
  name: string
  field: F
  color: string
  unit: string
  yTitle: string
}

export type WeekDays<F extends string = string> = Record<string, Partial<Record<F, string | number>>>

/** The three chart specs for a week of figures whose n-th day (from 0, today) is under `dayKey(n)`. */
export function weekSpecs<F extends string>(
  series: readonly WeekSeries<F>[],
  week: WeekDays<F> | undefined,
  dayKey: (n: number) => string,
  now: number,
  width: number,
  height: number,
): LineChartSpec[] {
  const categories = Array.from({ length: 7 }, (_, n) => getData(n, now))
  const days = Array.from({ length: 7 }, (_, n): Partial<Record<F, string | number>> => week?.[dayKey(n)] ?? {})
  return series.map((s) => {
    const values = days.map((day) => day[s.field] ?? '')
    return { canvasId: s.canvasId, name: s.name, categories, values, color: s.color, unit: s.unit, yTitle: s.yTitle, yMax: ceilNumber(largest(values)), width, height }
  })
}

export interface WeekFiguresOptions<R, X extends object> {
  app: App
  endpoint: AnyEndpoint
  /** The page's own members, kept beside the period's. */
  figures: X
  /** Takes a reply's data into the page's members and answers the week to chart. */
  take(data: R, state: X): WeekDays | undefined
  series: readonly WeekSeries[]
  dayKey(n: number): string
}

/** A page of figures for the chosen period: the period handlers, the load, the charts' size and their tooltips. */
export function createWeekFigures<R, X extends object>(options: WeekFiguresOptions<R, X>) {
  const { app } = options
  const state = reactive({
    timeTypeActIndex: 0,
    time_start: '' as string | number,
    time_end: '' as string | number,
    orderTime: '' as string[] | '',
    showCanvas: true,
    canvasWeight: 380,
    canvasHeight: 200,
    /** Charts exist once a reply has been drawn. */
    charted: false,
    ...options.figures,
  })

  const getCount = (): void => {
    app.call(options.endpoint, { time_start: state.time_start, time_end: state.time_end }, (reply) => {
      state.showCanvas = true
      const week = options.take((reply.data ?? {}) as R, state as X)
      const specs = weekSpecs(options.series, week, options.dayKey, app.platform.clock.now(), state.canvasWeight, state.canvasHeight)
      state.charted = true
      void app.platform.charts?.drawLines(specs)
    })
  }

  const checkboxChange = (index: number): void => {
    const bounds = periodBounds(index, app.platform.clock.now())
    if (!bounds) return
    // Sent as decimal texts, except the two fixed numbers of "全部".
    state.time_start = index === ALL_PERIOD ? bounds.time_start : String(bounds.time_start)
    state.time_end = index === ALL_PERIOD ? bounds.time_end : String(bounds.time_end)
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

  return {
    state,
    getCount,
    checkboxChange,
    timeTypeClick,
    orderTimeChange,
    /** The picker's field was tapped: the charts step aside while its pop-up is open. */
    pickerOpened: () => {
      state.showCanvas = false
    },
    /** The pop-up's mask was tapped. */
    pickerCancelled: () => {
      state.showCanvas = true
    },
    /** A touch on one chart shows the same day's tooltip on all three. */
    touchHandler: (dataIndex: number) => {
      if (state.charted) app.platform.charts?.showTip([...CANVAS_IDS], dataIndex)
    },
    ceilNumber,
    getData: (n: number) => getData(n, app.platform.clock.now()),
    onLoad() {
      const { screenWidth, windowWidth } = app.platform.device.systemInfo()
      const s = Math.min(screenWidth, windowWidth, COLUMN_MAX_WIDTH) / 375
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
