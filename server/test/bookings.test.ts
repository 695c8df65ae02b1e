/*
 * Sends booking, cancelling and seating requests as the demo store's clerk and manager, then
 * checks each reply against what the table board and the month list show afterwards. `beforeEach`
 * sets the shared `demo`, so the helpers that read it work only inside a running test, and
 * `afterEach` closes its app. Most paths run the same way: `form` builds a valid request, a test
 * changes one part of it, and `tableOf` or `monthList` reads the result back. Times are built from
 * the clock in the store's zone, so no fixed date goes stale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addStore, login } from './helpers.js'
import { addOne, caller, demoStore, placeTableOrder, tableOf, type Demo } from './dining-fixtures.js'
import { zonedDay } from '../src/zoned.js'
import { PACT_CANCEL, PACT_KEEP, PACT_LIST, TABLE_PACT } from '../../contract/booking.js'

const ZONE = 'Asia/Shanghai'
let demo: Demo
beforeEach(async () => {
  demo = await demoStore()
})
afterEach(async () => {
  await demo.app.close()
})

const now = () => Math.floor(Date.now() / 1000)
/** A time tomorrow evening in the store's zone, as the booking form writes it. */
const tomorrow = (hour = 19) => zonedDay(now() + 86400, ZONE) + ` ${hour}:00`
/**
 * Accepts a bare day or a day with a time, since both begin with the year and month: "2030-05-01
 * 19:00" gives "2030-05".
 */
const month = (text: string) => text.slice(0, 7)

/**
 * `extra` is spread last, so a test can replace a single field of an otherwise valid form. The
 * `table_name` sent is just "x"; the first test gets "A01" back, so the name comes from the table
 * and not from the form.
 */
function form(tableId: number, extra: Record<string, string | number> = {}) {
  return { pact_time: tomorrow(), people: '4', linkman: '测试客人', phone: '13600009999', table_name: 'x', table_id: tableId, message: '', ...extra }
}

/**
 * Returns bookings of the whole month, not of one day, so callers must pick theirs by id or table.
 * Pass the day that matters: on 31 January, tomorrow's booking is in February's list.
 */
async function monthList(day: string) {
  return (await demo.clerk(PACT_LIST, { month: month(day), type: 10 })).data.list
}

describe('bookings', () => {
  it('books a free table: it is marked on the board and listed on its day, in the store zone', async () => {
    const a01 = demo.tables['A01'].table_id
    const made = await demo.clerk(TABLE_PACT, form(a01, { message: ' 靠窗 ' }))
    expect([made.code, made.msg]).toEqual([1, '预订成功'])
    // Booking sets `is_pact` but leaves the table's status at 10; only seating moves it to 20.
    expect(await tableOf(demo.clerk, a01)).toMatchObject({ is_pact: 1, status: { value: 10, pact: { linkman: '测试客人' } } })
    const day = zonedDay(now() + 86400, ZONE)
    const mine = (await monthList(day)).find((b) => b.pact_id === made.data.pact_id)
    // The form's text comes back normalised: the spaces around the message are gone and "4" is the
    // number 4.
    expect(mine).toMatchObject({ day, people: 4, message: '靠窗', status: { value: 10 }, foodtable: { table_name: 'A01', status: { value: 10 } }, pact_time: { date: `${day} 19:00` } })
  })

  it.each([
    [{ pact_time: '' }, '预订时间不可为空'],
    [{ pact_time: '明天晚上' }, '预订时间格式不正确'],
    [{ pact_time: '2020-01-01 10:00' }, '预订时间不能早于今天'],
    [{ people: '' }, '预订人数不可为空'],
    [{ people: '0' }, '预订人数不正确'],
    [{ linkman: '  ' }, '顾客姓名不可为空'],
    [{ phone: '' }, '顾客电话不可为空'],
    [{ table_id: '' }, '预订餐桌不可为空'],
  ])('refuses %j with "%s" and books nothing', async (change, message) => {
    const a01 = demo.tables['A01'].table_id
    // Only one field differs from a valid form, so the message can be pinned on that field. A name
    // of two spaces counts as empty, while "0" people is present but incorrect.
    const reply = await demo.clerk(TABLE_PACT, form(a01, change as Record<string, string>))
    expect([reply.code, reply.msg]).toEqual([0, message])
    expect((await tableOf(demo.clerk, a01)).is_pact).toBe(0)
  })

  it('refuses a table in use, a held one and one already booked', async () => {
    const { clerk, tables, goods } = demo
    await addOne(clerk, tables['A02'].table_id, goods['宫保鸡丁'])
    await placeTableOrder(clerk, tables['A02'].table_id)
    // `Promise.all` keeps the order of the names whichever reply comes first, so the messages
    // below line up with A02, A06 and A05.
    const replies = await Promise.all(['A02', 'A06', 'A05'].map((name) => clerk(TABLE_PACT, form(tables[name].table_id))))
    expect(replies.map((r) => r.msg)).toEqual(['您当前选中的餐桌正在被占用，请选择其他餐桌', '您当前选中的餐桌已被预订，请选择其他餐桌', '您当前选中的餐桌已被预订，请选择其他餐桌'])
  })

  it('two bookings of one table at once: one wins, the other is refused and changes nothing', async () => {
    const a03 = demo.tables['A03'].table_id
    const [first, second] = await Promise.all([
      demo.clerk(TABLE_PACT, form(a03, { linkman: '甲' })),
      demo.manager(TABLE_PACT, form(a03, { linkman: '乙' })),
    ])
    // Either caller may win, so the codes are sorted before they are compared.
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect([first, second].find((r) => r.code === 0)?.msg).toBe('您当前选中的餐桌已被预订，请选择其他餐桌')
    const onTable = (await monthList(tomorrow())).filter((b) => b.table_id === a03)
    expect(onTable).toHaveLength(1)
  })

  it('cancelling removes the booking from its day and frees the table to book again; a held table is free again', async () => {
    const { clerk, tables } = demo
    const list = await monthList(zonedDay(now(), ZONE))
    const held = list.find((b) => b.foodtable?.table_name === 'A06')!
    const cancelled = await clerk(PACT_CANCEL, { id: held.pact_id })
    expect(cancelled.code).toBe(1)
    expect((await monthList(zonedDay(now(), ZONE))).some((b) => b.pact_id === held.pact_id)).toBe(false)
    expect(await tableOf(clerk, tables['A06'].table_id)).toMatchObject({ is_pact: 0, status: { value: 10 } })
    expect((await clerk(PACT_CANCEL, { id: held.pact_id })).msg).toBe('该预订已取消')
    // The cancelled booking was in this month's list and the new one is for tomorrow; it succeeds
    // only if the cancel really released the table.
    expect((await clerk(TABLE_PACT, form(tables['A06'].table_id))).code).toBe(1)
  })

  it('seating opens the table for the booked guests, frees its mark and takes the booking off its day', async () => {
    const { clerk, tables } = demo
    const today = zonedDay(now(), ZONE)
    const booking = (await monthList(today)).find((b) => b.foodtable?.table_name === 'A05')!
    const seated = await clerk(PACT_KEEP, { id: booking.pact_id })
    expect(seated).toMatchObject({ code: 1, data: { table: { table_id: tables['A05'].table_id }, detail: { people: 4 } } })
    expect(await tableOf(clerk, tables['A05'].table_id)).toMatchObject({ is_pact: 0, status: { value: 20, people: 4 } })
    expect((await monthList(today)).some((b) => b.pact_id === booking.pact_id)).toBe(false)
    // The menu's first order goes onto the opened table with its guests.
    await addOne(clerk, tables['A05'].table_id, demo.goods['宫保鸡丁'])
    const placed = await placeTableOrder(clerk, tables['A05'].table_id, 0)
    expect(placed.code).toBe(1)
    // `toMatchObject` compares arrays by length too, so the table must hold exactly this one
    // order.
    expect((await tableOf(clerk, tables['A05'].table_id)).status).toMatchObject({ people: 4, order_id: [placed.data.order_id] })
  })

  it('two clerks seating the same booking at once seat it once', async () => {
    const booking = (await monthList(zonedDay(now(), ZONE))).find((b) => b.foodtable?.table_name === 'A05')!
    const replies = await Promise.all([demo.clerk(PACT_KEEP, { id: booking.pact_id }), demo.manager(PACT_KEEP, { id: booking.pact_id })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该预订已开台')
  })

  it('refuses to seat a booking whose table is in use, or one without a table, and changes nothing', async () => {
    const { clerk, tables, goods } = demo
    const today = zonedDay(now(), ZONE)
    // The booking has to come before the order, because a table in use refuses new bookings.
    const made = await clerk(TABLE_PACT, form(tables['A07'].table_id))
    await addOne(clerk, tables['A07'].table_id, goods['宫保鸡丁'])
    await placeTableOrder(clerk, tables['A07'].table_id)
    const busy = await clerk(PACT_KEEP, { id: made.data.pact_id })
    expect([busy.code, busy.msg]).toEqual([0, '预订的餐桌目前是占用状态，请先清台后再操作！'])
    const storeId = (await demo.app.db.selectFrom('stores').select('id').executeTakeFirstOrThrow()).id
    // Written straight to the database because the booking form refuses an empty table. Here
    // `table_id` 0 stands for no table.
    const untabled = await demo.app.db
      .insertInto('pacts')
      .values({ store_id: storeId, table_id: 0, linkman: '无桌', phone: '', people: 2, message: '', pact_time: now() + 3600, status: 10, clerk_id: 0, create_time: now(), update_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await clerk(PACT_KEEP, { id: untabled.id })).msg).toBe('该预订未选择餐桌，请在桌台页为顾客开台')
    // Both months are read because tomorrow, or an hour from now, may already fall in the next
    // one. When they are the same month the ids repeat, which `includes` does not mind.
    const open = (await monthList(tomorrow())).concat(await monthList(today)).map((b) => b.pact_id)
    expect([open.includes(made.data.pact_id), open.includes(untabled.id)]).toEqual([true, true])
  })

  it("keeps a store's bookings to itself", async () => {
    const other = await addStore(demo.app)
    const stranger = caller(demo.app, await login(demo.app, other.managerPhone))
    const booking = (await monthList(zonedDay(now(), ZONE)))[0]
    expect((await stranger(PACT_LIST, { month: month(zonedDay(now(), ZONE)), type: 10 })).data.list).toEqual([])
    // The stranger is a manager too, so the refusals come from the store and not from the role.
    // The ids are real ones of the demo store.
    const refused = await Promise.all([
      stranger(PACT_CANCEL, { id: booking.pact_id }),
      stranger(PACT_KEEP, { id: booking.pact_id }),
      stranger(TABLE_PACT, form(demo.tables['A01'].table_id)),
    ])
    expect(refused.map((r) => r.code)).toEqual([0, 0, 0])
    expect((await monthList(zonedDay(now(), ZONE))).some((b) => b.pact_id === booking.pact_id)).toBe(true)
  })
})
