import { formatPageUrl, parsePageUrl } from '../address'
import { PageStack } from '../stack'

const GUARD = 'velmora-guard'
const TOP = 'velmora-top'

/**
 * The page stack in a browser tab. The address shows the top page ("#/pages/table/food?table_id=1"); the browser's
 * back button is the system back. History holds two entries of ours: a guard and the top page above it. Back lands
 * on the guard, the stack takes its back step, and the top entry is pushed again; on the bottom page we step back
 * once more, which leaves the app.
 */
export class BrowserNavigator extends PageStack {
  private armed = false
  private leaving = false

  constructor(tabPaths: readonly string[], private readonly win: Window = window) {
    super(tabPaths)
    this.onLeave = () => {
      this.leaving = true
      this.win.history.back()
    }
    this.subscribe(() => this.writeAddress())
    this.win.addEventListener('popstate', (event) => {
      if ((event.state as { velmora?: string } | null)?.velmora !== GUARD) return
      this.armed = false
      this.leaving = false
      if (!this.backBlocked()) this.systemBack()
      // A page that kept the back for itself: the stack did not move, so arm the back button again here.
      if (!this.armed && !this.leaving) this.writeAddress()
    })
  }

  /** Opens the page that the address names, with the entry tab under it; otherwise the entry page. */
  override launch(entryUrl: string): void {
    if (this.stack().length > 0) return
    const wanted = parsePageUrl(this.win.location.hash.replace(/^#\/?/, ''))
    const entry = parsePageUrl(entryUrl)
    if (!wanted.path || !this.knows(wanted.path)) return super.launch(entryUrl)
    if (this.isTab(wanted.path)) return this.switchTab('/' + wanted.path)
    super.launch('/' + entry.path)
    this.navigateTo('/' + formatPageUrl(wanted.path, wanted.query))
  }

  /** True while the back button must not move the stack (a dialog is waiting for an answer). */
  backBlocked: () => boolean = () => false

  /** Which paths may be reopened from the address; set by the shell from the page registry. */
  knows: (path: string) => boolean = () => false

  private writeAddress(): void {
    const top = this.top()
    if (!top) return
    const url = `${this.win.location.pathname}${this.win.location.search}#/${formatPageUrl(top.path, top.query)}`
    const history = this.win.history
    if (this.armed) {
      history.replaceState({ velmora: TOP }, '', url)
      return
    }
    history.replaceState({ velmora: GUARD }, '', url)
    history.pushState({ velmora: TOP }, '', url)
    this.armed = true
  }
}
