// The order lists, the dashboard and the menu are kept between reads, and every change of what they show,
// whichever code or process makes it, shows in the next read.
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addStore, auth, callEntry, login, makeServer, type Session } from './helpers.js'
import { placeOrder } from './records-fixture.js'
import { addOne, demoStore, placeTableOrder } from './dining-fixtures.js'
import { unixNow } from '../src/time.js'
import { readThrough } from '../src/data/common/readCache.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_LISTS } from '../../contract/order.js'
import { INDEX_COUNT } from '../../contract/stats.js'

/**
 * Reads the order list, the dashboard and the menu, changes the rows under them, then reads again,
 * so an answer that outlives its data fails. The first and third groups share one server and one
 * store, and the orders left by one test are the starting point of the next. The menu test runs on
 * a demo store with its own server. The last group calls `readThrough` directly with version
 * numbers it makes up, which lets it count how often the computation runs.
 */
let app: FastifyInstance
let session: Session
let storeId: number
let otherStore: number

const line = (goodsId: number, num: number) => ({ goodsId, name: `菜品${goodsId}`, num, priceCents: 1000 })
/**
 * A start of -1 and an end of 0 leave the period open on both sides, so orders count whatever
 * their creation time.
 */
const all = { time_start: -1, time_end: 0 }
const figures = async () => (await callEntry(app, INDEX_COUNT, { ...all, ...auth(session) })).data
const listTotal = async () => (await callEntry(app, ORDER_LISTS, { ...all, page: 1, dataType: 'all', ...auth(session) })).data.list.total

beforeAll(async () => {
  app = await makeServer()
  const store = await addStore(app)
  storeId = store.storeId
  otherStore = (await addStore(app, { appletId: '30003', managerPhone: '13500000000' })).storeId
  session = await login(app, store.managerPhone)
  await placeOrder(app, storeId, { createTime: unixNow() - 60, pay: 20, people: 2, lines: [line(1, 2)] })
})

afterAll(async () => {
  await app.close()
})

it('shows each kind of change at the next read, and ignores another store\'s changes', async () => {
  // This first read matters as much as the later ones: it gives the server answers to keep, which
  // the changes below must then replace.
  expect([await listTotal(), (await figures()).order!.total!.total_num]).toEqual([1, 1])
  // A new order.
  await placeOrder(app, storeId, { createTime: unixNow() - 30, pay: 20, people: 3, lines: [line(2, 1)] })
  expect([await listTotal(), (await figures()).order!.total!.total_num]).toEqual([2, 2])
  // An update written straight into the database, as another process would.
  await app.db.updateTable('orders').set({ people: 10 }).where('store_id', '=', storeId).execute()
  // The update sets both orders to 10 diners, hence 20. The order count stays at 2, so a check of
  // the count alone would not notice this change.
  expect((await figures()).order!.total!.total_people).toBe(20)
  // A change of lines only moves the ranking.
  await app.db.updateTable('order_goods').set({ total_num: 9 }).where('store_id', '=', storeId).where('goods_id', '=', 2).execute()
  // Goods 1 led with 2 portions against 1. Raising goods 2 to 9 must swap them although no row of
  // `orders` was touched.
  expect((await figures()).goods!.top![0]).toMatchObject({ goods_id: 2, num: 9 })
  // A deletion.
  await app.db.deleteFrom('order_goods').where('store_id', '=', storeId).execute()
  await app.db.deleteFrom('orders').where('store_id', '=', storeId).execute()
  // With nothing left, the counts are 0 and the ranking is an empty list, not a missing field.
  expect([await listTotal(), (await figures()).order!.total!.total_num, (await figures()).goods!.top]).toEqual([0, 0, []])
  // Another store's orders leave this store's figures as they are.
  await placeOrder(app, otherStore, { createTime: unixNow() - 10, pay: 20, people: 1, lines: [line(1, 1)] })
  expect(await listTotal()).toBe(0)
})

describe('the menu between changes', () => {
  it('lays each cart\'s own counts over the kept menu and shows stock, price and sale changes at once', async () => {
    const demo = await demoStore()
    try {
      const { A01, A02 } = demo.tables
      // Fetches the menu anew on each call, so every expectation below is a separate read. The
      // goods are looked up by name across the categories.
      const goodsOf = async (tableId: number, name: string) => {
        const menu = (await demo.clerk(GOODS_FOOD, { table_id: tableId })).data
        return menu.category.flatMap((c) => c.goods).find((g) => g.goods_name === name)!
      }
      const chicken = demo.goods['宫保鸡丁']
      await addOne(demo.clerk, A01.table_id, chicken, 2)
      // The second table reads the same kept menu but none of the first table's counts.
      expect([(await goodsOf(A01.table_id, '宫保鸡丁')).total_num, (await goodsOf(A02.table_id, '宫保鸡丁')).total_num]).toEqual([2, 0])
      // The count within the spec follows the cart of the table that asks, just like `total_num`
      // on the goods.
      expect((await goodsOf(A01.table_id, '宫保鸡丁')).spec![0].sell_num).toBe(2)
      expect((await goodsOf(A02.table_id, '宫保鸡丁')).spec![0].sell_num).toBe(0)
      // Placing the order takes the stock: the next read shows it.
      expect((await placeTableOrder(demo.clerk, A01.table_id, 2)).code).toBe(1)
      // Two portions were ordered, so 997 left means 999 before. The read goes through A02, which
      // ordered nothing, because stock is common to the tables while cart counts are not.
      expect((await goodsOf(A02.table_id, '宫保鸡丁')).stock).toBe(997)
      // Changes written straight into the database, as the goods editor or another process would.
      await demo.app.db.updateTable('goods_skus').set({ goods_price: 4000 }).where('goods_id', '=', chicken.goods_id).execute()
      // The database holds cents and the menu answers with text: 4000 becomes '40.00'.
      expect((await goodsOf(A02.table_id, '宫保鸡丁')).spec![0].goods_price).toBe('40.00')
      await demo.app.db.updateTable('goods').set({ goods_status: 20 }).where('id', '=', chicken.goods_id).execute()
      expect((await goodsOf(A02.table_id, '宫保鸡丁')).goods_status!.value).toBe(20)
    } finally {
      // This server belongs to the test alone and `afterAll` closes just the shared one, so it is
      // closed here even when an expectation fails.
      await demo.app.close()
    }
  })
})

describe('a kept reply', () => {
  it.each([
    ['POST', 'order/lists', { page: 1, dataType: 'all' }],
    ['GET', 'index/count', {}],
  ] as const)('%s %s answers the same, plain and compressed, until the orders change', async (method, path, extra) => {
    // Everything travels in the query string, for the POST as well, so both methods go through the
    // same `send`.
    const query = new URLSearchParams(Object.entries({ ...all, ...extra, ...auth(session) }).map(([k, v]) => [k, String(v)])).toString()
    const send = (encoding?: string) => app.inject({ method, url: `/api/${path}?${query}`, headers: encoding ? { 'accept-encoding': encoding } : {} })
    const read = async () => {
      // The awaits inside the array run one after another: the plain reply is complete before the
      // second request leaves, so the two later ones can be served from what the first left
      // behind.
      const [plain, again, zipped] = [await send(), await send(), await send('gzip')]
      expect(zipped.headers['content-encoding']).toBe('gzip')
      // Compressed bytes must be taken from `rawPayload`, since `body` would decode them as text
      // and damage them before `gunzipSync` sees them.
      expect([again.body, gunzipSync(zipped.rawPayload).toString('utf8')]).toEqual([plain.body, plain.body])
      return plain.json()
    }
    const before = await read()
    expect(before.code).toBe(1)
    await placeOrder(app, storeId, { createTime: unixNow() - 20, pay: 20, people: 1, lines: [line(3, 1)] })
    const after = await read()
    expect(after).not.toEqual(before)
    // The count is compared with the one read before, since the cases share a store. In file order
    // the list goes from 0 to 1, and the dashboard then starts from 1 and goes to 2.
    expect(path === 'order/lists' ? after.data.list.total : after.data.order.total.total_num).toBe(path === 'order/lists' ? before.data.list.total + 1 : before.data.order.total.total_num + 1)
  })
})

describe('reads that come at once', () => {
  it('wait for the one computation of their version, and a newer version, or a failed one, computes again', async () => {
    let computed = 0
    let fail = false
    const compute = async () => {
      // The number is taken before the wait, so a result tells which run made it, even when two
      // runs overlap.
      const n = ++computed
      // The pause keeps a computation open long enough for the other calls to arrive while it is
      // still running.
      await new Promise((resolve) => setTimeout(resolve, 20))
      if (fail) throw new Error('the database went away')
      return { n }
    }
    // Key and store stay fixed and just `records` varies, so the version alone decides whether a
    // call may share a result.
    const at = (records: number) => readThrough(app.db, storeId, 'at-once', compute, 'records', { records, menu: 0, zone: '' })
    const [a, b, c] = await Promise.all([at(1001), at(1001), at(1001)])
    expect(computed).toBe(1)
    // `toBe` asks for the very same object, which shows the callers shared one result and not two
    // equal ones.
    expect(b).toBe(a)
    expect(c).toBe(a)
    // A reader that saw a newer version does not take the older computation, even while it runs.
    const [older, newer] = await Promise.all([at(1002), at(1003)])
    // Run 1 served version 1001. Version 1002 is asked for first and gets run 2, and 1003 gets run
    // 3.
    expect([computed, older.n, newer.n]).toEqual([3, 2, 3])
    fail = true
    // `allSettled` waits for both rejections, so `fail` is not reset while a call is still
    // pending.
    const failed = await Promise.allSettled([at(1004), at(1004)])
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    fail = false
    // The same version is asked for again after its failure. The answer 5 proves two things: the
    // two failed callers shared run 4, and the failure was not kept.
    expect((await at(1004)).n).toBe(5)
  })
})
