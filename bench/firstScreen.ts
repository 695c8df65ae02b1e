import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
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

async function timeToPaint(page: Page, painted: () => boolean): Promise<number> {
  await page.waitForFunction(painted, undefined, { polling: 'raf', timeout: 120_000 })
  return page.evaluate(() => performance.now())
}

async function coldLoad(browser: Browser, target: FirstScreenTarget): Promise<{ ms: number; gzipBytes: number }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  let gzipBytes = 0
  const pending: Promise<void>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(response.body().then((body) => void (gzipBytes += gzipSync(body).length)).catch(() => undefined))
  })
  await throttle(page)
  await page.goto(target.url, { waitUntil: 'commit' })
  const ms = await timeToPaint(page, target.painted)
  await Promise.all(pending)
  await context.close()
  return { ms, gzipBytes }
}

async function warmLoad(browser: Browser, target: FirstScreenTarget): Promise<number> {
  const context = await phoneContext(browser)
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
  await throttle(page)
  await page.goto(target.url, { waitUntil: 'commit' })
  const ms = await timeToPaint(page, target.painted)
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
