/*
 * Covers the order tab and the detail page it opens. The first group passes literal records
 * straight to the functions that build the row and the detail view, with no app involved. The
 * other groups open the pages in a test app with canned replies and judge them by dialogs,
 * requests and page paths. The records at the top are shared; a case that needs another field
 * spreads one into a new object, so no test changes what the next one sees.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_CLERK, TEST_MANAGER } from '../../core/app/testing'
import type { OrderRecord } from '../../core/orders/orders'
import orderListPage, { orderRow } from './index'
import orderRecordPage, { detailView } from './detail'

/**
 * Codes come as a number with its text; the text is what the rows print, the number is what the
 * rules compare.
 */
const coded = (value: number, text = '') => ({ value, text })

/**
 * Open, unpaid and at a table: the combination that offers "撤单".
 */
const tableOrder = { order_id: 1, order_no: 'T1', table_id: 4, table: { table_name: 'A04' }, row_no: '', order_mode: coded(10, '堂食'), order_status: coded(10, '进行中'), pay_status: coded(10) }
/**
 * Completed and paid, so no action is left for it.
 */
const counterOrder = { order_id: 2, order_no: 'C1', table_id: 0, table: null, row_no: '3', order_mode: coded(30, '快餐'), order_status: coded(30, '已完成'), pay_status: coded(20) }
/**
 * Open and unpaid like the table order, yet without an action, which shows that the order mode
 * counts too. The empty name and the zero time are there to bring out the "--" fallbacks.
 */
const delivery = {
  order_id: 3, order_no: 'D1', table_id: 0, table: null, row_no: '', order_mode: coded(20, '外卖'), order_status: coded(10, '进行中'), pay_status: coded(10),
  shop_status: coded(30), address: { name: '', phone: '135', city: '上海市', district: '黄浦区', detail: '南京东路' },
  delivery: { linkman: '周骑手', phone: '136', delivery_status: coded(20, '已取货'), status: coded(20, '配送中'), delivery_time: 0 },
}
/**
 * Built on the delivery so that address and rider stay filled beside the refund. The empty
 * transaction id leads to "余额".
 */
const refunding = { ...delivery, order_id: 4, order_no: 'R1', order_status: coded(40, '退款'), pay_status: coded(20), refund_status: coded(10, '待退款'), refund_price: '40.00', transaction_id: '', refund_time: 0 }

describe('order tab rows', () => {
  // Each row holds the title, the record, the expected place line and the expected action, where
  // '' means no action.
  it.each([
    ['a table order names its table', tableOrder, '餐桌号码： A04', '撤单'],
    ['a counter order shows its pick-up number', counterOrder, '订单排号： 3', ''],
    ['a delivery has no pick-up number and is never cancelled here', delivery, '订单排号： --', ''],
    ['a delivery in refund offers the refund', refunding, '订单排号： --', '退款'],
  ])('%s', (_, order, place, action) => {
    // The literals carry only the fields a case needs, so the cast goes through unknown.
    const row = orderRow(order as unknown as OrderRecord)
    expect([row.place, row.action]).toEqual([place, action])
  })

  // The source is added after the kind with a dot, and left out together with the dot when the
  // order has none.
  it.each([
    ['a clerk\'s order names its kind alone', tableOrder, '餐饮类型： 堂食'],
    ['a customer\'s own order names where it came from', { ...delivery, source: '顾客下单' }, '餐饮类型： 外卖 · 顾客下单'],
    ['an order from a table\'s code says so', { ...tableOrder, source: '扫码点餐' }, '餐饮类型： 堂食 · 扫码点餐'],
  ])('%s', (_, order, mode) => {
    expect(orderRow(order as unknown as OrderRecord).mode).toBe(mode)
  })

  it('the detail shows the address and the rider of a delivery, and a refund to the balance without a payment id', () => {
    const view = detailView(refunding as unknown as OrderRecord)
    // City, district and street are joined without a separator.
    expect(view.address?.map((r) => r.value)).toEqual(['--', '135', '上海市黄浦区南京东路'])
    expect(view.rider?.at(-1)).toEqual({ label: '状态时间：', value: '--' })
    expect(view.refund?.find((r) => r.label === '返回账户：')?.value).toBe('余额')
    expect([view.place, view.canCancel]).toEqual(['订单排号： --', false])
  })
})

describe('order tab actions', () => {
  // Registers the list before opening the tab. The rows are there only after the caller has
  // settled the fake.
  function openTab(rows: unknown[]) {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('order/lists', { code: 1, msg: '', data: { list: { data: rows } } })
    const page = openPage(app, 'order/index', orderListPage)
    return { app, fake, page }
  }

  it('"退款" says the feature is not there yet and sends nothing', async () => {
    const { fake, page } = openTab([refunding])
    await fake.settle()
    fake.clock.advance(500)
    // Counted once the list has loaded, so a request sent by the action itself would show up as a
    // difference.
    const sent = fake.requests.length
    page.doAction(page.list.state.rows[0])
    expect(fake.dialog?.content).toBe('功能开发中...')
    expect(fake.requests.length).toBe(sent)
  })

  it('"撤单" on a table order sends the order\'s own table', async () => {
    const { fake, page } = openTab([tableOrder])
    await fake.settle()
    fake.clock.advance(500)
    fake.reply('order/cancelOrder', { code: 1, msg: '', data: {} })
    page.doAction(page.list.state.rows[0])
    expect(fake.dialog?.title).toBe('确认撤单？')
    await fake.confirm()
    await fake.settle()
    // Table 4 comes from the order in the row; the tab has no table of its own.
    expect(fake.requests.find((r) => r.path.endsWith('order/cancelOrder'))?.data).toMatchObject({ table_id: 4, order_id: 1 })
  })

  it('the detail opened without a hand-over asks to go back and try again', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    // Gives the detail a page underneath, so that answering its dialog can lead back somewhere.
    app.goTo('index/index')
    openPage(app, 'order/detail', orderRecordPage)
    expect(fake.dialog?.content).toBe('请返回重试')
    await fake.confirm()
    expect(fake.paths().at(-1)).toBe('pages/index/index')
  })
})

describe('the audit lines of the order detail', () => {
  // Repeats what the tab does, storing the order before the page opens, with the user's role as
  // the only difference between the tests.
  const openDetail = (user: typeof TEST_MANAGER) => {
    const { app, fake } = createTestApp({ user })
    app.goTo('index/index')
    app.platform.storage.set('orderDetail', { ...tableOrder, pay_status: coded(20), pay_time: 1768442400, cashier: '李店员', goods: [] })
    const page = openPage(app, 'order/detail', orderRecordPage)
    return { fake, page }
  }

  it('the manager reads who did what with the order', async () => {
    const { fake, page } = openDetail(TEST_MANAGER)
    const lines = [{ action: 'pay', action_text: '收款', account_id: 2, account_name: '李店员', order_id: 1, table_id: 4, amount: '12.00', detail: '前台收款', create_time: '2026-01-15 10:00:00' }]
    // The page has already asked for the lines, but the request is answered only by the settle
    // below, so the reply can still be set here.
    fake.reply('order/auditLines', { code: 1, msg: '', data: { list: lines } })
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('order/auditLines'))).toMatchObject({ method: 'GET', data: { order_id: 1 } })
    expect(page.state.auditLines).toEqual(lines)
  })

  it('a clerk sees who took the payment but no audit lines, and none are asked for', async () => {
    const { fake, page } = openDetail(TEST_CLERK)
    await fake.settle()
    // The role is checked before the call, so a clerk causes no request and the lines stay null
    // instead of becoming an empty list.
    expect(fake.requests.filter((r) => r.path.endsWith('order/auditLines'))).toEqual([])
    expect(page.state.auditLines).toBeNull()
  })
})
