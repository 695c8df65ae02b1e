// The audit of the built app as a phone opens it: Lighthouse (mobile) and axe on the main pages, and whether
// Chromium would install the app. Exits with an error when a page misses a limit.
//   npm run audit [-- --no-build] [-- --only=login,home] [-- --why]   (--why: the audits that cost each page points)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { AxeBuilder } from '@axe-core/playwright'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './lib/browser.js'
import { api, login, startServer } from './lib/servers.js'

const root = join(import.meta.dirname, '..')
const args = process.argv.slice(2)
/**
 * `--only=login,home` gives ['login', 'home']; without the flag it is undefined and no page is
 * left out.
 */
const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',')

/**
 * There is no limit for 'seo': its score is measured and printed but cannot fail the run.
 */
const LIMITS = { performance: 90, accessibility: 95, 'best-practices': 95 } as const
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
/** The icon size below which Chromium offers no install. */
const MIN_ICON_PX = 144
const MANAGER = '13800000000'

/**
 * `--only` matches the first word of the name, so 'table board' is chosen by `table`. Two pages
 * sharing a first word would be chosen together.
 */
interface AuditPage {
  name: string
  /** The page's path in the app; the menu's table is filled in once the store is known. */
  path: (tableId: number) => string
}

const PAGES: AuditPage[] = [
  { name: 'login', path: () => 'pages/login/login' },
  { name: 'home', path: () => 'pages/index/index' },
  { name: 'table board', path: () => 'pages/table/index' },
  { name: 'menu', path: (tableId) => `pages/table/food?table_id=${tableId}` },
  { name: 'order tab', path: () => 'pages/order/index' },
  { name: 'user center', path: () => 'pages/user/index' },
]

/**
 * One axe rule broken on one page, with one entry in `targets` for each offending node.
 */
interface Finding {
  page: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/**
 * Scores run from 0 to 100. `installable` lists the problems found, so an empty list means the app
 * can be installed.
 */
interface PageResult {
  name: string
  scores: Record<(typeof CATEGORIES)[number], number>
  installable: string[]
  findings: Finding[]
}

function build(outDir: string): void {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  // The status is null when vite could not be started or was killed by a signal, so those cases
  // throw as well.
  if (result.status !== 0) throw new Error('vite build failed')
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  // The width takes bytes 16 to 19 and the height 20 to 23, so 24 bytes are the least that can be
  // read. The letters "PNG" stand at bytes 1 to 3, after one non-text byte.
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') return undefined
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** What the manifest lacks for an install: the fields, an icon of at least 144 px that really has that size, a maskable one. */
async function manifestProblems(origin: string): Promise<string[]> {
  const problems: string[] = []
  const manifestUrl = new URL('manifest.webmanifest', origin + '/')
  const manifest = (await (await fetch(manifestUrl)).json()) as {
    name?: string
    short_name?: string
    start_url?: string
    display?: string
    icons?: Array<{ src: string; sizes?: string; type?: string; purpose?: string }>
  }
  if (!manifest.name || !manifest.short_name) problems.push('manifest without name or short_name')
  if (!manifest.start_url) problems.push('manifest without start_url')
  if (!['standalone', 'fullscreen', 'minimal-ui'].includes(String(manifest.display))) problems.push(`manifest display "${manifest.display}"`)
  let large = false
  let maskable = false
  for (const icon of manifest.icons ?? []) {
    // Icon addresses are resolved against the manifest's own address, as a browser does.
    const response = await fetch(new URL(icon.src, manifestUrl))
    const size = response.ok ? pngSize(Buffer.from(await response.arrayBuffer())) : undefined
    // Only a single size such as "192x192" matches. "any", a list of sizes or a missing value
    // gives null and is reported as a problem below.
    const declared = /^(\d+)x(\d+)$/.exec(icon.sizes ?? '')
    if (!size || !declared || size.width !== Number(declared[1]) || size.height !== Number(declared[2])) {
      problems.push(`icon ${icon.src} is not a PNG of its declared size ${icon.sizes}`)
      // A wrong icon counts neither as large nor as maskable, so one bad file can add up to three
      // problems.
      continue
    }
    // An icon without a purpose counts as 'any'; "any maskable" counts for both.
    const purposes = (icon.purpose ?? 'any').split(/\s+/)
    if (purposes.includes('any') && size.width >= MIN_ICON_PX) large = true
    if (purposes.includes('maskable')) maskable = true
  }
  if (!large) problems.push(`no icon of ${MIN_ICON_PX} px or more`)
  if (!maskable) problems.push('no maskable icon')
  return problems
}

/** Chromium's own install check on the open page, and the worker answering the start page from its fetch handler. */
async function installProblems(context: BrowserContext, page: Page, origin: string): Promise<string[]> {
  const problems: string[] = []
  // getInstallabilityErrors is a DevTools protocol command, so it needs a raw session on the page.
  // It judges the audited page, while the worker checks below use the start page in a tab of their
  // own.
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  problems.push(...installabilityErrors.map((error) => `chromium: ${error.errorId}`))
  await cdp.detach()
  const start = await context.newPage()
  try {
    await start.goto(origin + '/')
    // `ready` waits for an active worker. The first load may have come from the network before the
    // worker took over, so only the reload shows whether the worker answers.
    await start.evaluate(() => navigator.serviceWorker.ready)
    const again = await start.reload()
    if (!again?.fromServiceWorker()) problems.push('the start page is not answered by the service worker')
    // Asked separately from the reply above: a page can be served by a worker, and what matters
    // here is that one controls it afterwards.
    if (!(await start.evaluate(() => Boolean(navigator.serviceWorker.controller)))) problems.push('no service worker controls the start page')
  } finally {
    await start.close()
  }
  return problems
}

async function axeFindings(page: Page, name: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze()
  // Minor and moderate violations are dropped here, so they appear neither in the table nor among
  // the failures.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ page: name, rule: violation.id, impact: String(violation.impact), help: violation.help, targets: violation.nodes.map((node) => node.target.join(' ')) }))
}

/**
 * Opens the page at phone size and returns once it has settled, so that axe does not judge a
 * half-loaded screen. The caller closes the returned page.
 */
async function openPage(context: BrowserContext, url: string, path: string): Promise<Page> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 375, height: 812 })
  await page.goto(url)
  // The query is cut off because the page element is looked up by path alone:
  // 'pages/table/food?table_id=3' becomes 'pages/table/food'.
  const pageId = path.split('?')[0]
  await page.locator(`[data-page="${pageId}"]`).first().waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  // The loading toast goes once the page's first replies are in.
  await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' })
  return page
}

/** The weighted audits that did not pass, per category, for --why. */
function lostPoints(lhr: { categories: Record<string, { title: string; auditRefs: Array<{ id: string; weight: number }> }>; audits: Record<string, { title: string; score: number | null }> }): string {
  // Audits of weight 0 do not affect the category score, and a null score means there was nothing
  // to grade; both are skipped. An audit scored 0.5 is printed as 50.
  return CATEGORIES.flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `  ${category}: ${ref.id} (${lhr.audits[ref.id].title}) ${Math.round((lhr.audits[ref.id].score ?? 0) * 100)}`),
  ).join('\n')
}

function table(results: PageResult[]): string {
  const head = ['page', ...CATEGORIES, 'installable', 'axe serious/critical nodes']
  // The last column counts nodes, not rules: two findings with 3 and 2 targets show 5.
  const rows = results.map((result) => [
    result.name,
    ...CATEGORIES.map((category) => String(result.scores[category])),
    result.installable.length === 0 ? 'yes' : 'no',
    String(result.findings.reduce((sum, finding) => sum + finding.targets.length, 0)),
  ])
  // Each column is as wide as its longest cell, heading included, so the padding lines up in a
  // fixed-width terminal.
  const widths = head.map((cell, index) => Math.max(cell.length, ...rows.map((row) => row[index].length)))
  const line = (cells: string[]) => cells.map((cell, index) => cell.padEnd(widths[index])).join('  ')
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n')
}

/**
 * Returns the exit code: 0 when every audited page passes, 1 when a limit is missed. Trouble that
 * stops the audit itself, such as a failed build, is thrown instead.
 */
async function main(): Promise<number> {
  // The build and the browser profile go into a fresh temporary folder, so no login or cached
  // worker from an earlier run can affect the scores.
  const work = mkdtempSync(join(tmpdir(), 'velmora-audit-'))
  const appDir = join(work, 'dist')
  const profile = join(work, 'profile')
  // Declared outside the try so that the finally block can close whatever had been started when
  // something threw.
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  let context: BrowserContext | undefined
  try {
    if (args.includes('--no-build')) {
      console.log('audit: using app/dist as built')
    } else {
      console.log('audit: building the app')
      build(appDir)
    }
    server = await startServer({ BENCH_APP_DIR: args.includes('--no-build') ? join(root, 'app', 'dist') : appDir })
    const origin = server.origin
    const manager = await login(origin, MANAGER)
    const tables = await api(origin, 'GET', '/api/table/lists', { token: manager.token, applet_id: manager.applet_id })
    // The status value may arrive as a number or as text, so it is converted before the
    // comparison. The id of the table found completes the menu's path.
    const free = (tables.data.list as Array<{ table_id: number; status: { value: number | string } }>).find((t) => Number(t.status.value) === 10)
    if (!free) throw new Error('the demo store has no free table')

    // Lighthouse drives the same Chromium through its debugging port, so it sees the login stored on this profile.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: null,
      locale: 'zh-CN',
      args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    // Port 0 lets Chromium pick a free port, which it writes on the first line of this file in the
    // profile. Lighthouse needs that number to connect.
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
    const first = context.pages()[0] ?? (await context.newPage())
    // localStorage belongs to an origin, so a page of the app must be open before the user can be
    // stored.
    await first.goto(origin + '/')
    await first.evaluate((user) => localStorage.setItem('user', JSON.stringify(user)), manager.user)

    // The manifest is the same for the whole site, so it is checked once and its problems are
    // added to every page's list.
    const siteProblems = await manifestProblems(origin)
    const results: PageResult[] = []
    for (const auditPage of PAGES.filter((candidate) => !only || only.includes(candidate.name.split(' ')[0]))) {
      const path = auditPage.path(free.table_id)
      const url = `${origin}/#/${path}`
      console.log(`audit: ${auditPage.name} (${url})`)
      const run = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
      if (!run) throw new Error(`Lighthouse returned nothing for ${url}`)
      // Lighthouse can return a report even when the page failed to load; without this check that
      // would look like poor scores.
      const runtimeError = run.lhr.runtimeError
      if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`)
      if (args.includes('--why')) console.log(lostPoints(run.lhr))
      // Lighthouse scores are fractions: 0.87 becomes 87. A missing or null score becomes 0, which
      // fails any category that has a limit.
      const scores = Object.fromEntries(CATEGORIES.map((category) => [category, Math.round((run.lhr.categories[category]?.score ?? 0) * 100)])) as PageResult['scores']
      // Lighthouse has finished with its own tab by now; axe and the install check need a page
      // that Playwright controls.
      const page = await openPage(context, url, path)
      try {
        const findings = await axeFindings(page, auditPage.name)
        const installable = [...siteProblems, ...(await installProblems(context, page, origin))]
        results.push({ name: auditPage.name, scores, installable, findings })
      } finally {
        // Closed even when a check throws, so tabs do not pile up from page to page.
        await page.close()
      }
    }

    console.log('\n' + table(results))
    const failures: string[] = []
    for (const result of results) {
      for (const [category, limit] of Object.entries(LIMITS)) {
        const score = result.scores[category as keyof typeof LIMITS]
        // A score equal to the limit passes: 90 is enough for performance, 89 is not.
        if (score < limit) failures.push(`${result.name}: ${category} ${score} < ${limit}`)
      }
      for (const problem of result.installable) failures.push(`${result.name}: not installable: ${problem}`)
      // At most five nodes are named, to keep the line readable; the table still counts them all.
      for (const finding of result.findings) failures.push(`${result.name}: axe ${finding.impact} ${finding.rule} (${finding.help}): ${finding.targets.slice(0, 5).join(' | ')}`)
    }
    if (failures.length > 0) {
      console.log('\nBelow the limits:\n' + failures.map((failure) => '  ' + failure).join('\n'))
      return 1
    }
    console.log(`\nEvery page meets the limits (performance ${LIMITS.performance}, accessibility ${LIMITS.accessibility}, best practices ${LIMITS['best-practices']}), installs, and has no serious or critical axe finding.`)
    return 0
  } finally {
    // The browser closes first because its profile lies in the folder removed last. The `?.`
    // covers a failure before the browser or the server was started.
    await context?.close()
    await server?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

// Setting exitCode, rather than calling process.exit(), lets pending output be written before Node
// ends. An error thrown by main() is not caught here, so it also ends the run with a failing code.
process.exitCode = await main()
