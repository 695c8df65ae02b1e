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
import { measureScale } from './scaleOut.js'

const root = join(import.meta.dirname, '..')
const quick = process.argv.includes('--quick')
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',')
const wants = (part: string) => !only || only.includes(part)
const work = join(tmpdir(), 'velmora-bench-build')
const SINGLE_SERVER_PARTS = ['first', 'menu', 'memory', 'server']

function build(args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error('vite build failed: ' + args.join(' '))
}

/** The parts measured on one server of ours beside its baselines (everything but the scale part). */
async function oneServer(figures: Figure[]): Promise<void> {
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  const appDist = join(work, 'app')
  const baseDist = join(work, 'baseline')
  console.log('bench: building the app and the baseline page')
  build(['--outDir', appDist, '--emptyOutDir'])
  build(['--config', join(root, 'bench', 'baseline', 'vite.config.ts'), '--outDir', baseDist, '--emptyOutDir'])

  const orders = quick ? 10_000 : 100_000
  console.log(`bench: starting the servers (1000 goods, ${orders} orders)`)
  const servers: BenchServer[] = []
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
        console.log('bench: the menu at scale')
        figures.push(...(await measureMenu(browser, ours.origin, base.origin, manager, fixture, quick ? 15 : 50)))
      }
      if (wants('memory')) {
        console.log('bench: app memory over a shift')
        figures.push(await measureAppMemory(browser, ours.origin, manager, fixture, quick ? 30 : 200))
      }
    } finally {
      await browser.close()
    }
    if (wants('server')) {
      console.log('bench: the server under load')
      const { figures: load } = await measureServer(ours.origin, manager, fixture.plainGoods, fixture.loadTableId, quick ? 2 : 6)
      figures.push(...load)
    }
    if (wants('memory')) {
      console.log('bench: server memory over a shift')
      figures.push(await measureServerMemory(ours.origin, manager, fixture, quick ? 10_000 : 100_000))
    }
  } finally {
    for (const server of servers) await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const figures: Figure[] = []
  const runNotes: string[] = []
  if (SINGLE_SERVER_PARTS.some(wants)) await oneServer(figures)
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
  const text = [`Bench of ${new Date().toISOString().slice(0, 10)} on ${machine}${quick ? ' (quick run)' : ''}`, '', table, '', ...notes, ''].join('\n')
  console.log('\n' + text)
  mkdirSync(join(root, 'bench-results'), { recursive: true })
  writeFileSync(join(root, 'bench-results', 'latest.md'), text)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
