// Money taken or given off, whichever way it comes in, leaves its audit lines with its cashier; delivery staff take none.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { ORDER_STATUS, PAY_STATUS } from '../../contract/codes.js'
import { addOne, caller, demoStore, orderOf, placeTableOrder, type Caller, type Demo } from './dining-fixtures.js'
import { auth, login } from './helpers.js'
import { openWatch, type Watcher } from './watchSocket.js'
import { pageKeyOf } from '../src/data/store/pageKeys.js'
import { NOT_A_CASHIER } from '../src/data/security/accounts.js'
import { ORDER_AUDIT, ORDER_CART_PLACE, ORDER_PAY_AT_DESK } from '../../contract/order.js'

/**
 * Brings payments into a demo store in several ways, tries the same kinds of calls as delivery
 * staff, and checks what each attempt leaves behind. Before each test the store is set up and
 * listens on a real loopback port, because the payment watch connects over a WebSocket. Each entry
 * of `paths` makes its own kind of payment and returns the order id, so one shared test can read
 * back the order and its audit lines. The delivery tests look at the stored state as well as at
 * the refusal.
 */
const DELIVERY = '13700000000'

let demo: Demo
let port: number
let tables: number[]

beforeEach(async () => {
  demo = await demoStore()
  // Port 0 makes the system pick a free port, so the real one has to be read back before
  // `watchUrl` can build an address.
  await demo.app.listen({ host: '127.0.0.1', port: 0 })
  port = (demo.app.server.address() as { port: number }).port
  // Only tables with status 10 are kept; the tests order at the first of them.
  tables = Object.values(demo.tables)
    .filter((t) => Number(t.status.value) === 10)
    .map((t) => Number(t.table_id))
})

afterEach(async () => {
  await demo?.app.close()
})

/**
 * Puts one dish in the table's cart and places it. The reply is checked here, so a failed setup
 * stops the test before any payment assertion; the order is still unpaid when the id is returned.
 */
async function tableOrder(who: Caller, tableId: number): Promise<number> {
  await addOne(who, tableId, demo.goods['宫保鸡丁'])
  const placed = await placeTableOrder(who, tableId)
  expect(placed.code).toBe(1)
  return Number(placed.data.order_id)
}

/**
 * The discount travels as `activity_price`, and one watch can name several orders: [7, 8] becomes
 * `order_ids=7,8`.
 */
function watchUrl(session: { token: string; applet_id: string }, orderIds: number[], discount: string): string {
  return `ws://127.0.0.1:${port}/ws/pay?order_ids=${orderIds.join(',')}&activity_price=${discount}&token=${session.token}&applet_id=${session.applet_id}`
}

/** The customer's page pays the one watch it lists, by WeChat. */
async function customerPays(): Promise<void> {
  const storeId = Number((await login(demo.app, '13800000000')).user.shop_id)
  const page = `/pay/${storeId}/${await pageKeyOf(demo.app.db, storeId)}`
  const listed = await demo.app.inject({ method: 'GET', url: `${page}/list` })
  // Takes the first `data-watch` in the page's HTML, so a watch must already be open when this
  // runs.
  const watchId = /data-watch="([^"]+)"/.exec(listed.body)?.[1]
  // Starting gives back a claim that the confirmation sends along, URL-encoded because that body
  // is a form.
  const started = (await demo.app.inject({ method: 'POST', url: `${page}/watch/${watchId}/start` })).json()
  expect(started.code).toBe(1)
  const confirmed = await demo.app.inject({
    method: 'POST',
    url: `${page}/watch/${watchId}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `claim=${encodeURIComponent(started.data.claim)}&method=wechat`,
  })
  expect(confirmed.json()).toMatchObject({ code: 1 })
}

/**
 * This table is built while tests are collected, before `beforeEach` has set `demo`. Each `pay` is
 * therefore a function that reads `demo` and `tables` only once its test runs.
 */
const paths: Array<{ path: string; cashier: string; pay(): Promise<number> }> = [
  {
    path: 'the desk',
    cashier: '李店员',
    async pay() {
      const orderId = await tableOrder(demo.clerk, tables[0])
      expect((await demo.clerk(ORDER_PAY_AT_DESK, { activity_price: '1.00', order_ids: String(orderId) })).code).toBe(1)
      return orderId
    },
  },
  {
    path: 'a counter order placed as paid',
    cashier: '李店员',
    // Placing and paying are a single request here, with table 0 for both the cart and the order;
    // no desk payment follows.
    async pay() {
      await addOne(demo.clerk, 0, demo.goods['宫保鸡丁'])
      const placed = await demo.clerk(ORDER_CART_PLACE, { order_mode: 30, table_id: 0, pay_mode: 2, people: 0, user_id: '', message: '', activity_price: '1.00' })
      expect(placed.code).toBe(1)
      return Number(placed.data.order_id)
    },
  },
  {
    path: 'the payment code, watched over the socket',
    cashier: '王店长',
    // The clerk places the order, but another login opens the watch. The expected cashier is the
    // one who opened the watch, not the one who took the order.
    async pay() {
      const orderId = await tableOrder(demo.clerk, tables[0])
      // The watch has to be open before `customerPays`, which looks for it in the page's list.
      const watcher = (await openWatch(watchUrl(await login(demo.app, '13800000000'), [orderId], '1.00'))) as Watcher
      await customerPays()
      // Messages are read one at a time, so status 3 must arrive before status 2.
      expect(await watcher.next()).toMatchObject({ status: 3 })
      expect(await watcher.next()).toMatchObject({ status: 2 })
      return orderId
    },
  },
]

describe('every way a payment comes in', () => {
  test.each(paths)('$path leaves one payment line and one discount line with the cashier', async ({ pay, cashier }) => {
    const orderId = await pay()
    const order = await orderOf(demo.manager, orderId)
    expect(order.pay_status!.value).toBe(PAY_STATUS.paid)
    expect(order.cashier).toBe(cashier)
    const lines = (await demo.manager(ORDER_AUDIT, { order_id: orderId })).data.list
    // The whole list is compared: a missing, extra or swapped line fails, and the discount must
    // come before the payment.
    expect(lines.map((l) => [l.action, l.account_name, l.amount])).toEqual([
      ['discount', cashier, '1.00'],
      ['pay', cashier, order.pay_price],
    ])
  })

  test('the demo orders a clerk was paid for have their lines too, with their cashier and discount', async () => {
    const db = demo.app.db
    const paid = await db
      .selectFrom('orders')
      .select(['id', 'pay_price', 'activity_price', 'order_mode'])
      .where('pay_status', '=', PAY_STATUS.paid)
      .where('pay_via', 'in', ['cashier', 'code'])
      .execute()
    // Without a paid order of mode 30 the loop below could pass while proving nothing about
    // counter orders.
    expect(paid.some((o) => Number(o.order_mode) === 30)).toBe(true)
    const lines = await db.selectFrom('audit_lines').select(['order_id', 'action', 'amount', 'account_name']).where('action', 'in', ['pay', 'discount']).execute()
    const linesOf = new Map<number, typeof lines>()
    // Ids go through `Number` when stored and when looked up, since a Map treats 5 and '5' as
    // different keys.
    for (const line of lines) linesOf.set(Number(line.order_id), [...(linesOf.get(Number(line.order_id)) ?? []), line])
    for (const order of paid) {
      const own = linesOf.get(Number(order.id)) ?? []
      const pays = own.filter((l) => l.action === 'pay')
      // Exactly one pay line is required: none gives [] and a double gives two amounts. Comparing
      // numbers lets '38.00' equal 38; the label names the order that failed.
      expect(pays.map((l) => Number(l.amount)), `order ${order.id}`).toEqual([Number(order.pay_price)])
      expect(pays[0].account_name).not.toBe('')
      // An order with 2.50 off needs the single amount [2.5], and one with 0 off must have no
      // discount line at all.
      expect(own.filter((l) => l.action === 'discount').map((l) => Number(l.amount))).toEqual(Number(order.activity_price) > 0 ? [Number(order.activity_price)] : [])
    }
  })
})

describe('delivery staff', () => {
  // The rows differ only in the discount, so the refusal must not depend on how much is left to
  // collect.
  test.each([
    { way: 'the desk payment', refused: (d: Caller, orderId: number) => d(ORDER_PAY_AT_DESK, { activity_price: '0', order_ids: String(orderId) }) },
    { way: 'the desk payment with everything given off', refused: (d: Caller, orderId: number) => d(ORDER_PAY_AT_DESK, { activity_price: '100.00', order_ids: String(orderId) }) },
  ])('are refused $way, and the order stays unpaid', async ({ refused }) => {
    const orderId = await tableOrder(demo.clerk, tables[0])
    const delivery = caller(demo.app, await login(demo.app, DELIVERY))
    expect(await refused(delivery, orderId)).toMatchObject({ code: 0, msg: NOT_A_CASHIER })
    expect((await orderOf(demo.manager, orderId)).pay_status!.value).toBe(PAY_STATUS.unpaid)
  })

  test.each([
    { way: 'a counter order placed as paid', params: { order_mode: 30, table_id: 0, pay_mode: 2, activity_price: '0' } },
    { way: 'a counter order with an amount off', params: { order_mode: 30, table_id: 0, pay_mode: 3, activity_price: '5.00' } },
  ])('are refused $way, and nothing is placed', async ({ params }) => {
    const delivery = caller(demo.app, await login(demo.app, DELIVERY))
    // The delivery login fills its own cart first, so placing has something to refuse.
    await addOne(delivery, 0, demo.goods['宫保鸡丁'])
    // `countAll<number>` only sets the type; a PostgreSQL driver can return the count as a string,
    // hence the `Number` calls in the comparison.
    const before = await demo.app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Placing refuses with code -10 where the desk payment refuses with 0; the message is the
    // same.
    expect(await delivery(ORDER_CART_PLACE, { people: 0, user_id: '', message: '', ...params })).toMatchObject({ code: -10, msg: NOT_A_CASHIER })
    const after = await demo.app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  test('cannot open a payment watch, while a clerk can', async () => {
    const orderId = await tableOrder(demo.clerk, tables[0])
    // `openWatch` gives a status number when the connection is refused and a watcher object
    // otherwise, which is why the clerk's result is checked by its type.
    expect(await openWatch(watchUrl(auth(await login(demo.app, DELIVERY)), [orderId], '0'))).toBe(403)
    const watcher = (await openWatch(watchUrl(auth(await login(demo.app, '13900000000')), [orderId], '0'))) as Watcher
    expect(typeof watcher).toBe('object')
    watcher.ws.close()
    // Opening and closing a watch without a payment must leave the order open.
    expect((await orderOf(demo.manager, orderId)).order_status!.value).toBe(ORDER_STATUS.open)
  })
})
