/*
 * Drives the payment page against a fake platform, from the opening of the page to the request or
 * socket that pays. Each test opens the page through one helper with its own app, lets the pending
 * replies arrive with settle, and then calls the page's handlers as the view would. Bills are read
 * from the page state, payments from the posted parameters or the socket address, and success from
 * the remaining page stack. The replies must have settled before a handler is called, because the
 * rows and totals exist only then.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import payDetailPage from './payDetail'
import { orderOf, paid, posted, serveTable, tableOf, unpaid } from './orderDetail.fixtures'

/**
 * By default order 1 is paid and orders 2 and 3 are open, so row 0 of the page is order 2 and row
 * 1 is order 3.
 */
function openPay(table = tableOf([1, 2, 3]), orders = [orderOf(1, paid, '9.00'), orderOf(2, unpaid, '30.00'), orderOf(3, unpaid, '20.50')]) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  serveTable(fake, table, orders)
  fake.reply('order/cashierPay', { code: 1, msg: '', data: {} })
  fake.reply('shop/payCode', { code: 1, msg: '', data: 'data:image/png;base64,QR' })
  // Puts the order page beneath the payment page, so a relaunch that drops the whole stack can be
  // told from a mere step back.
  app.goTo('order/orderDetail?param=x')
  const page = openPage(app, 'order/payDetail?table_id=7&user_id=', payDetailPage)
  return { app, fake, page }
}

describe('table payment', () => {
  it('selects every unpaid order, labelled by its place among all orders, and totals them exactly', async () => {
    const { fake, page } = openPay()
    await fake.settle()
    // Order 2 is labelled '加订单1' although it is the first row: the paid order 1 holds the first
    // place among all orders.
    expect(page.state.unpaid.map((row) => [row.order.label, row.selected])).toEqual([
      ['加订单1', true],
      ['加订单2', true],
    ])
    // 30.00 + 20.50 = 50.5; the paid 9.00 is not counted.
    expect([page.state.bill.goodsTotal, page.state.bill.payable, page.state.frontDesk]).toEqual([50.5, 50.5, true])
    page.roundDown()
    expect([page.state.bill.discount, page.state.bill.payable]).toEqual(['0.50', '50.00'])
    // Takes out order 3 with its 20.50. The 0.50 from rounding down stays as the discount, so 30 -
    // 0.50 leaves 29.5.
    page.toggleOrder(1)
    expect([page.state.bill.goodsTotal, page.state.bill.payable]).toEqual([30, 29.5])
  })

  // Both cases fail on the second payment method: in one it is missing, in the other its status is
  // 0. The first method being on does not help.
  it.each([
    ['no second method', [{ status: 1 }]],
    ['the second method off', [{ status: 1 }, { status: 0 }]],
  ])('with %s there is no "前台码"', async (_name, methods) => {
    const { fake, page } = openPay(tableOf([2], { shop: { pay_type: methods } }), [orderOf(2, unpaid, '30.00')])
    await fake.settle()
    expect(page.state.frontDesk).toBe(false)
  })

  it('refuses both ways for a payable of 0 or below', async () => {
    const { fake, page } = openPay()
    await fake.settle()
    page.onDiscountFocus()
    // 60 against a total of 50.50. The payable follows on blur, not while typing.
    page.setDiscount('60')
    page.onDiscountBlur()
    page.payAtDesk()
    await fake.settle()
    // A discount above the total leaves nothing due, never less.
    expect(page.state.bill.payable).toBe('0.00')
    expect(fake.dialog?.content).toBe('当前应收金额为0.00元，请确认')
    await fake.confirm()
    // The second way to reach 0: no order selected and an empty discount. This time the payment
    // code is the one refused.
    page.toggleOrder(0)
    page.toggleOrder(1)
    page.setDiscount('')
    page.onDiscountBlur()
    page.payByCode()
    await fake.settle()
    expect(fake.dialog?.content).toBe('当前应收金额为0.00元，请确认')
    expect(fake.requests.filter((r) => r.path.endsWith('shop/payCode') || r.path.endsWith('cashierPay'))).toHaveLength(0)
  })

  it('"前台码" asks, then pays the selected orders with the discount and relaunches the board', async () => {
    const { fake, page } = openPay()
    await fake.settle()
    // Deselects order 2, which leaves '3' as the only id to be sent.
    page.toggleOrder(0)
    page.payAtDesk()
    expect(fake.dialog).toMatchObject({ title: '提示', content: '付款完成，确认结账' })
    await fake.cancel()
    expect(posted(fake, 'order/cashierPay')).toHaveLength(0)
    page.payAtDesk()
    await fake.confirm()
    // The untouched discount goes out as the number 0 here, while the payment code sends it as
    // held, which is an empty activity_price.
    expect(posted(fake, 'order/cashierPay')).toEqual([{ order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: '3' }])
    expect(fake.paths()).toEqual(['pages/table/index'])
    expect(fake.toasts).toHaveLength(0)
  })

  it('"扫码支付" shows the code, watches the selected orders with the discount as held, and relaunches once paid', async () => {
    const { fake, page } = openPay()
    await fake.settle()
    page.payByCode()
    await fake.settle()
    expect(posted(fake, 'shop/payCode')).toEqual([{ shop_id: 1 }])
    expect([page.state.scan.codeShown, page.state.scan.payCode]).toEqual([true, 'data:image/png;base64,QR'])
    // The socket opens once the code has been asked for and shown, hence the settle before it is
    // read.
    const socket = fake.sockets.opened[0]
    // The watch's own random name comes last.
    expect(socket.url).toMatch(/^ws:\/\/store\.test\/ws\/pay\?order_ids=2,3&activity_price=&token=token-manager&applet_id=10001&watch_key=[0-9a-z]{24}$/)
    // Status "3" only shows progress; "2" completes the payment. The relaunch follows when the
    // 1500 ms of the toast are over.
    socket.message('{"status":"3"}')
    expect(fake.loading).toEqual({ shown: true, title: '正在支付中' })
    socket.message('{"status":"2"}')
    expect(fake.toast?.title).toBe('支付完成！')
    fake.clock.advance(1500)
    expect([socket.closed, fake.paths()]).toEqual([true, ['pages/table/index']])
  })

  it('closing the pop-up or leaving the page closes the socket; opening again asks for the code again', async () => {
    const { fake, page } = openPay()
    await fake.settle()
    // Leaving the emptied field turns the discount into 0, so the address carries activity_price=0
    // instead of an empty value.
    page.setDiscount('')
    page.onDiscountBlur()
    page.payByCode()
    await fake.settle()
    expect(fake.sockets.opened[0].url).toContain('&activity_price=0&')
    page.closeCode()
    expect([page.state.scan.codeShown, fake.sockets.opened[0].closed]).toEqual([false, true])
    page.payByCode()
    await fake.settle()
    expect(posted(fake, 'shop/payCode')).toHaveLength(2)
    // Going back unloads the page, and its onUnload closes the second socket. The first was closed
    // by closeCode.
    fake.nav.navigateBack()
    expect(fake.sockets.opened[1].closed).toBe(true)
  })

  it('the bar reminds to choose a way of paying', async () => {
    const { fake, page } = openPay()
    await fake.settle()
    page.remindPayWay()
    expect(fake.toast).toMatchObject({ title: '请选择支付方式', icon: 'none', duration: 2000 })
    expect(page.state.scrollRequest).toBe(1)
  })
})
