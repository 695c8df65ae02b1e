// Times single endpoint calls in-process at bench scale, to find where a slow reply spends its time.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app.js'
import { seedMenu, seedOrders } from './scale.js'

/**
 * Builds the server on a fresh temporary data directory, fills its first store through app.db,
 * logs in once, then sends each of four requests eight times with inject, so no network socket is
 * part of the timing. The login's token and applet_id go into every URL. One `now` in seconds
 * serves both the seeding and the countToday window.
 */
const orders = Number(process.env.BENCH_ORDERS ?? 100_000)
const app = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'velmora-prof-')), host: '127.0.0.1', port: 0, loginRateLimit: 0, log: false })
const store = await app.db.selectFrom('stores').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
const now = Math.floor(Date.now() / 1000)
let t = performance.now()
await seedMenu(app.db, store.id, now)
await seedOrders(app.db, store.id, orders, now)
console.log('seed ms', Math.round(performance.now() - t))
const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { user_name: '13800000000', password: '13800000000' } })
const user = login.json().data.user
const q = `token=${user.token}&applet_id=${user.applet_id}`
const calls: Record<string, string> = {
  food: `/api/goods/food?table_id=0&${q}`,
  lists: `/api/order/lists?page=1&dataType=all&time_start=-1&time_end=0&${q}`,
  count: `/api/index/count?time_start=-1&time_end=0&${q}`,
  countToday: `/api/index/count?time_start=${now - 3600}&time_end=${now}&${q}`,
}
for (const [name, url] of Object.entries(calls)) {
  const times: number[] = []
  let size = 0
  for (let i = 0; i < 8; i++) {
    t = performance.now()
    const r = await app.inject({ method: name === 'lists' ? 'POST' : 'GET', url })
    times.push(performance.now() - t)
    size = r.body.length
    // The first reply is parsed only after its time is taken, so this check adds nothing to the
    // figure. A failed call is printed and still timed.
    if (i === 0 && r.json().code !== 1) console.log(name, r.body.slice(0, 200))
  }
  times.sort((a, b) => a - b)
  // With eight sorted times, index 4 is the upper of the two middle values, not their mean.
  console.log(name, 'bytes', size, 'min ms', times[0].toFixed(1), 'median', times[4].toFixed(1))
}
await app.close()
