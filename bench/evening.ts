// A busy evening: clerks at every table ordering, adding, returning and paying, counter clerks, phones reading the
// dashboard and the order list every second; then the database is checked for lost or doubled portions and payments.
import { join } from 'node:path'
import { checkStore, sqliteQuery, storeStart } from '../server/test/storeChecks.js'
import { percentile } from './lib/load.js'
import { api, login, type BenchServer } from './lib/servers.js'
import type { Figure } from './lib/report.js'

export const EVENING_TABLES = 20
export const EVENING_COUNTERS = 3
export const EVENING_PHONES = 5
/** A quick clerk's pace: one tap every quarter second, each answer awaited before the next tap. */
export const TAP_MS = 250
/** Clerk accounts the bench server creates: one per table, then one per counter clerk. */
export const EVENING_CLERKS = EVENING_TABLES + EVENING_COUNTERS

type Auth = { token: string; applet_id: string }
type Reply = { code: number; msg: string; data: any }

const WRITES = ['cart/add', 'order/cart', 'order/userCanceledOrderItem', 'order/cashierPay', 'table/clear', 'order/receipt'] as const
const READS = ['order/detail', 'index/count', 'order/lists'] as const

class Timings {
  /** Time between a clerk's taps; 0 sends the next request as soon as the last is answered. */
  constructor(readonly pace = 0) {}
  times = new Map<string, number[]>()
  errors = new Map<string, number>()
  messages: string[] = []

  async call(auth: Auth, origin: string, method: 'GET' | 'POST', path: string, params: Record<string, string | number>): Promise<Reply | null> {
    if (this.pace) await sleep(this.pace * (0.5 + Math.random()))
    const t0 = performance.now()
    let reply: Reply | null = null
    try {
      reply = await api(origin, method, `/api/${path}`, { ...params, token: auth.token, applet_id: auth.applet_id })
    } catch {
      reply = null
    }
    const list = this.times.get(path) ?? []
    list.push(performance.now() - t0)
    this.times.set(path, list)
    if (!reply || reply.code !== 1) {
      this.errors.set(path, (this.errors.get(path) ?? 0) + 1)
      if (this.messages.length < 10) this.messages.push(`${path}: ${reply ? reply.msg : 'no answer'}`)
      return null
    }
    return reply
  }

  p(path: string, q: number): number {
    return percentile([...(this.times.get(path) ?? [])].sort((a, b) => a - b), q)
  }
}

const pick = <T>(list: T[], n: number): T => list[n % list.length]

/** One table's round: three dishes, the order, one more dish and a second order, one portion back, paid, cleared. */
async function tableRound(t: Timings, origin: string, auth: Auth, tableId: number, goods: number[], n: number): Promise<void> {
  const add = (g: number) => t.call(auth, origin, 'POST', 'cart/add', { table_id: tableId, goods_id: g, goods_num: 1, goods_sku_id: '0', package_sku_id: '', is_package: 0 })
  const place = () => t.call(auth, origin, 'POST', 'order/cart', { order_mode: 10, table_id: tableId, pay_mode: 2, people: 2, user_id: '', message: '', activity_price: 0 })
  for (let i = 0; i < 3; i++) await add(pick(goods, n * 7 + i * 13 + tableId))
  const first = await place()
  await add(pick(goods, n * 11 + tableId))
  const second = await place()
  const ids = [first, second].map((r) => r?.data?.order_id).filter((id): id is number => typeof id === 'number')
  if (ids.length) {
    const detail = await t.call(auth, origin, 'GET', 'order/detail', { order_id: ids[0] })
    const line = detail?.data?.order?.goods?.[0]
    if (line) {
      await t.call(auth, origin, 'POST', 'order/userCanceledOrderItem', { data: JSON.stringify([{ orderId: ids[0], orderGoodsIds: [{ orderGoodsId: line.order_goods_id, chargeback: 1 }] }]) })
    }
    // The first order may have gone with its only portion: pay what is still open.
    const open = []
    for (const id of ids) {
      const d = id === ids[0] ? await t.call(auth, origin, 'GET', 'order/detail', { order_id: id }) : { data: { order: { order_status: { value: 10 } } } }
      if (Number(d?.data?.order?.order_status?.value) === 10) open.push(id)
    }
    if (open.length) await t.call(auth, origin, 'POST', 'order/cashierPay', { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: open.join(',') })
  }
  await t.call(auth, origin, 'GET', 'table/clear', { table_id: tableId })
}

/** One counter sale: two dishes, placed as paid at the desk, handed over. */
async function counterRound(t: Timings, origin: string, auth: Auth, goods: number[], n: number): Promise<void> {
  for (let i = 0; i < 2; i++) await t.call(auth, origin, 'POST', 'cart/add', { table_id: 0, goods_id: pick(goods, n * 5 + i * 17), goods_num: 1, goods_sku_id: '0', package_sku_id: '', is_package: 0 })
  const placed = await t.call(auth, origin, 'POST', 'order/cart', {
    order_mode: 30, table_id: 0, pay_mode: 2, wx_id: '', people: 0, activity_price: 0, arrive_time: 1, address: '[]', message: '', user_id: 0,
  })
  if (placed?.data?.order_id) await t.call(auth, origin, 'POST', 'order/receipt', { order_id: placed.data.order_id })
}

/** A manager's phone: the dashboard and the order list of today. */
async function phoneRead(t: Timings, origin: string, auth: Auth, today: { time_start: number; time_end: number }): Promise<void> {
  await t.call(auth, origin, 'GET', 'index/count', today)
  await t.call(auth, origin, 'POST', 'order/lists', { page: 1, dataType: 'all', ...today })
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export async function measureEvening(server: BenchServer, seconds: number, aloneSeconds: number): Promise<{ figures: Figure[]; faults: string[]; summary: string }> {
  const { origin } = server
  const manager = await login(origin, '13800000000')
  const clerks: Auth[] = []
  for (let c = 0; c < EVENING_CLERKS; c++) clerks.push(await login(origin, `1360000${String(c + 1).padStart(4, '0')}`))
  const board = await api(origin, 'GET', '/api/table/lists', { token: manager.token, applet_id: manager.applet_id })
  const tables = (board.data.list as Array<{ table_id: number; table_name: string }>).filter((t) => t.table_name.startsWith('压测')).map((t) => t.table_id)
  if (tables.length < EVENING_TABLES + 1) throw new Error(`the evening needs ${EVENING_TABLES + 1} bench tables, found ${tables.length}`)
  const food = await api(origin, 'GET', '/api/goods/food', { table_id: 0, token: manager.token, applet_id: manager.applet_id })
  const goods = (food.data.category as Array<{ goods: Array<{ goods_id: number; spec_type: number; is_package: { value: number } }> }>)
    .flatMap((c) => c.goods)
    .filter((g) => Number(g.spec_type) === 10 && Number(g.is_package.value) !== 1)
    .map((g) => g.goods_id)
    .slice(0, 60)
  const startOfToday = new Date()
  startOfToday.setHours(0, 0, 0, 0)
  const today = { time_start: Math.floor(startOfToday.getTime() / 1000), time_end: Math.floor(startOfToday.getTime() / 1000) + 86399 }

  const query = sqliteQuery(join(server.dataDir, 'velmora.sqlite'))
  const start = await storeStart(query, server.storeId)

  // Each endpoint alone: one clerk at a time, one table, one counter, one phone, in turn.
  const alone = new Timings()
  const aloneEnd = performance.now() + aloneSeconds * 1000
  for (let n = 0; performance.now() < aloneEnd; n++) {
    await tableRound(alone, origin, clerks[0], tables[EVENING_TABLES], goods, n)
    await counterRound(alone, origin, clerks[EVENING_TABLES], goods, n)
    await phoneRead(alone, origin, manager, today)
  }

  // The evening: every table, the counter clerks and the phones at once, the clerks at a quick human pace.
  const mixed = new Timings(TAP_MS)
  const phones = new Timings()
  const end = performance.now() + seconds * 1000
  const loops: Array<Promise<void>> = []
  for (let i = 0; i < EVENING_TABLES; i++) {
    loops.push((async () => {
      for (let n = 0; performance.now() < end; n++) await tableRound(mixed, origin, clerks[i], tables[i], goods, n)
    })())
  }
  for (let i = 0; i < EVENING_COUNTERS; i++) {
    loops.push((async () => {
      for (let n = 0; performance.now() < end; n++) await counterRound(mixed, origin, clerks[EVENING_TABLES + i], goods, n * 3 + i)
    })())
  }
  for (let i = 0; i < EVENING_PHONES; i++) {
    loops.push((async () => {
      while (performance.now() < end) {
        const next = performance.now() + 1000
        await phoneRead(phones, origin, manager, today)
        await sleep(Math.max(0, next - performance.now()))
      }
    })())
  }
  await Promise.all(loops)

  const { faults, counted } = await checkStore(query, server.storeId, start)
  const figures: Figure[] = []
  for (const path of [...WRITES, ...READS]) {
    const write = (WRITES as readonly string[]).includes(path)
    const seen = (['index/count', 'order/lists'] as string[]).includes(path) ? phones : mixed
    const count = seen.times.get(path)?.length ?? 0
    figures.push({
      figure: `evening ${path} p99`,
      ours: seen.p(path, 99),
      baseline: alone.p(path, 99),
      unit: 'ms',
      better: 'lower',
      goal: write ? 3 : undefined,
      note: `under load p50 ${seen.p(path, 50).toFixed(1)} ms over ${count} calls, errors ${seen.errors.get(path) ?? 0}; alone p50 ${alone.p(path, 50).toFixed(1)} ms, errors ${alone.errors.get(path) ?? 0}`,
    })
  }
  const errors = [...mixed.errors.values(), ...phones.errors.values(), ...alone.errors.values()].reduce((a, b) => a + b, 0)
  if (errors > 0) faults.push(`${errors} requests were refused or failed: ${[...alone.messages, ...mixed.messages, ...phones.messages].slice(0, 5).join('; ')}`)
  return { figures, faults, summary: `checked after the evening: ${counted}` }
}
