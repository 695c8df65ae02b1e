import { runLoad, type LoadRequest, type LoadResult } from './lib/load.js'
import { api } from './lib/servers.js'
import type { Figure } from './lib/report.js'

const CONNECTIONS = 10

interface Case {
  name: string
  request: (i: number) => LoadRequest
  /** A read is compared with the same reply sent precomputed; a write with one bare insert. */
  kind: 'read' | 'write'
}

function query(path: string, params: Record<string, string | number>): string {
  return path + '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
}

export async function measureServer(origin: string, auth: { token: string; applet_id: string }, plainGoods: number[], tableId: number, seconds: number): Promise<{ figures: Figure[]; runs: Record<string, { ours: LoadResult; baseline: LoadResult }> }> {
  const withAuth = (p: Record<string, string | number>) => ({ ...p, token: auth.token, applet_id: auth.applet_id })
  const asForm = (p: Record<string, string | number>) => Object.fromEntries(Object.entries(withAuth(p)).map(([k, v]) => [k, String(v)]))
  // Every request is made before the load starts, as the baselines' are: the load then sends the bytes it made for
  // it the first time on both sides alike, and neither side pays for building its requests.
  const additions: LoadRequest[] = plainGoods.map((goods) => ({ method: 'POST', path: '/api/cart/add', form: asForm({ table_id: tableId, goods_id: goods, goods_num: 1, goods_sku_id: '0' }) }))
  const always = (request: LoadRequest) => () => request
  const cases: Case[] = [
    { name: 'goods/food', kind: 'read', request: always({ method: 'GET', path: query('/api/goods/food', withAuth({ table_id: tableId })) }) },
    { name: 'cart/add', kind: 'write', request: (i) => additions[i % additions.length] },
    { name: 'order/lists', kind: 'read', request: always({ method: 'POST', path: '/api/order/lists', form: asForm({ page: 1, dataType: 'all', time_start: -1, time_end: 0 }) }) },
    { name: 'index/count', kind: 'read', request: always({ method: 'GET', path: query('/api/index/count', withAuth({ time_start: -1, time_end: 0 })) }) },
  ]
  const figures: Figure[] = []
  const runs: Record<string, { ours: LoadResult; baseline: LoadResult }> = {}
  for (const c of cases) {
    let baseline: LoadRequest
    if (c.kind === 'read') {
      const sample = c.request(0)
      const path = sample.path.split('?')[0]
      const params = sample.form ?? Object.fromEntries(new URLSearchParams(sample.path.split('?')[1] ?? ''))
      const reply = await api(origin, sample.method, path, params)
      if (reply.code !== 1) throw new Error(`${c.name} answered ${reply.code}: ${reply.msg}`)
      await fetch(origin + '/bench/precompute', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: c.name.replace('/', '_'), body: reply.raw }) })
      baseline = { method: 'GET', path: '/bench/precomputed/' + c.name.replace('/', '_') }
    } else {
      baseline = { method: 'POST', path: '/bench/insert', form: { x: '1' } }
    }
    // Warm both paths, then alternate halves so that drift on a shared machine hits both alike.
    const half = (seconds * 1000) / 2
    const warm = Math.min(500, half)
    await runLoad(origin, c.request, { connections: CONNECTIONS, durationMs: warm })
    await runLoad(origin, () => baseline, { connections: CONNECTIONS, durationMs: warm })
    const o1 = await runLoad(origin, c.request, { connections: CONNECTIONS, durationMs: half })
    const b1 = await runLoad(origin, () => baseline, { connections: CONNECTIONS, durationMs: half })
    const b2 = await runLoad(origin, () => baseline, { connections: CONNECTIONS, durationMs: half })
    const o2 = await runLoad(origin, (i) => c.request(i + o1.requests), { connections: CONNECTIONS, durationMs: half })
    const ours = combine(o1, o2)
    const base = combine(b1, b2)
    runs[c.name] = { ours, baseline: base }
    figures.push({
      figure: `${c.name} req/s (10 conn)`,
      ours: ours.rps,
      baseline: base.rps,
      unit: '/s',
      better: 'higher',
      // A tap's write was raised to 0.7x of the bare insert once the reads met their goals.
      goal: c.name === 'cart/add' ? 0.7 : 0.5,
      note: `p50 ${ours.p50.toFixed(1)} ms vs ${base.p50.toFixed(1)} ms, p99 ${ours.p99.toFixed(1)} ms vs ${base.p99.toFixed(1)} ms, errors ${ours.errors}`,
    })
  }
  return { figures, runs }
}

function combine(a: LoadResult, b: LoadResult): LoadResult {
  const requests = a.requests + b.requests
  const seconds = a.seconds + b.seconds
  return {
    requests,
    errors: a.errors + b.errors,
    seconds,
    rps: requests / seconds,
    p50: (a.p50 + b.p50) / 2,
    p90: (a.p90 + b.p90) / 2,
    p99: Math.max(a.p99, b.p99),
  }
}
