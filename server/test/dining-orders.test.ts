// The rules of a table's orders on the server: placing, returning dishes, moving, cancelling, clearing, and changes at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addStore, login } from './helpers.js'
import { addOne, caller, demoStore, orderOf, placeTableOrder, tableOf, type Demo, type DemoGoods } from './dining-fixtures.js'
import { startOfDay, unixNow } from '../src/time.js'
import { insertNumberedOrder, newOrderNo } from '../src/data/orders/orderPlacing.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_CANCEL, ORDER_CART_PLACE, ORDER_CART_READ, ORDER_MOVE, ORDER_PAY_AT_DESK, ORDER_RETURN_DISHES } from '../../contract/order.js'
import type { CodedStatus, Id, OrderRecord } from '../../contract/records.js'
import { INDEX_COUNT } from '../../contract/stats.js'
import { TABLE_CLEAR } from '../../contract/table.js'

/**
 * Drives a freshly built demo server through its endpoints and checks replies, table status, order
 * records and stock after a scenario. The hooks refill `demo`, `a01` and `a02` before a test and
 * the helpers below read them, so a helper works only while a test is running. The usual path is
 * goods into a table's cart, cart into an order, then a return, move, cancellation, payment or
 * clearing, followed by fresh reads of what changed. Concurrent cases send requests through
 * Promise.all and accept whichever wins, checking codes and totals instead. The numbering checks
 * at the end also go to the database directly.
 */
let demo: Demo
let a01: number
let a02: number
// A new store per test is what allows absolute figures below: 鱼香肉丝 starts with a stock of 5 and
// 宫保鸡丁 with 999, whatever an earlier test ordered.
beforeEach(async () => {
  demo = await demoStore()
  a01 = demo.tables['A01'].table_id
  a02 = demo.tables['A02'].table_id
})
afterEach(async () => {
  await demo.app.close()
})

/**
 * Reads the menu again on each call, because `demo.goods` is a snapshot from setup and keeps the
 * old stock after an order. A name that is not on the menu makes this throw.
 */
async function stockOf(name: string): Promise<number> {
  const menu = (await demo.clerk(GOODS_FOOD, { table_id: 0 })).data
  return menu.category.flatMap((c) => c.goods).find((g) => g.goods_name === name)!.stock as number
}

async function cartOf(tableId: number) {
  return (await demo.clerk(ORDER_CART_READ, { table_id: tableId })).data
}

/** Orders the given portions at a table and answers the new order's id. */
async function order(tableId: number, portions: Record<string, number>, people = 4): Promise<number> {
  // Additions go in one after another and must succeed, so a shortage fails here and not later as
  // a puzzling total. Whatever the cart already held is ordered too, so callers start from an
  // empty cart.
  for (const [name, num] of Object.entries(portions)) expect((await addOne(demo.clerk, tableId, demo.goods[name], num)).code).toBe(1)
  const placed = await placeTableOrder(demo.clerk, tableId, people)
  expect(placed.code).toBe(1)
  return placed.data.order_id
}

/**
 * Takes pairs of an order id and its lines, each line being an id and the portions to give back.
 * `[[7, [[3, 2]]]]` becomes `[{"orderId":7,"orderGoodsIds":[{"orderGoodsId":3,"chargeback":2}]}]`,
 * sent as a JSON string inside the `data` field and not as a nested object.
 */
function returnRequest(entries: Array<[number, Array<[Id, number]>]>) {
  const data = entries.map(([orderId, lines]) => ({ orderId, orderGoodsIds: lines.map(([orderGoodsId, chargeback]) => ({ orderGoodsId, chargeback })) }))
  return demo.clerk(ORDER_RETURN_DISHES, { data: JSON.stringify(data) })
}

/**
 * Answers the first line with that name. The tests order a dish once per order, so the name is
 * enough to identify its line.
 */
function lineOf(record: OrderRecord, name: string) {
  return record.goods.find((l) => l.goods_name === name)!
}

describe('placing a table order', () => {
  it('opens the table for its guests, lists the order, takes the stock and empties the cart; a later order joins it', async () => {
    // Two portions at 32.00 and one at 38.00 make the 102.00 expected below. The order is for
    // three guests, which differs from the helper's default of four.
    const first = await order(a01, { 鱼香肉丝: 2, 宫保鸡丁: 1 }, 3)
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 20, people: 3, order_id: [first], pay_price: '102.00', time: 0 })
    expect(await orderOf(demo.clerk, first)).toMatchObject({ pay_status: { value: 10 }, pay_time: 0, total_price: '102.00', pay_price: '102.00', people: 3 })
    expect(await stockOf('鱼香肉丝')).toBe(3)
    expect((await cartOf(a01)).goods_list).toEqual([])

    // Minutes count from the first order, not from the latest one.
    await demo.app.db.updateTable('dining_tables').set({ open_time: unixNow() - 25 * 60 - 5 }).where('id', '=', a01).execute()
    // The opening time now lies 1505 seconds back, which is 25 full minutes, so a restarted clock
    // would show as 0. Passing 0 people adds no guests: the table keeps its three, while its
    // amount grows by two portions at 2.00 to 106.00.
    const added = await order(a01, { 米饭: 2 }, 0)
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 20, people: 3, order_id: [first, added], pay_price: '106.00', time: 25 })
    // The three guests are counted once on the dashboard, not once per order of their table.
    expect(await orderOf(demo.clerk, added)).toMatchObject({ people: 0 })
    // The dashboard range has to be cut at the store's own midnight, since the machine running the
    // test may be in another zone. Adding 86399 seconds reaches the last second of a 24-hour day.
    const zone = (await demo.app.db.selectFrom('stores').select('time_zone').executeTakeFirstOrThrow()).time_zone
    const today = startOfDay(unixNow(), zone)
    const figures = await demo.clerk(INDEX_COUNT, { time_start: today, time_end: today + 86399 })
    expect(figures.data.order!.total!.total_people).toBe(3)
  })

  // The columns after the name are whether the order is at a table, the order mode, the payment
  // mode and the expected payment status. Only payment mode 2 at the counter is paid on placing;
  // mode 3 stays at 10 in both places.
  it.each([
    ['a counter order paid at the desk', 0, 30, 2, 20],
    ['a counter order paid by the payment code', 0, 30, 3, 10],
    ['a table order paid by the payment code', 1, 10, 3, 10],
  ])('places %s with the right payment state', async (_name, atTable, orderMode, payMode, payStatus) => {
    // Table id 0 stands for no table, and the goods must go into the cart of the same id that the
    // order is then placed from.
    const tableId = atTable ? a01 : 0
    await addOne(demo.clerk, tableId, demo.goods['宫保鸡丁'])
    const placed = await demo.clerk(ORDER_CART_PLACE, { order_mode: orderMode, table_id: tableId, pay_mode: payMode, people: 0, user_id: '', message: '', activity_price: 0 })
    expect(placed.code).toBe(1)
    const record = await orderOf(demo.clerk, placed.data.order_id)
    expect(record.pay_status!.value).toBe(payStatus)
    // The payment time is tied to the status: it is set exactly when the order counts as paid and
    // stays 0 otherwise.
    expect(record.pay_time! > 0).toBe(payStatus === 20)
  })

  // Each row names the table whose cart is filled, the portions, fields that override the normal
  // request, and the expected message. The discount of 38.01 is one cent above the single 38.00
  // dish, so it tests the edge of the limit.
  it.each([
    ['an empty cart', 'A01', {}, {}, '购物车为空，请先点餐'],
    ['a table held for a booking', 'A06', { 宫保鸡丁: 1 }, {}, '该桌台已为预订保留，请先开台'],
    ['an unknown payment mode', 'A01', { 宫保鸡丁: 1 }, { pay_mode: 5 }, '支付方式不正确'],
    ['a discount above the cart', 'A01', { 宫保鸡丁: 1 }, { activity_price: '38.01' }, '优惠金额不能大于订单金额'],
    ['a negative discount', 'A01', { 宫保鸡丁: 1 }, { activity_price: '-1' }, '优惠金额不正确'],
    ['a table order without a table', 'A01', { 宫保鸡丁: 1 }, { table_id: 0 }, '请选择桌台'],
    ['a table that does not exist', 'A01', { 宫保鸡丁: 1 }, { table_id: 999999 }, '桌台不存在'],
  ])('refuses %s with -10 and its reason, leaving table, cart and stock alone', async (_name, table, portions, extra, msg) => {
    // The cart is filled at the row's table even when `extra` replaces `table_id` in the order, so
    // the checks afterwards still look at the cart that could have been emptied.
    const tableId = demo.tables[table].table_id
    for (const [name, num] of Object.entries(portions)) await addOne(demo.clerk, tableId, demo.goods[name], num)
    const refused = await placeTableOrder(demo.clerk, tableId, 4, extra)
    expect([refused.code, refused.msg]).toEqual([-10, msg])
    expect((await tableOf(demo.clerk, tableId)).status.order_id).toEqual([])
    // This also proves that the additions above went through, as their replies are not checked
    // there. The starting value 0 makes the sum work for the row without portions.
    expect((await cartOf(tableId)).order_total_num).toBe(Object.values(portions).reduce((a, b) => a + b, 0))
    expect(await stockOf('宫保鸡丁')).toBe(999)
  })

  // The message is the same as for an id that does not exist. No cart is filled for the stranger,
  // so the table is evidently checked before the empty cart is reported.
  it('refuses a table of another store', async () => {
    const other = await addStore(demo.app)
    const stranger = caller(demo.app, await login(demo.app, other.managerPhone))
    const refused = await placeTableOrder(stranger, a01)
    expect([refused.code, refused.msg]).toEqual([-10, '桌台不存在'])
  })
})

describe('returning dishes', () => {
  it('lowers the line\'s portions and total, records them as returned and gives the stock back', async () => {
    // The order totals 3 × 32.00 + 2 × 38.00 = 172.00. Giving back two portions of the first dish
    // leaves 32.00 + 76.00 = 108.00, and its stock goes from 5 to 2 and back up to 4.
    const id = await order(a01, { 鱼香肉丝: 3, 宫保鸡丁: 2 })
    const before = await orderOf(demo.clerk, id)
    const fish = lineOf(before, '鱼香肉丝')
    const chicken = lineOf(before, '宫保鸡丁')
    // A return of 0 is accepted and leaves its line as it was, so a request may list lines that
    // give nothing back.
    const reply = await returnRequest([[id, [[fish.order_goods_id, 2], [chicken.order_goods_id, 0]]]])
    expect([reply.code, reply.msg]).toEqual([1, '退菜成功'])
    const after = await orderOf(demo.clerk, id)
    expect(lineOf(after, '鱼香肉丝')).toMatchObject({ total_num: 1, refund_num: 2, total_price: '32.00' })
    expect(lineOf(after, '宫保鸡丁')).toMatchObject({ total_num: 2, refund_num: 0, total_price: '76.00' })
    expect([after.total_price, after.pay_price]).toEqual(['108.00', '108.00'])
    expect((await tableOf(demo.clerk, a01)).status.pay_price).toBe('108.00')
    expect(await stockOf('鱼香肉丝')).toBe(4)
  })

  it('ends an order whose every portion went back, and frees a table left without orders', async () => {
    const id = await order(a01, { 鱼香肉丝: 2 })
    const fish = lineOf(await orderOf(demo.clerk, id), '鱼香肉丝')
    expect((await returnRequest([[id, [[fish.order_goods_id, 2]]]])).code).toBe(1)
    // Status 20 is also what a cancelled order gets further down. A full return therefore ends an
    // order the same way, and the table becomes free without being cleared.
    expect((await orderOf(demo.clerk, id)).order_status!.value).toBe(20)
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 10, order_id: [] })
    expect(await stockOf('鱼香肉丝')).toBe(5)
  })

  // The rows are functions because the ids exist only after the test body has placed its orders.
  // Most of them put a valid return of 鱼香肉丝 first, so a server that applied parts as it went would
  // be caught. In the second row either entry fits alone, but 2 + 2 exceeds the 3 portions.
  it.each([
    ['more than is left on a line', (o: Lines) => [[o.first, [[o.fish, 1]]], [o.second, [[o.rice, 3]]]]],
    ['one line named twice beyond its portions', (o: Lines) => [[o.first, [[o.fish, 2], [o.fish, 2]]]]],
    ['a line of another order', (o: Lines) => [[o.first, [[o.fish, 1], [o.rice, 1]]]]],
    ['a negative return', (o: Lines) => [[o.first, [[o.fish, 1]]], [o.second, [[o.rice, -1]]]]],
    ['a line of a paid order', (o: Lines) => [[o.first, [[o.fish, 1]]], [o.paid, [[o.cola, 1]]]]],
  ])('refuses the whole request when one part asks %s', async (_name, build) => {
    const lines = await twoOrdersAndAPaidOne()
    const reply = await returnRequest(build(lines) as Array<[number, Array<[number, number]>]>)
    expect(reply.code).toBe(0)
    expect(lineOf(await orderOf(demo.clerk, lines.first), '鱼香肉丝')).toMatchObject({ total_num: 3, refund_num: 0 })
    expect(lineOf(await orderOf(demo.clerk, lines.second), '米饭')).toMatchObject({ total_num: 2, refund_num: 0 })
    // Three of the five portions are still sold, so nothing from the valid part of the request was
    // put back into stock.
    expect(await stockOf('鱼香肉丝')).toBe(2)
  })

  it('refuses a request that is not the list of returns', async () => {
    const reply = await demo.clerk(ORDER_RETURN_DISHES, { data: '{"orderId":' })
    expect([reply.code, reply.msg]).toEqual([0, '退菜数据格式不正确'])
  })
})

/**
 * The ids a row needs to build its request: three orders, and the single goods line of each.
 * `cola` belongs to the paid order, `fish` to the first and `rice` to the second.
 */
interface Lines {
  first: number
  second: number
  paid: number
  fish: Id
  rice: Id
  cola: Id
}

/**
 * The orders are placed one at a time because all three pass through the one cart of A01. Placed
 * together, their goods would mix.
 */
async function twoOrdersAndAPaidOne(): Promise<Lines> {
  const first = await order(a01, { 鱼香肉丝: 3 })
  const second = await order(a01, { 米饭: 2 })
  const paid = await order(a01, { 可乐: 1 })
  expect((await demo.clerk(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: String(paid) })).code).toBe(1)
  return {
    first,
    second,
    paid,
    fish: lineOf(await orderOf(demo.clerk, first), '鱼香肉丝').order_goods_id,
    rice: lineOf(await orderOf(demo.clerk, second), '米饭').order_goods_id,
    cola: lineOf(await orderOf(demo.clerk, paid), '可乐').order_goods_id,
  }
}

describe('moving orders', () => {
  it('moves to a free table with the guests; the old table is free once no order is left on it', async () => {
    // The table has two guests, recorded with the first order; the second order carries 0.
    const first = await order(a01, { 宫保鸡丁: 1 }, 2)
    const second = await order(a01, { 米饭: 1 }, 0)
    const a03 = demo.tables['A03'].table_id
    expect((await demo.clerk(ORDER_MOVE, { table_id: a02, order_ids: String(second) })).code).toBe(1)
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 20, order_id: [first] })
    // The moved order itself has no guests, so the 2 here comes from the old table. A01 stays in
    // use because the first order is still there.
    expect((await tableOf(demo.clerk, a02)).status).toMatchObject({ value: 20, people: 2, order_id: [second], pay_price: '2.00' })

    expect((await demo.clerk(ORDER_MOVE, { table_id: a03, order_ids: String(first) })).code).toBe(1)
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 10, people: 0, order_id: [], pay_price: '0.00' })
    expect((await orderOf(demo.clerk, first)).table!.table_name).toBe('A03')
  })

  // The second column is the target table, empty for none, and the third picks the set of order
  // ids sent.
  it.each([
    ['a table in use', 'A02', 'first'],
    ['a table held for a booking', 'A06', 'first'],
    ['the same table', 'A01', 'first'],
    ['no table', '', 'first'],
    ['orders of two tables', 'A03', 'both'],
    ['an order that is no longer at its table', 'A03', 'cancelled'],
  ])('refuses a move to %s and moves nothing', async (_name, target, which) => {
    // One setup serves all rows: the order at A02 makes that table occupied and also supplies the
    // second table for `both`. The cancelled order is paired with a movable one, so moving just
    // the valid half would be noticed.
    const first = await order(a01, { 宫保鸡丁: 1 })
    const elsewhere = await order(a02, { 米饭: 1 })
    const cancelled = await order(a01, { 可乐: 1 })
    expect((await demo.clerk(ORDER_CANCEL, { table_id: a01, order_id: cancelled })).code).toBe(1)
    const ids = { first: [first], both: [first, elsewhere], cancelled: [first, cancelled] }[which]!
    const reply = await demo.clerk(ORDER_MOVE, { table_id: target ? demo.tables[target].table_id : '', order_ids: ids.join(',') })
    expect(reply.code).toBe(0)
    expect((await tableOf(demo.clerk, a01)).status.order_id).toEqual([first])
    expect((await tableOf(demo.clerk, a02)).status.order_id).toEqual([elsewhere])
  })

  it('refuses a free table of another store', async () => {
    const id = await order(a01, { 宫保鸡丁: 1 })
    const other = await addStore(demo.app)
    // Copies A02's row into the other store, so the target is an ordinary free table apart from
    // its owner. An undefined id lets the database assign a new one instead of colliding with
    // A02's.
    const theirs = await demo.app.db
      .insertInto('dining_tables')
      .values({ ...(await demo.app.db.selectFrom('dining_tables').selectAll().where('id', '=', a02).executeTakeFirstOrThrow()), id: undefined, store_id: other.storeId, table_name: 'B01' } as any)
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await demo.clerk(ORDER_MOVE, { table_id: theirs.id, order_ids: String(id) })).code).toBe(0)
    expect((await tableOf(demo.clerk, a01)).status.order_id).toEqual([id])
  })
})

describe('cancelling and clearing', () => {
  it('cancels an unpaid open order, gives its stock back and frees the table it leaves empty', async () => {
    // This order is paid before the second one is placed, so cancelling the second leaves a table
    // whose only order is settled.
    const paid = await order(a01, { 米饭: 1 })
    await demo.clerk(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: String(paid) })
    const id = await order(a01, { 鱼香肉丝: 2 })
    const reply = await demo.clerk(ORDER_CANCEL, { table_id: a01, order_id: id })
    expect([reply.code, reply.msg]).toEqual([1, '撤单成功'])
    expect((await orderOf(demo.clerk, id)).order_status!.value).toBe(20)
    expect(await stockOf('鱼香肉丝')).toBe(5)
    // A paid order is still on the table: it stays in use until cleared.
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 20, order_id: [paid], pay_price: '0.00' })

    const alone = await order(a02, { 宫保鸡丁: 1 })
    expect((await demo.clerk(ORDER_CANCEL, { table_id: a02, order_id: alone })).code).toBe(1)
    expect((await tableOf(demo.clerk, a02)).status).toMatchObject({ value: 10, people: 0, order_id: [] })
  })

  // The columns are which of the three orders to cancel, the table named in the request, and the
  // message. The last row uses an order that could be cancelled, and fails only because the table
  // is not its own.
  it.each([
    ['a paid order', 'paid', 'A01', '订单已支付，不能撤单'],
    ['an order already cancelled', 'cancelled', 'A01', '订单已取消或已结束，不能撤单'],
    ['an order of another table', 'open', 'A02', '订单不属于该桌台'],
  ])('refuses to cancel %s', async (_name, which, table, msg) => {
    const open = await order(a01, { 鱼香肉丝: 1 })
    const paid = await order(a01, { 鱼香肉丝: 1 })
    await demo.clerk(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: String(paid) })
    const cancelled = await order(a01, { 鱼香肉丝: 1 })
    await demo.clerk(ORDER_CANCEL, { table_id: a01, order_id: cancelled })
    const id = { open, paid, cancelled }[which]!
    const reply = await demo.clerk(ORDER_CANCEL, { table_id: demo.tables[table].table_id, order_id: id })
    expect([reply.code, reply.msg]).toEqual([0, msg])
    // Three orders take the stock from 5 to 2 and the one real cancellation brings it to 3. A
    // second cancellation that gave stock back again would show 4.
    expect(await stockOf('鱼香肉丝')).toBe(3)
  })

  it('refuses to clear a table with an unpaid order; once paid, clearing ends its orders and frees it', async () => {
    const id = await order(a01, { 宫保鸡丁: 1 })
    const refused = await demo.clerk(TABLE_CLEAR, { table_id: a01 })
    expect([refused.code, refused.msg]).toEqual([0, '该桌台还有未结账的订单，请先结账'])
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 20, order_id: [id] })

    await demo.clerk(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: String(id) })
    expect((await demo.clerk(TABLE_CLEAR, { table_id: a01 })).code).toBe(1)
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 10, people: 0, order_id: [], time: 0 })
    // Clearing ends an order with status 30, unlike the 20 of a cancelled or fully returned one,
    // and leaves its payment status alone.
    expect(await orderOf(demo.clerk, id)).toMatchObject({ order_status: { value: 30 }, pay_status: { value: 20 } })
  })
})

describe('two clerks, two taps at once', () => {
  it('loses no portion when many additions to one table come together', async () => {
    // The taps alternate between two sessions but aim at one table's cart. They must merge into a
    // single line of 12: a lost update would lower the number, and a duplicate insert would add a
    // second line.
    const adds = Array.from({ length: 12 }, (_, i) => addOne(i % 2 ? demo.clerk : demo.manager, a01, demo.goods['宫保鸡丁']))
    expect((await Promise.all(adds)).map((r) => r.code)).toEqual(Array(12).fill(1))
    expect((await cartOf(a01)).goods_list.map((l) => l.total_num)).toEqual([12])
  })

  it('never puts more into a cart, nor into orders, than the stock, even when the taps race', async () => {
    const adds = Array.from({ length: 8 }, (_, i) => addOne(i % 2 ? demo.clerk : demo.manager, a01, demo.goods['鱼香肉丝']))
    const replies = await Promise.all(adds)
    // With a stock of 5, five of the eight single portions fit and three are refused, whichever
    // arrive first.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    for (const r of replies) if (r.code !== 1) expect(r.msg).toBe('库存不足')
    expect((await cartOf(a01)).order_total_num).toBe(5)
    // A cart holds no stock: a second table may hold the same five, but only one of the two orders gets them.
    await addOne(demo.manager, a02, demo.goods['鱼香肉丝'], 5)
    const placed = await Promise.all([placeTableOrder(demo.clerk, a01), placeTableOrder(demo.manager, a02)])
    // Without a comparator, sort compares numbers as text, where "-10" comes before "1". The order
    // is stable whichever table wins.
    expect(placed.map((r) => r.code).sort()).toEqual([-10, 1])
    expect(placed.find((r) => r.code === -10)!.msg).toBe('鱼香肉丝库存不足')
    expect(await stockOf('鱼香肉丝')).toBe(0)
  })

  it('places one order when the same cart is sent twice at once', async () => {
    await addOne(demo.clerk, a01, demo.goods['鱼香肉丝'], 2)
    // The first placement to succeed empties the cart, so the other two must find nothing to
    // order. Stock drops by 2 once, from 5 to 3.
    const replies = await Promise.all([placeTableOrder(demo.clerk, a01), placeTableOrder(demo.manager, a01), placeTableOrder(demo.clerk, a01)])
    const placed = replies.filter((r) => r.code === 1)
    expect(placed.map((r) => r.data.order_id)).toHaveLength(1)
    for (const r of replies) if (r.code !== 1) expect([r.code, r.msg]).toEqual([-10, '购物车为空，请先点餐'])
    expect((await tableOf(demo.clerk, a01)).status.order_id).toEqual([placed[0].data.order_id])
    expect(await stockOf('鱼香肉丝')).toBe(3)
  })

  it('returns a line\'s portions once when two returns of them come together', async () => {
    const id = await order(a01, { 鱼香肉丝: 3 })
    const fish = lineOf(await orderOf(demo.clerk, id), '鱼香肉丝').order_goods_id
    // Either return fits the 3 portions alone, but together they ask for 4. The second must
    // therefore be judged against the 1 portion left, not against the count it might have read
    // earlier.
    const replies = await Promise.all([returnRequest([[id, [[fish, 2]]]]), returnRequest([[id, [[fish, 2]]]])])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(lineOf(await orderOf(demo.clerk, id), '鱼香肉丝')).toMatchObject({ total_num: 1, refund_num: 2 })
    expect(await stockOf('鱼香肉丝')).toBe(4)
  })

  // SQLite runs one writer at a time; PostgreSQL runs these side by side, where two of them taking the store's
  // shared rows in opposite order would end one of them as a deadlock.
  it.skipIf(!process.env.TEST_DATABASE_URL)('clears, places and pays at four tables at once, round after round, without a fault', { timeout: 60_000 }, async () => {
    // Reserved tables are skipped because orders are refused there. The first four that remain get
    // fixed roles, and the check on `paying` below fails early if there are fewer.
    const free = Object.values(demo.tables).filter((t) => Number(t.status.value) === 10 && Number(t.is_pact) === 0).map((t) => t.table_id)
    const [clearing, placing, placingToo, paying] = free
    // A round orders 6 portions, so 12 rounds use 72 at most, far below the 500 required. No
    // refusal can then come from a shortage. Goods with variants or packages are left out because
    // `addOne` picks the first variant and sends no package.
    const plenty = Object.values(demo.goods).filter((g) => Number(g.spec_type) === 10 && Number((g.is_package as CodedStatus | undefined)?.value) !== 1 && Number(g.goods_status?.value) === 10 && Number(g.stock) >= 500)
    expect(paying).toBeDefined()
    // With at least three goods, `g(0)`, `g(1)` and `g(2)` are different within a round, so the
    // two carts overlap in exactly one of them.
    expect(plenty.length).toBeGreaterThanOrEqual(3)
    const pay = (ids: number[]) => demo.clerk(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: ids.join(',') })
    const placeWith = async (tableId: number, goods: DemoGoods[]) => {
      for (const g of goods) expect((await addOne(demo.clerk, tableId, g)).code).toBe(1)
      const placed = await placeTableOrder(demo.clerk, tableId)
      expect(placed.code).toBe(1)
      return placed.data.order_id as number
    }
    for (let round = 0; round < 12; round += 1) {
      // Shifts the choice by one each round and wraps around. With 5 goods, round 4 uses indexes
      // 4, 0 and 1.
      const g = (i: number) => plenty[(round + i) % plenty.length]
      // Clearing is refused while an order is unpaid, so this table's order is settled before the
      // race starts.
      expect((await pay([await placeWith(clearing, [g(0)])])).code).toBe(1)
      const unpaid = await placeWith(paying, [g(1)])
      // Carts that share goods, each other's stock rows wanted by both.
      for (const [tableId, goods] of [[placing, [g(0), g(1)]], [placingToo, [g(1), g(2)]]] as const) {
        for (const one of goods) expect((await addOne(demo.clerk, tableId, one)).code).toBe(1)
      }
      const replies = await Promise.all([
        demo.clerk(TABLE_CLEAR, { table_id: clearing }),
        placeTableOrder(demo.clerk, placing),
        placeTableOrder(demo.manager, placingToo),
        pay([unpaid]),
      ])
      // Turning failures into their messages makes a broken run print the reason for the refusal
      // instead of a bare code.
      expect(replies.map((r) => (r.code === 1 ? 'done' : r.msg))).toEqual(['done', 'done', 'done', 'done'])
      // Settles the two orders placed during the race and then clears the three tables still in
      // use, so the next round starts with all four free again.
      expect((await pay([replies[1].data.order_id, replies[2].data.order_id])).code).toBe(1)
      for (const tableId of [placing, placingToo, paying]) expect((await demo.clerk(TABLE_CLEAR, { table_id: tableId })).code).toBe(1)
    }
  })
})

describe('the demo store', () => {
  it('numbers the counter orders of each day 1, 2, 3... in the order they were placed', async () => {
    const zone = (await demo.app.db.selectFrom('stores').select('time_zone').executeTakeFirstOrThrow()).time_zone
    // The id settles the order of rows created in the same second; without it the expected
    // sequence would be ambiguous.
    const counter = await demo.app.db.selectFrom('orders').select(['row_no', 'create_time']).where('order_mode', '=', 30).orderBy('create_time').orderBy('id').execute()
    const byDay = new Map<number, string[]>()
    for (const o of counter) byDay.set(startOfDay(o.create_time, zone), [...(byDay.get(startOfDay(o.create_time, zone)) ?? []), o.row_no])
    // Guards the loop below: if no day had more than one counter order, the sequence would hold
    // trivially.
    expect([...byDay.values()].some((numbers) => numbers.length > 1)).toBe(true)
    for (const numbers of byDay.values()) expect(numbers).toEqual(numbers.map((_, i) => String(i + 1)))
  })
})

describe('order numbers', () => {
  it('an order that draws a number already taken in its second draws again, in the same transaction', async () => {
    const db = demo.app.db
    const zone = (await db.selectFrom('stores').select('time_zone').executeTakeFirstOrThrow()).time_zone
    // Reuses a stored order's fields as a valid template. The id and the order number are dropped
    // so that the insert supplies its own.
    const { id: _id, order_no: _no, ...values } = await db.selectFrom('orders').selectAll().orderBy('id').executeTakeFirstOrThrow()
    const now = unixNow()
    // The first insert uses one 7. The second draws 7 twice, collides both times and then gets 8.
    // Both rows share `now`, so the draw is the only thing that can tell their numbers apart.
    const draws = [7, 7, 7, 8]
    const drawn = () => draws.shift()!
    // The retry has to work inside an open transaction. In PostgreSQL a failed statement blocks
    // the rest of its transaction unless a savepoint is rolled back, so a plain insert-and-catch
    // would not be enough.
    const placed = await db.transaction().execute(async (trx) => [
      await insertNumberedOrder(trx, { ...values, create_time: now }, zone, drawn),
      await insertNumberedOrder(trx, { ...values, create_time: now }, zone, drawn),
    ])
    const numbers = await db.selectFrom('orders').select(['id', 'order_no']).where('id', 'in', placed).orderBy('id').execute()
    expect(numbers.map((o) => o.order_no)).toEqual([newOrderNo(now, zone, () => 7), newOrderNo(now, zone, () => 8)])
    // An empty list shows that exactly four draws were made, so the collisions did happen.
    expect(draws).toEqual([])
  })
})
