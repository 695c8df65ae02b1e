/*
 * Runs the order confirmation page against a fake platform and checks what the user sees, what is
 * sent to the server and which page is on top afterwards. Each test opens the page with a prepared
 * cart reply, calls the controller as its buttons would, and lets pending replies run with settle.
 * Placing an order shares its path with reading the cart, so the two are told apart by method.
 * Steps that wait behind a success toast need the fake clock moved forward as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import type { FakeReply } from '../../platform/fake'
import { lineTotal } from '../../core/orders/cart'
import checkoutPage from './checkout'

/**
 * Three portions at 12.5 make 37.50, the same figure as the default cart total below, so an
 * override of count or price here leaves that total behind unless it is changed too.
 */
const line = (extra: Record<string, unknown> = {}) => ({
  goods_id: 1,
  goods_sku_id: 's1',
  goods_name: '宫保鸡丁',
  goods_price: '12.5',
  goods_sku: { goods_attr: '' },
  is_package: { value: 0 },
  total_num: 3,
  ...extra,
})
const cart = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { goods_list: [line()], order_total_num: 3, order_total_price: '37.50', table_name: 'A01', has_error: false, error_msg: '', ...extra },
})

/**
 * The menu page is opened first so that the stack has a page to go back to. Only the GET gets a
 * reply here: a test that places an order must add a POST reply or answer the request by hand.
 */
function openCheckout(reply: FakeReply = cart()) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.reply((r) => r.method === 'GET' && r.path.endsWith('order/cart'), reply)
  for (const path of ['cart/add', 'cart/sub', 'cart/clearAll']) fake.reply(path, { code: 1, msg: '清空成功', data: {} })
  app.goTo('table/food?table_id=7&people=4')
  const page = openPage(app, 'flow/checkout?table_id=7&user_id=&people=4', checkoutPage)
  return { app, fake, page }
}
const orders = (fake: ReturnType<typeof openCheckout>['fake']) => fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('order/cart'))

describe('order confirmation', () => {
  it('takes the cart and shows line totals with two decimals', async () => {
    const { fake, page } = openCheckout()
    await fake.settle()
    expect([page.cart.state.table_name, page.cart.state.order_total_price]).toEqual(['A01', '37.50'])
    expect(lineTotal(page.cart.state.goods_list[0].goods_price, 3)).toBe('37.50')
    expect(lineTotal('0.1', 3)).toBe('0.30')
  })

  // The code is the string '1' here, not the number: a loose comparison would accept it and fill
  // the list.
  it('a cart reply whose code is not exactly 1 is shown and changes nothing', async () => {
    const { fake, page } = openCheckout({ code: '1', msg: '购物车读取失败', data: { goods_list: [line()], order_total_num: 3 } })
    await fake.settle()
    expect(fake.dialog?.content).toBe('购物车读取失败')
    expect(page.cart.state.goods_list).toEqual([])
  })

  it('a cart with has_error says why on load and on each order button, and sends nothing', async () => {
    const { fake, page } = openCheckout(cart({ has_error: true, error_msg: '宫保鸡丁已下架' }))
    await fake.settle()
    expect(fake.dialog?.content).toBe('宫保鸡丁已下架')
    // The dialog is closed between the steps because all of them show the same text. Only the
    // count of three at the end (one on load, one per button) proves that each button spoke.
    await fake.confirm()
    page.submitOrder()
    await fake.settle()
    expect(fake.dialog?.content).toBe('宫保鸡丁已下架')
    await fake.confirm()
    page.submitOrderAndPay()
    await fake.settle()
    expect(fake.dialogs).toHaveLength(3)
    expect(orders(fake)).toHaveLength(0)
  })

  it('an empty cart cannot be ordered', async () => {
    const { fake, page } = openCheckout(cart({ goods_list: [], order_total_num: 0 }))
    await fake.settle()
    page.submitOrder()
    await fake.settle()
    expect(fake.dialog?.content).toBe('订单商品不可为空')
  })

  it('two fast taps place one order with the table values, then the board is relaunched after the toast', async () => {
    const { fake, page } = openCheckout()
    await fake.settle()
    // Two characters repeated 30 times give 60, which the page cuts to 50.
    page.setRemark('少辣'.repeat(30))
    expect(page.state.remark).toHaveLength(50)
    page.submitOrder()
    // These taps come before any reply, so only the submitting flag set by the first one can stop
    // them.
    page.submitOrder()
    page.submitOrderAndPay()
    expect(page.state.submitting).toBe(true)
    // The token and applet_id are taken out because toEqual compares every key and would fail on
    // them.
    const { token, applet_id, ...sent } = orders(fake)[0].data
    expect(orders(fake)).toHaveLength(1)
    // The table id stays the text from the page's address, while people has become the number 4.
    expect(sent).toEqual({ order_mode: 10, table_id: '7', pay_mode: 2, people: 4, user_id: '', message: page.state.remark, activity_price: 0 })
    fake.answer(orders(fake)[0], { code: 1, msg: '', data: { order_id: 9 } })
    await fake.settle()
    expect([page.state.submitting, fake.toast?.title]).toEqual([false, '下单成功'])
    // The relaunch waits for the success toast, so without this step the old pages would still be
    // on the stack.
    fake.clock.advance(1500)
    expect(fake.paths()).toEqual(['pages/table/index'])
  })

  it('a refusal (-10) shows the reason and relaunches the board when closed', async () => {
    const { fake, page } = openCheckout()
    // The refusal is answered with -10, which ends in a relaunch, unlike the code 0 of the next
    // test, which keeps the page open.
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: -10, msg: '库存不足', data: {} })
    await fake.settle()
    page.submitOrderAndPay()
    await fake.settle()
    expect(fake.dialog?.content).toBe('库存不足')
    await fake.confirm()
    expect(fake.paths()).toEqual(['pages/table/index'])
  })

  it('a failed order leaves the page with its buttons enabled again', async () => {
    const { fake, page } = openCheckout()
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: 0, msg: '系统繁忙', data: {} })
    await fake.settle()
    page.submitOrder()
    await fake.settle()
    await fake.confirm()
    expect([page.state.submitting, fake.paths().at(-1)]).toEqual([false, 'pages/flow/checkout?table_id=7&user_id=&people=4'])
  })

  it('"下单并支付" replaces itself with the payment page, so back leads to the menu', async () => {
    const { fake, page } = openCheckout()
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: 1, msg: '', data: { order_id: 9 } })
    await fake.settle()
    page.submitOrderAndPay()
    await fake.settle()
    fake.clock.advance(1500)
    expect(fake.paths().slice(-2)).toEqual(['pages/table/food?table_id=7&people=4', 'pages/order/payDetail?table_id=7'])
  })

  it('counts: "+" is refused while a set meal is in the cart, "-" works; "清空" goes back to the menu', async () => {
    const { fake, page } = openCheckout(cart({ goods_list: [line(), line({ goods_id: 3, goods_name: '双人套餐', is_package: { value: 1 } })] }))
    await fake.settle()
    // The dish tapped is not the set meal itself: its presence elsewhere in the cart is enough to
    // block the plus.
    page.cart.plus(page.cart.state.goods_list[0])
    await fake.settle()
    expect(fake.dialog?.content).toBe('已添加过双人套餐，不可重复选择套餐')
    await fake.confirm()
    page.cart.minus(page.cart.state.goods_list[0])
    await fake.settle()
    expect(fake.requests.filter((r) => r.path.endsWith('cart/sub'))).toHaveLength(1)
    expect(fake.requests.filter((r) => r.path.endsWith('cart/add'))).toHaveLength(0)
    page.cart.clear()
    // Clearing asks first, so the answer has to be confirmed before the toast starts and the page
    // goes back.
    await fake.confirm()
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/table/food?table_id=7&people=4')
  })
})
