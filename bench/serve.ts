// One bench server in its own process: the real server on a fresh data folder, optionally filled to scale,
// with the baseline routes beside the real ones. Prints one JSON line with its port when it listens.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildServer } from '../server/src/app.js'
import { GOODS_PER_CATEGORY, seedMenu, seedOrders } from './scale.js'
import { STAFF_ROLE } from '../contract/codes.js'
import { createAccount } from '../server/src/data/security/accounts.js'
import { storeZone } from '../server/src/data/common/storeZone.js'

const appDir = process.env.BENCH_APP_DIR
const orders = Number(process.env.BENCH_ORDERS ?? 0)
const scaleMenu = process.env.BENCH_MENU === '1'
// BENCH_GOODS=20000 gives 200 categories of 100 goods; 1000 (the default) or fewer give categories of 25.
const menuGoods = Number(process.env.BENCH_GOODS ?? 1000)
const menuSize = menuGoods > 1000 ? { categories: menuGoods / 100, goodsPerCategory: 100 } : { categories: Math.max(1, Math.round(menuGoods / GOODS_PER_CATEGORY)), goodsPerCategory: GOODS_PER_CATEGORY }
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))

const app = await buildServer({ dataDir, host: '127.0.0.1', port: 0, appDir, loginRateLimit: 0 })
const store = await app.db.selectFrom('stores').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
const now = Math.floor(Date.now() / 1000)
if (scaleMenu) await seedMenu(app.db, store.id, now, menuSize)
if (orders > 0) await seedOrders(app.db, store.id, orders, now)
// The busy evening: more hall tables, clerks of their own (phones 13600000001...), and stock counted.
const extraTables = Number(process.env.BENCH_TABLES ?? 0)
for (let t = 0; t < extraTables; t++) {
  await app.db
    .insertInto('dining_tables')
    .values({ store_id: store.id, table_name: `压测${t + 1}`, table_type: 0, diners_num: 4, row_no: String(100 + t), sort: 100 + t, state: 10, people: 0, open_time: 0, create_time: now, update_time: now } as never)
    .execute()
}
for (let c = 0; c < Number(process.env.BENCH_CLERKS ?? 0); c++) {
  await createAccount(app.db, { storeId: store.id, phone: `1360000${String(c + 1).padStart(4, '0')}`, realName: `压测店员${c + 1}`, role: STAFF_ROLE.clerk })
}
if (process.env.BENCH_STOCK === '1') await app.db.updateTable('stores').set({ is_stock: 1 }).where('id', '=', store.id).execute()

// Baselines: a reply of a given size sent as it is, and one bare insert.
await sql`create table if not exists bench_rows (id integer primary key autoincrement, payload text not null, created integer not null)`.execute(app.db)
const precomputed = new Map<string, string>()
app.post('/bench/precompute', async (request) => {
  const { name, body } = request.body as { name: string; body: string }
  precomputed.set(name, body)
  return { code: 1, msg: 'success', data: [] }
})
app.route({
  method: ['GET', 'POST'],
  url: '/bench/precomputed/:name',
  handler: async (request, reply) => {
    const body = precomputed.get((request.params as { name: string }).name)
    return reply.type('application/json; charset=utf-8').send(body ?? '{"code":0,"msg":"none","data":[]}')
  },
})
app.post('/bench/insert', async () => {
  await sql`insert into bench_rows (payload, created) values (${'x'.repeat(64)}, ${Date.now()})`.execute(app.db)
  return { code: 1, msg: 'success', data: [] }
})
// A change of one order that moves no figure: what the kept lists and dashboard must notice before the next read.
app.post('/bench/touch', async () => {
  await sql`update orders set update_time = update_time + 1 where id = (select max(id) from orders where store_id = ${store.id})`.execute(app.db)
  return { code: 1, msg: 'success', data: [] }
})
app.get('/bench/memory', async () => {
  const collect = (globalThis as { gc?: () => void }).gc
  if (collect) {
    collect()
    collect()
  }
  const { rss, heapUsed, heapTotal, external } = process.memoryUsage()
  return { code: 1, msg: 'success', data: { rss, heapUsed, heapTotal, external, gc: Boolean(collect) } }
})

await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
process.stdout.write(JSON.stringify({ port, storeId: store.id, dataDir, zone: await storeZone(app.db, store.id) }) + '\n')
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
