import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry } from '../../platform/types'
import type { App, PageContext, PageHooks } from '../app/types'

/** What the shell hands each page it renders. */
export interface PageHost {
  app: App
  entry: PageEntry
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

/**
 * Makes a page's controller and ties it to the page's place in the stack: `onLoad(query)` once, then `onShow`
 * whenever the page is on top (also right after the load when it is), `onHide`, `onUnload`, `onBackPress`.
 * Returns the controller and the unbinding (which the page view runs when it is unmounted).
 */
export function attachController<T extends PageHooks>(app: App, entry: PageEntry, factory: (context: PageContext) => T): { controller: T; detach: () => void } {
  const controller = factory({ app, query: { ...entry.query }, opener: entry.opener })
  controller.onLoad?.({ ...entry.query })
  const detach = app.platform.nav.bindPage(entry.id, {
    onShow: () => controller.onShow?.(),
    onHide: () => controller.onHide?.(),
    onUnload: () => controller.onUnload?.(),
    onBackPress: () => controller.onBackPress?.(),
  })
  return { controller, detach }
}

/**
 * In a page view's `<script setup>`: `const page = usePage((ctx) => createController(ctx))`.
 * The shell provides the app and the page's entry; the controller's hooks follow the page stack.
 */
export function usePage<T extends PageHooks>(factory: (context: PageContext) => T): T {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePage() runs only in a page view rendered by the shell')
  const { controller, detach } = attachController(host.app, host.entry, factory)
  onUnmounted(detach)
  return controller
}

/** The app, for a shared piece inside a page view that needs no controller of its own. */
export function useApp(): App {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('useApp() runs only in a page view rendered by the shell')
  return host.app
}
