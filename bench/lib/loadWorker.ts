// One process of load: the bench starts several, so that the load itself is never what limits the figure.
// Reads its job as JSON from BENCH_LOAD_JOB, runs it, and prints one JSON line with what it saw.
import { runLoad, type LoadRequest } from './load.js'

export interface LoadJob {
  origin: string
  kind: 'cart/add' | 'order/lists'
  auth: { token: string; applet_id: string }
  tables: number[]
  goods: number[]
  connections: number
  durationMs: number
  /** Spreads the workers' choices of table and goods apart. */
  offset: number
}

export interface WorkerResult {
  requests: number
  errors: number
  seconds: number
  latencies: number[]
  /** Answered cart additions per table id. */
  added: Record<string, number>
}

function form(params: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
}

// The same few requests over and over: each is made once, so that the load sends the bytes it made for it before.
const made = new WeakMap<LoadJob, Map<string, { request: LoadRequest; table?: number }>>()

/** The request a phone would send: its browser always asks for gzip. */
export function requestOf(job: LoadJob, i: number): { request: LoadRequest; table?: number } {
  const n = i + job.offset
  const table = job.kind === 'order/lists' ? undefined : job.tables[n % job.tables.length]
  const goods = table === undefined ? undefined : job.goods[Math.floor(n / job.tables.length) % job.goods.length]
  const key = `${table} ${goods}`
  let ofJob = made.get(job)
  if (!ofJob) made.set(job, (ofJob = new Map()))
  let found = ofJob.get(key)
  if (!found) {
    const auth = { token: job.auth.token, applet_id: job.auth.applet_id }
    found =
      job.kind === 'order/lists'
        ? { request: { method: 'POST', path: '/api/order/lists', form: form({ ...auth, page: 1, dataType: 'all', time_start: -1, time_end: 0 }), gzip: true } }
        : { table, request: { method: 'POST', path: '/api/cart/add', form: form({ ...auth, table_id: table!, goods_id: goods!, goods_num: 1, goods_sku_id: '0', package_sku_id: '', is_package: 0 }), gzip: true } }
    ofJob.set(key, found)
  }
  return found
}

async function main(): Promise<void> {
  const job = JSON.parse(process.env.BENCH_LOAD_JOB ?? '') as LoadJob
  const added: Record<string, number> = {}
  const result = await runLoad(job.origin, (i) => requestOf(job, i).request, {
    connections: job.connections,
    durationMs: job.durationMs,
    keepLatencies: true,
    onAnswer: (i, fine) => {
      const table = requestOf(job, i).table
      if (fine && table !== undefined) added[table] = (added[table] ?? 0) + 1
    },
  })
  const out: WorkerResult = { requests: result.requests, errors: result.errors, seconds: result.seconds, latencies: result.latencies ?? [], added }
  process.stdout.write(JSON.stringify(out) + '\n')
}

if (process.env.BENCH_LOAD_JOB) await main()
