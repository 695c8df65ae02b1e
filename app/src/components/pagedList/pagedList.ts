// The paged list behind every list page: asks the page for page n, appends pages, knows the last one.
import { reactive } from 'vue'
import type { Clock } from '../../platform/types'
import type { ParamsOf } from '@contract/endpoint'
import { ORDER_LISTS } from '@contract/order'
import type { OrderRecord } from '@contract/records'
import type { App } from '../../core/app/types'

export type PagedListStatus = 'idle' | 'loading' | 'done' | 'error'

/** What the page gets with each request for a page: exactly one of the two should be called. */
export interface PageReply<T> {
  done(rows: T[]): void
  fail(): void
}

export interface PagedListOptions<T> {
  clock: Clock
  /** Asks the page for page `page` (from 1). */
  fetch(page: number, reply: PageReply<T>): void
  pageSize?: number
  /** How long rows wait after they arrived before they show. */
  showDelay?: number
}

export interface PagedListState<T> {
  rows: T[]
  status: PagedListStatus
  /** The last page shown (0 before the first). */
  page: number
  /** A pull-to-refresh is running. */
  refreshing: boolean
  /** When the first page last arrived (ms), or null. */
  lastRefresh: number | null
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** From the first page again; the rows shown stay until the new ones arrive. */
  reload(): void
  /** Pull-to-refresh: a reload that the refresh header follows. */
  refresh(): void
  /** The next page, when the list is idle and has a first page. Returns whether a request was made. */
  loadMore(): boolean
  /** After a failure: asks again for the page that failed. */
  retry(): void
  /** The refresh header's time: "最后更新：" + this. */
  refreshLabel(): string
}

export const PAGE_SIZE = 15
export const SHOW_DELAY_MS = 500

export const PAGED_LIST_TEXTS = {
  pulling: '继续下拉刷新',
  loosing: '松开立即刷新',
  refreshing: '正在刷新...',
  refreshed: '刷新成功',
  more: '点击加载更多',
  loading: '正在加载...',
  finished: '没有更多了',
  failedMore: '加载失败，点击重新加载',
  empty: '没有数据哦~',
  reload: '重新加载',
  failed: '很抱歉，加载失败',
  lastUpdate: '最后更新：',
  firstLoading: '加载中...',
  emptyImage: '/static/images/emptyData.png',
} as const

const pad = (n: number) => String(n).padStart(2, '0')

function dayStart(ms: number): number {
  const date = new Date(ms)
  date.setHours(0, 0, 0, 0)
  return date.getTime()
}

/** "无", "今天 10:05", "昨天 23:40" or "01-13 08:00" for the last refresh seen at `now`. */
export function lastRefreshLabel(last: number | null, now: number): string {
  if (last === null) return '无'
  const date = new Date(last)
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const today = dayStart(now)
  const day = dayStart(last)
  if (day === today) return '今天 ' + time
  const yesterday = new Date(today)
  yesterday.setDate(yesterday.getDate() - 1)
  if (day === yesterday.getTime()) return '昨天 ' + time
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${time}`
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const showDelay = options.showDelay ?? SHOW_DELAY_MS
  const { clock } = options
  const state = reactive({ rows: [], status: 'idle', page: 0, refreshing: false, lastRefresh: null }) as PagedListState<T>
  // Each request carries a ticket; a reload makes older tickets stale, so a late reply cannot mix pages.
  let ticket = 0
  let failedPage = 1
  let timer: number | undefined

  const request = (page: number): void => {
    ticket += 1
    const mine = ticket
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
    state.status = 'loading'
    let answered = false
    options.fetch(page, {
      done(rows) {
        if (answered || mine !== ticket) return
        answered = true
        const list = Array.isArray(rows) ? rows : []
        timer = clock.setTimeout(() => {
          timer = undefined
          if (mine !== ticket) return
          state.rows = page === 1 ? list : [...state.rows, ...list]
          state.page = page
          if (page === 1) state.lastRefresh = clock.now()
          state.status = list.length < pageSize ? 'done' : 'idle'
          state.refreshing = false
        }, showDelay)
      },
      fail() {
        if (answered || mine !== ticket) return
        answered = true
        failedPage = page
        state.status = 'error'
        state.refreshing = false
      },
    })
  }

  return {
    state,
    reload() {
      request(1)
    },
    refresh() {
      state.refreshing = true
      request(1)
    },
    loadMore() {
      if (state.status !== 'idle' || state.page < 1) return false
      request(state.page + 1)
      return true
    },
    retry() {
      request(state.status === 'error' ? failedPage : 1)
    },
    refreshLabel() {
      return lastRefreshLabel(state.lastRefresh, clock.now())
    },
  }
}

/**
 * Asks the server for one page of orders (`data.list.data`) and answers the list. Whatever
 * way the request ends without rows (refusal, bad reply, no reply, login demand), the list hears of the failure.
 */
export function postPage(app: App, params: ParamsOf<typeof ORDER_LISTS>, reply: PageReply<OrderRecord>): void {
  app.call(ORDER_LISTS, params, {
    onSuccess: (response) => {
      const rows = response.data?.list?.data
      reply.done(Array.isArray(rows) ? rows : [])
    },
    onComplete: () => reply.fail(),
  })
}
