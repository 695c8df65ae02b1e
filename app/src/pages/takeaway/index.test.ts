/*
 * Drives the takeaway inbox page against a fake platform with canned server replies, and checks
 * its text and form functions by themselves. The shared helper builds the app, sets the replies
 * and opens the page. A test then calls page methods, awaits fake.settle() before reading what a
 * reply changed, and compares page.state with the recorded requests, toasts, dialogs and chimes.
 * Steps that follow a success toast need the fake clock moved on as well, so the order of act,
 * settle and advance matters throughout.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerOrderCard } from '@contract/customerOrders'
import { createTestApp, openPage, TEST_CLERK, TEST_MANAGER } from '../../core/app/testing'
import { customerArrivals } from '../../core/live/customerArrivals'
import takeawayPage, { deliveryFailure, NEW_ORDER_TOAST, waitedText, whoText } from './index'

/**
 * Builds a complete card so that a test names only the fields it cares about; extra is spread last
 * and therefore wins over the defaults. The order_id is kept apart from the id (card 1 belongs to
 * order 101), which lets a test tell which of the two was sent.
 */
const card = (id: number, extra: Partial<CustomerOrderCard> = {}): CustomerOrderCard => ({
  id,
  order_id: 100 + id,
  order_no: `NO${id}`,
  way: 'takeaway',
  way_text: '外卖',
  state: 'placed',
  state_text: '已下单',
  table_name: '',
  row_no: '',
  linkman: '王女士',
  phone: '13712345678',
  address: '人民路1号',
  pickup_time: '',
  message: '',
  reason: '',
  goods: [{ goods_name: '鱼香肉丝', goods_attr: '', total_num: 1 }],
  pay_price: '37.00',
  pay_text: '已支付',
  refund_price: '',
  create_time: '2026-01-15 10:00:00',
  waited: 30,
  actions: [
    { action: 'accept', text: '接单' },
    { action: 'refuse', text: '拒单' },
  ],
  ...extra,
})

function openInbox(lists: CustomerOrderCard[][], user = TEST_CLERK) {
  const { app, fake } = createTestApp({ user })
  let round = 0
  // Each inbox request gets the next list, and the last list repeats once they run out: with three
  // lists, requests one to three read indexes 0, 1 and 2, and a fourth reads index 2 again. The
  // reply is a function so that round moves on per request.
  fake.reply('customerOrder/inbox', () => ({ code: 1, msg: '', data: { list: lists[Math.min(round++, lists.length - 1)] } }))
  fake.reply('customerOrder/settings', { code: 1, msg: '', data: { settings: { auto_accept: 0, table_needs_accept: 0, pay_at_store: 1, delivery_fee: '5.00', delivery_min: '20.00' } } })
  const page = openPage(app, 'takeaway/index', takeawayPage)
  const posts = (path: string) => fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith(path))
  return { app, fake, page, posts }
}

describe('the inbox', () => {
  it('loads on show and again on each change of the store, and chimes and says so only when a new order arrived', async () => {
    const { fake, page } = openInbox([[card(1)], [card(1)], [card(2), card(1)]])
    await fake.settle()
    expect(page.state.list.map((c) => c.id)).toEqual([1])
    // An order that is already waiting when the app sees its first list is not announced.
    expect([fake.toasts, fake.chimes]).toEqual([[], 0])
    const [stream] = fake.streams.opened
    // A change message on the stream makes the page query again, which consumes the second list.
    // That list holds the same card 1, so the reload must stay silent.
    stream.send('change', '{"version":2}')
    await fake.settle()
    expect([fake.toasts, fake.chimes]).toEqual([[], 0])
    // The third list adds card 2, an id not seen before, and this is what sets off the one toast
    // and the one chime.
    stream.send('change', '{"version":3}')
    await fake.settle()
    expect(page.state.list.map((c) => c.id)).toEqual([2, 1])
    expect(fake.toast?.title).toBe(NEW_ORDER_TOAST)
    expect(fake.chimes).toBe(1)
  })

  it('keeps the app\'s one count of waiting orders: orders heard of elsewhere do not chime again here', async () => {
    const { app, fake } = createTestApp({ user: TEST_CLERK })
    // Card 1 is handed to the app's shared arrivals before the page opens, so the page's first
    // load is no longer the first list the app has seen, and new ids in it do count as arrivals.
    customerArrivals(app).take([card(1)])
    fake.reply('customerOrder/inbox', { code: 1, msg: '', data: { list: [card(1, { state: 'accepted', actions: [] }), card(2), card(3)] } })
    openPage(app, 'takeaway/index', takeawayPage)
    await fake.settle()
    // Card 1 has been accepted in the meantime, which leaves cards 2 and 3 waiting. Two new orders
    // in one reply make a single chime.
    expect(customerArrivals(app).state.waiting).toBe(2)
    expect(fake.chimes).toBe(1)
  })

  it('accepts with the order\'s id and reloads after the success toast', async () => {
    const { fake, page, posts } = openInbox([[card(1)], [card(1, { state: 'accepted', actions: [] })]])
    await fake.settle()
    fake.reply('customerOrder/accept', { code: 1, msg: '接单成功', data: [] })
    page.act(page.state.list[0], 'accept')
    await fake.settle()
    expect(posts('customerOrder/accept').map((r) => r.data.id)).toEqual([1])
    expect(fake.toast?.title).toBe('接单成功')
    // The reload is the success toast's follow-up, so the second list is fetched only after the
    // toast's 1500 ms have passed.
    fake.clock.advance(1500)
    await fake.settle()
    expect(page.state.list[0].state).toBe('accepted')
  })

  it('asks for a reason before refusing, and sends the one chosen', async () => {
    const { fake, page, posts } = openInbox([[card(1)]])
    await fake.settle()
    page.act(page.state.list[0], 'refuse')
    expect(page.state.refusing).toEqual({ id: 1, reason: '' })
    // With the reason still empty, refuse() shows a dialog and sends nothing. It leaves
    // state.refusing in place, so a reason can be chosen afterwards for the same card.
    page.refuse()
    await fake.settle()
    expect(fake.dialog?.content).toBe('请填写拒单原因')
    await fake.confirm()
    expect(posts('customerOrder/refuse')).toEqual([])
    fake.reply('customerOrder/refuse', { code: 1, msg: '已拒单，已退款¥37.00', data: { refund_price: '37.00' } })
    page.chooseReason('商品已售完')
    page.refuse()
    await fake.settle()
    expect(posts('customerOrder/refuse').map((r) => r.data)).toMatchObject([{ id: 1, reason: '商品已售完' }])
    // The question is closed by the success reply, not by the call, so this holds only after
    // settling.
    expect(page.state.refusing).toBeNull()
  })

  it('sends a taken delivery to the dispatch page and moves the others on the server', async () => {
    const { fake, page, posts } = openInbox([[card(1, { state: 'accepted' })]])
    await fake.settle()
    page.act(page.state.list[0], 'send')
    // The dispatch page is opened with the order's id, 101, whereas the inbox requests carry the
    // card's id, 1.
    expect(fake.paths().at(-1)).toBe('pages/order/delivery?id=101')
    // The fake records a request at the moment of the call, so the post can be read without
    // settling.
    page.act(page.state.list[0], 'cook')
    expect(posts('customerOrder/advance').map((r) => r.data)).toMatchObject([{ id: 1, action: 'cook' }])
  })

  it('shows the manager\'s switches and saves one with the rest of the settings as they were', async () => {
    const { fake, page, posts } = openInbox([[]], TEST_MANAGER)
    await fake.settle()
    expect(page.state.settings?.auto_accept).toBe(0)
    fake.reply('customerOrder/setSettings', { code: 1, msg: '保存成功', data: [] })
    // The switch is given as a boolean but travels as 1 or 0, together with a copy of the loaded
    // settings. The state takes over the new value only when the save succeeds.
    page.setSwitch('auto_accept', true)
    await fake.settle()
    expect(posts('customerOrder/setSettings').map((r) => r.data)).toMatchObject([{ auto_accept: 1, table_needs_accept: 0, delivery_fee: '5.00', delivery_min: '20.00' }])
    expect(page.state.settings?.auto_accept).toBe(1)
  })

  it('saves the delivery fee, the minimum and 到店付款 with the switches as they were, and refuses a wrong amount unsent', async () => {
    const { fake, page, posts } = openInbox([[]], TEST_MANAGER)
    await fake.settle()
    expect(page.state.form).toEqual({ delivery_fee: '5.00', delivery_min: '20.00', pay_at_store: true })
    // Three decimals break the amount pattern, which allows one to eight digits and at most two
    // decimals.
    page.state.form.delivery_fee = '6.505'
    page.saveDelivery()
    await fake.settle()
    expect(fake.dialog?.content).toBe('配送费须为金额，最多两位小数')
    await fake.confirm()
    expect(posts('customerOrder/setSettings')).toEqual([])
    fake.reply('customerOrder/setSettings', { code: 1, msg: '保存成功', data: [] })
    // The spaces are trimmed before the check and before sending, so ' 6.5 ' goes out as '6.5'. A
    // minimum of '0' is a valid amount, and the boolean becomes 0.
    page.state.form = { delivery_fee: ' 6.5 ', delivery_min: '0', pay_at_store: false }
    page.saveDelivery()
    await fake.settle()
    expect(posts('customerOrder/setSettings').map((r) => r.data)).toMatchObject([{ auto_accept: 0, table_needs_accept: 0, pay_at_store: 0, delivery_fee: '6.5', delivery_min: '0' }])
    // A later switch save builds on the settings stored by the delivery save. Had that save not
    // updated state.settings, this request would send the old fee of 5.00 back to the server.
    page.setSwitch('auto_accept', true)
    await fake.settle()
    expect(posts('customerOrder/setSettings').at(-1)?.data).toMatchObject({ auto_accept: 1, pay_at_store: 0, delivery_fee: '6.5' })
  })

  // Emptiness is judged after trimming and before the format, so ' ' is reported as missing rather
  // than as a wrong amount. '2e3' is a number to JavaScript but fails the digit pattern, and so
  // does the minus sign in '-1'.
  it.each([
    [{ delivery_fee: '', delivery_min: '20' }, '配送费不可为空'],
    [{ delivery_fee: '-1', delivery_min: '20' }, '配送费须为金额，最多两位小数'],
    [{ delivery_fee: '5', delivery_min: ' ' }, '起送金额不可为空'],
    [{ delivery_fee: '5', delivery_min: '2e3' }, '起送金额须为金额，最多两位小数'],
    [{ delivery_fee: '0', delivery_min: '20.5' }, ''],
  ])('the delivery form %j says %j', (form, failure) => {
    expect(deliveryFailure({ ...form, pay_at_store: true })).toBe(failure)
  })

  it('shows a clerk no switches', async () => {
    const { fake, page } = openInbox([[]])
    await fake.settle()
    expect(page.state.isManager).toBe(false)
    // Settings are requested only for a manager, so a clerk's page must not even ask for them.
    expect(fake.requests.some((r) => r.path.endsWith('customerOrder/settings'))).toBe(false)
  })
})

describe('what a card says', () => {
  // The rows sit on the edges of the rounding, which goes down: 59 seconds are not yet a minute,
  // 3599 are 59 full minutes, and 3660 are 61 minutes, shown as 1 hour and 1 minute.
  it.each([
    [0, '刚刚下单'],
    [59, '刚刚下单'],
    [60, '已等待1分钟'],
    [3599, '已等待59分钟'],
    [3660, '已等待1小时1分钟'],
  ])('after %i seconds: %s', (seconds, text) => {
    expect(waitedText(seconds)).toBe(text)
  })

  // Each way reads different fields. The takeaway row overrides nothing else, so its text comes
  // from the name and phone that card() fills in.
  it.each([
    [{ way: 'table', table_name: 'A03' }, 'A03'],
    [{ way: 'pickup', row_no: '4', pickup_time: '12:30' }, '取餐号 4 · 12:30 自取'],
    [{ way: 'takeaway' }, '王女士 13712345678'],
  ] as const)('%j is for %s', (extra, text) => {
    expect(whoText(card(1, extra as Partial<CustomerOrderCard>))).toBe(text)
  })
})
