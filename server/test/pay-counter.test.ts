// A counter order placed for the payment code stays unpaid until the customer pays it through the watch.
import { afterEach, expect, it } from 'vitest'
import WebSocket from 'ws'
import { addOne, demoStore, type Demo } from './dining-fixtures.js'
import { login, auth } from './helpers.js'
import { pageKeyOf } from '../src/data/store/pageKeys.js'
import { SHOP_PAY_CODE } from '../../contract/files.js'
import { ORDER_CART_PLACE, ORDER_DETAIL, ORDER_LISTS, ORDER_RECEIPT } from '../../contract/order.js'
import type { WatchMessage } from '../../contract/payWatch.js'

let demo: Demo

afterEach(async () => {
  await demo?.app.close()
})

/**
 * Hears only a message that arrives after the call, since `once` keeps nothing from before. Take
 * the promise before the request that causes the message, and await it afterwards.
 */
function nextMessage(ws: WebSocket): Promise<WatchMessage> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))))
}

it('places a pay_mode 3 counter order unpaid, pays it with the discount through the watch, then hands it over', async () => {
  demo = await demoStore()
  const { app, clerk } = demo
  // The watch needs a real socket, so the server listens on a free port; the page's own requests
  // still go through inject.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as { port: number }).port
  const session = await login(app, '13900000000')

  // Both goods go into the cart of table 0, the same table id that the placement below names.
  await addOne(clerk, 0, demo.goods['宫保鸡丁'])
  await addOne(clerk, 0, demo.goods['可乐'])
  const placed = await clerk(ORDER_CART_PLACE, {
    order_mode: 30, table_id: 0, pay_mode: 3, wx_id: '', people: 0, activity_price: '0.80', arrive_time: 1, address: '[]', message: '', user_id: 0,
  })
  expect(placed.code).toBe(1)
  const orderId = Number(placed.data.order_id)
  // 10 is unpaid and 20, checked after the confirm, is paid.
  expect((await clerk(ORDER_DETAIL, { order_id: orderId })).data.order.pay_status!.value).toBe(10)
  // Not yet paid, so not yet handed over.
  expect(await clerk(ORDER_RECEIPT, { order_id: orderId })).toMatchObject({ code: 0, msg: '订单尚未付款，不能取餐' })

  const code = await clerk(SHOP_PAY_CODE, { shop_id: session.user.shop_id! })
  expect(code.code).toBe(1)
  // The watch names the discount again, and it is the same 0.80 that the order was placed with.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/pay?order_ids=${orderId}&activity_price=0.80&token=${auth(session).token}&applet_id=${session.applet_id}`)
  await new Promise((resolve) => ws.on('open', resolve))

  const storeId = Number(session.user.shop_id)
  const pagePath = `/pay/${storeId}/${await pageKeyOf(app.db, storeId)}`
  const list = await app.inject({ method: 'GET', url: `${pagePath}/list` })
  // The order comes to 44.00, and 0.80 off leaves 43.20. The same amount must reach the phone and
  // the order record below.
  expect(list.body).toContain('¥ 43.20')
  // The watch id is not known to the phone's side here; it is read from the page's markup, as the
  // customer's page would use it.
  const watchId = /data-watch="([^"]+)"/.exec(list.body)?.[1]
  // Listening starts before the request that makes the server send, or the message could arrive
  // with no one to hear it.
  const payingMessage = nextMessage(ws)
  // The customer's page starts the payment and keeps the claim it is handed; only that claim confirms it.
  const started = await app.inject({ method: 'POST', url: `${pagePath}/watch/${watchId}/start` })
  expect(started.json()).toMatchObject({ code: 1 })
  expect(await payingMessage).toMatchObject({ status: 3 })
  // Taken only after the paying message has come, so this promise cannot resolve with that one
  // instead.
  const paidMessage = nextMessage(ws)
  const confirm = await app.inject({
    method: 'POST',
    url: `${pagePath}/watch/${watchId}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `claim=${encodeURIComponent(started.json().data.claim)}&method=alipay`,
  })
  expect(confirm.json()).toMatchObject({ code: 1 })
  expect(await paidMessage).toMatchObject({ status: 2, pay_price: '43.20' })

  const order = (await clerk(ORDER_DETAIL, { order_id: orderId })).data.order
  expect(order).toMatchObject({ pay_status: { value: 20 }, pay_price: '43.20', activity_price: '0.80' })
  expect(order.transaction_id).not.toBe('')
  // The very call that was refused while the order was unpaid now goes through, so payment is what
  // made the difference.
  expect(await clerk(ORDER_RECEIPT, { order_id: orderId })).toMatchObject({ code: 1 })
  const counter = await clerk(ORDER_LISTS, { page: 1, order_mode: 30, dataType: 'all' })
  // Status 30 shows that handing over finished the order; it is still found among the counter's
  // orders when all are listed.
  expect(counter.data.list.data!.find((r) => r.order_id === orderId)).toMatchObject({ order_status: { value: 30 } })
  ws.close()
})
