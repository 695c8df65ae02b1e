/*
 * Runs the controllers of the booking calendar, the booking detail and the new-booking form
 * against a fake platform with prepared replies. Each describe has its own `open`, which sets up
 * the data and opens the page; the tests then call the page's methods and check its state, the
 * requests, the dialogs and the page stack. The calendar stores the tapped booking under
 * `bookedDetail`, the key from which the detail page takes it. Pages move on only after a success
 * toast, so those tests advance the clock by 1500 ms.
 */
import { describe, expect, it, vi } from 'vitest'
import { phoneInZone } from '../../core/app/testing'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import { monthDays, type DayCell } from '../../components/tarvoTimeMonth/days'
import bookedPage from './index'
import bookedDetailPage from './bookedDetail'
import bookedAddPage, { earliestTime } from './bookedAdd'

/**
 * `vi.mock` is lifted above the imports, so the spy its factory uses must be lifted too; an
 * ordinary const would not be initialised yet.
 */
const versionCheck = vi.hoisted(() => vi.fn())
vi.mock('../../components/kelmor-update', () => ({ runVersionCheck: versionCheck }))

// The expected days and the 10:00 opening time are local ones, so the zone is fixed instead of
// taken from the machine.
phoneInZone()

/**
 * The phone has eleven digits only while `id` is a single digit. `extra` is spread last and
 * replaces whole fields, so `foodtable: null` removes the table entirely.
 */
const booking = (id: number, day: string, extra: Record<string, unknown> = {}) => ({
  pact_id: id,
  linkman: `客人${id}`,
  phone: '1360000000' + id,
  day,
  people: 4,
  message: '',
  status: { value: 10, text: '已预订' },
  foodtable: { table_name: `A0${id}`, status: { value: 10 } },
  pact_time: { date: `${day} 18:30` },
  ...extra,
})

// The fake clock stands at 2026-01-15 10:00 in Shanghai.
const cell = (day: string): DayCell => monthDays('2026-01', '15').days[Number(day) - 1]

describe('booking calendar', () => {
  function open(list: unknown[]) {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('pact/packList', { code: 1, msg: '', data: { list } })
    const page = openPage(app, 'booked/index', bookedPage)
    return { app, fake, page }
  }

  it("asks for this month's bookings with type 10 and lists the selected day's, whichever comes first", async () => {
    // Booking 2 lies on another day and must be left out; booking 3 has neither table nor status,
    // and its card must still render.
    const { fake, page } = open([booking(1, '2026-01-15'), booking(2, '2026-01-20'), booking(3, '2026-01-15', { foodtable: null, status: null })])
    // The day is chosen before the reply has been processed, so the cards have to follow the list
    // when it lands.
    page.clickMonthDay(cell('15'))
    await fake.settle()
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { month: '2026-01', type: 10 } })
    expect(versionCheck).toHaveBeenCalled()
    expect(page.cards().map((c) => [c.head, c.status, c.table, c.time])).toEqual([
      ['客人1： 13600000001', '已预订 ＞', '预留餐桌： A01', '预订时间： 2026-01-15 18:30 ｜ 周四'],
      ['客人3： 13600000003', ' ＞', '预留餐桌： 未选桌', '预订时间： 2026-01-15 18:30 ｜ 周四'],
    ])
    // The 15th is the fake clock's today and reads 今天; the 16th shows its weekday instead.
    expect([page.summaryDay(), page.summaryCount()]).toEqual(['2026-01-15 今天', '预订：2 桌'])
    page.clickMonthDay(cell('16'))
    expect([page.summaryDay(), page.summaryCount(), page.cards()]).toEqual(['2026-01-16 周五', '预订：0 桌', []])
  })

  it('a card hands its booking over and opens the detail; the phone line dials only a number', async () => {
    const { app, fake, page } = open([booking(1, '2026-01-15'), booking(2, '2026-01-15', { phone: '' })])
    page.clickMonthDay(cell('15'))
    await fake.settle()
    const [first, second] = page.cards()
    // The booking without a phone goes first and must leave no entry, so the list holds just the
    // other number.
    page.dial(second.booking)
    page.dial(first.booking)
    expect(fake.dialled).toEqual(['13600000001'])
    page.openDetail(first.booking)
    expect(app.platform.storage.get('bookedDetail')).toMatchObject({ pact_id: 1 })
    expect(fake.paths().at(-1)).toBe('pages/booked/bookedDetail')
  })
})

describe('booking detail', () => {
  function open(record: unknown) {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    // Stored before the page opens, because the page takes the record while loading; the calendar
    // then goes beneath it as the place to return to.
    if (record) fake.storage.set('bookedDetail', record)
    app.goTo('booked/index')
    const page = openPage(app, 'booked/bookedDetail', bookedDetailPage)
    return { app, fake, page }
  }

  it('reads the hand-over once; without one it says so and goes back', async () => {
    const { fake, page } = open(booking(1, '2026-01-15'))
    // The key is already empty once the page is open, so a reopened page cannot pick up this
    // booking again.
    expect([page.state.detail?.pact_id, fake.storage.get('bookedDetail')]).toEqual([1, undefined])
    const missing = open(undefined)
    expect(missing.fake.dialog?.content).toBe('请返回重试')
    // The way back hangs on the dialog's answer, so it has to be confirmed before the stack
    // changes.
    await missing.fake.confirm()
    expect(missing.fake.paths().at(-1)).toBe('pages/booked/index')
  })

  it('an occupied reserved table ends in the occupancy dialog and sends nothing', async () => {
    // The status is the text '20' here, while other records carry numbers: the occupied check must
    // hold for both.
    const { fake, page } = open(booking(1, '2026-01-15', { foodtable: { table_name: 'A01', status: { value: '20' } } }))
    page.keep()
    expect(fake.dialog).toMatchObject({ title: '提示', content: '是否继续进行开台？' })
    await fake.confirm()
    expect(fake.dialog?.content).toBe('预订的餐桌目前是占用状态，请先清台后再操作！')
    expect(fake.requests).toEqual([])
  })

  it('seating: pact/keep, the toast, the cart emptied, then the menu replaces the detail', async () => {
    const { fake, page } = open(booking(7, '2026-01-15'))
    fake.reply('pact/keep', { code: 1, msg: 'ok', data: { table: { table_id: 3 }, detail: { people: 5 } } })
    fake.reply('cart/clearAll', { code: 1, msg: '清空成功', data: [] })
    page.keep()
    await fake.confirm()
    await fake.settle()
    // Only the seating request has gone out so far; emptying the cart waits for the toast to end.
    expect(fake.requests.map((r) => [r.method, r.path.split('/api/')[1], r.data.id ?? r.data.table_id])).toEqual([['POST', 'pact/keep', 7]])
    expect(fake.toast?.title).toBe('开台成功！')
    fake.clock.advance(1500)
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', data: { table_id: 3 } })
    // The menu takes the detail's place, so back leads to the calendar. The 5 people come from the
    // reply, not from the booking, which says 4.
    expect(fake.paths()).toEqual(['pages/booked/index', 'pages/table/food?table_id=3&people=5&isNew=true'])
  })

  it('cancelling asks, sends the id and goes back after the toast; declining sends nothing', async () => {
    const { fake, page } = open(booking(4, '2026-01-15'))
    fake.reply('pact/cancel', { code: 1, msg: '取消成功', data: [] })
    page.cancel()
    // Declined the first time, so the request checked further down can come only from the second,
    // confirmed call.
    await fake.cancel()
    expect(fake.requests).toEqual([])
    page.cancel()
    expect(fake.dialog?.content).toBe('您确定要取消客户的预订？')
    await fake.confirm()
    await fake.settle()
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: { id: 4 } })
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/booked/index')
  })
})

describe('new booking', () => {
  const table = (id: number, status: number, isPact = 0) => ({ table_id: id, table_name: `T${id}`, is_pact: isPact, status: { value: status } })

  function open() {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('table/lists', { code: 1, msg: '', data: { list: [table(1, 10), table(2, 20), table(3, 10, 1), table(4, 30), table(5, 10)] } })
    fake.reply('table/pact', { code: 1, msg: '预订成功', data: [] })
    const page = openPage(app, 'booked/bookedAdd', bookedAddPage)
    return { app, fake, page }
  }

  it('an untouched form shows only the first missing field; then each in the order of the form', () => {
    const { fake, page } = open()
    // Each pair fills one field and names the next one still missing. The pairs must keep the
    // form's order, since `save` reports just the first gap.
    const steps: Array<[() => void, string]> = [
      [() => page.pickTime(['2026', '01', '15'], ['18', '30']), '预订人数不可为空'],
      [() => page.setPeople('4'), '顾客姓名不可为空'],
      [() => (page.state.form.linkman = '张三'), '顾客电话不可为空'],
      [() => page.setPhone('13600000000'), '预订餐桌不可为空'],
    ]
    page.save()
    expect(fake.dialogs.map((d) => d.content)).toEqual(['预订时间不可为空'])
    for (const [fill, message] of steps) {
      fill()
      page.save()
      expect(fake.dialogs.at(-1)?.content).toBe(message)
    }
    expect(fake.requests.filter((r) => r.path.endsWith('table/pact'))).toEqual([])
  })

  it('the pop-up opens once the tables are there; only a free unbooked table is chosen', async () => {
    const { fake, page } = open()
    page.openTables()
    expect(page.state.popupShown).toBe(false)
    await fake.settle()
    expect(page.state.popupShown).toBe(true)
    // `tapTile` takes a position in the list, not a table id: 1 is T2, occupied by status 20; 2 is
    // T3, booked although its status is 10; 3 is T4, whose status 30 adds no dialog.
    page.tapTile(1)
    page.tapTile(2)
    page.tapTile(3)
    expect(fake.dialogs.map((d) => d.content)).toEqual(['您当前选中的餐桌正在被占用，请选择其他餐桌', '您当前选中的餐桌已被预订，请选择其他餐桌'])
    page.tapTile(0)
    page.tapTile(4)
    // The later tap replaces T1 with T5, and the numeric id 5 is kept as text.
    expect([page.state.form.table_id, page.state.form.table_name]).toEqual(['5', 'T5'])
    expect(page.state.tables.map((t, i) => page.tileFills(t, i))).toEqual([[], ['occupied'], ['booked'], [], ['chosen']])
    // Opening again must not append the tables a second time or lose the choice at position 4.
    page.openTables()
    await fake.settle()
    expect(page.state.tables).toHaveLength(5)
    expect(page.state.chosen).toBe(4)
  })

  it('the earliest time is the opening moment on its own day only, and stays fixed while the page is open', () => {
    const { fake, page } = open()
    const opened = page.state.minDate
    // Three hours on, a minimum worked out at each read would have moved to 13:00.
    fake.clock.advance(3 * 3600 * 1000)
    expect(page.state.minDate).toBe(opened)
    // The fake clock opened the page at 10:00 in Shanghai on 2026-01-15.
    expect([earliestTime(['2026', '01', '15'], opened), earliestTime(['2026', '01', '16'], opened)]).toEqual(['10:00:00', undefined])
  })

  it('a three-digit guest count and a twelve-digit phone cannot be typed', () => {
    const { page } = open()
    // Excess characters are cut from the end rather than the whole entry refused: '123' becomes
    // '12', and the phone keeps its first eleven digits.
    page.setPeople('123')
    page.setPhone('136000000001')
    expect([page.state.form.people, page.state.form.phone]).toEqual(['12', '13600000000'])
  })

  it('sends the seven fields as entered, remark empty, and goes back after the toast', async () => {
    const { app, fake, page } = open()
    // Puts the calendar beneath the form, so the return after saving has a page to reach.
    app.goTo('booked/index')
    app.goTo('booked/bookedAdd')
    page.pickTime(['2026', '01', '16'], ['09', '05'])
    page.setPeople('3')
    page.state.form.linkman = '李四'
    // Three digits are sent as they stand: saving asks for a phone, not for a full-length one.
    page.setPhone('139')
    page.openTables()
    await fake.settle()
    page.tapTile(0)
    page.save()
    await fake.settle()
    // The table list was requested earlier, so the booking is the last request, not the first.
    const sent = fake.requests.at(-1)!
    expect(sent.path).toMatch(/table\/pact$/)
    expect(sent.data).toMatchObject({ pact_time: '2026-01-16 09:05', people: '3', linkman: '李四', phone: '139', table_name: 'T1', table_id: '1', message: '' })
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/booked/index')
  })
})
