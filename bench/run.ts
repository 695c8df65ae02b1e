// npm run bench: every figure beside its baseline in the same run, then one table.
// `-- --quick` measures at smaller sizes; `-- --smoke` runs every part at tiny sizes with its checks and judges no goal.
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir, cpus, totalmem } from 'node:os'
import { join } from 'node:path'
import { launch } from './lib/browser.js'
import { renderTable, type Figure } from './lib/report.js'
import { login, startServer, type BenchServer } from './lib/servers.js'
import { BASELINE_PAINTED, HOME_PAINTED, measureFirstScreen } from './firstScreen.js'
import { measureServer } from './serverLoad.js'
import { measureMenu } from './menu.js'
import { measureAppMemory, measureServerMemory } from './memory.js'
import { prepareTables } from './fixture.js'
import { measureHistory } from './history.js'
import { EVENING_CLERKS, EVENING_TABLES, measureEvening } from './evening.js'
import { measureScale, NoPostgres } from './scaleOut.js'

/**
 * Runs the bench's parts one after another and gathers what they return in shared arrays of
 * figures, faults, summaries and notes. main runs the parts that need local servers first, then
 * the scale part, and renders one text from those arrays. Parts go through `part`, which turns a
 * throw into a fault, so the exit code is settled only after the report is out. An error outside a
 * part, such as a failed build, rejects main and ends the run with exit code 1 and no report.
 */
const root = join(import.meta.dirname, '..')
const smoke = process.argv.includes('--smoke')
/**
 * Smoke wins when both flags are given, so `quick` and `smoke` are never true together.
 */
const quick = !smoke && process.argv.includes('--quick')
/** A size for the whole run, the quick run and the smoke run. */
const sized = <T>(full: T, quickSize: T, smokeSize: T): T => (smoke ? smokeSize : quick ? quickSize : full)
/**
 * Stays undefined without the flag, which `wants` takes as every part. `--only=menu,server` gives
 * ['menu', 'server'].
 */
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',')
const wants = (part: string) => !only || only.includes(part)
// One folder per run, so that two runs at once (parts of the bench side by side) keep their own builds.
const work = join(tmpdir(), `velmora-bench-build-${process.pid}`)
/**
 * main looks here to decide whether oneServer is needed at all: with `--only=scale` none of these
 * names is wanted, so nothing is built and none of its servers start.
 */
const SINGLE_SERVER_PARTS = ['first', 'menu', 'memory', 'server', 'history', 'evening']

function build(args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  // The status is null when vite could not be started or was killed by a signal, so comparing with
  // 0 catches those cases too.
  if (result.status !== 0) throw new Error('vite build failed: ' + args.join(' '))
}

/** A number given as `--name=N` on the command line, else the fallback. */
function option(name: string, fallback: number): number {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`))
  // The 3 covers the two leading dashes and the equals sign: for `--rounds=50` the cut is at 6 + 3
  // = 9, which leaves '50'.
  return given ? Number(given.slice(name.length + 3)) : fallback
}

/** Runs one part when asked for; a part that throws is a fault of the run, and the parts after it still run. */
async function part(name: string, faults: string[], run: () => Promise<void>): Promise<void> {
  if (!wants(name)) return
  const started = performance.now()
  try {
    await run()
  } catch (error) {
    console.error(error)
    // The fault keeps the first line of the message, so that it stays one list entry in the
    // report; the whole error has already gone to the console.
    faults.push(`${name}: ${(error as Error).message.split('\n')[0]}`)
  }
  console.log(`bench: ${name} took ${((performance.now() - started) / 1000).toFixed(1)} s`)
}

/** The parts measured on servers of ours beside their baselines (everything but the scale part). */
async function oneServer(figures: Figure[], faults: string[], summaries: string[]): Promise<void> {
  // Process ids are reused, so a folder of this name may be left from an earlier run that was cut
  // short.
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  const appDist = join(work, 'app')
  const baseDist = join(work, 'baseline')
  console.log('bench: building the app and the baseline page')
  build(['--outDir', appDist, '--emptyOutDir'])
  build(['--config', join(root, 'bench', 'baseline', 'vite.config.ts'), '--outDir', baseDist, '--emptyOutDir'])

  const orders = sized(100_000, 10_000, 1000)
  const largeOrders = option('history', sized(1_000_000, 100_000, 3000))
  const smallMenu = sized(1000, 1000, 200)
  const largeMenu = sized(20_000, 5000, 1000)
  const rounds = option('rounds', sized(2000, 30, 4))
  const requests = option('requests', sized(1_000_000, 10_000, 1000))
  const eveningSeconds = option('evening', sized(60, 15, 4))
  console.log(`bench: starting the servers (${smallMenu} goods, ${orders} orders)`)
  // Holds the servers still running. Each one is added as soon as it has started, so the finally
  // block can stop it whatever fails later.
  const servers: BenchServer[] = []
  const stop = async (server: BenchServer) => {
    await server.stop()
    // Taken out only after stop() has succeeded; if it throws, the server stays listed and the
    // finally block tries again.
    servers.splice(servers.indexOf(server), 1)
  }
  try {
    const ours = await startServer({ BENCH_APP_DIR: appDist, BENCH_MENU: '1', BENCH_GOODS: String(smallMenu), BENCH_ORDERS: String(orders) })
    servers.push(ours)
    // The baseline server gets no menu or order settings: the first-screen and menu parts use only
    // its origin.
    const base = await startServer({ BENCH_APP_DIR: baseDist })
    servers.push(base)
    const manager = await login(ours.origin, '13800000000')
    // The login and the fixture are shared by the parts that work on `ours`. They are made outside
    // `part`, so a failure here ends the run instead of becoming a fault.
    const fixture = await prepareTables(ours.origin, manager)

    // Launched whichever parts were asked for, and closed before the server load part, so the
    // browser takes no processor time from those figures.
    const browser = await launch()
    try {
      await part('first', faults, async () => {
        console.log('bench: first screen')
        figures.push(...(await measureFirstScreen(browser, { url: ours.origin + '/', painted: HOME_PAINTED }, { url: base.origin + '/', painted: BASELINE_PAINTED }, sized(5, 2, 1))))
      })
      await part('menu', faults, async () => {
        console.log(`bench: the menu at ${smallMenu} and ${largeMenu} goods`)
        // Started inside the part, so it costs nothing when the menu is not wanted. If a later
        // step throws, the stop at the end is skipped and the outer finally block stops this
        // server.
        const large = await startServer({ BENCH_APP_DIR: appDist, BENCH_MENU: '1', BENCH_GOODS: String(largeMenu) })
        servers.push(large)
        const largeAuth = await login(large.origin, '13800000000')
        const largeFixture = await prepareTables(large.origin, largeAuth)
        figures.push(
          ...(await measureMenu(
            browser,
            { origin: ours.origin, auth: manager, fixture, goods: smallMenu },
            { origin: large.origin, auth: largeAuth, fixture: largeFixture, goods: largeMenu },
            base.origin,
            sized({ taps: 50, opens: 5, scrollSteps: 60 }, { taps: 15, opens: 5, scrollSteps: 60 }, { taps: 4, opens: 1, scrollSteps: 10 }),
          )),
        )
        await stop(large)
      })
      await part('memory', faults, async () => {
        console.log(`bench: app memory over a shift of ${rounds} rounds`)
        figures.push(...(await measureAppMemory(browser, ours.origin, manager, fixture, rounds)))
      })
    } finally {
      await browser.close()
    }
    await part('server', faults, async () => {
      console.log('bench: the server under load')
      // Renamed to `load` because a plain `figures` would hide the shared array that the next line
      // pushes to.
      const { figures: load } = await measureServer(ours.origin, manager, fixture.plainGoods, fixture.loadTableId, sized(6, 2, 0.5))
      figures.push(...load)
    })
    await part('history', faults, async () => {
      console.log(`bench: the history at ${orders} and ${largeOrders} orders`)
      const history = await startServer({ BENCH_ORDERS: String(largeOrders), BENCH_MENU: '1', BENCH_GOODS: String(smallMenu) })
      servers.push(history)
      // `ours` is the small side of the comparison, so only the large store needs a server of its
      // own.
      figures.push(...(await measureHistory({ origin: ours.origin, orders, zone: ours.zone }, { origin: history.origin, orders: largeOrders }, sized(30, 10, 3))))
      await stop(history)
    })
    await part('evening', faults, async () => {
      console.log(`bench: a busy evening of ${eveningSeconds} s`)
      // The evening runs on its own server, so whatever it changes stays out of `ours`, which the
      // memory part below still uses.
      const evening = await startServer({ BENCH_MENU: '1', BENCH_GOODS: String(smallMenu), BENCH_ORDERS: String(orders), BENCH_TABLES: String(EVENING_TABLES + 1), BENCH_CLERKS: String(EVENING_CLERKS), BENCH_STOCK: '1' })
      servers.push(evening)
      const result = await measureEvening(evening, eveningSeconds, sized(10, 5, 2))
      figures.push(...result.figures)
      // Failed checks come back as data rather than as a throw, so the evening's figures reach the
      // report even then.
      faults.push(...result.faults)
      summaries.push(result.summary)
      await stop(evening)
    })
    // The second half of the `memory` part: `--only=memory` runs this and the browser half above,
    // and each logs its own time.
    await part('memory', faults, async () => {
      console.log(`bench: server memory over ${requests} requests`)
      figures.push(await measureServerMemory(ours.origin, manager, fixture, requests))
    })
  } finally {
    // What is left here is `ours`, `base` and the server of any part that threw before its own
    // stop.
    for (const server of [...servers]) await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const figures: Figure[] = []
  const faults: string[] = []
  const summaries: string[] = []
  const runNotes: string[] = []
  if (SINGLE_SERVER_PARTS.some(wants)) await oneServer(figures, faults, summaries)
  await part('scale', faults, async () => {
    console.log('bench: several instances on PostgreSQL')
    try {
      const scale = await measureScale({ size: sized('full', 'quick', 'smoke') })
      figures.push(...scale.figures)
      runNotes.push(...scale.notes)
      faults.push(...scale.faults)
    } catch (error) {
      // A run on a machine without PostgreSQL still gives every other figure; asked for alone, a whole run needs it.
      if (!(error instanceof NoPostgres) || (only && !smoke)) throw error
      console.log(`bench: scale skipped: ${error.message}`)
      // A skip leaves a note and no fault, so by itself it does not fail the run. A smoke run gets
      // here even with `--only=scale`.
      runNotes.push(`scale: skipped (${error.message})`)
    }
  })

  const table = renderTable(figures, { goals: !smoke })
  // Notes of the figures come first, in the order the parts pushed them, then the notes on the run
  // as a whole.
  const notes = [...figures.filter((f) => f.note).map((f) => `- ${f.figure}: ${f.note}`), ...runNotes.map((n) => `- ${n}`)]
  const machine = `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim()
  // The summaries claim that nothing was lost, so a single fault from any part replaces all of
  // them with the list of faults.
  const checks = faults.length ? ['CHECKS FAILED:', ...faults.map((f) => `- ${f}`)] : summaries.map((s) => `- ${s}: nothing lost or doubled`)
  const kind = smoke ? ' (smoke run: tiny sizes, no goal judged)' : quick ? ' (quick run)' : ''
  const text = [`Bench of ${new Date().toISOString().slice(0, 16)} UTC, commit ${commit}, on ${machine}${kind}`, '', table, '', ...notes, '', ...checks, ''].join('\n')
  console.log('\n' + text)
  // A smoke run's figures say nothing of speed: they never take the place of a measured run's.
  if (!smoke) {
    mkdirSync(join(root, 'bench-results'), { recursive: true })
    // Written before the faults are judged, so a failed run replaces the file too, with its
    // failures listed in the text.
    writeFileSync(join(root, 'bench-results', 'latest.md'), text)
  }
  if (faults.length) {
    console.error(`\nBENCH FAILED: ${faults.length} fault(s): a part threw or a correctness check found lost or doubled work`)
    process.exit(1)
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
