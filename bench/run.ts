// npm run bench: every figure beside its baseline in the same run, then one table.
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
import { measureScale } from './scaleOut.js'

const root = join(import.meta.dirname, '..')
const quick = process.argv.includes('--quick')
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',')
const wants = (part: string) => !only || only.includes(part)
// One folder per run, so that two runs at once (parts of the bench side by side) keep their own builds.
const work = join(tmpdir(), `velmora-bench-build-${process.pid}`)
const SINGLE_SERVER_PARTS = ['first', 'menu', 'memory', 'server', 'history', 'evening']

function build(args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error('vite build failed: ' + args.join(' '))
}

/** A number given as `--name=N` on the command line, else the fallback. */
function option(name: string, fallback: number): number {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`))
  return given ? Number(given.slice(name.length + 3)) : fallback
}

/** The parts measured on servers of ours beside their baselines (everything but the scale part). */
async function oneServer(figures: Figure[], faults: string[], summaries: string[]): Promise<void> {
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  const appDist = join(work, 'app')
  const baseDist = join(work, 'baseline')
  console.log('bench: building the app and the baseline page')
  build(['--outDir', appDist, '--emptyOutDir'])
  build(['--config', join(root, 'bench', 'baseline', 'vite.config.ts'), '--outDir', baseDist, '--emptyOutDir'])

  const orders = quick ? 10_000 : 100_000
  const largeOrders = option('history', quick ? 100_000 : 1_000_000)
  const largeMenu = quick ? 5000 : 20_000
  const rounds = option('rounds', quick ? 30 : 2000)
  const requests = option('requests', quick ? 10_000 : 1_000_000)
  const eveningSeconds = option('evening', quick ? 15 : 60)
  console.log(`bench: starting the servers (1000 goods, ${orders} orders)`)
  const servers: BenchServer[] = []
  const stop = async (server: BenchServer) => {
    await server.stop()
    servers.splice(servers.indexOf(server), 1)
  }
  try {
    const ours = await startServer({ BENCH_APP_DIR: appDist, BENCH_MENU: '1', BENCH_ORDERS: String(orders) })
    servers.push(ours)
    const base = await startServer({ BENCH_APP_DIR: baseDist })
    servers.push(base)
    const manager = await login(ours.origin, '13800000000')
    const fixture = await prepareTables(ours.origin, manager)

    const browser = await launch()
    try {
      if (wants('first')) {
        console.log('bench: first screen')
        figures.push(...(await measureFirstScreen(browser, { url: ours.origin + '/', painted: HOME_PAINTED }, { url: base.origin + '/', painted: BASELINE_PAINTED }, quick ? 2 : 5)))
      }
      if (wants('menu')) {
        console.log(`bench: the menu at 1000 and ${largeMenu} goods`)
        const large = await startServer({ BENCH_APP_DIR: appDist, BENCH_MENU: '1', BENCH_GOODS: String(largeMenu) })
        servers.push(large)
        const largeAuth = await login(large.origin, '13800000000')
        const largeFixture = await prepareTables(large.origin, largeAuth)
        figures.push(
          ...(await measureMenu(
            browser,
            { origin: ours.origin, auth: manager, fixture, goods: 1000 },
            { origin: large.origin, auth: largeAuth, fixture: largeFixture, goods: largeMenu },
            base.origin,
            quick ? 15 : 50,
          )),
        )
        await stop(large)
      }
      if (wants('memory')) {
        console.log(`bench: app memory over a shift of ${rounds} rounds`)
        figures.push(...(await measureAppMemory(browser, ours.origin, manager, fixture, rounds)))
      }
    } finally {
      await browser.close()
    }
    if (wants('server')) {
      console.log('bench: the server under load')
      const { figures: load } = await measureServer(ours.origin, manager, fixture.plainGoods, fixture.loadTableId, quick ? 2 : 6)
      figures.push(...load)
    }
    if (wants('history')) {
      console.log(`bench: the history at ${orders} and ${largeOrders} orders`)
      const history = await startServer({ BENCH_ORDERS: String(largeOrders), BENCH_MENU: '1' })
      servers.push(history)
      figures.push(...(await measureHistory({ origin: ours.origin, orders }, { origin: history.origin, orders: largeOrders }, quick ? 10 : 30)))
      await stop(history)
    }
    if (wants('evening')) {
      console.log(`bench: a busy evening of ${eveningSeconds} s`)
      const evening = await startServer({ BENCH_MENU: '1', BENCH_ORDERS: String(orders), BENCH_TABLES: String(EVENING_TABLES + 1), BENCH_CLERKS: String(EVENING_CLERKS), BENCH_STOCK: '1' })
      servers.push(evening)
      const result = await measureEvening(evening, eveningSeconds, quick ? 5 : 10)
      figures.push(...result.figures)
      faults.push(...result.faults)
      summaries.push(result.summary)
      await stop(evening)
    }
    if (wants('memory')) {
      console.log(`bench: server memory over ${requests} requests`)
      figures.push(await measureServerMemory(ours.origin, manager, fixture, requests))
    }
  } finally {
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
  if (wants('scale')) {
    console.log('bench: several instances on PostgreSQL')
    try {
      const scale = await measureScale({ quick })
      figures.push(...scale.figures)
      runNotes.push(...scale.notes)
    } catch (error) {
      // A whole run on a machine without PostgreSQL still gives every other figure.
      if (only) throw error
      runNotes.push(`scale: skipped (${(error as Error).message})`)
    }
  }

  const table = renderTable(figures)
  const notes = [...figures.filter((f) => f.note).map((f) => `- ${f.figure}: ${f.note}`), ...runNotes.map((n) => `- ${n}`)]
  const machine = `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim()
  const checks = faults.length ? ['CHECKS FAILED:', ...faults.map((f) => `- ${f}`)] : summaries.map((s) => `- ${s}: nothing lost or doubled`)
  const text = [`Bench of ${new Date().toISOString().slice(0, 16)} UTC, commit ${commit}, on ${machine}${quick ? ' (quick run)' : ''}`, '', table, '', ...notes, '', ...checks, ''].join('\n')
  console.log('\n' + text)
  mkdirSync(join(root, 'bench-results'), { recursive: true })
  writeFileSync(join(root, 'bench-results', 'latest.md'), text)
  if (faults.length) {
    console.error(`\nBENCH FAILED: ${faults.length} correctness check(s) found lost or doubled work after the busy evening`)
    process.exit(1)
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
