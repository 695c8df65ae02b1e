// A paged list under the period bar: the chosen period's bounds, the first showing, a tap on the chosen period.
import { reactive } from 'vue'
import type { App } from '../../core/app/types'
import { createPagedList, type PageReply, type PagedList } from '../pagedList'
import { CUSTOM_PERIOD, periodBounds, rangeBounds } from './bounds'

export const ALL_PERIOD = 3

export interface PeriodListOptions<T> {
  app: App
  /** Asks for one page of the period `time_start`..`time_end`. */
  fetch(page: number, bounds: { time_start: number | ''; time_end: number | '' }, reply: PageReply<T>): void
  pageSize?: number
  /** What "全部" sends as its start: -1 on most pages. */
  allStart?: number
}

export interface PeriodList<T> {
  state: { timeTypeActIndex: number; time_start: number | ''; time_end: number | ''; orderTime: string[] | ''; firstShowing: boolean }
  list: PagedList<T>
  timeTypeClick(index: number): void
  orderTimeChange(range: string[] | null | undefined): void
  /** The first showing chooses "今日"; every later one refreshes with the bounds the list has. */
  show(): void
}

export function createPeriodList<T>(options: PeriodListOptions<T>): PeriodList<T> {
  const { app } = options
  const state = reactive({ timeTypeActIndex: 0, time_start: '' as number | '', time_end: '' as number | '', orderTime: '' as string[] | '', firstShowing: true })
  const list = createPagedList<T>({
    clock: app.platform.clock,
    pageSize: options.pageSize,
    fetch: (page, reply) => options.fetch(page, { time_start: state.time_start, time_end: state.time_end }, reply),
  })

  const timeTypeClick = (index: number): void => {
    // The chosen period again: the list is fetched anew with the bounds it has, not computed again.
    if (index === state.timeTypeActIndex && !state.firstShowing) return list.reload()
    state.timeTypeActIndex = index
    if (index === CUSTOM_PERIOD) return
    const bounds = periodBounds(index, app.platform.clock.now())
    if (!bounds) return
    state.time_start = index === ALL_PERIOD && options.allStart !== undefined ? options.allStart : bounds.time_start
    state.time_end = bounds.time_end
    list.reload()
  }

  const orderTimeChange = (range: string[] | null | undefined): void => {
    // A cleared picker keeps the bounds and rows of the range picked before.
    const bounds = rangeBounds(range)
    if (!bounds || !range) return
    state.orderTime = [range[0], range[1]]
    state.time_start = bounds.time_start
    state.time_end = bounds.time_end
    list.reload()
  }

  return {
    state,
    list,
    timeTypeClick,
    orderTimeChange,
    show() {
      if (state.firstShowing) {
        timeTypeClick(0)
        state.firstShowing = false
        return
      }
      list.reload()
    },
  }
}
