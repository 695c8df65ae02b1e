// The customers' own orders on the server: placing from the ordering page, taking or refusing them once, refunds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoStore, orderOf, tableOf, type Demo } from './dining-fixtures.js'
import { ticketText } from '../src/simulators/printer.js'
import { formatZoned } from '../src/data/campaigns/zone.js'
import { SECKILL } from '../../contract/campaigns.js'
import { RECORD_COUNT, RECORD_LISTS } from '../../contract/collections.js'
import { CUSTOMER_ACCEPT, CUSTOMER_ADVANCE, CUSTOMER_INBOX, CUSTOMER_PAGES, CUSTOMER_REFUSE, CUSTOMER_SETTINGS_SAVE } from '../../contract/customerOrders.js'
import { ORDER_DISPATCH } from '../../contract/dispatch.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_PAY_AT_DESK } from '../../contract/order.js'
import { INDEX_COUNT } from '../../contract/stats.js'

/**
 * Both are replaced before each test, and the rate limit test replaces them once more, so helpers
 * read them at call time and must not keep copies.
 */
let demo: Demo
let page: string
beforeEach(async () => {
  demo = await demoStore()
  // Requests are injected into the app without a network, so just the path of the page's address
  // is kept. It contains the store's key, and the other customer addresses are built by appending
  // to it.
  page = new URL((await demo.manager(CUSTOMER_PAGES)).data.page_url).pathname
})
afterEach(async () => {
  await demo.app.close()
})

/**
 * The stock is read from the clerk's menu, so the tests compare what staff would see. A name
 * missing from the menu makes this throw instead of returning a number.
 */
async function stockOf(name: string): Promise<number> {
  const menu = (await demo.clerk(GOODS_FOOD, { table_id: 0 })).data
  return menu.category.flatMap((c) => c.goods).find((g) => g.goods_name === name)!.stock as number
}

/**
 * Builds an order line with the first specification and no package choice, which suits plain
 * dishes. The set meal test writes its own line because it has to pass the chosen dishes.
 */
function line(name: string, num: number) {
  const goods = demo.goods[name]
  return { goods_id: goods.goods_id, goods_sku_id: goods.spec![0].spec_sku_id, package_sku_id: '', num }
}

/**
 * Sends the form as a browser would, url-encoded, and lets the caller pick the client address that
 * the rate limit counts by. The HTTP status is merged in first, so a field named status in the
 * reply would replace it.
 */
async function postFrom(remoteAddress: string, path: string, form: Record<string, string>) {
  const response = await demo.app.inject({ method: 'POST', url: path, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
  return { status: response.statusCode, ...response.json() }
}

/**
 * Leaves the HTTP status out, so that tests see just the reply's own fields. All orders sent this
 * way share one client address and therefore one rate limit.
 */
async function post(path: string, form: Record<string, string>) {
  const { status: _status, ...reply } = await postFrom('127.0.0.1', path, form)
  return reply
}

const TAKEAWAY = { way: 'takeaway', linkman: '王女士', phone: '13712345678', address: '人民路1号', pickup_time: '', message: '少辣' }

/**
 * Turns a map of dish names to portions into the JSON text of the lines field, in the order the
 * names are written. The default 'wechat' gives an order that is already paid; 'store' gives one
 * still to be paid.
 */
function placeTakeaway(portions: Record<string, number>, pay = 'wechat') {
  return post(`${page}/place`, { ...TAKEAWAY, pay, lines: JSON.stringify(Object.entries(portions).map(([n, k]) => line(n, k))) })
}

/**
 * The customer's view needs no staff login; the view key from the placing reply is enough to find
 * the order.
 */
async function statusOf(viewKey: string) {
  return (await demo.app.inject({ method: 'GET', url: `${page}/status/${viewKey}` })).json().data
}

/**
 * Placing returns a view key but the inbox lists order numbers, so the status page is used to get
 * from one to the other. On the card, id is what accepting, refusing and advancing take, while
 * order_id names the order itself for dispatch, payment and printing.
 */
async function inboxCard(viewKey: string) {
  const status = await statusOf(viewKey)
  const list = (await demo.clerk(CUSTOMER_INBOX)).data.list
  return list.find((c) => c.order_no === status.order_no)!
}

describe('placing from the ordering page', () => {
  it('refuses more than the stock and takes nothing, not even of the lines that were in stock', async () => {
    const before = { fish: await stockOf('鱼香肉丝'), chicken: await stockOf('宫保鸡丁') }
    const orders = (await demo.clerk(CUSTOMER_INBOX)).data.list.length
    // The dish that is in stock comes first, so stock taken line by line without undoing it would
    // leave 宫保鸡丁 one short.
    const reply = await placeTakeaway({ 宫保鸡丁: 1, 鱼香肉丝: before.fish + 1 })
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain('库存不足')
    expect({ fish: await stockOf('鱼香肉丝'), chicken: await stockOf('宫保鸡丁') }).toEqual(before)
    expect((await demo.clerk(CUSTOMER_INBOX)).data.list.length).toBe(orders)
  })

  it('places a paid takeaway awaiting the store, with its fee, its stock taken and the inbox showing it', async () => {
    const before = await stockOf('鱼香肉丝')
    const reply = await placeTakeaway({ 鱼香肉丝: 2 })
    expect(reply.code).toBe(1)
    expect(await stockOf('鱼香肉丝')).toBe(before - 2)
    const card = await inboxCard(reply.data.view_key)
    expect(card).toMatchObject({ way: 'takeaway', state: 'placed', state_text: '已下单', message: '少辣', pay_text: '已支付', linkman: '王女士' })
    expect(card.actions.map((a) => a.text)).toEqual(['接单', '拒单'])
    const order = await orderOf(demo.clerk, card.order_id)
    // The delivery fee of 5.00 is kept in the order's pack_price.
    expect(order).toMatchObject({ order_mode: { value: 20 }, pay_status: { value: 20 }, source: '顾客下单', pack_price: '5.00' })
  })

  it('refuses an address that is not the store key and a table code whose signature was changed', async () => {
    // One extra letter in the path makes a key that belongs to no store, and the order is refused
    // although the rest of the form is valid.
    expect((await post(`${page}x/place`, { ...TAKEAWAY, pay: 'store', lines: JSON.stringify([line('鱼香肉丝', 1)]) })).code).toBe(0)
    const a03 = demo.tables['A03'].table_id
    const table = (await demo.manager(CUSTOMER_PAGES)).data.tables.find((t) => t.table_id === a03)!
    // A table's address ends in /t/, the table id and the signature, so the last segment is the
    // signature.
    const sig = table.url.split('/').pop()!
    // The signature is genuine but was issued for A03; sending it with A04's id shows that it is
    // bound to the table.
    const wrongTable = await post(`${page}/place`, { way: 'table', table_id: String(demo.tables['A04'].table_id), sig, lines: JSON.stringify([line('鱼香肉丝', 1)]) })
    expect(wrongTable).toMatchObject({ code: 0, msg: '桌台不存在' })
    const page404 = await demo.app.inject({ method: 'GET', url: `${page}/t/${demo.tables['A04'].table_id}/${sig}` })
    expect(page404.statusCode).toBe(404)
  })
})

describe('flash sales', () => {
  it('sells a running flash sale from its own stock at its price, within its limit, and refuses what it cannot cover', async () => {
    const goodsId = demo.goods['鱼香肉丝'].goods_id
    // Gives the store's local time as text, offset seconds from now. With -60 and 3600 the sale
    // began a minute ago and ends in an hour, so it runs throughout the test.
    const at = (offset: number) => formatZoned(Math.floor(Date.now() / 1000) + offset, 'Asia/Shanghai')
    // The sale gets 3 portions of its own and lets a customer take 2 in an order. The two limits
    // differ so that each can be hit separately.
    const sale = { good_id: goodsId, goods_seckill_price: '9.90', active_limit_num: 3, start_time: at(-60), end_time: at(3600), active_title: '午市秒杀', active_personal_limit_num: 2, rise_num: 1, send_type: '1,2' }
    expect((await demo.manager(SECKILL.add, sale)).data).toMatchObject({ status: 1 })
    const campaign = () => demo.app.db.selectFrom('campaigns').select(['stock', 'sell_number']).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
    // Read after the sale was created, so the portions set aside for it have already left the
    // goods' stock.
    const goodsBefore = await stockOf('鱼香肉丝')
    // Three portions would just fit the sale's stock of 3, so the limit of 2 must be what refuses
    // them.
    expect(await placeTakeaway({ 鱼香肉丝: 3 })).toMatchObject({ code: 0, msg: '午市秒杀每人限购2份' })
    const placed = await placeTakeaway({ 鱼香肉丝: 2, 拍黄瓜: 1 })
    expect(placed.code).toBe(1)
    const card = await inboxCard(placed.data.view_key)
    // Two at the flash-sale price, one dish at the menu's, and the delivery fee.
    expect(card.pay_price).toBe('36.80')
    expect(await campaign()).toEqual({ stock: 1, sell_number: 2 })
    expect(await stockOf('鱼香肉丝')).toBe(goodsBefore)
    const cucumber = await stockOf('拍黄瓜')
    // Two portions are within the limit again, even for the same customer, but one is left in the
    // sale. The order must fail as a whole, so neither the sale nor 拍黄瓜 may change.
    expect(await placeTakeaway({ 鱼香肉丝: 2, 拍黄瓜: 1 })).toMatchObject({ code: 0, msg: '午市秒杀仅剩1份' })
    expect(await campaign()).toEqual({ stock: 1, sell_number: 2 })
    expect(await stockOf('拍黄瓜')).toBe(cucumber)
    // Not sold for a table's guests: they order at the menu's price and leave the sale's stock alone.
    const a03 = (await demo.manager(CUSTOMER_PAGES)).data.tables.find((t) => t.table_id === demo.tables['A03'].table_id)!
    const atTable = await post(`${page}/place`, { way: 'table', table_id: String(a03.table_id), sig: a03.url.split('/').pop()!, lines: JSON.stringify([line('鱼香肉丝', 1)]) })
    // One portion at the menu's 32.00, without the delivery fee.
    expect((await statusOf(atTable.data.view_key)).pay_price).toBe('32.00')
    expect(await campaign()).toEqual({ stock: 1, sell_number: 2 })
  })
  it('a refused order gives its portions back to the sale while it runs; once cancelled, to the goods', async () => {
    const goodsId = demo.goods['鱼香肉丝'].goods_id
    const at = (offset: number) => formatZoned(Math.floor(Date.now() / 1000) + offset, 'Asia/Shanghai')
    const sale = { good_id: goodsId, goods_seckill_price: '9.90', active_limit_num: 3, start_time: at(-60), end_time: at(3600), active_title: '午市秒杀', active_personal_limit_num: 2, rise_num: 1, send_type: '1,2' }
    expect((await demo.manager(SECKILL.add, sale)).data).toMatchObject({ status: 1 })
    const campaign = () => demo.app.db.selectFrom('campaigns').select(['id', 'stock', 'sell_number']).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
    // The baseline is taken with the sale's 3 portions already set aside; the sums at the end of
    // the test count from here.
    const goods = await stockOf('鱼香肉丝')
    const refuse = async (portions: number) => {
      // With a dish at the menu's price, so that the order reaches the takeaway minimum.
      const placed = await placeTakeaway({ 鱼香肉丝: portions, 拍黄瓜: 1 })
      expect(placed.code).toBe(1)
      const card = await inboxCard(placed.data.view_key)
      expect((await demo.clerk(CUSTOMER_REFUSE, { id: card.id, reason: '太忙' })).code).toBe(1)
    }
    // The sale goes from 3 to 1 when the order is placed and back to 3 when it is refused, with
    // sell_number returning to 0; the goods' own stock is not touched.
    await refuse(2)
    expect(await campaign()).toMatchObject({ stock: 3, sell_number: 0 })
    expect(await stockOf('鱼香肉丝')).toBe(goods)

    // Sold, the sale cancelled (its stock back to the goods), then the order refused: the goods get the two as well.
    const placed = await placeTakeaway({ 鱼香肉丝: 2, 拍黄瓜: 1 })
    const card = await inboxCard(placed.data.view_key)
    expect((await demo.manager(SECKILL.ban, { id: (await campaign()).id })).data).toMatchObject({ status: 1 })
    // The order holds 2 of the 3 portions, so cancelling the sale can hand back only the one left
    // unsold.
    expect(await stockOf('鱼香肉丝')).toBe(goods + 1)
    expect((await demo.clerk(CUSTOMER_REFUSE, { id: card.id, reason: '太忙' })).code).toBe(1)
    // The cancelled sale takes no portions back: its stock stays 0 while its sold count is still
    // corrected.
    expect(await campaign()).toMatchObject({ stock: 0, sell_number: 0 })
    // 1 from the cancelled sale and 2 from the refused order make up the 3 that were set aside.
    expect(await stockOf('鱼香肉丝')).toBe(goods + 3)
  })
})

describe('placing too often', () => {
  it('refuses an address beyond its orders a minute in Chinese and places nothing, while another address still orders', async () => {
    // The limit is set when the store is created, so a new one is needed. The first must be closed
    // here, because the hook closes just the one that demo points to at the end.
    await demo.app.close()
    demo = await demoStore({ orderRateLimit: 2 })
    page = new URL((await demo.manager(CUSTOMER_PAGES)).data.page_url).pathname
    const form = { ...TAKEAWAY, pay: 'store', lines: JSON.stringify([line('鱼香肉丝', 1)]) }
    const before = (await demo.clerk(CUSTOMER_INBOX)).data.list.length
    // The two orders are sent one after the other and fill the limit of 2 for this address.
    const first = [await postFrom('10.0.0.7', `${page}/place`, form), await postFrom('10.0.0.7', `${page}/place`, form)]
    expect(first.map((r) => r.code)).toEqual([1, 1])
    expect(await postFrom('10.0.0.7', `${page}/place`, form)).toMatchObject({ status: 429, code: 0, msg: '下单过于频繁，请稍后再试' })
    // Two more cards, not three: the order beyond the limit left nothing in the inbox.
    expect((await demo.clerk(CUSTOMER_INBOX)).data.list.length).toBe(before + 2)
    expect((await postFrom('10.0.0.8', `${page}/place`, form)).code).toBe(1)
  })
})

describe('taking and refusing', () => {
  it('accepts once, also from two phones at once; the second learns it was taken', async () => {
    const placed = await placeTakeaway({ 鱼香肉丝: 1 })
    const card = await inboxCard(placed.data.view_key)
    // Both requests are under way together and either may win, so the codes are sorted before
    // comparing and the loser is found by its code.
    const replies = await Promise.all([demo.clerk(CUSTOMER_ACCEPT, { id: card.id }), demo.manager(CUSTOMER_ACCEPT, { id: card.id })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('该订单已接单，请勿重复操作')
    expect((await statusOf(placed.data.view_key)).state_text).toBe('已接单')
    // Once accepted, an order cannot be refused any more, and the reply names the state it is in.
    const refuse = await demo.clerk(CUSTOMER_REFUSE, { id: card.id, reason: '太忙' })
    expect(refuse).toMatchObject({ code: 0, msg: '该订单已接单，请勿重复操作' })
  })

  it('refuses with a reason: the stock comes back and the money is refunded exactly once, also from two phones at once', async () => {
    const before = await stockOf('鱼香肉丝')
    const placed = await placeTakeaway({ 鱼香肉丝: 2 })
    const card = await inboxCard(placed.data.view_key)
    // The missing reason is turned down before the order changes, so it is still open for the two
    // refusals that follow.
    expect((await demo.clerk(CUSTOMER_REFUSE, { id: card.id, reason: '' })).msg).toBe('请填写拒单原因')
    // The two reasons differ although the winner is unknown; the customer must see one of them,
    // whichever request came first.
    const replies = await Promise.all([
      demo.clerk(CUSTOMER_REFUSE, { id: card.id, reason: '食材用完' }),
      demo.manager(CUSTOMER_REFUSE, { id: card.id, reason: '打烊了' }),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const done = replies.find((r) => r.code === 1)!
    expect(done.data.refund_price).toBe(card.pay_price)
    // Giving the stock back twice would leave it 2 above the starting number, so an exact match is
    // asked for.
    expect(await stockOf('鱼香肉丝')).toBe(before)
    const status = await statusOf(placed.data.view_key)
    expect(status).toMatchObject({ state_text: '已拒单', pay_text: '已退款', refund_price: card.pay_price })
    expect(['食材用完', '打烊了']).toContain(status.reason)
    const again = await demo.clerk(CUSTOMER_REFUSE, { id: card.id, reason: '再退一次' })
    expect(again).toMatchObject({ code: 0, msg: '该订单已拒单' })
    // The audit trail is where a double refund would show, as a second row. Its amounts are in
    // cents: 2 × 32.00 + 5.00 is 69.00, stored as 6900. Rounding removes the floating-point
    // remainder of the multiplication.
    const refunds = await demo.app.db.selectFrom('audit_lines').selectAll().where('order_id', '=', card.order_id).where('action', '=', 'refund').execute()
    expect(refunds.map((r) => r.amount)).toEqual([Math.round(Number(card.pay_price) * 100)])
    const order = await orderOf(demo.clerk, card.order_id)
    expect(order.order_status!.value).toBe(20)
  })

  it('a refused paid order\'s refund is in the collections once, so they net to what the dashboard counts', async () => {
    const all = { time_start: -1, time_end: 0 }
    const collected = async () => (await demo.manager(RECORD_COUNT, all)).data.total!
    const dashboard = async () => (await demo.clerk(INDEX_COUNT, {})).data.order!.total!.total_pay_price
    const before = { collected: await collected(), dashboard: await dashboard() }
    const placed = await placeTakeaway({ 鱼香肉丝: 1 })
    const card = await inboxCard(placed.data.view_key)
    // The sums are decimal text turned into floating-point numbers, so they are compared to two
    // places instead of exactly.
    expect(Number((await collected()).price)).toBeCloseTo(Number(before.collected.price) + Number(card.pay_price), 2)
    // Two staff refuse at the same moment here as well; a second refund would pull the collected
    // total below where it started.
    await Promise.all([
      demo.clerk(CUSTOMER_REFUSE, { id: card.id, reason: '已打烊' }),
      demo.manager(CUSTOMER_REFUSE, { id: card.id, reason: '已打烊' }),
    ])
    expect(await collected()).toEqual(before.collected)
    expect(await dashboard()).toBe(before.dashboard)
    const rows = (await demo.manager(RECORD_LISTS, { page: 1, type: '', time_start: 0, time_end: 0 })).data.data.filter((r) => r.order_no === card.order_no)
    // The payment row stays and the refund is a row of its own with the negative amount, 37.00 and
    // -37.00 here, under the same payment type. Sorting makes the check independent of the list's
    // order.
    expect(rows.map((r) => [r.pay_status!.text, r.money, r.type!.value]).sort()).toEqual([['已退款', `-${card.pay_price}`, 'wechat'], ['支付成功', card.pay_price, 'wechat']])
  })

  it('takes table-code orders at once by default: the table is in use with the order and the kitchen ticket queued', async () => {
    const a03 = demo.tables['A03'].table_id
    const table = (await demo.manager(CUSTOMER_PAGES)).data.tables.find((t) => t.table_id === a03)!
    const url = new URL(table.url).pathname.split('/')
    const placed = await post(`${page}/place`, { way: 'table', table_id: String(a03), sig: url.pop()!, lines: JSON.stringify([line('宫保鸡丁', 1)]) })
    expect(placed.code).toBe(1)
    const status = await statusOf(placed.data.view_key)
    // No staff request came in between, so the order was accepted by the placing itself.
    expect(status).toMatchObject({ state_text: '已接单', table_name: 'A03', pay_text: '到店付款' })
    const detail = await tableOf(demo.clerk, a03)
    expect(detail.status.value).toBe(20)
    const card = await inboxCard(placed.data.view_key)
    // Tickets for an order are filed under place: and the order id. Other tickets may be queued
    // under the same key, so the check below asks only that a kitchen one is among them.
    const jobs = await demo.app.db.selectFrom('print_jobs').select(['kind', 'event_key']).where('event_key', '=', `place:${card.order_id}`).execute()
    expect(jobs.map((j) => j.kind)).toContain('kitchen')
  })

  it('sends a takeaway with a rider only once it was taken, and the customer then sees it on the way', async () => {
    const placed = await placeTakeaway({ 鱼香肉丝: 1 })
    const card = await inboxCard(placed.data.view_key)
    const rider = await demo.app.db.selectFrom('accounts').select('id').where('role', '=', 30).executeTakeFirstOrThrow()
    // The same request is sent before and after the acceptance, so nothing but the order's state
    // can explain the different answers.
    const send = () => demo.clerk(ORDER_DISPATCH, { order_id: card.order_id, company: 'self', shop_clerk_id: rider.id })
    expect(await send()).toMatchObject({ code: 0, msg: '请先接单' })
    expect((await demo.clerk(CUSTOMER_ACCEPT, { id: card.id })).code).toBe(1)
    expect((await send()).code).toBe(1)
    expect((await statusOf(placed.data.view_key)).state_text).toBe('配送中')
    expect((await demo.clerk(CUSTOMER_ADVANCE, { id: card.id, action: 'finish' })).data.state).toBe('done')
    expect((await orderOf(demo.clerk, card.order_id)).order_status!.value).toBe(30)
  })
})

describe('the store\'s settings and the other ways', () => {
  it('with 自动接单 a takeaway is taken as it arrives and its kitchen ticket queued; only a manager may switch it', async () => {
    // The minimum is set to 0 because a single 拍黄瓜 costs 12.00, below the 20.00 that a takeaway
    // otherwise needs. With the changed fee of 6 the order comes to 18.00.
    const settings = { auto_accept: 1, table_needs_accept: 0, pay_at_store: 1, delivery_fee: '6', delivery_min: '0' }
    // The clerk sends exactly what the manager sends next, so the refusal is about the role and
    // not about the values.
    expect(await demo.clerk(CUSTOMER_SETTINGS_SAVE, settings)).toMatchObject({ code: 0, msg: '只有店长可以管理门店' })
    expect((await demo.manager(CUSTOMER_SETTINGS_SAVE, settings)).code).toBe(1)
    const placed = await placeTakeaway({ 拍黄瓜: 1 }, 'store')
    const card = await inboxCard(placed.data.view_key)
    expect(card).toMatchObject({ state: 'accepted', pay_price: '18.00', pay_text: '到店付款' })
    const jobs = await demo.app.db.selectFrom('print_jobs').select('kind').where('event_key', '=', `place:${card.order_id}`).execute()
    expect(jobs.map((j) => j.kind)).toContain('kitchen')
  })

  it.each([
    ['takeaway', { ...TAKEAWAY, pay: 'store' }],
    ['pickup', { way: 'pickup', pickup_time: '12:30', pay: 'store' }],
  ] as const)('the kitchen ticket of an accepted %s order says where it goes', async (way, form) => {
    const placed = await post(`${page}/place`, { ...form, lines: JSON.stringify([line('鱼香肉丝', 1)]) })
    const card = await inboxCard(placed.data.view_key)
    expect((await demo.clerk(CUSTOMER_ACCEPT, { id: card.id })).code).toBe(1)
    // Throws when no kitchen ticket was queued, so a missing ticket fails here and not in the text
    // checks.
    const job = await demo.app.db.selectFrom('print_jobs').select('document').where('event_key', '=', `place:${card.order_id}`).where('kind', '=', 'kitchen').executeTakeFirstOrThrow()
    const ticket = ticketText(job.document)
    expect(ticket).not.toContain('--')
    // A takeaway is marked as such, while a pick-up shows the number the guest will be called by,
    // the same one as on the inbox card.
    expect(ticket).toContain(way === 'takeaway' ? '外卖' : `取餐号：${card.row_no}`)
  })

  it('a set meal is taken with the dishes chosen in its groups, which its card and its kitchen ticket name', async () => {
    const meal = demo.goods['双人套餐']
    const dishes = meal.group!.flatMap((g) => g.goods_info)
    // The choice is the specification ids joined by underscores. They follow the order of the
    // menu's groups, not that of the names passed in, because the filter walks the dishes.
    const pick = (names: string[]) => dishes.filter((d) => names.includes(d.name)).map((d) => d.spec_id).join('_')
    const lines = (choice: string) => JSON.stringify([{ goods_id: meal.goods_id, goods_sku_id: meal.spec![0].spec_sku_id, package_sku_id: choice, num: 1 }])
    const form = { way: 'pickup', pickup_time: '12:30', pay: 'store' }
    // The kitchen printer takes the set meals' category too, as a store that cooks them would set it.
    const categories = (await demo.app.db.selectFrom('categories').select('id').execute()).map((c) => c.id)
    await demo.app.db.updateTable('devices').set({ category: JSON.stringify(categories) }).where('dev_name', '=', '厨房打印机').execute()
    // One snack is chosen where the group asks for two, and the message names that group and its
    // number.
    expect(await post(`${page}/place`, { ...form, lines: lines(pick(['宫保鸡丁', '鱼香肉丝', '煎饺'])) })).toMatchObject({ code: 0, msg: '小吃请选择2份' })
    const placed = await post(`${page}/place`, { ...form, lines: lines(pick(['宫保鸡丁', '鱼香肉丝', '小笼包', '锅贴'])) })
    const card = await inboxCard(placed.data.view_key)
    // The whole meal counts as one item, and the chosen dishes appear in its attribute text; the
    // kitchen ticket must carry the same text.
    expect(card.goods).toEqual([{ goods_name: '双人套餐', goods_attr: '宫保鸡丁、鱼香肉丝、小笼包、锅贴', total_num: 1 }])
    expect((await demo.clerk(CUSTOMER_ACCEPT, { id: card.id })).code).toBe(1)
    const job = await demo.app.db.selectFrom('print_jobs').select('document').where('event_key', '=', `place:${card.order_id}`).where('kind', '=', 'kitchen').executeTakeFirstOrThrow()
    expect(ticketText(job.document)).toContain('宫保鸡丁、鱼香肉丝、小笼包、锅贴')
  })

  it('refuses a takeaway below the store\'s minimum and takes nothing', async () => {
    const before = await stockOf('拍黄瓜')
    // One portion is 12.00, below the default minimum of 20.00.
    const reply = await placeTakeaway({ 拍黄瓜: 1 })
    expect(reply).toMatchObject({ code: 0, msg: '外卖起送金额为20.00元' })
    expect(await stockOf('拍黄瓜')).toBe(before)
  })

  it('a pick-up gets the counter\'s next number and is handed over with 取餐 only once it is paid', async () => {
    const placed = await post(`${page}/place`, { way: 'pickup', pickup_time: '12:30', pay: 'store', lines: JSON.stringify([line('宫保鸡丁', 1)]) })
    expect(placed.code).toBe(1)
    const card = await inboxCard(placed.data.view_key)
    expect(card.row_no).not.toBe('')
    expect(card.pickup_time).toBe('12:30')
    expect((await demo.clerk(CUSTOMER_ACCEPT, { id: card.id })).code).toBe(1)
    expect((await demo.clerk(CUSTOMER_ADVANCE, { id: card.id, action: 'ready' })).data.state).toBe('ready')
    // An unpaid pick-up may be called ready but not handed over. The status read afterwards shows
    // that the refused step left it waiting for collection.
    expect(await demo.clerk(CUSTOMER_ADVANCE, { id: card.id, action: 'finish' })).toMatchObject({ code: 0, msg: '订单尚未付款，不能取餐' })
    expect((await statusOf(placed.data.view_key)).state_text).toBe('待取餐')
    // Paying at the desk is the single step between the refused hand-over and the one that
    // succeeds.
    expect((await demo.clerk(ORDER_PAY_AT_DESK, { order_ids: String(card.order_id), activity_price: 0 })).code).toBe(1)
    expect((await demo.clerk(CUSTOMER_ADVANCE, { id: card.id, action: 'finish' })).data.state).toBe('done')
    expect((await statusOf(placed.data.view_key)).state_text).toBe('已完成')
  })

  it('counts on the dashboard as a clerk\'s order does, and a refused one counts no more', async () => {
    const figures = async () => (await demo.clerk(INDEX_COUNT, {})).data.order!.total!
    const before = await figures()
    const placed = await placeTakeaway({ 鱼香肉丝: 1 })
    const after = await figures()
    expect(Number(after.total_num) - Number(before.total_num)).toBe(1)
    // 32.00 for the dish and 5.00 for delivery give 37.00. The difference is rounded to whole
    // cents, 3700, so that floating-point subtraction cannot upset the comparison.
    expect(Math.round((Number(after.total_pay_price) - Number(before.total_pay_price)) * 100)).toBe(3700)
    const card = await inboxCard(placed.data.view_key)
    expect((await demo.clerk(CUSTOMER_REFUSE, { id: card.id, reason: '已打烊' })).code).toBe(1)
    const refused = await figures()
    // The refused order leaves both the count and the turnover, so the figures return to their
    // starting values instead of keeping an order worth 0.
    expect(Number(refused.total_num)).toBe(Number(before.total_num))
    expect(Number(refused.total_pay_price)).toBe(Number(before.total_pay_price))
  })
})
