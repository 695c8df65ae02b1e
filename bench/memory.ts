/*
 * Measures whether memory keeps growing under repeated use, in the app's page and in the server.
 * Both measurements warm up first, take a reading, do half of the work, read again, do the rest
 * and read a last time. The reported ratio is the last reading over the middle one, so what is
 * filled once at the start does not count as growth. The page is driven by `round`, the server by
 * `runLoad` with a rotating mix of GET requests.
 */
import type { Browser, Page } from 'playwright-core'
import { heapAfterGc, objectsAfterGc } from './lib/browser.js'
import { runLoad, type LoadRequest } from './lib/load.js'
import { loggedInContext } from './lib/session.js'
import type { Figure } from './lib/report.js'
import type { BenchFixture } from './fixture.js'

type Auth = { token: string; applet_id: string; user: unknown }

const mib = (bytes: number, digits = 1) => (bytes / 2 ** 20).toFixed(digits) + ' MiB'

/** One round of a clerk's shift: the board, the busy table's order detail, the menu to add dishes, and back. */
export async function round(page: Page, fixture: BenchFixture): Promise<void> {
  await page.locator(`[data-table="${fixture.busyTableName}"]`).first().click()
  await page.getByRole('button', { name: '加菜' }).last().click()
  // The menu draws the rows in view: its first row stands for the whole menu having arrived.
  await page.locator(`[data-goods="${fixture.firstGoodsName}"]`).last().waitFor({ state: 'attached' })
  // The two steps back undo the two clicks: menu to order detail, then detail to board. Each waits
  // for something on the page it returns to, so the next action does not come too early, and the
  // round ends where it began and can be repeated.
  await page.goBack()
  await page.getByRole('button', { name: '加菜' }).last().waitFor()
  await page.goBack()
  await page.locator(`[data-table="${fixture.busyTableName}"]`).first().waitFor()
}

export async function measureAppMemory(browser: Browser, origin: string, auth: Auth, fixture: BenchFixture, rounds: number): Promise<Figure[]> {
  const context = await loggedInContext(browser, auth.user)
  const page = await context.newPage()
  await page.goto(`${origin}/#/pages/table/index`)
  await page.locator(`[data-table="${fixture.busyTableName}"]`).first().waitFor()
  await round(page, fixture)
  const first = await objectsAfterGc(page)
  const firstHeap = await heapAfterGc(page)
  // Counts rounds done, the warming one included. With `rounds` = 10, `half` is 5: the first loop
  // runs i = 1 to 4, which makes 5 rounds, and the second runs i = 5 to 9, which makes 10. At
  // least 3 rounds are needed for the second loop to run at all.
  const half = Math.max(2, Math.floor(rounds / 2))
  for (let i = 1; i < half; i++) await round(page, fixture)
  const middle = await objectsAfterGc(page)
  const middleHeap = await heapAfterGc(page)
  for (let i = half; i < rounds; i++) await round(page, fixture)
  const last = await objectsAfterGc(page)
  const lastHeap = await heapAfterGc(page)
  await context.close()
  const kib = (bytes: number) => (bytes / 1024).toFixed(0) + ' KiB'
  // A negative number brings its own minus sign, so a plus is added just for zero and above.
  const growth = (bytes: number) => (bytes >= 0 ? '+' : '') + kib(bytes)
  return [
    {
      figure: `app JS objects, rounds ${half} to ${rounds}`,
      ours: last.bytes / 2 ** 20,
      baseline: middle.bytes / 2 ** 20,
      unit: 'MiB',
      better: 'lower',
      goal: 1.02,
      note: `growth over the second half of the rounds, both after garbage collection, compiled code, the browser's native records and the free slots of weak tables left out; after the first round ${mib(first.bytes, 2)}; free slots of weak tables (Vue's reactivity WeakMaps) ${kib(first.weakTableSlack)}, ${kib(middle.weakTableSlack)}, ${kib(last.weakTableSlack)}`,
    },
    {
      // The engine's own share (its compiled code grows as it optimises more of the app over a shift) is reported,
      // so the goal is the app's objects' above.
      figure: `whole JS heap, rounds ${half} to ${rounds}`,
      ours: lastHeap / 2 ** 20,
      baseline: middleHeap / 2 ** 20,
      unit: 'MiB',
      better: 'lower',
      note: `after the first round ${mib(firstHeap, 2)}; its growth over the second half: ${growth(lastHeap - middleHeap)} in all, of which the app's objects ${growth(last.bytes - middle.bytes)}, compiled code ${growth(last.code - middle.code)}, the browser's native records ${growth(last.native - middle.native)}, free slots of weak tables ${growth(last.weakTableSlack - middle.weakTableSlack)}; no goal set`,
    },
  ]
}

interface ServerMemory {
  rss: number
  heapUsed: number
  heapTotal: number
  external: number
}

async function serverMemory(origin: string): Promise<ServerMemory> {
  const reply = (await (await fetch(origin + '/bench/memory')).json()) as { data: ServerMemory }
  return reply.data
}

export async function measureServerMemory(origin: string, auth: { token: string; applet_id: string }, fixture: BenchFixture, requests: number): Promise<Figure> {
  // The login fields are spread after `params`, so they win over entries of the same name.
  const query = (path: string, params: Record<string, string | number>) => path + '?' + new URLSearchParams(Object.entries({ ...params, token: auth.token, applet_id: auth.applet_id }).map(([k, v]) => [k, String(v)]))
  const mix = [
    query('/api/table/lists', {}),
    query('/api/goods/food', { table_id: fixture.menuTableId }),
    query('/api/order/cart', { table_id: fixture.menuTableId }),
    query('/api/table/detail', { table_id: fixture.busyTableId }),
  ].map((path): LoadRequest => ({ method: 'GET', path }))
  // Sends load in runs of about one second until at least `count` requests are through, and
  // returns how many really went. The count is checked between runs, so it overshoots: for 5000 at
  // 1800 a run, it stops after the third with 5400. The ten-minute limit is also checked between
  // runs, so a slow server may end a pass below `count`.
  const pass = async (count: number) => {
    let sent = 0
    const started = Date.now()
    while (sent < count && Date.now() - started < 600_000) {
      // `i` starts from 0 in each run, so `sent` is added to carry the rotation on: after 1802
      // requests the next run begins at entry 1802 % 4 = 2. `sent` changes after the run has
      // ended, not during it.
      const result = await runLoad(origin, (i) => mix[(sent + i) % mix.length], { connections: 10, durationMs: 1000 })
      sent += result.requests
    }
    return sent
  }
  // Warm-up, left out of the request counts in the figure's name. It is a tenth of the requests
  // but at most 2000: 500 for 5000, 2000 for 100000.
  await pass(Math.min(2000, requests / 10))
  const first = await serverMemory(origin)
  const sentFirst = await pass(requests / 2)
  const middle = await serverMemory(origin)
  const sent = sentFirst + (await pass(requests / 2))
  const last = await serverMemory(origin)
  return {
    figure: `server RSS, requests ${sentFirst} to ${sent}`,
    ours: last.rss / 2 ** 20,
    baseline: middle.rss / 2 ** 20,
    unit: 'MiB',
    better: 'lower',
    goal: 1.02,
    // Where RSS grows while the JS heap does not, the growth is the allocator's and the native libraries'.
    note: `growth over the second half, both after garbage collection; ${mib(first.rss)} after the first round; the JS heap in use ${[first, middle, last].map((m) => mib(m.heapUsed)).join(', ')} of ${[first, middle, last].map((m) => mib(m.heapTotal)).join(', ')} taken by the engine, memory outside it held by JS objects ${[first, middle, last].map((m) => mib(m.external)).join(', ')} (first, half, end)`,
  }
}
