/*
 * Covers a counter order from its list row to its detail page, using the real controllers on a
 * fake platform with only the version check mocked. The list is loaded by being shown, an action
 * is asked about before it is posted, and its follow-up waits for the success toast. The detail
 * gets its order through storage rather than a request, so its tests either go through the list's
 * toDetail or open it with nothing stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import { counterAction } from '../../core/orders/orderActions'
import counterListPage, { counterRow } from './index'
import counterDetailPage from './orderDetail'

/**
 * vi.mock is lifted above the imports, so the function its factory uses must be hoisted as well or
 * it would not exist yet.
 */
const versionCheck = vi.hoisted(() => vi.fn())
vi.mock('../../components/kelmor-update', () => ({ runVersionCheck: versionCheck }))

/**
 * Passing null leaves the field out of the record altogether, which is how the cases below get an
 * order with a missing state. The goods hold 2 + 1 = 3 portions.
 */
const order = (status: number | string | null, pay: number | string | null, extra: Record<string, unknown> = {}) => ({
  order_id: 7,
  row_no: 'A001',
  create_time: '2026-01-15 10:00:00',
  order_mode: { value: 30, text: '自取' },
  ...(status === null ? {} : { order_status: { value: status, text: '进行中' } }),
  ...(pay === null ? {} : { pay_status: { value: pay, text: '' } }),
  goods: [
    { order_goods_id: 1, goods_name: '米饭', total_num: 2, total_price: '4.00' },
    { order_goods_id: 2, goods_name: '汤', total_num: 1, total_price: '6.00' },
  ],
  ...extra,
})

describe('counter order actions', () => {
  // Codes match as numbers or as strings. With order status 10, pay status 20 offers the hand-over
  // and any other present value here offers the cancel; a different order status or a missing
  // field offers nothing.
  it.each([
    [10, 20, 'receipt'],
    [10, '20', 'receipt'],
    [10, 10, 'cancel'],
    [10, 30, 'cancel'],
    ['10', 10, 'cancel'],
    [30, 20, null],
    [20, 10, null],
    [10, null, null],
    [null, 20, null],
  ])('order_status %j with pay_status %j offers %j', (status, pay, action) => {
    expect(counterAction(order(status, pay))).toBe(action)
  })

  it('writes "--" for a row without its kind or state', () => {
    const row = counterRow({ order_id: 1, row_no: 3, goods: [] })
    // A row without an action carries an empty string here, not the null that counterAction
    // returns.
    expect([row.mode, row.status, row.action]).toEqual(['餐饮类型： --', '-- ＞', ''])
  })
})

/**
 * The reply must be in place before the page opens, because showing the list requests it
 * immediately. Callers settle to let the answer arrive.
 */
function openList(rows: unknown[] = [order(10, 20)]) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.reply('order/lists', { code: 1, msg: '', data: { list: { data: rows } } })
  const page = openPage(app, 'tableNo/index', counterListPage)
  const lists = () => fake.requests.filter((r) => r.path.endsWith('order/lists'))
  return { app, fake, page, lists }
}

describe('counter order list', () => {
  it('asks for counter orders on each show and runs the version check', async () => {
    const { fake, page, lists } = openList()
    await fake.settle()
    fake.clock.advance(500)
    expect(lists().map((r) => r.data)).toMatchObject([{ page: 1, order_mode: 30, dataType: 'all' }])
    expect(page.list.state.rows).toHaveLength(1)
    page.toDetail(page.list.state.rows[0])
    // Opening the detail hides the list and going back shows it again, so onShow runs twice: two
    // loads and two version checks. The mock is not reset in this file, so the count of 2 also
    // needs no earlier test to have opened the list.
    fake.nav.navigateBack()
    await fake.settle()
    expect(lists()).toHaveLength(2)
    expect(versionCheck).toHaveBeenCalledTimes(2)
  })

  it('hands a meal over after the question and reloads when the toast is gone; a cancelled question sends nothing', async () => {
    const { fake, page, lists } = openList()
    await fake.settle()
    fake.clock.advance(500)
    fake.reply('order/receipt', { code: 1, msg: 'ok', data: {} })
    const row = page.list.state.rows[0]
    page.doAction(row)
    expect(fake.dialog?.title).toBe('确认取餐？')
    await fake.cancel()
    expect(fake.requests.some((r) => r.path.endsWith('order/receipt'))).toBe(false)
    page.doAction(row)
    await fake.confirm()
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('order/receipt'))?.data).toMatchObject({ order_id: 7 })
    expect(fake.toast?.title).toBe('取餐成功！')
    // The hand-over has succeeded, but the reload is the toast's follow-up, so the list has been
    // requested only once until the clock advances.
    expect(lists()).toHaveLength(1)
    fake.clock.advance(1500)
    await fake.settle()
    expect(lists()).toHaveLength(2)
    expect(fake.paths().at(-1)).toBe('pages/tableNo/index')
  })

  it('reloads from the first page at each change another phone made, only while shown', async () => {
    const { fake, page, lists } = openList()
    await fake.settle()
    const [stream] = fake.streams.opened
    expect(stream.events).toEqual(['change'])
    stream.send('change', '{"version":3}')
    await fake.settle()
    // Both requests ask for page 1, since a change event reloads the list from its start instead
    // of fetching the next page.
    expect(lists().map((r) => r.data.page)).toEqual([1, 1])
    // Navigating away triggers onHide, which closes the stream. The fallback order lets this step
    // run even when no row has been filled in yet.
    page.toDetail(page.list.state.rows[0] ?? order(10, 20))
    expect(stream.closed).toBe(true)
  })

  it('cancels an unpaid order with table 0', async () => {
    const { fake, page } = openList([order(10, 10)])
    await fake.settle()
    fake.clock.advance(500)
    fake.reply('order/cancelOrder', { code: 1, msg: '', data: {} })
    page.doAction(page.list.state.rows[0])
    expect(fake.dialog?.title).toBe('确认撤单？')
    await fake.confirm()
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('order/cancelOrder'))?.data).toMatchObject({ table_id: 0, order_id: 7 })
    expect(fake.toast?.title).toBe('撤单成功！')
  })

  it('empties the counter cart before it opens the counter menu', async () => {
    const { fake, page } = openList()
    fake.reply('cart/clearAll', { code: 1, msg: '', data: {} })
    page.toOrder()
    // Still on the list: the menu opens in the callback of the clearing call, so it cannot appear
    // before that reply arrives.
    expect(fake.paths().at(-1)).toBe('pages/tableNo/index')
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('cart/clearAll'))?.data).toMatchObject({ table_id: 0 })
    expect(fake.paths().at(-1)).toBe('pages/table/food?table_id=0&people=0')
  })
})

describe('counter order detail', () => {
  it('reads the handed-over order once, removes the key and counts its portions', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('order/lists', { code: 1, msg: '', data: { list: { data: [order(10, 20, { pay_time: 1768442400 })] } } })
    const list = openPage(app, 'tableNo/index', counterListPage)
    await fake.settle()
    fake.clock.advance(500)
    list.toDetail(list.list.state.rows[0])
    // toDetail has already pushed the detail page, so the controller is attached to that existing
    // stack entry instead of opening the page a second time.
    const entry = fake.nav.stack().at(-1)!
    const { attachController } = await import('../../core/view/page')
    const page = attachController(app, entry, counterDetailPage).controller
    // Loading the detail consumes the stored order, so a later visit cannot pick up this one by
    // mistake.
    expect(fake.stored()).not.toHaveProperty('tableNoOrderDetail')
    expect(page.state.detail?.orderFenShu).toBe(3)
    expect(page.header()?.action).toBe('取餐')
    fake.reply('order/receipt', { code: 1, msg: '', data: {} })
    page.doAction()
    await fake.confirm()
    await fake.settle()
    // Here the follow-up after the toast is one step back, which uncovers the list below the
    // detail.
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/tableNo/index')
  })

  it('without a hand-over says "请返回重试" and goes back', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    // Puts a page underneath first, so that going back after the message has somewhere to land.
    app.goTo('index/index')
    openPage(app, 'tableNo/orderDetail', counterDetailPage)
    expect(fake.dialog?.content).toBe('请返回重试')
    await fake.confirm()
    expect(fake.paths()).toEqual(['pages/index/index'])
  })
})
