import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { median } from './lib/load.js'
import { phoneContext, throttle } from './lib/browser.js'
import type { Figure } from './lib/report.js'

export interface FirstScreenTarget {
  url: string
  /** Runs in the page: true once the first screen is painted. A function, as the app page's policy allows no eval. */
  painted: () => boolean
}

/** The app's home: its tiles are painted when their pictures have loaded. */
export const HOME_PAINTED = (): boolean => {
  const tiles = Array.from(document.querySelectorAll('img')).filter((img) => /toTable|toRes/.test(img.src))
  return tiles.length >= 2 && tiles.every((img) => img.complete && img.naturalWidth > 0)
}

export const BASELINE_PAINTED = (): boolean => !!document.querySelector('[data-ready]')

const PAINT_MARK = 'first-screen-painted'

/**
 * Every page of the context checks its own first screen on each frame and logs the time it is painted. The browser
 * tool's own wait would inject a large script of its own the moment the page commits: on the page's main thread,
 * where a page opened from the offline cache is already at work while a page still waiting for the network is idle.
 */
async function watchPaint(context: BrowserContext, painted: () => boolean): Promise<void> {
  await context.addInitScript(`(() => {
    const painted = ${painted.toString()};
    const check = () => (painted() ? console.debug('${PAINT_MARK} ' + performance.now()) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  })()`)
}

/** The time the page logs its first screen painted, in ms from its navigation; listen before the page is opened. */
function timeToPaint(page: Page): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the first screen was not painted within 120 s')), 120_000)
    page.on('console', (message) => {
      const text = message.text()
      if (!text.startsWith(PAINT_MARK + ' ')) return
      clearTimeout(timer)
      resolve(Number(text.slice(PAINT_MARK.length + 1)))
    })
  })
}

async function coldLoad(browser: Browser, target: FirstScreenTarget): Promise<{ ms: number; gzipBytes: number }> {
  const context = await phoneContext(browser)
  await watchPaint(context, target.painted)
  const page = await context.newPage()
  const paintedAt = timeToPaint(page)
  let gzipBytes = 0
  const pending: Promise<void>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(response.body().then((body) => void (gzipBytes += gzipSync(body).length)).catch(() => undefined))
  })
  await throttle(page)
  await page.goto(target.url, { waitUntil: 'commit' })
  const ms = await paintedAt
  await Promise.all(pending)
  await context.close()
  return { ms, gzipBytes }
}

async function warmLoad(browser: Browser, target: FirstScreenTarget): Promise<number> {
  const context = await phoneContext(browser)
  await watchPaint(context, target.painted)
  const first = await context.newPage()
  await first.goto(target.url)
  await first.waitForFunction(target.painted, undefined, { polling: 'raf', timeout: 60_000 })
  // Give the offline cache time to install and take the page over.
  await first.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return
    const registration = await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 3000))])
    return registration
  })
  await first.waitForTimeout(500)
  await first.close()
  const page = await context.newPage()
  const paintedAt = timeToPaint(page)
  await throttle(page)
  await page.goto(target.url, { waitUntil: 'commit' })
  const ms = await paintedAt
  await context.close()
  return ms
}

export async function measureFirstScreen(browser: Browser, ours: FirstScreenTarget, baseline: FirstScreenTarget, rounds = 5): Promise<Figure[]> {
  const cold = { ours: [] as number[], base: [] as number[] }
  const warm = { ours: [] as number[], base: [] as number[] }
  let bytesOurs = 0
  let bytesBase = 0
  for (let i = 0; i < rounds; i++) {
    const a = await coldLoad(browser, ours)
    const b = await coldLoad(browser, baseline)
    cold.ours.push(a.ms)
    cold.base.push(b.ms)
    bytesOurs = a.gzipBytes
    bytesBase = b.gzipBytes
    warm.ours.push(await warmLoad(browser, ours))
    warm.base.push(await warmLoad(browser, baseline))
  }
  return [
    { figure: 'first screen JS+CSS (gzip)', ours: bytesOurs / 1024, baseline: bytesBase / 1024, unit: 'KiB', better: 'lower', goal: 1.3 },
    { figure: 'cold start to home painted', ours: median(cold.ours), baseline: median(cold.base), unit: 'ms', better: 'lower', goal: 1.3 },
    { figure: 'warm start to home painted', ours: median(warm.ours), baseline: median(warm.base), unit: 'ms', better: 'lower', goal: 1.1 },
  ]
}
