// Several instances on one PostgreSQL behind a balancer: cart/add and order/lists per second with 1, 2 and 4
// instances, beside one instance on SQLite; then a check that every answered addition is in the carts.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type { Database } from '../server/src/db/schema.js'
import { freshDatabase, startServerProcess, type ServerProcess } from '../server/test/processes.js'
import { login, api } from './lib/servers.js'
import { percentile } from './lib/load.js'
import { startBalancer } from './lib/balancer.js'
import type { LoadJob, WorkerResult } from './lib/loadWorker.js'
import type { Figure } from './lib/report.js'
import { seedMenu, seedOrders } from './scale.js'

const root = join(import.meta.dirname, '..')
const LOAD_PROCESSES = 4
/**
 * Requests each load process keeps in flight: enough to keep four instances behind the balancer busy (one instance
 * is busy with far fewer). The SQLite instance is reached directly, so it gets what one address may open.
 */
const CONNECTIONS_PER_PROCESS = 32
const DIRECT_CONNECTIONS_PER_PROCESS = 16
// A mid-sized restaurant's tables; BENCH_LOAD_TABLES changes it, to see how much the tables' own locks weigh.
const LOAD_TABLES = Number(process.env.BENCH_LOAD_TABLES) || 24
const INSTANCE_COUNTS = [1, 2, 4]

/** How long and how large: a whole run, a quick one, or a smoke run that only shows every step still works. */
export type ScaleSize = 'full' | 'quick' | 'smoke'
const SIZES: Record<ScaleSize, { durationMs: number; warmMs: number; orders: number; menu?: { categories: number; goodsPerCategory: number } }> = {
  full: { durationMs: 8000, warmMs: 1000, orders: 100_000 },
  quick: { durationMs: 3000, warmMs: 1000, orders: 10_000 },
  smoke: { durationMs: 1000, warmMs: 0, orders: 500, menu: { categories: 8, goodsPerCategory: 25 } },
}

/** No PostgreSQL could be had: the scale part is skipped, not failed, where the run allows it. */
export class NoPostgres extends Error {}

type Kind = LoadJob['kind']

interface Measured {
  seconds: number
  /** Every request's time, sorted. */
  latencies: number[]
  rps: number
  errors: number
  p50: number
  p99: number
  requests: number
  /** Answered additions per table. */
  added: Record<string, number>
  /** Share of one core each process group used, on average over the run. */
  cpu: Record<string, number>
  /** PostgreSQL sessions seen waiting for a lock, and busy, on average over the samples. */
  lockWaits?: number
  active?: number
  /** Locks waited for (and row locks held while others wait), by kind and table, on average over the samples. */
  waitsOn?: Record<string, number>
}

// Processes

function ticksOf(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return Number(fields[11]) + Number(fields[12])
  } catch {
    return 0
  }
}

function childrenOf(pid: number): number[] {
  const found: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')
      if (Number(fields[1]) === pid) found.push(Number(name))
    } catch {
      // gone meanwhile
    }
  }
  return found
}

/**
 * CPU ticks of process groups, read again at the end to give each group's cores used. A process that ended
 * meanwhile is not counted; one that started meanwhile counts whole.
 */
function cpuMeter(groups: Record<string, () => number[]>): () => Record<string, number> {
  const ticksPerSecond = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100
  const started = performance.now()
  const snapshot = (pids: number[]) => new Map(pids.map((pid) => [pid, ticksOf(pid)]))
  const before = Object.fromEntries(Object.entries(groups).map(([name, pids]) => [name, snapshot(pids())]))
  return () => {
    const seconds = (performance.now() - started) / 1000
    return Object.fromEntries(
      Object.entries(groups).map(([name, pids]) => {
        let ticks = 0
        for (const [pid, now] of snapshot(pids())) ticks += now - (before[name].get(pid) ?? 0)
        return [name, ticks / ticksPerSecond / seconds]
      }),
    )
  }
}

// PostgreSQL

interface Postgres {
  url: string
  postmasterPid?: number
  stop(): void
}

function startPostgres(size: ScaleSize): Postgres {
  if (size === 'smoke') {
    // A smoke run takes the server the tests are given, as the server tests do, and starts no cluster of its own.
    const given = (process.env.TEST_DATABASE_URL ?? '').trim() || (process.env.BENCH_DATABASE_URL ?? '').trim()
    if (!given) throw new NoPostgres('neither TEST_DATABASE_URL nor BENCH_DATABASE_URL is set')
    return { url: given, stop: () => {} }
  }
  const given = (process.env.BENCH_DATABASE_URL ?? '').trim()
  if (given) return { url: given, stop: () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-pg-'))
  const script = join(root, 'scripts', 'postgres-cluster.sh')
  const started = spawnSync(script, ['start', dir], { env: { ...process.env, PG_DURABLE: '1' }, encoding: 'utf8' })
  if (started.status !== 0) {
    spawnSync(script, ['stop', dir])
    throw new NoPostgres(`no PostgreSQL for the scale bench (set BENCH_DATABASE_URL or install PostgreSQL): ${started.stderr.trim()}`)
  }
  const postmasterPid = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
  return { url: started.stdout.trim(), postmasterPid, stop: () => void spawnSync(script, ['stop', dir]) }
}

// Balancer

interface Front {
  origin: string
  pids(): number[]
  close(): Promise<void>
}

function nginxPath(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx 2>/dev/null'], { encoding: 'utf8' }).stdout.trim().split('\n')[0]
  return found || undefined
}

/** The sample configuration of the repository with these instances as its upstream and a port of its own. */
export function benchNginxConfig(sample: string, targets: string[], port: number, dir: string): string {
  const upstream = targets.map((t) => `    server ${new URL(t).host};`).join('\n')
  return [`pid ${dir}/nginx.pid;`, `error_log ${dir}/error.log warn;`, sample]
    .join('\n')
    .replace(/(upstream velmora \{\n)(?:\s*#.*\n)?(?:\s*server [^\n]*\n)+/, `$1${upstream}\n`)
    .replace(/listen 8080;/, `listen 127.0.0.1:${port};`)
    .replace(/http \{\n/, `http {\n  client_body_temp_path ${dir}/body;\n  proxy_temp_path ${dir}/proxy;\n  fastcgi_temp_path ${dir}/fastcgi;\n  uwsgi_temp_path ${dir}/uwsgi;\n  scgi_temp_path ${dir}/scgi;\n`)
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net')
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function startFront(targets: string[]): Promise<Front & { kind: string }> {
  const nginx = nginxPath()
  if (!nginx) {
    const own = await startBalancer(targets)
    return { ...own, kind: "the bench's own balancer (4 processes)" }
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-nginx-'))
  const port = await freePort()
  const config = join(dir, 'nginx.conf')
  writeFileSync(config, benchNginxConfig(readFileSync(join(root, 'deploy', 'nginx.conf'), 'utf8'), targets, port, dir))
  const child: ChildProcess = spawn(nginx, ['-c', config, '-p', dir, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr!.on('data', (chunk) => (errors += chunk))
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${errors}`)
    if (await fetch(origin + '/api/applet/base').then(() => true, () => false)) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    origin,
    kind: 'nginx with deploy/nginx.conf',
    pids: () => [child.pid!, ...childrenOf(child.pid!)],
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => (rmSync(dir, { recursive: true, force: true }), resolve()))
        child.kill('SIGQUIT')
      }),
  }
}

// Load

function runWorker(job: LoadJob): { child: ChildProcess; done: Promise<WorkerResult> } {
  // The job goes by the environment: a login token has no place on a command line that every user can list.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'lib', 'loadWorker.ts')], {
    cwd: root,
    env: { ...process.env, BENCH_LOAD_JOB: JSON.stringify(job) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const done = new Promise<WorkerResult>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as WorkerResult))
    child.once('exit', (code) => code !== 0 && reject(new Error(`load worker exited with ${code}`)))
  })
  return { child, done }
}

async function measure(
  origin: string,
  kind: Kind,
  base: Omit<LoadJob, 'origin' | 'kind' | 'offset' | 'connections' | 'durationMs'>,
  durationMs: number,
  cpuGroups: Record<string, () => number[]>,
  postgresUrl?: string,
  connections = CONNECTIONS_PER_PROCESS,
): Promise<Measured> {
  const jobs = Array.from({ length: LOAD_PROCESSES }, (_, w) => ({ ...base, origin, kind, connections, durationMs, offset: w * 7919 }))
  const workers = jobs.map(runWorker)
  const meter = cpuMeter({ ...cpuGroups, load: () => workers.map((w) => w.child.pid!).filter(Boolean) })
  // Sessions waiting for a lock, sampled through the run.
  let samples = 0
  const waitsOn: Record<string, number> = {}
  let waits = 0
  let active = 0
  let sampling = Boolean(postgresUrl)
  const sampler = postgresUrl
    ? (async () => {
        const client = new pg.Client({ connectionString: postgresUrl })
        await client.connect()
        while (sampling) {
          const { rows } = await client.query(
            `select count(*) filter (where wait_event_type = 'Lock') as waits, count(*) filter (where state = 'active') as active from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
          )
          // What the waiting sessions wait for: another transaction's end, or a row (a tuple) of which table.
          const locks = await client.query(
            `select locktype, coalesce(relation::regclass::text, '') as relation, count(*) as n from pg_locks
             where (not granted) or (locktype = 'tuple') group by 1, 2`,
          )
          for (const row of locks.rows) {
            const name = `${row.locktype}${row.relation ? ` ${row.relation}` : ''}`
            waitsOn[name] = (waitsOn[name] ?? 0) + Number(row.n)
          }
          samples++
          waits += Number(rows[0].waits)
          active += Number(rows[0].active)
          await new Promise((resolve) => setTimeout(resolve, 200))
        }
        await client.end()
      })()
    : Promise.resolve()
  const results = await Promise.all(workers.map((w) => w.done))
  const cpu = meter()
  sampling = false
  await sampler
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const requests = results.reduce((n, r) => n + r.requests, 0)
  const seconds = Math.max(...results.map((r) => r.seconds))
  const added: Record<string, number> = {}
  for (const r of results) for (const [table, n] of Object.entries(r.added)) added[table] = (added[table] ?? 0) + n
  return {
    seconds,
    latencies,
    rps: requests / seconds,
    errors: results.reduce((n, r) => n + r.errors, 0),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    requests,
    added,
    cpu,
    ...(postgresUrl
      ? {
          lockWaits: samples ? waits / samples : 0,
          active: samples ? active / samples : 0,
          waitsOn: Object.fromEntries(Object.entries(waitsOn).map(([name, n]) => [name, samples ? n / samples : 0])),
        }
      : {}),
  }
}

// The store at scale

async function addLoadTables(db: Kysely<Database>, storeId: number, now: number): Promise<number[]> {
  const rows = Array.from({ length: LOAD_TABLES }, (_, i) => ({
    store_id: storeId,
    table_name: `压测${i + 1}`,
    table_type: 0,
    diners_num: 4,
    row_no: String(900 + i),
    sort: 900 + i,
    state: 10,
    people: 0,
    open_time: 0,
    create_time: now,
    update_time: now,
    delete_time: 0,
  }))
  const made = await db.insertInto('dining_tables').values(rows).returning('id').execute()
  return made.map((r) => r.id)
}

async function cartPortions(db: Kysely<Database>, tables: number[]): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('cart_lines')
    .select(['table_id', sql<number>`sum(total_num)`.as('num')])
    .where('table_id', 'in', tables)
    .groupBy('table_id')
    .execute()
  return Object.fromEntries(rows.map((r) => [String(r.table_id), Number(r.num)]))
}

interface Setup {
  db: Kysely<Database>
  tables: number[]
  goods: number[]
  auth: { token: string; applet_id: string }
}

async function prepareStore(db: Kysely<Database>, origin: string, orders: number, menu?: { categories: number; goodsPerCategory: number }): Promise<Setup> {
  const store = await db.selectFrom('stores').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const now = Math.floor(Date.now() / 1000)
  await seedMenu(db, store.id, now, menu)
  await seedOrders(db, store.id, orders, now)
  const tables = await addLoadTables(db, store.id, now)
  const manager = await login(origin, '13800000000')
  const auth = { token: manager.token, applet_id: manager.applet_id }
  const food = await api(origin, 'GET', '/api/goods/food', { ...auth, table_id: tables[0] })
  const goods = (food.data.category as Array<{ goods: Array<{ goods_id: number; spec_type: number; is_package: { value: number } }> }>)
    .flatMap((c) => c.goods)
    .filter((g) => Number(g.spec_type) === 10 && Number(g.is_package.value) !== 1)
    .map((g) => g.goods_id)
    .slice(0, 200)
  if (goods.length === 0) throw new Error('the scale menu has no plain goods')
  return { db, tables, goods, auth }
}

/** Starts `count` server processes on the database (the first one migrates and seeds it). */
async function startInstances(count: number, env: Record<string, string>, dataDir: string): Promise<ServerProcess[]> {
  const servers: ServerProcess[] = []
  for (let i = 0; i < count; i++) servers.push(await startServerProcess({ ...env, DATA_DIR: dataDir }, 180_000))
  return servers
}

function describe(m: Measured): string {
  const cpu = Object.entries(m.cpu)
    .map(([name, cores]) => `${name} ${cores.toFixed(2)}`)
    .join(', ')
  const on = Object.entries(m.waitsOn ?? {})
    .filter(([, n]) => n >= 0.05)
    .map(([name, n]) => `${name} ${n.toFixed(1)}`)
    .join(', ')
  const pgPart = m.lockWaits !== undefined ? `; PostgreSQL sessions active ${m.active!.toFixed(1)}, waiting for a lock ${m.lockWaits.toFixed(1)}${on ? ` (${on})` : ''}` : ''
  return `${m.rps.toFixed(0)}/s, p50 ${m.p50.toFixed(1)} ms, p99 ${m.p99.toFixed(1)} ms, errors ${m.errors}; cores used: ${cpu}${pgPart}`
}

/** Halves of one configuration's run, measured at different moments, as one figure. */
function combine(parts: Measured[]): Measured {
  const seconds = parts.reduce((t, p) => t + p.seconds, 0)
  const requests = parts.reduce((t, p) => t + p.requests, 0)
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const weighted = (pick: (m: Measured) => number | undefined) => parts.reduce((t, p) => t + (pick(p) ?? 0) * p.seconds, 0) / seconds
  const added: Record<string, number> = {}
  for (const p of parts) for (const [table, n] of Object.entries(p.added)) added[table] = (added[table] ?? 0) + n
  const names = (pick: (m: Measured) => Record<string, number> | undefined) => [...new Set(parts.flatMap((p) => Object.keys(pick(p) ?? {})))]
  const first = parts[0]
  return {
    seconds,
    latencies,
    rps: requests / seconds,
    errors: parts.reduce((t, p) => t + p.errors, 0),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    requests,
    added,
    cpu: Object.fromEntries(names((m) => m.cpu).map((name) => [name, weighted((m) => m.cpu[name])])),
    ...(first.lockWaits !== undefined
      ? {
          lockWaits: weighted((m) => m.lockWaits),
          active: weighted((m) => m.active),
          waitsOn: Object.fromEntries(names((m) => m.waitsOn).map((name) => [name, weighted((m) => m.waitsOn?.[name])])),
        }
      : {}),
  }
}

interface Config {
  name: string
  origin: string
  setup: Setup
  groups: Record<string, () => number[]>
  postgresUrl?: string
  /** Requests in flight per load process. */
  connections: number
}

/**
 * All configurations run side by side and take turns: SQLite, then 1, 2, 4 instances on PostgreSQL, then back in the
 * other order, each for half its time, so that what else the machine does meanwhile weighs on all of them alike.
 */
export async function measureScale(options: { size: ScaleSize; log?: (line: string) => void }): Promise<{ figures: Figure[]; notes: string[]; faults: string[] }> {
  const log = options.log ?? ((line: string) => console.log(line))
  const { durationMs, warmMs, orders, menu } = SIZES[options.size]
  const notes: string[] = []
  const writeChecks = new Map<string, { answered: number; missing: number[] }>()
  const kinds: Kind[] = ['order/lists', 'cart/add']
  // Other work on the machine takes cores from every figure: its load is said beside them.
  const loadBefore = loadavg()[0]
  const postgres = startPostgres(options.size)
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-scale-'))
  const stops: Array<() => Promise<void> | void> = [() => postgres.stop(), () => rmSync(work, { recursive: true, force: true })]
  const results: Record<string, Record<Kind, Measured>> = {}
  let frontKind = ''
  try {
    // The database first: a server that cannot be reached skips the part before anything else is started.
    const database = await freshDatabase(postgres.url).catch((error: Error) => {
      throw new NoPostgres(`PostgreSQL could not be reached or refused a database: ${error.message}`)
    })
    stops.unshift(() => database.drop())

    log('bench: scale, one instance on SQLite')
    const [single] = await startInstances(1, {}, join(work, 'sqlite'))
    stops.unshift(() => single.kill())
    const file = new SQLite(join(work, 'sqlite', 'velmora.sqlite'))
    file.pragma('busy_timeout = 5000')
    const sqliteDb = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
    stops.unshift(() => sqliteDb.destroy())
    const sqliteSetup = await prepareStore(sqliteDb, single.origin, orders, menu)

    log(`bench: scale, ${Math.max(...INSTANCE_COUNTS)} instances on one PostgreSQL database`)
    const pgDb = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 4 }) }) })
    pg.types.setTypeParser(20, (text) => Number(text))
    stops.unshift(() => pgDb.destroy())
    // Behind the balancer, as the README starts them: it is trusted, so its connections are not capped per address.
    const instances = await startInstances(Math.max(...INSTANCE_COUNTS), { DATABASE_URL: database.url, TRUST_PROXY: '127.0.0.1' }, join(work, 'postgres'))
    stops.unshift(async () => {
      for (const instance of instances) await instance.kill()
    })
    const pgSetup = await prepareStore(pgDb, instances[0].origin, orders, menu)

    const configs: Config[] = [
      { name: 'SQLite, 1 instance', origin: single.origin, setup: sqliteSetup, groups: { servers: () => [single.child.pid!] }, connections: DIRECT_CONNECTIONS_PER_PROCESS },
    ]
    for (const count of INSTANCE_COUNTS) {
      const used = instances.slice(0, count)
      const front = await startFront(used.map((s) => s.origin))
      stops.unshift(() => front.close())
      frontKind = front.kind
      const groups: Record<string, () => number[]> = { servers: () => used.map((s) => s.child.pid!), balancer: front.pids }
      if (postgres.postmasterPid) groups.postgres = () => childrenOf(postgres.postmasterPid!)
      configs.push({ name: `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`, origin: front.origin, setup: pgSetup, groups, postgresUrl: database.url, connections: CONNECTIONS_PER_PROCESS })
    }

    for (const kind of kinds) {
      const parts = new Map<Config, Measured[]>(configs.map((c) => [c, []]))
      if (warmMs > 0) for (const config of configs) await measure(config.origin, kind, { auth: config.setup.auth, tables: config.setup.tables, goods: config.setup.goods }, warmMs, {}, undefined, config.connections)
      for (const config of [...configs, ...[...configs].reverse()]) {
        const before = kind === 'cart/add' ? await cartPortions(config.setup.db, config.setup.tables) : {}
        const m = await measure(config.origin, kind, { auth: config.setup.auth, tables: config.setup.tables, goods: config.setup.goods }, durationMs / 2, config.groups, config.postgresUrl, config.connections)
        if (kind === 'cart/add') {
          const after = await cartPortions(config.setup.db, config.setup.tables)
          const missing = config.setup.tables.filter((t) => (after[t] ?? 0) - (before[t] ?? 0) < (m.added[t] ?? 0))
          const check = writeChecks.get(config.name) ?? { answered: 0, missing: [] }
          check.answered += Object.values(m.added).reduce((a, b) => a + b, 0)
          check.missing.push(...missing)
          writeChecks.set(config.name, check)
        }
        parts.get(config)!.push(m)
      }
      for (const config of configs) {
        const m = combine(parts.get(config)!)
        log(`bench: ${config.name} ${kind}: ${describe(m)}`)
        results[config.name] ??= {} as Record<Kind, Measured>
        results[config.name][kind] = m
      }
    }
  } finally {
    for (const stop of stops) await stop()
  }

  const figures: Figure[] = []
  const goals: Record<Kind, number> = { 'order/lists': 2.5, 'cart/add': 1.5 }
  const pgName = (count: number) => `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`
  for (const kind of kinds) {
    const one = results[pgName(1)][kind]
    const sqlite = results['SQLite, 1 instance'][kind]
    figures.push({ figure: `${kind} req/s, SQLite 1 inst.`, ours: sqlite.rps, baseline: one.rps, unit: '/s', better: 'higher', note: `beside PostgreSQL with 1 instance; ${describe(sqlite)}` })
    for (const count of INSTANCE_COUNTS.slice(1)) {
      const m = results[pgName(count)][kind]
      figures.push({
        figure: `${kind} req/s, PG ${count} inst.`,
        ours: m.rps,
        baseline: one.rps,
        unit: '/s',
        better: 'higher',
        goal: count === 4 ? goals[kind] : undefined,
        note: `baseline = 1 instance on PostgreSQL (${describe(one)}); ${describe(m)}`,
      })
    }
  }
  notes.push(`scale: ${LOAD_PROCESSES} load processes x ${CONNECTIONS_PER_PROCESS} connections (x ${DIRECT_CONNECTIONS_PER_PROCESS} to the SQLite instance, reached directly), ${durationMs / 1000} s per figure in two halves taken in turn with the other configurations, cart/add spread over ${LOAD_TABLES} tables, PostgreSQL behind ${frontKind}`)
  const checks = [...writeChecks].map(([name, c]) => `${name}: ${c.answered} answered additions, ${c.missing.length ? `MISSING on tables ${[...new Set(c.missing)].join(',')}` : 'every one present afterwards'}`)
  notes.push(`scale writes: ${checks.join('; ')}`)
  // An addition answered but not in its cart is lost work; a configuration with none answered proves nothing.
  const faults: string[] = []
  for (const [name, c] of writeChecks) {
    if (c.missing.length) faults.push(`scale, ${name}: answered additions missing from the carts of tables ${[...new Set(c.missing)].join(',')}`)
    if (c.answered === 0) faults.push(`scale, ${name}: no cart/add was answered`)
  }
  notes.push(`scale: the machine's load average (1 min) was ${loadBefore.toFixed(1)} before and ${loadavg()[0].toFixed(1)} after, on ${cpus().length} cores`)
  return { figures, notes, faults }
}
