// The payment watch end to end: a real socket on a loopback port, the customer page driving it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addStore, auth, login, makeServer, type Envelope, type Session } from './helpers.js'
import { openWatch, type Watcher } from './watchSocket.js'
import { addTable, placeOrder } from './records-fixture.js'
import { pageKeyOf } from '../src/data/store/pageKeys.js'
import { orderRecord } from '../src/data/orders/orderView.js'
import { unixNow } from '../src/time.js'

let app: FastifyInstance
let port: number
let session: Session
let storeId: number
let pagePath: string

/**
 * The discount is passed as text, with an empty one for none. The default login is worked out at
 * each call, so it is the session of the test now running.
 */
function watchUrl(orderIds: number[], discount: string, who: { token: string; applet_id: string } = auth(session)): string {
  const query = `order_ids=${orderIds.join(',')}&activity_price=${encodeURIComponent(discount)}&token=${who.token}&applet_id=${who.applet_id}`
  return `ws://127.0.0.1:${port}/ws/pay?${query}`
}

/** The claims this customer's page was handed by "开始支付", by watch. */
const claims = new Map<string, string>()

/** The customer's page: "开始支付" keeps the claim it is handed, and the page sends it with its confirm or fail. */
async function customer(action: 'start' | 'confirm' | 'fail', watchId: string, method = 'wechat') {
  // Without a kept claim an empty one is sent, so a confirm before any start still reaches the
  // server and gets its answer. Only a confirm carries a method.
  const form = new URLSearchParams({ claim: claims.get(watchId) ?? '', ...(action === 'confirm' ? { method } : {}) })
  const response = await app.inject({
    method: 'POST',
    url: `${pagePath}/watch/${watchId}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  })
  // No entry of the contract: `start` answers the claim that the other two send back.
  const reply = response.json() as Envelope<{ claim: string }>
  // Only a successful start replaces the kept claim; a refused one carries none worth keeping.
  if (action === 'start' && reply.code === 1) claims.set(watchId, reply.data.claim)
  return reply
}

/** The ids of the watches the customer page lists now. */
async function listedWatches(): Promise<string[]> {
  // The ids come in the order of the page's markup, and the tests with two watches count on that
  // being the order in which they were opened.
  const response = await app.inject({ method: 'GET', url: `${pagePath}/list` })
  return [...response.body.matchAll(/data-watch="([^"]+)"/g)].map((m) => m[1])
}

async function unpaidOrders(...totals: number[]): Promise<number[]> {
  const tableId = await addTable(app, storeId, 'B01')
  const ids: number[] = []
  for (const cents of totals) {
    // The orders are placed one after another, so the ids returned stand in the order of the
    // totals given.
    ids.push(await placeOrder(app, storeId, { tableId, createTime: unixNow(), lines: [{ goodsId: 1, name: '宫保鸡丁', num: 1, priceCents: cents }] }))
  }
  return ids
}

async function orderOf(id: number) {
  const record = await orderRecord(app.db, storeId, id)
  // A missing order fails with its id here, rather than later as a property read on nothing.
  if (!record) throw new Error(`order ${id} is gone`)
  return record
}

beforeEach(async () => {
  // The order of these steps matters: the port exists only after listening, the store id comes
  // from the login, and the page path needs the store id.
  app = await makeServer()
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as { port: number }).port
  session = await login(app, '13800000000')
  storeId = Number(session.user.shop_id)
  pagePath = `/pay/${storeId}/${await pageKeyOf(app.db, storeId)}`
})

afterEach(async () => {
  await app.close()
})

describe('the payment watch', () => {
  it('tells the phone paying (3) and then paid (2), pays the orders with the discount and ends the watch', async () => {
    const ids = await unpaidOrders(3000, 2050)
    // openWatch gives a watcher, or the HTTP status as a number when the upgrade is refused; the
    // cast relies on this one being accepted.
    const watcher = (await openWatch(watchUrl(ids, '0.50'))) as Watcher
    const [watchId] = await listedWatches()
    const page = await app.inject({ method: 'GET', url: pagePath })
    // 3000 and 2050 cents make 50.50, and the discount of 0.50 leaves 50.00.
    expect(page.body).toContain('¥ 50.00')
    expect(page.body).toContain('桌台 B01')

    expect(await customer('start', watchId)).toMatchObject({ code: 1 })
    expect(await watcher.next()).toMatchObject({ status: 3 })
    expect(await customer('confirm', watchId)).toMatchObject({ code: 1 })
    expect(await watcher.next()).toMatchObject({ status: 2, pay_price: '50.00' })
    // 1000 is the normal close code: the server ends the watch itself once the phone has been told
    // of the payment, and no further message is left over.
    expect(await watcher.closed).toBe(1000)
    expect(watcher.messages).toEqual([])

    const [first, second] = await Promise.all(ids.map(orderOf))
    expect([first.pay_status.value, second.pay_status.value]).toEqual([20, 20])
    // Only the sum is checked, so the test does not fix how the discount is shared between the
    // orders; toBeCloseTo allows for floating point.
    expect(Number(first.pay_price) + Number(second.pay_price)).toBeCloseTo(50.0)
    // The payment is put to the account that showed the code.
    expect([first.cashier, second.cashier]).toEqual(['王店长', '王店长'])
    expect(first.transaction_id).not.toBe('')
    expect(await listedWatches()).toEqual([])
  })

  it('pays by the method the customer chose: one ledger payment of all the orders; none chosen pays nothing', async () => {
    const ids = await unpaidOrders(3000, 2050)
    const watcher = (await openWatch(watchUrl(ids, ''))) as Watcher
    const [watchId] = await listedWatches()
    expect(await customer('start', watchId)).toMatchObject({ code: 1 })
    expect(await watcher.next()).toMatchObject({ status: 3 })
    // A confirm without a method must not use up the claim: the same claim is sent again below
    // with "alipay" and succeeds.
    expect(await customer('confirm', watchId, '')).toMatchObject({ code: 0, msg: '请选择支付方式' })
    expect((await orderOf(ids[0])).pay_status.value).toBe(10)
    expect(await customer('confirm', watchId, 'alipay')).toMatchObject({ code: 1 })
    expect(await watcher.next()).toMatchObject({ status: 2, pay_price: '50.50' })
    // The join gives one row for each order, so a single payment of two orders appears twice with
    // the same id. The amount 5050 is that of the whole payment, repeated on both rows, and not a
    // share.
    const ledger = await app.db
      .selectFrom('payments')
      .innerJoin('payment_orders', 'payment_orders.payment_id', 'payments.id')
      .select(['payments.id', 'payments.method', 'payments.amount', 'payment_orders.order_id'])
      .where('payment_orders.order_id', 'in', ids)
      .orderBy('payment_orders.order_id')
      .execute()
    expect(new Set(ledger.map((r) => r.id)).size).toBe(1)
    expect(ledger.map((r) => [r.method, r.amount, r.order_id])).toEqual(ids.map((id) => ['alipay', 5050, id]))
  })

  it('tells a failed payment as "ping", leaves the orders unpaid and lists the watch no more', async () => {
    const ids = await unpaidOrders(1800)
    const watcher = (await openWatch(watchUrl(ids, ''))) as Watcher
    const [watchId] = await listedWatches()
    expect(await customer('start', watchId)).toMatchObject({ code: 1 })
    expect(await watcher.next()).toMatchObject({ status: 3 })
    expect(await customer('fail', watchId)).toMatchObject({ code: 1 })
    expect(await watcher.next()).toMatchObject({ type: 'ping' })
    await watcher.closed
    expect((await orderOf(ids[0])).pay_status.value).toBe(10)
    // The claim from the start is still sent here, so the refusal comes from the watch having
    // ended and not from a missing claim.
    expect(await customer('confirm', watchId)).toMatchObject({ code: 0, msg: '该笔支付已结束' })
  })

  it('forgets a watch whose phone closed the socket', async () => {
    const ids = await unpaidOrders(1800)
    const watcher = (await openWatch(watchUrl(ids, ''))) as Watcher
    const [watchId] = await listedWatches()
    // A proper close tells the server that the phone is finished with the watch. The next test
    // uses terminate, which cuts the connection without a closing handshake, and there the watch
    // has to stay.
    watcher.ws.close()
    await watcher.closed
    // The phone may see its socket closed a moment before the server has dropped the watch, so the
    // list is asked for repeatedly.
    await expect.poll(listedWatches).toEqual([])
    expect(await customer('confirm', watchId)).toMatchObject({ code: 0 })
    expect((await orderOf(ids[0])).pay_status.value).toBe(10)
  })

  it('keeps a watch whose socket was lost: the phone comes back to the same watch and hears an outcome decided meanwhile', async () => {
    const ids = await unpaidOrders(1800)
    // The watch_key is a name the phone chooses for its watch; opening again with the same name
    // leads back to that watch.
    const named = (key: string) => `${watchUrl(ids, '')}&watch_key=${key}`
    const lost = (await openWatch(named('phone-own-watch-name-1'))) as Watcher
    const [watchId] = await listedWatches()
    lost.ws.terminate()
    await lost.closed
    // Coming back while it is open finds the same watch, not a second one.
    const again = (await openWatch(named('phone-own-watch-name-1'))) as Watcher
    expect(await listedWatches()).toEqual([watchId])
    // The socket is cut again so that the payment below is started and confirmed while no phone is
    // connected.
    again.ws.terminate()
    await again.closed
    expect(await customer('start', watchId)).toMatchObject({ code: 1 })
    expect(await customer('confirm', watchId)).toMatchObject({ code: 1 })
    const back = (await openWatch(named('phone-own-watch-name-1'))) as Watcher
    // The outcome was decided while the phone was away, so it must be delivered on its return,
    // followed by the normal close.
    expect(await back.next()).toMatchObject({ status: 2, pay_price: '18.00' })
    expect(await back.closed).toBe(1000)
    // Another name, or none, for the same paid orders is refused as before.
    expect(await openWatch(named('another-phone-watch-2'))).toBe(403)
    expect(await openWatch(watchUrl(ids, ''))).toBe(403)
  })

  it('pays once when "确认支付" is tapped twice at once, on one watch or on two watches of the same orders', async () => {
    const ids = await unpaidOrders(1000, 2000)
    const one = (await openWatch(watchUrl(ids, '0'))) as Watcher
    // Neither address carries a watch_key, so the same orders get two separate watches.
    const two = (await openWatch(watchUrl(ids, '0'))) as Watcher
    const [a, b] = await listedWatches()
    // Both watches are started before any confirm, so each has a claim of its own and the confirms
    // below compete on equal terms.
    expect([(await customer('start', a)).code, (await customer('start', b)).code]).toEqual([1, 1])
    expect([await one.next(), await two.next()]).toMatchObject([{ status: 3 }, { status: 3 }])
    // Two confirms share one watch and its claim, the third comes through the other watch. All are
    // sent together, and exactly one may be answered with 1.
    const replies = await Promise.all([customer('confirm', a), customer('confirm', a), customer('confirm', b)])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Both phones hear that the orders are paid; neither hears a failure.
    expect(await one.next()).toMatchObject({ status: 2 })
    expect(await two.next()).toMatchObject({ status: 2 })
    await Promise.all([one.closed, two.closed])
    expect([...one.messages, ...two.messages]).toEqual([])
    const paid = await Promise.all(ids.map(orderOf))
    // Each order is paid its own full amount once, with no discount taken off.
    expect(paid.map((o) => o.pay_price)).toEqual(['10.00', '20.00'])
  })

  it('fails a watch whose orders were partly paid by another watch', async () => {
    const ids = await unpaidOrders(1000, 2000)
    const both = (await openWatch(watchUrl(ids, ''))) as Watcher
    const firstOnly = (await openWatch(watchUrl([ids[0]], ''))) as Watcher
    // The narrower watch was opened second, so it is the second in the list.
    const [, firstOnlyId] = await listedWatches()
    expect(await customer('start', firstOnlyId)).toMatchObject({ code: 1 })
    expect(await firstOnly.next()).toMatchObject({ status: 3 })
    expect(await customer('confirm', firstOnlyId)).toMatchObject({ code: 1 })
    expect(await firstOnly.next()).toMatchObject({ status: 2 })
    // One of this watch's two orders is now paid elsewhere and the other is not, so its sum can no
    // longer be paid as shown and the phone hears a failure. In the test above both orders were
    // paid, and there the second phone heard success.
    expect(await both.next()).toMatchObject({ type: 'ping' })
    expect((await orderOf(ids[1])).pay_status.value).toBe(10)
  })
})

describe('who may open a watch', () => {
  it.each([
    ['a wrong token', 'wrong-token', 401],
    ['no orders', 'no-orders', 400],
    ['an order id that is not a number', 'bad-id', 400],
    ['a negative discount', 'negative', 400],
    ['a discount above the orders', 'too-much', 403],
    ['another store\'s order', 'other-store', 403],
    ['an order already paid', 'paid', 403],
    ['an unknown order', 'unknown', 403],
  ])('refuses %s before the upgrade', async (_name, kind, status) => {
    // The order is worth 10.00, so the discount of 10.01 in the table below is too much by a
    // single cent.
    const [id] = await unpaidOrders(1000)
    const other = await addStore(app)
    const otherOrder = await placeOrder(app, other.storeId, { createTime: unixNow(), totalCents: 500 })
    const paidOrder = await placeOrder(app, storeId, { createTime: unixNow(), totalCents: 500, pay: 20 })
    // All addresses are built for every case and `kind` picks one. The foreign order is asked for
    // together with an own one, so a single order out of place must be enough to refuse the watch.
    const urls: Record<string, string> = {
      'wrong-token': watchUrl([id], '', { token: 'f'.repeat(64), applet_id: session.applet_id }),
      'no-orders': watchUrl([], ''),
      'bad-id': watchUrl([id], '').replace(`order_ids=${id}`, `order_ids=${id},1%20or%201=1`),
      negative: watchUrl([id], '-1'),
      'too-much': watchUrl([id], '10.01'),
      'other-store': watchUrl([id, otherOrder], ''),
      paid: watchUrl([paidOrder], ''),
      unknown: watchUrl([999999], ''),
    }
    expect(await openWatch(urls[kind])).toBe(status)
    // A refused attempt must leave nothing behind that the customer's page would list.
    expect(await listedWatches()).toEqual([])
  })

  it('refuses a token of another store for its applet id', async () => {
    const [id] = await unpaidOrders(1000)
    const other = await addStore(app)
    const otherSession = await login(app, other.managerPhone)
    // This login is valid for its own store, so it passes as a login and is refused for the order,
    // with 403. In the next line the token and the applet id belong to different stores, so the
    // login itself fails, with 401.
    expect(await openWatch(watchUrl([id], '', { token: otherSession.token, applet_id: otherSession.applet_id }))).toBe(403)
    expect(await openWatch(watchUrl([id], '', { token: session.token, applet_id: other.appletId }))).toBe(401)
  })
})
