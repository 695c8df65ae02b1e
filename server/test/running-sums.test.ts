// The dashboard and the list counts come from sums the database keeps; after every kind of change of orders,
// through the endpoints or straight in the database, they equal a recount of the orders themselves.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addOne, demoStore, orderOf, placeTableOrder, type Demo, type DemoGoods } from './dining-fixtures.js'
import { placeOrder } from './records-fixture.js'
import { addStore } from './helpers.js'
import { centsToText } from '../src/money.js'
import { dayStarts } from '../src/data/figures/stats.js'
import { storeZone } from '../src/data/common/storeZone.js'
import { addDays, DEFAULT_TIME_ZONE, unixNow } from '../src/time.js'
import { ORDER_CANCEL, ORDER_CART_PLACE, ORDER_LISTS, ORDER_MOVE, ORDER_PAY_AT_DESK, ORDER_RECEIPT, ORDER_RETURN_DISHES } from '../../contract/order.js'
import { INDEX_COUNT } from '../../contract/stats.js'
import { TABLE_CLEAR } from '../../contract/table.js'
import type { CodedStatus } from '../../contract/records.js'

/**
 * Computes the dashboard and list totals a second time from the raw rows and requires the
 * endpoints to give the same. `recount` is the plain model, and `expectRecount` compares it with
 * the endpoints for each entry of `periods`. The first test drives orders through the endpoints
 * and the second edits the tables directly. Both work on one store, so changes pile up and the
 * second test starts from what the first left. A new kind of change needs a step followed by
 * `expectRecount`.
 */
let demo: Demo
let storeId: number
/**
 * Taken once, so every recount works with the same seven days.
 */
const now = unixNow()
const days = dayStarts(now, 10, DEFAULT_TIME_ZONE)
const D = days[0]
/**
 * The history is placed to test these edges. The order at 1200 seconds into the day two days back
 * misses the odd start by 34 seconds, and today's order at three hours and 70 seconds is inside
 * the odd end by 7.
 */
const periods: Array<[string, number, number]> = [
  ['today', D, D + 86399],
  ['yesterday', D - 86400, D - 1],
  ['seven days', D - 7 * 86400, D + 86399],
  ['all', -1, 0],
  ['a custom day', days[3], days[2] - 1],
  // Bounds inside hours and days, so that whole days, whole hours and raw pieces all take part.
  ['odd bounds', D - 2 * 86400 + 1234, D + 3 * 3600 + 77],
]

/** The dashboard and the list counts as a plain pass over every order and line would give them. */
async function recount(from: number, to: number) {
  const orders = await demo.app.db.selectFrom('orders').selectAll().where('store_id', '=', storeId).execute()
  // Lines are read for all stores. They are narrowed further down, where a line counts just when
  // its order is among the chosen ones.
  const lines = await demo.app.db.selectFrom('order_goods').selectAll().execute()
  // Both bounds are included, and null leaves a side open.
  const inPeriod = (t: number, a: number | null, b: number | null) => (a === null || t >= a) && (b === null || t <= b)
  // Any start or end that is not above zero means no bound, which covers both the -1 and the 0 of
  // the open period.
  const a = from > 0 ? from : null
  const b = to > 0 ? to : null
  // Cancelled orders (status 20) are dropped first. What is due counts the rest whether paid or
  // not; what is received counts the paid ones less refunds. The history order of goods 4 is due
  // 1004 cents and, with 300 refunded, received 704.
  const sum = (list: typeof orders) => {
    const live = list.filter((o) => o.order_status !== 20)
    return {
      due: live.reduce((s, o) => s + o.pay_price, 0),
      received: live.reduce((s, o) => s + (o.pay_status === 20 ? o.pay_price : 0) - (o.refund_status === 20 ? o.refund_price : 0), 0),
      num: live.length,
      people: live.reduce((s, o) => s + o.people, 0),
    }
  }
  // Cancelled orders stay in here, because the list counts them. `sum` and `live` leave them out
  // for the dashboard.
  const chosen = orders.filter((o) => inPeriod(Number(o.create_time), a, b))
  const t = sum(chosen)
  // Read again on each recount, since a step in the second test moves the store to another zone
  // and with it the edges of the seven days.
  const zone = await storeZone(demo.app.db, storeId)
  const starts = dayStarts(now, 7, zone)
  // A day ends where the next newer one starts, and today ends at the value from `addDays`. The
  // loop subtracts 1 because `inPeriod` includes its end; otherwise an order exactly at midnight
  // would count in two days.
  const ends = [addDays(now, 1, zone), ...starts.slice(0, 6)]
  const week: Record<string, unknown> = {}
  for (let n = 0; n < 7; n++) {
    // Filters the full `orders`, not `chosen`: the seven days are the same whatever period is
    // asked for.
    const d = sum(orders.filter((o) => inPeriod(Number(o.create_time), starts[n], ends[n] - 1)))
    week[`day${n + 1}`] = { price: centsToText(d.received), num: d.num, people: d.people }
  }
  const live = new Set(chosen.filter((o) => o.order_status !== 20).map((o) => o.id))
  const sold = new Map<number, { goods_id: number; goods_name: string; num: number }>()
  for (const l of lines.filter((l) => live.has(l.order_id))) {
    const g = sold.get(l.goods_id) ?? { goods_id: l.goods_id, goods_name: l.goods_name, num: 0 }
    g.num += l.total_num
    // Goods may have been sold under several names. Keeping the greatest one as text makes the
    // result independent of the order in which the rows arrive.
    if (l.goods_name > g.goods_name) g.goods_name = l.goods_name
    sold.set(l.goods_id, g)
  }
  // Goods whose portions add up to nothing leave both rankings, so they cannot fill the list of
  // worst sellers.
  const ranked = [...sold.values()].filter((g) => g.num > 0)
  // Sorts a copy, because `sort` works in place and the list is ranked twice. Equal portions go by
  // lower id in both directions.
  const rank = (best: boolean) => [...ranked].sort((x, y) => (best ? y.num - x.num : x.num - y.num) || x.goods_id - y.goods_id).slice(0, 5)
  // The dashboard part has the exact shape of the endpoint's data, since it is compared with
  // `toEqual`. `listed` includes cancelled orders, and `total_num` does not.
  return {
    dashboard: {
      order: { total: { total_price: centsToText(t.due), total_pay_price: centsToText(t.received), total_num: t.num, total_people: t.people }, '7day': week },
      goods: { top: rank(true), last: rank(false) },
    },
    listed: chosen.length,
    counter: chosen.filter((o) => o.order_mode === 30).length,
  }
}

/**
 * Call it after the change has been awaited. It recounts for each period and asks for the
 * dashboard, the list and the list of mode 30, and the step name in the message tells which change
 * broke the sums.
 */
async function expectRecount(step: string): Promise<void> {
  for (const [name, from, to] of periods) {
    const expected = await recount(from, to)
    const period = { time_start: from, time_end: to }
    const figures = await demo.manager(INDEX_COUNT, period)
    expect(figures.data, `${step}: ${name}`).toEqual(expected.dashboard)
    const listed = await demo.manager(ORDER_LISTS, { ...period, page: 1, dataType: 'all' })
    const counter = await demo.manager(ORDER_LISTS, { ...period, page: 1, dataType: 'all', order_mode: 30 })
    expect([listed.data.list.total, counter.data.list.total], `${step}: ${name} list counts`).toEqual([expected.listed, expected.counter])
  }
}

beforeAll(async () => {
  demo = await demoStore()
  // Takes the store with the lowest id as the demo's own, so no store with a lower id may exist.
  storeId = (await demo.app.db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  // The price depends on the goods id, so swapped goods show up in the amounts and not just in the
  // ranking.
  const line = (goodsId: number, num: number) => ({ goodsId, name: `菜品${goodsId}`, num, priceCents: 1000 + goodsId })
  // A history spread over hours and days, some cancelled, paid, refunded.
  const history: Array<Parameters<typeof placeOrder>[2]> = [
    { createTime: D + 1300, pay: 20, people: 2, lines: [line(1, 2), line(2, 1)] },
    { createTime: D + 3 * 3600 + 70, pay: 20, people: 3, mode: 30, lines: [line(3, 4)] },
    { createTime: D - 86400 + 5, status: 20, people: 9, lines: [line(1, 7)] },
    { createTime: D - 2 * 86400 + 1200, pay: 20, refundStatus: 20, refundCents: 300, status: 40, people: 1, lines: [line(4, 1)] },
    { createTime: days[3] + 4000, pay: 20, discountCents: 500, people: 4, mode: 30, lines: [line(2, 3), line(5, 2)] },
    { createTime: days[8] + 100, pay: 20, people: 5, lines: [line(6, 6)] },
  ]
  // Inserted one at a time, so the ids follow the order of the array.
  for (const order of history) await placeOrder(demo.app, storeId, order)
})

afterAll(async () => {
  await demo?.app.close()
})

it('equals a recount after every change the endpoints make', async () => {
  // Checks the starting history first, so a later failure points to the step that caused it.
  await expectRecount('history')
  const { A01, A02, A03 } = demo.tables
  const chicken = demo.goods['宫保鸡丁']
  // Goods that can go into a cart with no further choices to make, with stock to spare. At least
  // four must remain, because `others[3]` is used below.
  const others = Object.values(demo.goods).filter((g) => g.spec_type === 10 && (g.is_package as CodedStatus).value !== 1 && g.goods_status!.value === 10 && Number(g.stock) > 10 && g !== chicken)
  // `add` and `place` check the reply code themselves. A refused call would otherwise change
  // nothing, and the recount after it would agree without testing anything.
  const add = async (tableId: number, goods: DemoGoods, num: number) => expect((await addOne(demo.clerk, tableId, goods, num)).code).toBe(1)
  const place = async (tableId: number, people: number) => {
    const placed = await placeTableOrder(demo.clerk, tableId, people)
    expect(placed.code).toBe(1)
    return placed.data.order_id as number
  }

  await add(A01.table_id, chicken, 3)
  await add(A01.table_id, others[0], 2)
  const first = await place(A01.table_id, 4)
  await add(A01.table_id, others[1], 1)
  const second = await place(A01.table_id, 4)
  await add(0, others[2], 2)
  // Places the cart of table 0 as a paid order of mode 30, the kind that ORDER_RECEIPT accepts at
  // the end of this test.
  const counterPaid = await demo.clerk(ORDER_CART_PLACE, { order_mode: 30, table_id: 0, pay_mode: 2, people: 0, user_id: 0, message: '', activity_price: 0 })
  expect(counterPaid.code).toBe(1)
  await add(A03.table_id, others[3], 1)
  const alone = await place(A03.table_id, 2)
  await expectRecount('placed')

  const record = await orderOf(demo.clerk, first)
  const chickenLine = record.goods.find((l) => l.goods_name === chicken.goods_name)
  // Returns 2 of the 3 portions, so the line stays with 1. Returns go by the id of the order line,
  // which is why the order is read back first.
  const returned = await demo.clerk(ORDER_RETURN_DISHES, { data: JSON.stringify([{ orderId: first, orderGoodsIds: [{ orderGoodsId: chickenLine!.order_goods_id, chargeback: 2 }] }]) })
  expect(returned.code).toBe(1)
  await expectRecount('some portions returned')
  // Returns each line with its full `total_num`, which leaves the order itself in place with
  // nothing on it.
  const all = (await orderOf(demo.clerk, second)).goods.map((l) => ({ orderGoodsId: l.order_goods_id, chargeback: l.total_num }))
  expect((await demo.clerk(ORDER_RETURN_DISHES, { data: JSON.stringify([{ orderId: second, orderGoodsIds: all }]) })).code).toBe(1)
  await expectRecount('every portion returned')

  // The move puts the first order on A02, which is why A02 and not A01 is cleared after payment.
  expect((await demo.clerk(ORDER_MOVE, { table_id: A02.table_id, order_ids: String(first) })).code).toBe(1)
  expect((await demo.clerk(ORDER_CANCEL, { table_id: A03.table_id, order_id: alone })).code).toBe(1)
  await expectRecount('moved and cancelled')

  // The discount is sent as text in whole units with decimals, '3.50', unlike the cents in the
  // database.
  expect((await demo.clerk(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: '3.50', order_ids: String(first) })).code).toBe(1)
  expect((await demo.clerk(TABLE_CLEAR, { table_id: A02.table_id })).code).toBe(1)
  expect((await demo.clerk(ORDER_RECEIPT, { order_id: counterPaid.data.order_id })).code).toBe(1)
  await expectRecount('paid, cleared and handed over')
})

it('equals a recount after changes written straight into the database', async () => {
  const db = demo.app.db
  // Created before the changes because the last one moves an order into it. By then `storeId` is
  // already fixed, so the new store cannot be picked up as the demo's.
  const otherStore = (await addStore(demo.app, { appletId: '30003', managerPhone: '13500000000' })).storeId
  // Oldest and newest go by id, that is by insertion, and not by `create_time`, which the changes
  // below rewrite.
  const [oldest, newest] = await Promise.all([
    db.selectFrom('orders').select('id').where('store_id', '=', storeId).orderBy('id').executeTakeFirstOrThrow(),
    db.selectFrom('orders').select('id').where('store_id', '=', storeId).orderBy('id', 'desc').executeTakeFirstOrThrow(),
  ])
  // The order of the steps matters, as each builds on the rows the former left: the line of goods
  // 77 is added to an order whose own lines have just moved away, and is then removed again. The
  // steps are functions because calling `execute` starts the query, and the changes must not run
  // together.
  const changes: Array<[string, () => Promise<unknown>]> = [
    // Its days then start at a quarter past an hour: the seven days need the orders themselves at their edges.
    ['the store in another time zone', () => db.updateTable('stores').set({ time_zone: 'Asia/Kathmandu' }).where('id', '=', storeId).execute()],
    ['diners and amounts', () => db.updateTable('orders').set({ people: 7, pay_price: 12345 }).where('id', '=', newest.id).execute()],
    ['moved to another day', () => db.updateTable('orders').set({ create_time: D - 3 * 86400 + 999 }).where('id', '=', newest.id).execute()],
    ['cancelled', () => db.updateTable('orders').set({ order_status: 20 }).where('id', '=', oldest.id).execute()],
    ['open again', () => db.updateTable('orders').set({ order_status: 10 }).where('id', '=', oldest.id).execute()],
    ['paid and refunded', () => db.updateTable('orders').set({ pay_status: 20, refund_status: 20, refund_price: 111 }).where('store_id', '=', storeId).where('pay_status', '=', 10).execute()],
    ['a line renamed and recounted', () => db.updateTable('order_goods').set({ goods_name: '改名', total_num: 11 }).where('order_id', '=', oldest.id).execute()],
    ['a line moved to another order', () => db.updateTable('order_goods').set({ order_id: newest.id }).where('order_id', '=', oldest.id).execute()],
    ['a line added', () => db.insertInto('order_goods').values({ store_id: storeId, order_id: oldest.id, goods_id: 77, sku_id: 0, goods_name: '加的', goods_attr: '', spec_sku_id: '0', is_package: 0, package_group: '[]', goods_price: 500, total_num: 30, total_price: 15000, refund_num: 0, is_completed: 0, create_time: now }).execute()],
    ['lines removed', () => db.deleteFrom('order_goods').where('goods_id', '=', 77).execute()],
    ['an order removed with its lines', () => db.deleteFrom('orders').where('id', '=', newest.id).execute()],
    ['moved to another store', () => db.updateTable('orders').set({ store_id: otherStore }).where('id', '=', oldest.id).execute()],
  ]
  for (const [name, change] of changes) {
    await change()
    // Recounting after each change, and not once at the end, keeps two errors from cancelling out,
    // such as a wrong cancel undone by an equally wrong reopening.
    await expectRecount(name)
  }
})
