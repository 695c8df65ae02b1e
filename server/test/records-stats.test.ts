// "index/count" on a small store whose sums are known: periods, the seven days and the goods ranking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addStore, auth, callEntry, done, login, makeServer, type Session } from './helpers.js'
import { placeOrder } from './records-fixture.js'
import { dayStarts } from '../src/data/figures/stats.js'
import { DEFAULT_TIME_ZONE, unixNow } from '../src/time.js'
import { INDEX_COUNT, type RankedGoods } from '../../contract/stats.js'

/**
 * Builds one store's history, with today's, older and cancelled orders, and compares the dashboard
 * with sums worked out by hand. The orders are written once, before the tests, and the tests just
 * read them, so they do not depend on each other's order. Times are counted from the midnights in
 * `days`, because the endpoint groups by day. A second store with large numbers would show up at
 * once if its orders were mixed in.
 */
let app: FastifyInstance
let session: Session
// The store's zone is the default one: its days start at that zone's midnights.
const days = dayStarts(unixNow(), 11, DEFAULT_TIME_ZONE)
/**
 * `days` runs backwards from today's midnight: `days[3]` is three days back. Eleven entries are
 * needed because the oldest order is placed from `days[10]`.
 */
const D = days[0]

/**
 * Goods ids 1 to 7. The fourth is called `DD` because `D` is already today's midnight.
 */
const [A, B, C, DD, E, F, G] = [1, 2, 3, 4, 5, 6, 7]
const line = (goodsId: number, num: number, priceCents: number) => ({ goodsId, name: `菜品${goodsId}`, num, priceCents })

beforeAll(async () => {
  app = await makeServer()
  const store = await addStore(app)
  session = await login(app, store.managerPhone)
  const s = store.storeId
  // Today: one paid with a discount, one unpaid, one cancelled (which counts nowhere).
  await placeOrder(app, s, { createTime: D + 60, pay: 20, discountCents: 1000, people: 4, lines: [line(A, 3, 2000), line(B, 2, 2000)] })
  await placeOrder(app, s, { createTime: D + 120, people: 2, lines: [line(C, 1, 5000)] })
  await placeOrder(app, s, { createTime: D + 180, status: 20, people: 9, totalCents: 7777, lines: [line(A, 10, 777)] })
  // Yesterday: paid with a packing fee.
  await placeOrder(app, s, { createTime: D - 3600, pay: 20, packCents: 500, people: 3, lines: [line(DD, 2, 1500)] })
  // Three days back: paid, then 5.00 refunded.
  await placeOrder(app, s, { createTime: days[3] + 100, pay: 20, status: 40, refundStatus: 20, refundCents: 500, people: 1, lines: [line(E, 1, 2000)] })
  // Ten days back: outside the seven days.
  await placeOrder(app, s, { createTime: days[10] + 100, pay: 20, people: 5, lines: [line(F, 1, 300), line(G, 7, 100)] })
  // Another store's order never shows.
  const other = await addStore(app, { appletId: '30003', managerPhone: '13500000000' })
  // The 99 portions of goods `A` would lead the ranking and the 50 diners would swamp the sums if
  // this store were counted.
  await placeOrder(app, other.storeId, { createTime: D + 60, pay: 20, people: 50, lines: [line(A, 99, 100)] })
})

afterAll(async () => {
  await app.close()
})

/**
 * Sends the bounds as text. It takes numbers, so the test of malformed bounds calls the endpoint
 * directly.
 */
async function count(time_start: number, time_end: number) {
  return done(await callEntry(app, INDEX_COUNT, { ...auth(session), time_start: String(time_start), time_end: String(time_end) }))
}

/**
 * Reduces the ranking to pairs of id and portions, so one comparison checks both the order and the
 * amounts.
 */
const ranks = (list: RankedGoods[]) => list.map((g) => [g.goods_id, g.num])

describe('"index/count"', () => {
  // Today is due 3 × 20.00 + 2 × 20.00 - 10.00 = 90.00 plus the unpaid 50.00, so 140.00, of which
  // 90.00 is received. Over the whole history the due amounts are 140.00 + 35.00 + 20.00 + 10.00 =
  // 205.00. Received is 90.00 + 35.00 + 15.00 + 10.00 = 150.00, the third being 20.00 less its
  // refund of 5.00.
  it.each([
    ['今日', D, D + 86399, { total_price: '140.00', total_pay_price: '90.00', total_num: 2, total_people: 6 }],
    ['昨天', D - 86400, D - 1, { total_price: '35.00', total_pay_price: '35.00', total_num: 1, total_people: 3 }],
    ['全部', -1, 0, { total_price: '205.00', total_pay_price: '150.00', total_num: 5, total_people: 15 }],
    ['one day three days back', days[3], days[2] - 1, { total_price: '20.00', total_pay_price: '15.00', total_num: 1, total_people: 1 }],
    ['a period without orders', D + 86400, D + 2 * 86400 - 1, { total_price: '0.00', total_pay_price: '0.00', total_num: 0, total_people: 0 }],
  ])('sums the period %s: due, received (refunds off), orders and diners', async (_name, start, end, total) => {
    expect((await count(start, end)).order!.total).toEqual(total)
  })

  it('fills day1 (today) to day7 whatever the period, zeros where nothing was sold', async () => {
    for (const [start, end] of [[D, D + 86399], [-1, 0]]) {
      // The unpaid order adds to the number and diners of `day1` but nothing to its price. The
      // order ten days back falls in none of the seven days, even when the period is open.
      expect((await count(start, end)).order!['7day']).toEqual({
        day1: { price: '90.00', num: 2, people: 6 },
        day2: { price: '35.00', num: 1, people: 3 },
        day3: { price: '0.00', num: 0, people: 0 },
        day4: { price: '15.00', num: 1, people: 1 },
        day5: { price: '0.00', num: 0, people: 0 },
        day6: { price: '0.00', num: 0, people: 0 },
        day7: { price: '0.00', num: 0, people: 0 },
      })
    }
  })

  it('ranks the five best and five worst selling goods of the period by portions', async () => {
    const all = await count(-1, 0)
    // `B` and `DD` tie at 2 and the lower id goes first. `C`, `E` and `F` tie at 1, and just `C`
    // gets the fifth place. `A` stands at 3 because the 10 portions of the cancelled order are
    // left out.
    expect(ranks(all.goods!.top!)).toEqual([[G, 7], [A, 3], [B, 2], [DD, 2], [C, 1]])
    // Ties go to the lower id here too, so this list is not the first one reversed.
    expect(ranks(all.goods!.last!)).toEqual([[C, 1], [E, 1], [F, 1], [B, 2], [DD, 2]])
    expect(all.goods!.top![0]).toMatchObject({ goods_name: '菜品7', num: 7 })
    const today = await count(D, D + 86399)
    // With fewer than five goods sold, the same goods fill both lists, in opposite order.
    expect(ranks(today.goods!.top!)).toEqual([[A, 3], [B, 2], [C, 1]])
    expect(ranks(today.goods!.last!)).toEqual([[C, 1], [B, 2], [A, 3]])
    expect((await count(D + 86400, D + 2 * 86400 - 1)).goods).toEqual({ top: [], last: [] })
  })

  it('refuses bounds that are not whole seconds', async () => {
    expect(await callEntry(app, INDEX_COUNT, { ...auth(session), time_start: 'abc', time_end: '0' })).toMatchObject({ code: 0, msg: '查询时间不正确' })
  })
})
