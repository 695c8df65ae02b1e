/*
 * Times the dish menu in a real browser against a page of plain rows and against the bare round
 * trip of the menu's data. `measureMenu` has `runMenu` collect raw samples for the small store
 * and, if given, the large one, then reduces them to medians and percentiles paired with a
 * baseline and mostly a goal. For the large store `replyOnWire` also measures the reply outside
 * the browser. Within a run the order matters: openings, round trips and taps come first, then the
 * cart is emptied, then scrolling is measured on the pages still open.
 */
import type { Browser, Page } from 'playwright-core'
import http from 'node:http'
import { median, percentile } from './lib/load.js'
import { api } from './lib/servers.js'
import { loggedInContext } from './lib/session.js'
import { phoneContext } from './lib/browser.js'
import type { Figure } from './lib/report.js'
import type { BenchFixture } from './fixture.js'

type Auth = { token: string; applet_id: string; user: unknown }
/**
 * One frame at 60 Hz, about 16.7 ms: the least a screen update is allowed on top of a round trip.
 */
const FRAME_MS = 1000 / 60

/** `drawn` runs in the page, so it is a function: the app page's policy allows no eval of strings. */
async function drawnAfterNavigation<A>(page: Page, url: string, drawn: (arg: A) => boolean, arg: A): Promise<number> {
  // Waiting just for the commit lets the polling start while the page is still loading.
  // `performance.now()` in the page counts from the start of its own navigation, so the value
  // returned is the opening time without a clock outside. The condition is checked once per frame,
  // so the result is no finer than that.
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(drawn as (arg: unknown) => boolean, arg, { polling: 'raf', timeout: 120_000 })
  return page.evaluate(() => performance.now())
}

/** Main-thread time (script, style, layout) spent per scroll step over `steps` steps of a scroll container. */
async function scrollCost(page: Page, scroller: string, steps: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  // These counters are running totals in seconds, so a cost is the difference of two readings.
  // From 0.30 to 0.42 over 60 steps gives 0.12 * 1000 / 60 = 2 ms a step.
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const take = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
    return take('ScriptDuration') + take('RecalcStyleDuration') + take('LayoutDuration')
  }
  const before = await busy()
  await page.evaluate(
    async ({ selector, count }) => {
      // Without a selector the document's own scroller is moved, as for the plain page, which has
      // no inner scroll pane.
      const element = (selector ? document.querySelector(selector) : document.scrollingElement) as HTMLElement
      for (let i = 0; i < count; i++) {
        element.scrollTop += 120
        // The frame and the 20 ms after it leave time for the work of one step to be done before
        // the next; steps set without a pause could be merged into one layout and look cheaper.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)))
      }
    },
    { selector: scroller, count: steps },
  )
  const after = await busy()
  await cdp.detach()
  return ((after - before) * 1000) / steps
}

/** One store's menu: its opening times beside the plain rows, the bare round trips of its reply, taps, scrolling. */
interface MenuRun {
  open: number[]
  plain: number[]
  roundTrips: number[]
  taps: number[]
  scroll: number
  scrollPlain: number
}

/** How much of the menu is timed: taps on "+", menu openings after the warming one, scroll steps. */
export interface MenuRounds {
  taps: number
  opens: number
  scrollSteps: number
}

async function runMenu(browser: Browser, origin: string, baseOrigin: string, auth: Auth, fixture: BenchFixture, rows: number, { taps, opens, scrollSteps }: MenuRounds): Promise<MenuRun> {
  const menuUrl = `${origin}/#/pages/table/food?table_id=${fixture.menuTableId}&people=2`
  const baseUrl = `${baseOrigin}/menu.html?rows=${rows}`
  // Open: the reply has arrived and the menu is drawn as far as it draws, its first row and every category entry.
  const opened = ({ name, categories }: { name: string; categories: number }) =>
    !!document.querySelector('[data-goods="' + name + '"]') && document.querySelectorAll('.pane__entry').length === categories
  const openArg = { name: fixture.firstGoodsName, categories: fixture.categoryCount }
  // Runs in the page, so it can use just its argument and the page's globals, not variables of
  // this module; `opened` above is bound by the same rule.
  const baseDrawn = (count: number) => document.querySelectorAll('#rows .van-cell').length >= count

  const context = await loggedInContext(browser, auth.user)
  const baseContext = await phoneContext(browser)
  const open: number[] = []
  const plain: number[] = []
  const page = await context.newPage()
  const basePage = await baseContext.newPage()
  // One load each to warm the HTTP cache, then alternate.
  await drawnAfterNavigation(page, menuUrl, opened, openArg)
  await drawnAfterNavigation(basePage, baseUrl, baseDrawn, rows)
  for (let i = 0; i < opens; i++) {
    // The blank page in between forces a new document. Going to the same URL with a hash again
    // would stay in the document already loaded, with the menu drawn and the clock still running
    // from the first load.
    await page.goto('about:blank')
    open.push(await drawnAfterNavigation(page, menuUrl, opened, openArg))
    await basePage.goto('about:blank')
    plain.push(await drawnAfterNavigation(basePage, baseUrl, baseDrawn, rows))
  }

  // The bare round trip of the menu's reply, from the same page.
  const roundTrips: number[] = await page.evaluate(
    async ({ tableId, token, appletId, count }) => {
      // The time includes reading and parsing the JSON, as the app has to do too. As many samples
      // are taken as there are taps.
      const times: number[] = []
      const query = new URLSearchParams({ table_id: String(tableId), token, applet_id: appletId })
      for (let i = 0; i < count; i++) {
        const t0 = performance.now()
        const response = await fetch('/api/goods/food?' + query)
        await response.json()
        times.push(performance.now() - t0)
      }
      return times
    },
    { tableId: fixture.menuTableId, token: auth.token, appletId: auth.applet_id, count: taps },
  )

  // Taps on "+" of plain goods in view, each timed from the click to the new count on screen.
  const names: string[] = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-goods]'))
      .filter((row) => row.querySelector('[aria-label="加一份"]') && !row.querySelector('.goods__count'))
      .slice(0, 8)
      .map((row) => row.dataset.goods ?? ''),
  )
  const tapTimes: number[] = []
  for (let i = 0; i < taps; i++) {
    // The names are used in turn, so with 8 names tap 8 returns to the first dish, whose count is
    // by then 1. That is why each tap reads the count before it and waits for one more, not for a
    // fixed number.
    const name = names[i % names.length]
    tapTimes.push(
      await page.evaluate(async (goodsName) => {
        const row = document.querySelector<HTMLElement>(`[data-goods="${goodsName}"]`)!
        // Looked up afresh on each call, since the row may be redrawn after the click. A dish not
        // yet in the cart has no count element, which reads as 0.
        const count = () => Number(document.querySelector(`[data-goods="${goodsName}"] .goods__count`)?.textContent ?? 0)
        const before = count()
        const t0 = performance.now()
        row.querySelector<HTMLElement>('[aria-label="加一份"]')!.click()
        await new Promise<void>((resolve, reject) => {
          const deadline = t0 + 10_000
          // Checked once right after the click and then once per frame, so a count that changes at
          // once is not charged a frame. After 10 s the tap fails the whole run instead of
          // hanging.
          const check = () => {
            if (count() === before + 1) return resolve()
            if (performance.now() > deadline) return reject(new Error('count did not change'))
            requestAnimationFrame(check)
          }
          check()
        })
        return performance.now() - t0
      }, name),
    )
    // Let the reply's own reload settle before the next tap, as a clerk's next tap would.
    await page.waitForTimeout(50)
  }
  // Empties the cart the taps have filled, so that what is measured on this table later, such as
  // the reply's size and time, starts without those dishes.
  await api(origin, 'GET', '/api/cart/clearAll', { table_id: fixture.menuTableId, token: auth.token, applet_id: auth.applet_id })

  const scroll = await scrollCost(page, '.pane__right', scrollSteps)
  const scrollPlain = await scrollCost(basePage, '', scrollSteps)
  await context.close()
  await baseContext.close()
  return { open, plain, roundTrips, taps: tapTimes, scroll, scrollPlain }
}

/** Bytes of the menu's reply as sent compressed and as it is, and the median time to have it over loopback. */
async function replyOnWire(origin: string, auth: Auth, tableId: number, count: number): Promise<{ wire: number; plain: number; ms: number }> {
  const url = new URL(`${origin}/api/goods/food?` + new URLSearchParams({ table_id: String(tableId), token: auth.token, applet_id: auth.applet_id }))
  // Node's plain `http` client is used because it does not unpack the body: the chunk lengths add
  // up to the bytes as sent, where `fetch` would hand over the unpacked ones. Headers are not
  // counted.
  const get = (encoding: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
          let bytes = 0
          res.on('data', (chunk: Buffer) => (bytes += chunk.length))
          res.on('end', () => resolve(bytes))
        })
        .on('error', reject)
    })
  // Asked for once and outside the timing, since just its size is needed.
  const plain = await get('identity')
  const times: number[] = []
  let wire = 0
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    wire = await get('gzip, deflate, br')
    times.push(performance.now() - t0)
  }
  return { wire, plain, ms: median(times) }
}

export interface MenuStore {
  origin: string
  auth: Auth
  fixture: BenchFixture
  goods: number
}

export async function measureMenu(browser: Browser, small: MenuStore, large: MenuStore | null, baseOrigin: string, rounds: MenuRounds): Promise<Figure[]> {
  const a = await runMenu(browser, small.origin, baseOrigin, small.auth, small.fixture, small.goods, rounds)
  // The tap's baseline is this median plus one frame. With a round trip of 8 ms it is 24.7 ms, and
  // the goal of 1.3 lets the median tap take about 32 ms.
  const bare = median(a.roundTrips)
  // `percentile` expects sorted input, while `median` sorts a copy itself; the copy here leaves
  // the samples in the order they were taken.
  const sorted = [...a.taps].sort((x, y) => x - y)
  // Shortens a goods count for the labels: 300 stays 300, 1500 becomes 1.5k.
  const k = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n))
  const figures: Figure[] = [
    { figure: `menu open, ${k(small.goods)} goods`, ours: median(a.open), baseline: median(a.plain), unit: 'ms', better: 'lower', goal: 1.2, note: `baseline = the same ${small.goods} rows drawn as plain cells` },
    { figure: `tap + to count, median, ${k(small.goods)}`, ours: percentile(sorted, 50), baseline: bare + FRAME_MS, unit: 'ms', better: 'lower', goal: 1.3, note: `baseline = bare goods/food round trip ${bare.toFixed(1)} ms + one frame` },
    { figure: `tap + to count, p95, ${k(small.goods)}`, ours: percentile(sorted, 95), baseline: percentile([...a.roundTrips].sort((x, y) => x - y), 95) + FRAME_MS, unit: 'ms', better: 'lower', goal: 1.3 },
    { figure: 'one scroll event (main thread)', ours: a.scroll, baseline: a.scrollPlain, unit: 'ms', better: 'lower', note: 'no goal set; reported for comparison' },
  ]
  // The figures below compare two stores, so without a large one the four above are the whole
  // result.
  if (!large) return figures
  const b = await runMenu(browser, large.origin, baseOrigin, large.auth, large.fixture, large.goods, rounds)
  // Taken after both menu runs, whose last requests to the server emptied the carts, so both
  // replies are for a table with nothing ordered through the taps.
  const wireSmall = await replyOnWire(small.origin, small.auth, small.fixture.menuTableId, 10)
  const wireLarge = await replyOnWire(large.origin, large.auth, large.fixture.menuTableId, 10)
  const kib = (n: number) => (n / 1024).toFixed(0) + ' KiB'
  // The baseline changes from row to row. Against the small store, a goal of 2 lets an opening of
  // 100 ms grow to 200 ms; against plain rows, a goal of 0.5 asks the menu to open in at most half
  // the time that drawing all the rows takes.
  figures.push(
    { figure: `menu open, ${k(large.goods)} vs ${k(small.goods)} goods`, ours: median(b.open), baseline: median(a.open), unit: 'ms', better: 'lower', goal: 2 },
    { figure: `menu open, ${k(large.goods)} goods vs plain rows`, ours: median(b.open), baseline: median(b.plain), unit: 'ms', better: 'lower', goal: 0.5, note: `baseline = the same ${large.goods} rows drawn as plain cells` },
    { figure: `tap + to count, ${k(large.goods)} vs ${k(small.goods)}`, ours: median(b.taps), baseline: median(a.taps), unit: 'ms', better: 'lower', goal: 1.5, note: `bare goods/food round trip ${median(b.roundTrips).toFixed(1)} ms at ${k(large.goods)}` },
    { figure: `goods/food on the wire, ${k(large.goods)}`, ours: wireLarge.wire / 1024, baseline: wireLarge.plain / 1024, unit: 'KiB', better: 'lower', note: `compressed vs as it is; at ${k(small.goods)}: ${kib(wireSmall.wire)} vs ${kib(wireSmall.plain)}` },
    { figure: `goods/food server time, ${k(large.goods)} vs ${k(small.goods)}`, ours: wireLarge.ms, baseline: wireSmall.ms, unit: 'ms', better: 'lower', note: 'median time to the last byte over loopback, compressed, empty cart; no goal set' },
  )
  return figures
}
