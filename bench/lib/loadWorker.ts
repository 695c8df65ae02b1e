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

/**
 * Every request the job sends, made before its load starts so that the load sends the bytes it made for each once
 * (a phone's browser always asks for gzip). Request i is `i + offset` into the list, round and round: the additions
 * go table by table, then to the next dish.
 */
export function requestsOf(job: LoadJob): Array<{ request: LoadRequest; table?: number }> {
  const auth = { token: job.auth.token, applet_id: job.auth.applet_id }
  if (job.kind === 'order/lists') {
    return [{ request: { method: 'POST', path: '/api/order/lists', form: form({ ...auth, page: 1, dataType: 'all', time_start: -1, time_end: 0 }), gzip: true } }]
  }
  return job.goods.flatMap((goods) =>
    job.tables.map((table) => ({
      table,
      request: { method: 'POST' as const, path: '/api/cart/add', form: form({ ...auth, table_id: table, goods_id: goods, goods_num: 1, goods_sku_id: '0', package_sku_id: '', is_package: 0 }), gzip: true },
    })),
  )
}

async function main(): Promise<void> {
  const job = JSON.parse(process.env.BENCH_LOAD_JOB ?? '') as LoadJob
  const added: Record<string, number> = {}
  const requests = requestsOf(job)
  const nth = (i: number) => requests[(i + job.offset) % requests.length]
  const result = await runLoad(job.origin, (i) => nth(i).request, {
    connections: job.connections,
    durationMs: job.durationMs,
    keepLatencies: true,
    onAnswer: (i, fine) => {
      const table = nth(i).table
      if (fine && table !== undefined) added[table] = (added[table] ?? 0) + 1
    },
  })
  const out: WorkerResult = { requests: result.requests, errors: result.errors, seconds: result.seconds, latencies: result.latencies ?? [], added }
  process.stdout.write(JSON.stringify(out) + '\n')
}

if (process.env.BENCH_LOAD_JOB) await main()
