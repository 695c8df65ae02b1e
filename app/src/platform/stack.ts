/*
 * Turns navigation calls into edits of one array of page entries and tells the pages what happened
 * to them. Each public move hands change() a callback that edits the entries and returns the
 * closed ones; change() then calls the hooks that bindPage() stored under the page ids. Bar styles
 * are kept by the same ids and dropped when their page closes. While the stack is empty,
 * systemBack() and setBarStyle() do nothing.
 */
import { parsePageUrl } from './address'
import { createEventChannel } from './events'
import type { BarStyle, Navigator, OpenerChannel, PageEntry, PageLifecycle } from './types'

/**
 * The page stack with the tab pages kept alive under it, shared by the browser and the fake platform.
 * Tab pages are made once and live until a relaunch; other pages live while they are in the stack.
 * Each change hides (or unloads) the old top first, then shows the new one.
 */
export class PageStack implements Navigator {
  private readonly tabPaths: ReadonlySet<string>
  private entries: PageEntry[] = []
  /**
   * Holds each live tab by path, even while it is out of `entries`; this is what lets a later
   * switch find the same entry.
   */
  private readonly tabs = new Map<string, PageEntry>()
  private readonly bound = new Map<number, PageLifecycle>()
  private readonly styles = new Map<number, BarStyle>()
  private readonly listeners = new Set<() => void>()
  /**
   * Ids only grow, so a late unbind or style lookup for a closed page cannot hit a newer one.
   */
  private nextId = 1
  /** Runs when the system back is pressed on the bottom page (the app is left). */
  onLeave: () => void = () => {}

  constructor(tabPaths: readonly string[]) {
    this.tabPaths = new Set(tabPaths.map((path) => path.replace(/^\/+/, '')))
  }

  isTab(path: string): boolean {
    return this.tabPaths.has(path)
  }

  launch(entryUrl: string): void {
    if (this.entries.length === 0) this.reLaunch(entryUrl)
  }

  navigateTo(url: string, opener?: OpenerChannel): void {
    const { path, query } = parsePageUrl(url)
    // The switch takes only the path: the query and the opener are dropped for a tab page.
    if (this.isTab(path)) return this.switchTab(url)
    const entry = this.make(path, query, opener)
    this.change(() => {
      this.entries.push(entry)
    })
  }

  redirectTo(url: string): void {
    const { path, query } = parsePageUrl(url)
    if (this.isTab(path)) return this.switchTab(url)
    this.change(() => {
      const old = this.entries.pop()
      this.entries.push(this.make(path, query))
      // A replaced tab page is not closed: it stays in `tabs` and hears onHide instead of
      // onUnload.
      return old && !old.tab ? [old] : []
    })
  }

  navigateBack(delta = 1): void {
    // With 4 pages and a delta of 2, keep is 2. A delta below 1 counts as 1, and at least one page
    // stays.
    const keep = Math.max(1, this.entries.length - Math.max(1, Math.floor(delta)))
    if (keep >= this.entries.length) return
    // Reversed so that the topmost page unloads first.
    this.change(() => this.entries.splice(keep).reverse())
  }

  switchTab(url: string): void {
    const { path } = parsePageUrl(url)
    if (!this.isTab(path)) return
    this.change(() => {
      const closed = this.entries.filter((entry) => !entry.tab).reverse()
      let tab = this.tabs.get(path)
      if (!tab) {
        tab = this.make(path, {})
        this.tabs.set(path, tab)
      }
      this.entries = [tab]
      return closed
    })
  }

  reLaunch(url: string): void {
    const { path, query } = parsePageUrl(url)
    this.change(() => {
      // Tabs are taken from the map, hidden ones included, and filtered out of the stack so that
      // none unloads twice.
      const closed = [...this.entries.filter((entry) => !entry.tab).reverse(), ...this.tabs.values()]
      this.tabs.clear()
      const entry = this.make(path, this.isTab(path) ? {} : query)
      if (entry.tab) this.tabs.set(path, entry)
      this.entries = [entry]
      return closed
    })
  }

  systemBack(): void {
    const top = this.top()
    if (!top) return
    if (this.bound.get(top.id)?.onBackPress?.() === true) return
    if (this.entries.length > 1) this.navigateBack(1)
    else this.onLeave()
  }

  stack(): PageEntry[] {
    return [...this.entries]
  }

  alive(): PageEntry[] {
    const hiddenTabs = [...this.tabs.values()].filter((tab) => !this.entries.includes(tab))
    return [...hiddenTabs, ...this.entries]
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  bindPage(id: number, lifecycle: PageLifecycle): () => void {
    this.bound.set(id, lifecycle)
    // A page may bind after it was put on top, when change() found no hooks to call, so its show
    // is made up for here.
    if (this.top()?.id === id) lifecycle.onShow?.()
    return () => {
      // An old unbind leaves a newer binding of the same page alone.
      if (this.bound.get(id) === lifecycle) this.bound.delete(id)
    }
  }

  setBarStyle(style: BarStyle): void {
    const top = this.top()
    if (!top) return
    // Merged field by field: setting only a title keeps the colours set earlier.
    this.styles.set(top.id, { ...this.styles.get(top.id), ...style })
    this.notify()
  }

  barStyle(id: number): BarStyle {
    return this.styles.get(id) ?? {}
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private make(path: string, query: PageEntry['query'], opener?: OpenerChannel): PageEntry {
    return { id: this.nextId++, path, query, opener: opener ?? createEventChannel(), tab: this.isTab(path) }
  }

  /** Applies a move of the stack, then tells the pages: the old top hides, closed pages unload, the new top shows. */
  private change(move: () => PageEntry[] | void): void {
    const before = this.top()
    const closed = move() ?? []
    const after = this.top()
    // A closed top hears only onUnload. When the top stays the same, it hears neither hide nor
    // show, yet subscribers are still told.
    if (before && before !== after && !closed.includes(before)) this.bound.get(before.id)?.onHide?.()
    for (const entry of closed) {
      const lifecycle = this.bound.get(entry.id)
      this.bound.delete(entry.id)
      this.styles.delete(entry.id)
      lifecycle?.onUnload?.()
    }
    this.notify()
    if (after && after !== before) this.bound.get(after.id)?.onShow?.()
  }

  private notify(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this.listeners]) listener()
  }
}
