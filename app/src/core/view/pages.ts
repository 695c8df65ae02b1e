// Each page's view, loaded when its page first opens, and what a page whose code will not load shows.
import { defineAsyncComponent, defineComponent, h, inject, type Component } from 'vue'
import type { Platform } from '../../platform/types'
import { PAGE_HOST } from './page'

// Views load when their page first opens, so a page's code reaches the phone only then.
const views = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/index/index.vue'])
// Home is the first screen of every start: it comes with the app's own script instead of one round trip later.
const firstScreen = import.meta.glob<{ default: Component }>('../../pages/index/index.vue', { eager: true })

/** Shown for a page whose view is not written yet. */
export const PendingPage = defineComponent({
  name: 'PendingPage',
  setup: () => () => h('div', { class: 'page-pending' }, '功能开发中...'),
})

/** Where the time of the last reload made for a page whose code would not load is kept. */
export const RELOAD_MARK = 'pageLoadReloadAt'
/** A page that fails again this soon after such a reload is not waiting for a newer build: it says so instead. */
export const RELOAD_GUARD_MS = 60_000
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'
export const PAGE_RELOADING = '正在重新加载...'

/**
 * After a page's code could not be fetched (most often a new build replaced the files the open app knows of):
 * reload the app once so it fetches the current build, or 'report' when a reload was just tried and did not help.
 */
export function recoverPageLoad(platform: Pick<Platform, 'storage' | 'clock' | 'device'>): 'reload' | 'report' {
  const last = platform.storage.get<number>(RELOAD_MARK)
  const now = platform.clock.now()
  if (typeof last === 'number' && now >= last && now - last < RELOAD_GUARD_MS) return 'report'
  platform.storage.set(RELOAD_MARK, now)
  platform.device.restart()
  return 'reload'
}

/** Shown for a page whose code failed to load: it reloads the app once, then tells the truth. */
export const LoadFailedPage = defineComponent({
  name: 'LoadFailedPage',
  setup() {
    const host = inject(PAGE_HOST, null)
    const step = host ? recoverPageLoad(host.app.platform) : 'report'
    return () =>
      step === 'reload'
        ? h('div', { class: 'page-pending' }, PAGE_RELOADING)
        : h('div', { class: 'page-pending', role: 'alert' }, PAGE_LOAD_FAILED)
  },
})

const loaded = new Map<string, Component>()

/** The view of a page: its own file, loaded lazily (with the load-failure view), or the pending view while that file does not exist. */
export function pageView(path: string): Component {
  const cached = loaded.get(path)
  if (cached) return cached
  const eager = firstScreen[`../../${path}.vue`]
  if (eager) {
    loaded.set(path, eager.default)
    return eager.default
  }
  const load = views[`../../${path}.vue`]
  const view = load
    ? defineAsyncComponent({
        loader: () =>
          load().catch((error: unknown) => {
            // The failed view is not kept: opening the page again fetches its code again.
            loaded.delete(path)
            throw error
          }),
        errorComponent: LoadFailedPage,
      })
    : PendingPage
  loaded.set(path, view)
  return view
}
