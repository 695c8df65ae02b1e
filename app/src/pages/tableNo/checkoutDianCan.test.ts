/*
 * Runs the counter checkout controller against a fake platform and checks what it sends, shows and
 * navigates to. Each case loads a canned cart, taps one of the two payment ways, then steps
 * through dialogs with confirm or cancel, through replies with settle and through toasts with the
 * fake clock. The recurring rule is how many orders leave the page: a tap while one is being
 * placed adds none, and a tap after a retryable refusal adds one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import { lineTotal } from '../../core/orders/cart'
import checkoutDianCanPage from './checkoutDianCan'

/**
 * The defaults agree with the cart below: 2 portions at 13.40 make its total of 26.80.
 */
const line = (extra: Record<string, unknown> = {}) => ({
  goods_id: 11,
  goods_sku_id: '0',
  goods_name: '牛肉面',
  goods_price: '13.40',
  total_num: 2,
  shop_id: 3,
  ...extra,
})

/**
 * Overrides replace whole fields and nothing is recalculated, so a case that changes the lines
 * must also pass the count and total it relies on.
 */
const cart = (data: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { goods_list: [line()], order_total_num: 2, order_total_price: '26.80', has_error: false, error_msg: '', ...data },
})

/**
 * The cart reply is registered before the page opens because onLoad requests it at once. Loading
 * and placing share the path order/cart, so the method tells them apart here and in the filters
 * below.
 */
async function openCheckout(cartReply: Record<string, unknown> = cart()) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.reply((r) => r.method === 'GET' && r.path.endsWith('order/cart'), cartReply)
  const page = openPage(app, 'tableNo/checkoutDianCan?table_id=0&people=0&user_id=', checkoutDianCanPage)
  await fake.settle()
  const orders = () => fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('order/cart'))
  const codes = () => fake.requests.filter((r) => r.path.endsWith('shop/payCode'))
  return { app, fake, page, orders, codes }
}

describe('counter checkout', () => {
  it('loads the counter cart and shows the payable with two decimals', async () => {
    const { fake, page } = await openCheckout()
    // The load sends its codes as strings, while the placed order further down carries the numbers
    // 30 and 0.
    expect(fake.requests.find((r) => r.path.endsWith('order/cart'))?.data).toMatchObject({ order_mode: '30', table_id: '0' })
    expect([page.cart.state.order_total_price, page.state.bill.payable]).toEqual(['26.80', '26.80'])
    expect(lineTotal(12.5, 2)).toBe('25.00')
  })

  it('"抹零" on 26.80 leaves 26.00 and "前台码" sends the discount 0.80 as a paid desk order', async () => {
    const { fake, page, orders } = await openCheckout()
    page.roundDown()
    expect([page.state.bill.discount, page.state.bill.payable]).toEqual(['0.80', '26.00'])
    page.setRemark('少辣')
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: 1, msg: '', data: { order_id: 90 } })
    page.payAtDesk()
    expect(fake.dialog).toMatchObject({ title: '提示', content: '付款完成，确认结账' })
    await fake.confirm()
    // A second tap while the order is on its way, and after it exists, places nothing.
    page.payAtDesk()
    // The other button shares the same guard: placing is still 'desk' here, so this returns before
    // any request. After settle it is 'done', which blocks the next desk tap too.
    page.payByCode()
    await fake.settle()
    page.payAtDesk()
    expect(orders()).toHaveLength(1)
    expect(orders()[0].data).toMatchObject({
      order_mode: 30, table_id: 0, pay_mode: 2, wx_id: '', people: 0, activity_price: '0.80', arrive_time: 1, address: '[]', message: '少辣', user_id: 0,
    })
    expect(fake.toast?.title).toBe('下单成功')
    // The relaunch is the toast's follow-up, so it happens only once the clock has moved on. It
    // leaves the counter list as the sole page on the stack.
    fake.clock.advance(1500)
    expect(fake.paths()).toEqual(['pages/tableNo/index'])
  })

  it('sends nothing when "前台码" is cancelled at its question, and enables the buttons again after a refusal', async () => {
    const { fake, page, orders } = await openCheckout()
    page.payAtDesk()
    await fake.cancel()
    expect(orders()).toHaveLength(0)
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: 0, msg: '库存不足' })
    page.payAtDesk()
    await fake.confirm()
    await fake.settle()
    // Code 0 never reaches the page's onSuccess, which would have set 'done'; onComplete alone
    // turns 'desk' back into 'idle'.
    expect(page.state.placing).toBe('idle')
    expect(fake.dialog?.content).toBe('库存不足')
    await fake.confirm()
    // After a refusal the clerk may try again: the question comes back and a second order goes out.
    page.payAtDesk()
    expect(fake.dialog?.content).toBe('付款完成，确认结账')
    await fake.confirm()
    await fake.settle()
    expect(orders()).toHaveLength(2)
  })

  // The last two columns are the messages expected from the desk way and the code way. Null means
  // the code way goes ahead: only payAtDesk looks at has_error, while both share the checks for an
  // empty order and a zero payable.
  it.each([
    ['an empty cart', cart({ goods_list: [], order_total_num: 0, order_total_price: '0.00' }), '订单商品不可为空', '订单商品不可为空'],
    ['a free cart', cart({ order_total_price: '0.00' }), '当前应收金额为0.00元，请确认', '当前应收金额为0.00元，请确认'],
    ['a cart the server marks', cart({ has_error: true, error_msg: '菜品已下架' }), '菜品已下架', null],
  ])('refuses %s', async (_, reply, atDesk, byCode) => {
    const { fake, page, orders } = await openCheckout(reply)
    // Closes a dialog that loading may already have raised, so that the next check reads the one
    // from payAtDesk.
    if (fake.dialog) await fake.confirm()
    page.payAtDesk()
    expect(fake.dialog?.content).toBe(atDesk)
    await fake.confirm()
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: 1, msg: '', data: { order_id: 5 } })
    page.payByCode()
    if (byCode) expect(fake.dialog?.content).toBe(byCode)
    else expect(orders()).toHaveLength(1)
  })

  it('"扫码支付" places the order once, keeps its id once the code shows, and watches only that order', async () => {
    const { fake, page, orders, codes } = await openCheckout()
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: 1, msg: '', data: { order_id: 42 } })
    fake.reply('shop/payCode', { code: 1, msg: 'success', data: 'data:image/png;base64,AAA' })
    page.payByCode()
    await fake.settle()
    // The order has its reply but the success toast is still up, and placing stays 'code' until
    // that toast ends, so this tap is ignored.
    page.payByCode()
    expect(orders()).toHaveLength(1)
    expect(orders()[0].data).toMatchObject({ pay_mode: 3, activity_price: 0 })
    fake.clock.advance(1500)
    await fake.settle()
    expect(codes()[0].data).toMatchObject({ shop_id: 3 })
    // The id is stored by the callback passed to scanPay.open, which is why it is checked together
    // with the visible code.
    expect([page.scan.codeShown, page.state.orderId]).toEqual([true, 42])
    expect(fake.sockets.opened[0].url).toContain('?order_ids=42&activity_price=0')
    page.closeCode()
    expect(fake.sockets.opened[0].closed).toBe(true)
    // With id 42 kept, this tap skips placing and only asks for a new code: still one order, but
    // two code requests and a second socket.
    page.payByCode()
    await fake.settle()
    expect([orders().length, codes().length, page.scan.codeShown]).toEqual([1, 2, true])
    fake.sockets.opened[1].message(JSON.stringify({ status: 2 }))
    expect(fake.toast?.title).toBe('支付完成！')
    fake.clock.advance(1500)
    expect(fake.paths()).toEqual(['pages/tableNo/index'])
  })

  it('keeps no order id when the payment code fails, so a further "扫码支付" places the cart again', async () => {
    const { fake, page, orders } = await openCheckout()
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: 1, msg: '', data: { order_id: 42 } })
    fake.reply('shop/payCode', { code: 0, msg: '未配置收款码' })
    page.payByCode()
    await fake.settle()
    // The payment code is requested only after the success toast, so its failure cannot show
    // before the clock moves.
    fake.clock.advance(1500)
    await fake.settle()
    await fake.confirm()
    // The failed code never ran the callback that keeps the id, so the next tap takes the placing
    // path again.
    expect(page.state.orderId).toBe('')
    page.payByCode()
    await fake.settle()
    expect(orders()).toHaveLength(2)
  })

  it('a refused order (-10) shows its message and relaunches at the counter list', async () => {
    const { fake, page } = await openCheckout()
    fake.reply((r) => r.method === 'POST' && r.path.endsWith('order/cart'), { code: -10, msg: '门店已打烊' })
    // Unlike code 0, -10 reaches onSuccess and ends in 'done'; the relaunch waits until the
    // message is confirmed.
    page.payByCode()
    await fake.settle()
    expect(fake.dialog?.content).toBe('门店已打烊')
    await fake.confirm()
    expect(fake.paths()).toEqual(['pages/tableNo/index'])
  })

  it('refuses "+" on any line while the cart holds a set meal, and "-" sends "cart/sub" even for one portion', async () => {
    const meal = line({ goods_id: 12, goods_name: '双人套餐', is_package: { value: '1', text: '' }, total_num: 1 })
    const { fake, page } = await openCheckout(cart({ goods_list: [line(), meal] }))
    // The tapped line is the ordinary dish, yet the refusal names the set meal found elsewhere in
    // the cart.
    page.cart.plus(page.cart.state.goods_list[0])
    expect(fake.dialog?.content).toBe('已添加过双人套餐，不可重复选择套餐')
    await fake.confirm()
    fake.reply('cart/sub', { code: 1, msg: '', data: {} })
    page.cart.minus(page.cart.state.goods_list[1])
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('cart/sub'))?.data).toMatchObject({ goods_id: 12, goods_sku_id: '0', table_id: '0' })
    // The second GET is the reload that follows the successful subtraction.
    expect(fake.requests.filter((r) => r.method === 'GET' && r.path.endsWith('order/cart'))).toHaveLength(2)
    expect(fake.requests.some((r) => r.path.endsWith('cart/add'))).toBe(false)
  })
})
