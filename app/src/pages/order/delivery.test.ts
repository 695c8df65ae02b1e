/*
 * Exercises the dispatch page in a test app with canned server replies, then checks when the order
 * detail offers the dispatch and what it does on the way back. The tests act through the page's
 * own methods and read the recorded requests, the open dialog and the page paths. Requests stay
 * unanswered until the fake settles, so a test settles before it relies on loaded staff, companies
 * or quotes. The second group gives literal order records to the view function and hands one to
 * the detail page through storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import type { OrderRecord } from '../../core/orders/orders'
import deliveryPage from './delivery'
import orderRecordPage, { detailView } from './detail'

/**
 * Puts the order detail on the stack first, so that going back after a dispatch has a page to land
 * on. The id in the address arrives as text, hence the '42' in the expected requests.
 */
function open() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  // The staff list sits under list.data, the place onLoad reads. Position 1 holds clerk id 3, so a
  // test can tell an index from an id.
  fake.reply('user.clerk/lists', { code: 1, msg: '', data: { list: { data: [{ real_name: '王店长', shop_clerk_id: 1 }, { real_name: '赵配送', shop_clerk_id: 3 }] } } })
  fake.reply('order/company', { code: 1, msg: '', data: { company: [{ name: 'kuaima', title: '快马配送' }] } })
  fake.reply('order/preOrder', { code: 1, msg: '', data: { detail: { delivery_distance: '2.10公里', delivery_time: '约29分钟', delivery_price: '6.65元' } } })
  fake.reply('order/peisong', { code: 1, msg: '派单成功', data: [] })
  app.goTo('order/detail')
  const page = openPage(app, 'order/delivery?id=42', deliveryPage)
  return { fake, page }
}

/**
 * Compares the end of the path only, so whatever precedes the action name does not matter.
 */
const sent = (fake: ReturnType<typeof open>['fake'], path: string) => fake.requests.filter((r) => r.path.endsWith(path))

describe('delivery dispatch', () => {
  it('"商家自配" without a staff member says so and sends nothing', async () => {
    const { fake, page } = open()
    await fake.settle()
    expect(page.choices()).toEqual([{ text: '商家自配', value: 'self' }, { text: '快马配送', value: 'kuaima' }])
    page.submit()
    expect(fake.dialog?.content).toBe('请选择配送员')
    expect(sent(fake, 'order/peisong')).toEqual([])
  })

  it('dispatches to the picked staff member after the question, then goes back once the toast is gone', async () => {
    const { fake, page } = open()
    await fake.settle()
    page.openPicker()
    page.pickStaff(1)
    expect([page.state.staffName, page.state.pickerShown]).toEqual(['赵配送', false])
    page.submit()
    expect(fake.dialog).toMatchObject({ title: '提示', content: '确定进行配送派单？' })
    // The dispatch is sent from the answer to the question, so the dialog is confirmed first and
    // the reply settled after it.
    await fake.confirm()
    await fake.settle()
    expect(sent(fake, 'order/peisong')[0].data).toMatchObject({ order_id: '42', company: 'self', shop_clerk_id: 3 })
    // Going back is the callback of the success toast; the path changes only once the fake clock
    // has moved on.
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/order/detail')
  })

  it('a company shows "--" until its quote comes, and is sent by its key; "商家自配" again keeps the staff member', async () => {
    const { fake, page } = open()
    await fake.settle()
    page.pickStaff(0)
    // The last argument limits this failing reply to one request, so the second choice of the
    // company gets the good quote from open().
    fake.reply('order/preOrder', { code: 0, msg: '收货地址缺少位置', data: [] }, 1)
    page.choose('kuaima')
    await fake.settle()
    await fake.confirm()
    expect(page.quoteLine('delivery_price')).toBe('--')
    page.choose('self')
    page.choose('kuaima')
    await fake.settle()
    // Three choices of a delivery, two requests: "商家自配" needs no quote.
    expect(sent(fake, 'order/preOrder').map((r) => r.data)).toMatchObject([{ company: 'kuaima', order_id: '42' }, { company: 'kuaima', order_id: '42' }])
    expect(['delivery_distance', 'delivery_time', 'delivery_price'].map((f) => page.quoteLine(f as 'delivery_time'))).toEqual(['2.10公里', '约29分钟', '6.65元'])
    page.choose('self')
    expect(page.state.staffName).toBe('王店长')
    page.choose('kuaima')
    page.submit()
    await fake.confirm()
    await fake.settle()
    // The whole form is sent, so the staff member picked earlier travels along with the company.
    expect(sent(fake, 'order/peisong')[0].data).toMatchObject({ company: 'kuaima', shop_clerk_id: 1 })
  })
})

describe('the way to the dispatch', () => {
  const coded = (value: number, text = '') => ({ value, text })
  // Meets all the conditions for a dispatch: mode 20, status 10 and no delivery record. The other
  // cases spread it and break one condition each.
  const waiting = { order_id: 7, order_no: 'D7', table_id: 0, table: null, order_mode: coded(20, '外卖'), order_status: coded(10, '进行中'), pay_status: coded(20), shop_status: coded(20), delivery: null, goods: [] }

  it.each([
    ['an open delivery nobody delivers', waiting, true],
    ['one already on its way', { ...waiting, shop_status: coded(30), delivery: { linkman: '周骑手' } }, false],
    ['one in refund', { ...waiting, order_status: coded(40, '退款') }, false],
    ['a table order', { ...waiting, order_mode: coded(10, '堂食'), table_id: 3 }, false],
  ])('%s: offered %s', (_, order, offered) => {
    expect(detailView(order as unknown as OrderRecord).canDispatch).toBe(offered)
  })

  it('the order detail opens the dispatch with its id and, back from it, reads the order again to show the rider', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    // The detail page takes its order from this key while loading, so the record has to be stored
    // before the page opens.
    fake.storage.set('orderDetail', waiting)
    app.goTo('order/index')
    const detail = openPage(app, 'order/detail', orderRecordPage)
    detail.dispatch()
    expect(fake.paths().at(-1)).toBe('pages/order/delivery?id=7')
    const rider = { linkman: '赵配送', phone: '137', delivery_status: coded(10, '待取货'), status: coded(10, '已派单'), delivery_time: 0 }
    // Registered before going back, because the detail asks for the order again as soon as it is
    // shown.
    fake.reply('order/detail', { code: 1, msg: '', data: { order: { ...waiting, shop_status: coded(30), delivery: rider } } })
    fake.nav.navigateBack(1)
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('order/detail'))?.data).toMatchObject({ order_id: 7 })
    // The rider rows need both the delivery record and shop status 30; the fresh order brings the
    // two together.
    expect(detailView(detail.state.detail!).rider?.[0]).toEqual({ label: '骑士姓名：', value: '赵配送' })
    expect(detailView(detail.state.detail!).canDispatch).toBe(false)
  })
})
