/*
 * Exercises three jobs of the store against a seeded demo: sending out delivery orders, reporting
 * the payments collected, and calling queue numbers on a device. Each test gets its own demo
 * store, because dispatching, paying and calling all leave rows behind. The dispatch tests pick
 * their orders through a shared filter over the order list, and the collection tests compare the
 * payment list with the totals reported for it. Where a rule concerns ownership, a second store is
 * added to the same app and called through its own manager.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addStore, login } from './helpers.js'
import { addOne, caller, demoStore, orderOf, placeTableOrder, type Caller, type Demo } from './dining-fixtures.js'
import { RECORD_COUNT, RECORD_LISTS, type CollectionRecord } from '../../contract/collections.js'
import { DEVICE_DETAIL, DEVICE_SPEAK } from '../../contract/device.js'
import { ORDER_COMPANY, ORDER_DISPATCH, ORDER_PRE_ORDER } from '../../contract/dispatch.js'
import { ORDER_LISTS, ORDER_PAY_AT_DESK } from '../../contract/order.js'
import { CLERK_LISTS } from '../../contract/user.js'

let demo: Demo
beforeEach(async () => {
  demo = await demoStore()
})
afterEach(async () => {
  await demo.app.close()
})

/** The demo's delivery orders that wait for a rider, newest first. */
async function waitingDeliveries() {
  // Only page 1 is read, so an order can be found here only while it is on the first page of the
  // list.
  const all = (await demo.manager(ORDER_LISTS, { page: 1, dataType: 'all', time_start: -1, time_end: 0 })).data.list.data!
  // filter keeps the order of the list, which the callers rely on when they take the first one or
  // two entries by position.
  return all.filter((o) => o.order_mode!.value === 20 && !o.delivery && o.order_status!.value === 10)
}

async function staffId(name: string) {
  const staff = (await demo.manager(CLERK_LISTS)).data.list.data
  // An unknown name makes find return undefined, and reading the id then throws, so a changed
  // fixture fails here and not later in a dispatch.
  return staff.find((s) => s.real_name === name)!.shop_clerk_id
}

describe('delivery dispatch', () => {
  it('offers the two simulated companies, quoting more for a farther address', async () => {
    const companies = (await demo.manager(ORDER_COMPANY)).data.company
    expect(companies.map((c) => c.name)).toEqual(['kuaima', 'yuntu'])
    // This relies on the demo's data: the newest waiting delivery goes to the farther address and
    // the next one to the nearer.
    const [far, near] = await waitingDeliveries()
    // The list is turned round to near, far, and Promise.all keeps that order whichever reply
    // comes first, so quotes[0] is the near one and quotes[1] the far one.
    const quotes = await Promise.all([near, far].map((o) => demo.manager(ORDER_PRE_ORDER, { company: 'kuaima', order_id: o.order_id })))
    // parseFloat reads the leading number and ignores any text after it, so fee and distance
    // compare as numbers and not as strings.
    const fee = (q: (typeof quotes)[number]) => Number.parseFloat(q.data.detail.delivery_price!)
    const km = (q: (typeof quotes)[number]) => Number.parseFloat(q.data.detail.delivery_distance!)
    expect(km(quotes[1])).toBeGreaterThan(km(quotes[0]))
    expect(fee(quotes[1])).toBeGreaterThan(fee(quotes[0]))
    expect(quotes[0].data.detail.delivery_time).toMatch(/^约\d+分钟$/)
  })

  it('dispatches to the store\'s own staff once; the order then shows him as its rider', async () => {
    const [order] = await waitingDeliveries()
    const zhao = await staffId('赵配送')
    // Two members of the same store dispatch one order at the same moment, by different means.
    // Either may win, so the test only fixes that exactly one does.
    const [first, second] = await Promise.all([
      demo.manager(ORDER_DISPATCH, { order_id: order.order_id, company: 'self', shop_clerk_id: zhao }),
      demo.clerk(ORDER_DISPATCH, { order_id: order.order_id, company: 'kuaima', shop_clerk_id: '' }),
    ])
    // Sorting removes the question of who won: a pair of codes 1, 0 and a pair 0, 1 both become 0,
    // 1. Two successes would give 1, 1 and fail.
    expect([first.code, second.code].sort()).toEqual([0, 1])
    const shown = await orderOf(demo.manager, order.order_id)
    expect(shown.shop_status!.value).toBe(30)
    // The rider shown has to belong to the request that succeeded, so the expected name is chosen
    // by the first reply's code.
    expect(shown.delivery!.linkman).toBe(first.code === 1 ? '赵配送' : '快马配送')
    // The same dispatch sent later, with no race, is refused as well, this time with the wording
    // checked.
    const again = await demo.manager(ORDER_DISPATCH, { order_id: order.order_id, company: 'self', shop_clerk_id: zhao })
    expect(again.msg).toBe('该订单已派单，请勿重复派单')
  })

  it('refuses orders that are not waiting deliveries, companies it does not know and staff of another store', async () => {
    const { manager, tables, goods, app } = demo
    await addOne(manager, tables['A01'].table_id, goods['宫保鸡丁'])
    const tableOrder = (await placeTableOrder(manager, tables['A01'].table_id)).data.order_id
    const all = (await manager(ORDER_LISTS, { page: 1, dataType: 'all', time_start: -1, time_end: 0 })).data.list.data!
    // The demo must hold one delivery in status 40 and one that already has a rider. Each breaks a
    // single condition of the dispatch, so each refusal has one cause.
    const refunding = all.find((o) => o.order_mode!.value === 20 && o.order_status!.value === 40)!
    const riding = all.find((o) => o.order_mode!.value === 20 && o.delivery)!
    const [waiting] = await waitingDeliveries()
    const other = await addStore(app)
    // This is a real staff id, but of the second store. It shows that the lookup is confined to
    // the caller's store and does not merely check that the id exists.
    const strangerStaff = (await caller(app, await login(app, other.managerPhone))(CLERK_LISTS)).data.list.data[0].shop_clerk_id
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ order_id: tableOrder, company: 'self', shop_clerk_id: await staffId('赵配送') }, '只有外卖订单可以派单'],
      [{ order_id: refunding.order_id, company: 'kuaima' }, '订单正在退款，不能派单'],
      [{ order_id: riding.order_id, company: 'kuaima' }, '该订单已派单，请勿重复派单'],
      [{ order_id: waiting.order_id, company: 'nobody' }, '配送公司不存在'],
      [{ order_id: waiting.order_id, company: 'self', shop_clerk_id: '' }, '请选择配送员'],
      [{ order_id: waiting.order_id, company: 'self', shop_clerk_id: strangerStaff }, '配送员不存在'],
    ]
    for (const [params, message] of cases) {
      // The empty shop_clerk_id comes before the spread, so a case that names its own overrides it
      // and the others send it blank.
      const reply = await manager(ORDER_DISPATCH, { shop_clerk_id: '', ...params })
      expect([reply.code, reply.msg]).toEqual([0, message])
    }
    // The last three cases all aimed at this waiting order. It still has no delivery, so a refused
    // dispatch left nothing on it.
    expect((await orderOf(manager, waiting.order_id)).delivery).toBeNull()
  })
})

describe('collections', () => {
  // Used for the count requests, while the list requests below send 0 for both ends. The first
  // test here shows that the two forms cover the same payments.
  const all = { time_start: -1, time_end: 0 }

  it('lists every payment with its method, and sums them by the database per method and period', async () => {
    const { manager } = demo
    const count = (await manager(RECORD_COUNT, all)).data
    const rows: CollectionRecord[] = []
    // The loop has no end condition of its own and stops at the first page with fewer than 10
    // rows. With exactly 20 payments it reads a third, empty page and stops there.
    for (let page = 1; ; page += 1) {
      const got = (await manager(RECORD_LISTS, { page, type: '', time_start: 0, time_end: 0 })).data.data
      rows.push(...got)
      if (got.length < 10) break
    }
    // Each amount is rounded to whole cents before adding, so '35.00' counts as 3500 and the sum
    // is free of the drift that adding decimal fractions brings.
    const cents = (list: CollectionRecord[]) => list.reduce((sum, r) => sum + Math.round(Number(r.money) * 100), 0)
    expect(rows.length).toBe(count.total!.num)
    expect(cents(rows)).toBe(Math.round(Number(count.total!.price) * 100))
    expect(rows.filter((r) => r.type!.value === 'wechat').length).toBe(count.total!.wx_num)
    expect(rows.filter((r) => r.type!.value === 'alipay').length).toBe(count.total!.ali_num)
    // The product is above zero only if both methods occur, so the two comparisons before it
    // cannot pass as 0 equal to 0.
    expect(Number(count.total!.wx_num) * Number(count.total!.ali_num)).toBeGreaterThan(0)
    expect(Object.keys(count['7day']!)).toEqual(['today', 'today2', 'today3', 'today4', 'today5', 'today6', 'today7'])
    expect(rows[0]).toMatchObject({ pay_status: { text: '支付成功' }, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('a front-desk payment comes in as cash, on today, in the list and in the figures', async () => {
    const { manager, tables, goods } = demo
    const now = Math.floor(Date.now() / 1000)
    // The window reaches an hour to each side of now, which leaves room for the payment made
    // during the test.
    const today = { time_start: now - 3600, time_end: now + 3600 }
    // The demo may already have payments inside this window, so the test measures the difference
    // between two counts and not the totals themselves.
    const before = (await manager(RECORD_COUNT, today)).data
    await addOne(manager, tables['A01'].table_id, goods['宫保鸡丁'])
    const orderId = (await placeTableOrder(manager, tables['A01'].table_id)).data.order_id
    // The activity price is taken off the order: the dish costs 38.00, less 3.00 leaves the 35.00
    // that is expected everywhere below.
    const paid = await manager(ORDER_PAY_AT_DESK, { order_ids: String(orderId), activity_price: '3.00' })
    expect(paid.code).toBe(1)
    const after = (await manager(RECORD_COUNT, today)).data
    // One more payment, 35 more in money and no more WeChat payments: cash raises the totals
    // without being counted under another method.
    expect([Number(after.total!.num) - Number(before.total!.num), Number(after.total!.price) - Number(before.total!.price), Number(after.total!.wx_num) - Number(before.total!.wx_num)]).toEqual([1, 35, 0])
    expect(Number(after['7day']!.today.price) - Number(before['7day']!.today.price)).toBe(35)
    // The first row is taken as the latest, so the list has to come newest first. Comparing its
    // order number below ties the row to this very order.
    const [newest] = (await manager(RECORD_LISTS, { page: 1, type: '', ...today })).data.data
    expect(newest).toMatchObject({ money: '35.00', type: { value: 'cash', text: '现金' }, mode: { value: 10 } })
    expect(newest.order_no).toBe((await orderOf(manager, orderId)).order_no)
  })

  it('reads under 下单时间 when the order was placed, not when it was paid', async () => {
    // Maps each order number to the time the order was placed, as the order list gives it, for
    // comparison with the payment rows.
    const placed = new Map<string | undefined, string | undefined>()
    const orders = (await demo.manager(ORDER_LISTS, { page: 1, dataType: 'all', time_start: -1, time_end: 0 })).data.list.data!
    for (const o of orders) placed.set(o.order_no, o.create_time)
    // Both lists are read by their first page only, so payments whose order is not on the order
    // page are left out, having nothing to compare with.
    const rows = (await demo.manager(RECORD_LISTS, { page: 1, type: '', time_start: 0, time_end: 0 })).data.data.filter((r) => placed.has(r.order_no))
    // The demo's payments came some minutes after their orders, so the two times differ.
    expect(rows.some((r) => r.pay_time !== placed.get(r.order_no))).toBe(true)
    // The order number stands on both sides, so it never decides the result. It only makes a
    // failure show which order is wrong.
    for (const r of rows) expect([r.order_no, r.create_time]).toEqual([r.order_no, placed.get(r.order_no)])
  })

  it('keeps one store\'s payments from another', async () => {
    const other = await addStore(demo.app)
    const stranger = caller(demo.app, await login(demo.app, other.managerPhone))
    // A store without payments gets zeros and '0.00', not null or absent fields.
    expect((await stranger(RECORD_COUNT, all)).data.total).toEqual({ num: 0, price: '0.00', wx_num: 0, ali_num: 0 })
    expect((await stranger(RECORD_LISTS, { page: 1, type: '', time_start: 0, time_end: 0 })).data.data).toEqual([])
  })
})

describe('queue calling', () => {
  it('records a call on the calling device and shows it on the device page, newest first', async () => {
    const detail = (await demo.clerk(DEVICE_DETAIL, { dev_type: 'hmcalling' })).data.detail
    expect(detail).toMatchObject({ dev_type: { value: 'hmcalling' }, is_open: { value: 1 } })
    // The calls are awaited one after the other, so 25 is recorded before 26 and the expected
    // order further down is certain.
    for (const number of ['25', '26']) expect((await demo.clerk(DEVICE_SPEAK, { row_no: number })).msg).toBe('叫号成功')
    // The manager asks this time, because the clerk's reply does not carry the page address.
    const standIn = (await demo.manager(DEVICE_DETAIL, { dev_type: 'hmcalling' })).data.detail
    // inject takes requests without a network, so only the path of the full address is needed.
    const path = new URL(standIn!.sim_url!).pathname
    // The stand-in device's own page: no entry of the contract.
    const calls = (await demo.app.inject({ method: 'GET', url: path + '/calls?after=0' })).json().calls as Array<{ row_no: string }>
    expect(calls.map((c) => c.row_no)).toEqual(['26', '25'])
    const page = await demo.app.inject({ method: 'GET', url: path })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/)
    // The pattern matches the last path segment, so the device id stays right and only the key is
    // wrong. The answer is 404, as if no such page existed.
    const wrongKey = await demo.app.inject({ method: 'GET', url: path.replace(/\/[^/]+$/, '/' + 'A'.repeat(32)) })
    expect(wrongKey.statusCode).toBe(404)
  })

  it('hands a stand-in page\'s address and a device\'s key to the manager only, and each page opens for its own kind only', async () => {
    const detailOf = async (who: Caller, devType: string) => (await who(DEVICE_DETAIL, { dev_type: devType })).data.detail
    for (const devType of ['hmcalling', 'xinye']) {
      const shown = await detailOf(demo.clerk, devType)
      expect(shown).toMatchObject({ dev_type: { value: devType } })
      // The keys themselves are checked, so a field sent to the clerk as null or as an empty
      // string would fail as well.
      expect(Object.keys(shown!)).not.toContain('sim_url')
      expect(Object.keys(shown!)).not.toContain('dev_key')
    }
    const calling = new URL((await detailOf(demo.manager, 'hmcalling'))!.sim_url!).pathname
    const printer = new URL((await detailOf(demo.manager, 'xinye'))!.sim_url!).pathname
    // A path such as /sim/calling/... splits into an empty string, 'sim', 'calling' and so on, so
    // index 2 is the kind of page.
    expect([calling, printer].map((p) => p.split('/')[2])).toEqual(['calling', 'printer'])
    const opened = async (path: string) => (await demo.app.inject({ method: 'GET', url: path })).statusCode
    expect([await opened(calling), await opened(printer)]).toEqual([200, 200])
    // The same id and key under the other kind's page are no address at all.
    expect(await opened(calling.replace('/sim/calling/', '/sim/printer/'))).toBe(404)
    expect(await opened(printer.replace('/sim/printer/', '/sim/calling/'))).toBe(404)
    // The data feeds under the pages are tried too, since a page that refuses the wrong kind would
    // be of little use if its feed still answered.
    expect(await opened(printer.replace('/sim/printer/', '/sim/calling/') + '/calls?after=0')).toBe(404)
    expect(await opened(calling.replace('/sim/calling/', '/sim/printer/') + '/tickets?after=0')).toBe(404)
  })

  // %j prints the number as JSON, which keeps the empty string visible in the test name. '000'
  // consists of digits but amounts to zero, and '1234567890' has ten digits, one more than
  // allowed.
  it.each([
    ['', '号码不可为空'],
    ['000', '号码不可小于或等于0'],
    ['1234567890', '号码只能是1到9位数字'],
    ['12a', '号码只能是1到9位数字'],
  ])('refuses to call %j', async (number, message) => {
    const reply = await demo.clerk(DEVICE_SPEAK, { row_no: number })
    expect([reply.code, reply.msg]).toEqual([0, message])
  })

  it('refuses a call without a device, or with it switched off', async () => {
    const other = await addStore(demo.app)
    const stranger = caller(demo.app, await login(demo.app, other.managerPhone))
    // A newly added store has no calling device, so the detail is null and the call below fails
    // for want of a device, not because one is off.
    expect((await stranger(DEVICE_DETAIL, { dev_type: 'hmcalling' })).data.detail).toBeNull()
    expect((await stranger(DEVICE_SPEAK, { row_no: '5' })).msg).toBe('请绑定设备')
    // Written straight to the database. The update has no store condition, which does no harm here
    // as the second store has no such device.
    await demo.app.db.updateTable('devices').set({ is_open: 0 }).where('dev_type', '=', 'hmcalling').execute()
    // The clerk's store does have a device, so this refusal differs from the one above and tells
    // the caller what to do.
    expect((await demo.clerk(DEVICE_SPEAK, { row_no: '5' })).msg).toBe('请开启设备')
  })
})
