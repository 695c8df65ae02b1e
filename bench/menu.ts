import type { Browser, Page } from 'playwright-core'
import { median, percentile } from './lib/load.js'
import { loggedInContext } from './lib/session.js'
import { phoneContext } from './lib/browser.js'
import type { Figure } from './lib/report.js'
import type { BenchFixture } from './fixture.js'

type Auth = { token: string; applet_id: string; user: unknown }
const FRAME_MS = 1000 / 60

async function drawnAfterNavigation(page: Page, url: string, drawn: string, arg: unknown): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(drawn, arg, { polling: 'raf', timeout: 120_000 })
  return page.evaluate(() => performance.now())
}

/** Main-thread time (script, style, layout) spent per scroll step over `steps` steps of a scroll container. */
async function scrollCost(page: Page, scroller: string, steps: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const take = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
    return take('ScriptDuration') + take('RecalcStyleDuration') + take('LayoutDuration')
  }
  const before = await busy()
  await page.evaluate(
    async ({ selector, count }) => {
      const element = (selector ? document.querySelector(selector) : document.scrollingElement) as HTMLElement
      for (let i = 0; i < count; i++) {
        element.scrollTop += 120
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)))
      }
    },
    { selector: scroller, count: steps },
  )
  const after = await busy()
  await cdp.detach()
  return ((after - before) * 1000) / steps
}

export async function measureMenu(browser: Browser, origin: string, baseOrigin: string, auth: Auth, fixture: BenchFixture, taps: number): Promise<Figure[]> {
  const menuUrl = `${origin}/#/pages/table/food?table_id=${fixture.menuTableId}&people=2`
  const baseUrl = `${baseOrigin}/menu.html?rows=1000`
  const lastDrawn = `(name) => !!document.querySelector('[data-goods="' + name + '"]')`
  const baseDrawn = `() => document.querySelectorAll('#rows .van-cell').length >= 1000`

  const context = await loggedInContext(browser, auth.user)
  const baseContext = await phoneContext(browser)
  const ours: number[] = []
  const base: number[] = []
  const page = await context.newPage()
  const basePage = await baseContext.newPage()
  // One load each to warm the HTTP cache, then alternate.
  await drawnAfterNavigation(page, menuUrl, `(${lastDrawn})(${JSON.stringify(fixture.lastGoodsName)})`, undefined)
  await drawnAfterNavigation(basePage, baseUrl, `(${baseDrawn})()`, undefined)
  for (let i = 0; i < 5; i++) {
    await page.goto('about:blank')
    ours.push(await drawnAfterNavigation(page, menuUrl, `(${lastDrawn})(${JSON.stringify(fixture.lastGoodsName)})`, undefined))
    await basePage.goto('about:blank')
    base.push(await drawnAfterNavigation(basePage, baseUrl, `(${baseDrawn})()`, undefined))
  }

  // The bare round trip of the menu's reply, from the same page.
  const roundTrips: number[] = await page.evaluate(
    async ({ tableId, token, appletId, count }) => {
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
    const name = names[i % names.length]
    tapTimes.push(
      await page.evaluate(async (goodsName) => {
        const row = document.querySelector<HTMLElement>(`[data-goods="${goodsName}"]`)!
        const count = () => Number(document.querySelector(`[data-goods="${goodsName}"] .goods__count`)?.textContent ?? 0)
        const before = count()
        const t0 = performance.now()
        row.querySelector<HTMLElement>('[aria-label="加一份"]')!.click()
        await new Promise<void>((resolve, reject) => {
          const deadline = t0 + 10_000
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

  const scrollOurs = await scrollCost(page, '.menu__right', 60)
  const scrollBase = await scrollCost(basePage, '', 60)
  await context.close()
  await baseContext.close()

  const bare = median(roundTrips)
  const sorted = [...tapTimes].sort((a, b) => a - b)
  return [
    { figure: 'menu open, 1000 goods drawn', ours: median(ours), baseline: median(base), unit: 'ms', better: 'lower', goal: 1.5 },
    { figure: 'tap + to count, median', ours: percentile(sorted, 50), baseline: bare + FRAME_MS, unit: 'ms', better: 'lower', goal: 1.3, note: `baseline = bare goods/food round trip ${bare.toFixed(1)} ms + one frame` },
    { figure: 'tap + to count, p95', ours: percentile(sorted, 95), baseline: percentile([...roundTrips].sort((a, b) => a - b), 95) + FRAME_MS, unit: 'ms', better: 'lower', goal: 1.3 },
    { figure: 'one scroll event (main thread)', ours: scrollOurs, baseline: scrollBase, unit: 'ms', better: 'lower', note: 'no goal set; reported for comparison' },
  ]
}
