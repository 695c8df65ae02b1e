/*
 * Runs the table board of a seeded demo store through its endpoints, then checks that a second
 * store can neither see nor change what the first one owns. A fresh demo store is built before
 * each test and its app is closed afterwards, so a test may place orders without disturbing the
 * next. The confinement test needs its order of calls: it fills a cart and places an order first,
 * then lets a manager of the second store try that order and table, and reads both again as the
 * first store's clerk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addStore, login } from './helpers.js'
import { dayText, DEFAULT_TIME_ZONE, unixNow } from '../src/time.js'
import { addOne, caller, demoStore, placeTableOrder, tableOf, type Demo } from './dining-fixtures.js'
import { CART_ADD, CART_CLEAR } from '../../contract/cart.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_CANCEL, ORDER_DETAIL, ORDER_MOVE, ORDER_PAY_AT_DESK, ORDER_RETURN_DISHES } from '../../contract/order.js'
import { TABLE_CLEAR, TABLE_DETAIL, TABLE_LISTS } from '../../contract/table.js'

let demo: Demo
beforeEach(async () => {
  demo = await demoStore()
})
afterEach(async () => {
  await demo.app.close()
})

describe('the table board of the demo store', () => {
  it('lists the hall and the rooms with their seats, states and bookings', async () => {
    const { tables } = demo
    // toEqual compares the keys in order too, so this pins the sequence the fixture collected the
    // tables in, hall before rooms, as well as their names.
    expect(Object.keys(tables)).toEqual(['A01', 'A02', 'A03', 'A04', 'A05', 'A06', 'A07', 'A08', '包间1', '包间2', '包间3'])
    expect(tables['A01']).toMatchObject({ table_type: 0, diners_num: 4, is_pact: 0, status: { value: 10, people: 0, order_id: [], pay_price: '0.00', time: 0 } })
    expect([tables['包间1'].diners_num, tables['包间2'].diners_num, tables['包间3'].diners_num]).toEqual([8, 10, 12])
    expect(tables['包间3'].table_type).toBe(1)
    expect(tables['A06'].status.value).toBe(30)
    const pact = tables['A05'].status.pact!
    // A booking is separate from the state: A05 has is_pact 1 while its status value is still 10,
    // the same value the unoccupied A01 shows.
    expect(tables['A05']).toMatchObject({ is_pact: 1, status: { value: 10 } })
    expect(pact).toMatchObject({ linkman: '张女士', pact_time: { text: '今天 18:30' } })
    // The booking time is read by the phone's date parser as its local time: the store's day and clock.
    const booked = new Date(pact.pact_time!.date!)
    // The date string carries no zone, so Date takes it as local time and getHours gives back the
    // written clock, whatever zone the test runs in.
    expect([booked.getHours(), booked.getMinutes()]).toEqual([18, 30])
    // The day is worked out in the store's zone and its dashes become slashes, to match the first
    // ten characters of the booking date.
    expect(pact.pact_time!.date!.slice(0, 10)).toBe(dayText(unixNow(), DEFAULT_TIME_ZONE).replace(/-/g, '/'))
  })

  it('gives the detail with the store and its payment methods', async () => {
    const detail = await tableOf(demo.clerk, demo.tables['A01'].table_id)
    expect(detail.table_name).toBe('A01')
    expect(detail.shop_id).toBe(detail.shop!.shop_id)
    expect(detail.shop!.pay_type![1]).toMatchObject({ status: '1' })
    // An id that no table has comes back as an ordinary reply with code 0, not as a thrown error.
    expect((await demo.clerk(TABLE_DETAIL, { table_id: 999999 })).code).toBe(0)
  })
})

describe('store confinement', () => {
  it('keeps a second store away from the demo store\'s tables, goods, carts and orders', async () => {
    const { app, clerk, tables, goods } = demo
    const a01 = tables['A01'].table_id
    await addOne(clerk, a01, goods['宫保鸡丁'])
    // The order must exist before the second store logs in, so that the calls below aim at a real
    // order id and an occupied table.
    const placed = await placeTableOrder(clerk, a01)
    const orderId = placed.data.order_id

    const other = await addStore(app)
    const stranger = caller(app, await login(app, other.managerPhone))
    expect((await stranger(TABLE_LISTS)).data.list).toEqual([])
    expect((await stranger(GOODS_FOOD, { table_id: 0 })).data.category).toEqual([])
    // Reads and writes are mixed here. CART_ADD uses table 0, so the only foreign thing in it is
    // the goods id, and that alone has to bring the refusal.
    const refusals = await Promise.all([
      stranger(TABLE_DETAIL, { table_id: a01 }),
      stranger(TABLE_CLEAR, { table_id: a01 }),
      stranger(GOODS_FOOD, { table_id: a01 }),
      stranger(CART_ADD, { goods_id: goods['宫保鸡丁'].goods_id, goods_num: 1, goods_sku_id: '0', table_id: 0 }),
      stranger(CART_CLEAR, { table_id: a01 }),
      stranger(ORDER_DETAIL, { order_id: orderId }),
      stranger(ORDER_CANCEL, { table_id: a01, order_id: orderId }),
      stranger(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: String(orderId) }),
      stranger(ORDER_MOVE, { table_id: tables['A02'].table_id, order_ids: String(orderId) }),
      stranger(ORDER_RETURN_DISHES, { data: JSON.stringify([{ orderId, orderGoodsIds: [{ orderGoodsId: 1, chargeback: 1 }] }]) }),
    ])
    for (const reply of refusals) expect(reply.code).toBe(0)
    // A refusal code alone would not prove that nothing was written. The table must still hold
    // exactly this order at 38.00, neither cancelled, moved nor paid.
    const still = await tableOf(clerk, a01)
    expect(still.status).toMatchObject({ value: 20, order_id: [orderId], pay_price: '38.00' })
    expect((await clerk(ORDER_DETAIL, { order_id: orderId })).data.order.pay_status!.value).toBe(10)
  })

  it('asks for a login without a valid token', async () => {
    const reply = await demo.app.inject({ method: 'GET', url: '/api/table/lists?token=nope' })
    expect(reply.json().code).toBe(-1)
  })
})
