// How reads grow with the history: the order lists of every period and filter the app sends, and the dashboard,
// each read right after a change of an order (so nothing kept from before can answer it), at two history sizes.
import { median } from './lib/load.js'
import { api, login } from './lib/servers.js'
import type { Figure } from './lib/report.js'
import { startOfDay } from '../server/src/time.js'

const DAY = 86400

/** The periods and filters of the order list and the counter list, as the app sends them: days of the store's zone. */
function listCases(now: number, zone: string): Array<[string, Record<string, string | number>]> {
  const d = startOfDay(now, zone)
  return [
    ['today', { dataType: 'all', time_start: d, time_end: d + DAY - 1 }],
    ['seven days', { dataType: 'all', time_start: d - 7 * DAY, time_end: d + DAY - 1 }],
    ['all', { dataType: 'all', time_start: -1, time_end: 0 }],
    ['a custom day', { dataType: 'all', time_start: d - 10 * DAY, time_end: d - 9 * DAY - 1 }],
    ['counter orders', { dataType: 'all', order_mode: 30 }],
  ]
}

/** One read of an endpoint right after a change of an order, timed. */
async function firstRead(origin: string, method: 'GET' | 'POST', path: string, params: Record<string, string | number>): Promise<number> {
  await fetch(origin + '/bench/touch', { method: 'POST' })
  const t0 = performance.now()
  const reply = await api(origin, method, path, params)
  const ms = performance.now() - t0
  if (reply.code !== 1) throw new Error(`${path} answered ${reply.code}: ${reply.msg}`)
  return ms
}

/**
 * Median times of `reads` first reads at each of the two servers, taken in turn, so that what else the machine does
 * weighs on both alike.
 */
async function pairedFirstReads(
  method: 'GET' | 'POST',
  path: string,
  sides: Array<{ origin: string; params: Record<string, string | number> }>,
  reads: number,
): Promise<number[]> {
  const times = sides.map(() => [] as number[])
  for (let i = 0; i < reads; i++) {
    for (let s = 0; s < sides.length; s++) times[s].push(await firstRead(sides[s].origin, method, path, sides[s].params))
  }
  return times.map(median)
}

export async function measureHistory(
  small: { origin: string; orders: number; zone: string },
  large: { origin: string; orders: number },
  reads: number,
): Promise<Figure[]> {
  const now = Math.floor(Date.now() / 1000)
  const auths = await Promise.all([small, large].map((s) => login(s.origin, '13800000000')))
  const withAuth = (i: number, p: Record<string, string | number>) => ({ ...p, token: auths[i].token, applet_id: auths[i].applet_id })
  const size = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000}M` : `${n / 1000}k`)
  const figures: Figure[] = []
  const cases = listCases(now, small.zone)
  // The large store was only just filled: a few rounds of every read first, so that the first case measured does
  // not pay alone for caches that the filling left cold.
  for (let round = 0; round < 3; round++) {
    for (const [, params] of cases) {
      for (const i of [0, 1]) {
        await firstRead([small, large][i].origin, 'POST', '/api/order/lists', withAuth(i, { page: 1, ...params }))
        if (params.time_start !== undefined) await firstRead([small, large][i].origin, 'GET', '/api/index/count', withAuth(i, { time_start: params.time_start, time_end: params.time_end }))
      }
    }
  }
  for (const [name, params] of cases) {
    const [base, ours] = await pairedFirstReads(
      'POST',
      '/api/order/lists',
      [0, 1].map((i) => ({ origin: [small, large][i].origin, params: withAuth(i, { page: 1, ...params }) })),
      reads,
    )
    figures.push({ figure: `order/lists ${name}, ${size(large.orders)} orders`, ours, baseline: base, unit: 'ms', better: 'lower', goal: 1.5, note: `p50 of first reads after a change, taken in turn with the smaller store; baseline = the same at ${size(small.orders)} orders` })
  }
  for (const [name, period] of cases.filter(([, p]) => p.time_start !== undefined)) {
    const p = { time_start: period.time_start as number, time_end: period.time_end as number }
    const [atSmall, ours] = await pairedFirstReads('GET', '/api/index/count', [0, 1].map((i) => ({ origin: [small, large][i].origin, params: withAuth(i, p) })), reads)
    figures.push({
      figure: `dashboard ${name}, first read, ${size(large.orders)} orders`,
      ours,
      baseline: 100,
      unit: 'ms',
      better: 'lower',
      goal: 1,
      note: `p50 of first reads after a change; baseline = the 100 ms goal itself; at ${size(small.orders)} orders ${atSmall.toFixed(1)} ms`,
    })
  }
  return figures
}
