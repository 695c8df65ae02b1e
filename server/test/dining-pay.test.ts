// Paying a table's orders at the front desk: once, all or nothing, with the discount shared out to the cent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOne, demoStore, orderOf, placeTableOrder, tableOf, type Demo } from './dining-fixtures.js'
import { ORDER_CANCEL, ORDER_PAY_AT_DESK } from '../../contract/order.js'

/**
 * Places orders at A01 and settles them through the desk payment endpoint, then reads orders and
 * table back to see what was recorded. The hooks give each test its own store, which `order` and
 * `pay` reach through the shared `demo` and `a01`. Refusals are checked for their message and for
 * leaving the orders unpaid or unchanged. The last block sends competing requests together and
 * holds whichever wins to the same sums.
 */
let demo: Demo
let a01: number
beforeEach(async () => {
  demo = await demoStore()
  a01 = demo.tables['A01'].table_id
})
afterEach(async () => {
  await demo.app.close()
})

async function order(portions: Record<string, number>): Promise<number> {
  for (const [name, num] of Object.entries(portions)) expect((await addOne(demo.clerk, a01, demo.goods[name], num)).code).toBe(1)
  const placed = await placeTableOrder(demo.clerk, a01)
  expect(placed.code).toBe(1)
  return placed.data.order_id
}

/**
 * The default for `who` is evaluated on each call, so it picks the clerk of the current test's
 * store. An empty list is sent as an empty string.
 */
function pay(orderIds: Array<number | string>, discount: string | number = 0, who = demo.clerk) {
  return who(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: discount, order_ids: orderIds.join(',') })
}

/**
 * Amounts are compared as whole cents because binary fractions drift: 0.29 * 100 gives
 * 28.999999999999996, which rounds to 29.
 */
const cents = (text?: string | number) => Math.round(Number(text) * 100)

/** Three orders of 38.00, 12.00 and 2.00 at A01. */
async function threeOrders(): Promise<number[]> {
  // The awaits inside the array run in sequence, which matters because all three orders go through
  // the same cart.
  return [await order({ 宫保鸡丁: 1 }), await order({ 拍黄瓜: 1 }), await order({ 米饭: 1 })]
}

describe('paying at the front desk', () => {
  // Shares follow the totals 38 : 12 : 2 out of 52. For 0.99 the exact parts are about 72.3, 22.8
  // and 3.8 cents; rounded down they sum to 97, and the two cents left over match the extra cent
  // on the first and second orders, giving 73, 23 and 3.
  it.each([
    ['no discount', '0', ['0.00', '0.00', '0.00']],
    ['a tenth of a yuan', '0.10', ['0.08', '0.02', '0.00']],
    ['small change', '0.99', ['0.73', '0.23', '0.03']],
    ['a round sum', '26', ['19.00', '6.00', '1.00']],
    ['the whole bill', '52.00', ['38.00', '12.00', '2.00']],
  ])('records %s on the orders in shares that sum to it exactly', async (_name, discount, shares) => {
    const ids = await threeOrders()
    const reply = await pay(ids, discount)
    expect([reply.code, reply.msg]).toEqual([1, '支付成功'])
    const records = await Promise.all(ids.map((id) => orderOf(demo.clerk, id)))
    expect(records.map((o) => o.activity_price)).toEqual(shares)
    expect(shares.reduce((sum, s) => sum + cents(s), 0)).toBe(cents(discount))
    for (const o of records) {
      expect(o.pay_status!.value).toBe(20)
      expect(o.pay_time).toBeGreaterThan(0)
      expect(o.transaction_id).toBe('')
      expect(cents(o.pay_price)).toBe(cents(o.total_price) - cents(o.activity_price))
    }
  })

  it('leaves what is still unpaid on the table and keeps it in use until it is cleared', async () => {
    const [first, second] = [await order({ 宫保鸡丁: 1 }), await order({ 米饭: 2 })]
    expect((await tableOf(demo.clerk, a01)).status.pay_price).toBe('42.00')
    expect((await pay([second])).code).toBe(1)
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 20, order_id: [first, second], pay_price: '38.00' })
    // Only unpaid orders count towards the table's amount, so it drops from 42.00 to 38.00 and
    // then to 0.00. The discount leaves no remainder behind.
    expect((await pay([first], '0.50')).code).toBe(1)
    expect((await tableOf(demo.clerk, a01)).status).toMatchObject({ value: 20, order_id: [first, second], pay_price: '0.00' })
  })

  // The senders take the ids as an argument because the orders are placed inside the test. 52.01
  // is one cent over the total of 52.00.
  it.each([
    ['a negative discount', (ids: number[]) => pay(ids, '-0.01'), '优惠金额不正确'],
    ['a discount that is not an amount', (ids: number[]) => pay(ids, '1.234'), '优惠金额不正确'],
    ['a discount above the orders\' total', (ids: number[]) => pay(ids, '52.01'), '优惠金额不能大于订单金额'],
    ['no order', () => pay([]), '请选择要支付的订单'],
    ['an order that does not exist', (ids: number[]) => pay([...ids, 999999]), '订单不存在'],
    ['an order id that is no id', (ids: number[]) => pay([...ids, '1 OR 1=1']), '请选择要支付的订单'],
  ])('refuses %s and pays nothing', async (_name, send, msg) => {
    const ids = await threeOrders()
    const reply = await send(ids)
    expect([reply.code, reply.msg]).toEqual([0, msg])
    for (const id of ids) expect((await orderOf(demo.clerk, id)).pay_status!.value).toBe(10)
    expect((await tableOf(demo.clerk, a01)).status.pay_price).toBe('52.00')
  })

  // `settle` puts the first order into a state that cannot be paid, by payment or by cancellation,
  // and must itself succeed.
  it.each([
    ['already paid', async (id: number) => pay([id]), '订单已支付，请勿重复支付'],
    ['cancelled', async (id: number) => demo.clerk(ORDER_CANCEL, { table_id: a01, order_id: id }), '订单已取消或已结束，不能支付'],
  ])('refuses, all or nothing, a payment that includes an order %s', async (_name, settle, msg) => {
    const [settled, open] = [await order({ 宫保鸡丁: 1 }), await order({ 米饭: 1 })]
    expect((await settle(settled)).code).toBe(1)
    // Keeps the whole record, so that any change to the settled order shows, including a new
    // payment time or a share of the discount.
    const before = await orderOf(demo.clerk, settled)
    const reply = await pay([settled, open], '1')
    expect([reply.code, reply.msg]).toEqual([0, msg])
    expect(await orderOf(demo.clerk, settled)).toEqual(before)
    expect(await orderOf(demo.clerk, open)).toMatchObject({ pay_status: { value: 10 }, activity_price: '0.00', pay_price: '2.00' })
  })
})

describe('paying at once from two phones', () => {
  it('pays the same orders once when the payment is sent several times together', async () => {
    const ids = await threeOrders()
    // Any two of these payments have orders in common, so at most one can succeed. The last covers
    // only two of the three orders and has no discount, which is why 0 is among the accepted sums
    // in cents.
    const replies = await Promise.all([pay(ids, '2'), pay(ids, '5', demo.manager), pay(ids, '2'), pay(ids.slice(1), '0', demo.manager)])
    const paid = replies.filter((r) => r.code === 1)
    expect(paid).toHaveLength(1)
    for (const r of replies) if (r.code !== 1) expect(r.msg).toBe('订单已支付，请勿重复支付')
    // Whichever payment won, the orders carry its discount and nothing of the others.
    const records = await Promise.all(ids.map((id) => orderOf(demo.clerk, id)))
    const discount = records.reduce((sum, o) => sum + cents(o.activity_price), 0)
    expect([200, 500, 0]).toContain(discount)
    // This holds for an order left unpaid as well, since its discount is 0.00 and its price is
    // still the full total.
    for (const o of records) expect(cents(o.pay_price)).toBe(cents(o.total_price) - cents(o.activity_price))
  })

  it('lets either the payment or the cancellation of one order win, never both', async () => {
    const id = await order({ 鱼香肉丝: 2 })
    const [paid, cancelled] = await Promise.all([pay([id]), demo.manager(ORDER_CANCEL, { table_id: a01, order_id: id })])
    expect([paid.code, cancelled.code].sort()).toEqual([0, 1])
    const record = await orderOf(demo.clerk, id)
    // Each reply is matched with the stored record, so a request that reports success without
    // effect, or a refused one that still changed the order, fails here.
    expect(record.pay_status!.value === 20).toBe(paid.code === 1)
    expect(record.order_status!.value === 20).toBe(cancelled.code === 1)
  })
})
