/*
 * Drives the table board page through a fake app, checking how table records become tiles and what
 * tapping a tile leads to. Each test opens the page over canned replies, waits with `settle()` for
 * the list to arrive, then acts on `page.state.tiles` and reads the outcome from the recorded
 * requests, streams, dialog or navigation stack. Replies can be replaced midway, and the next
 * request for that path then gets the new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import tableBoardPage from './index'

/**
 * `vi.mock` is lifted above the imports, so a plain `const` would not yet exist when its factory
 * runs; `vi.hoisted` creates the spy early enough.
 */
const versionCheck = vi.hoisted(() => vi.fn())
vi.mock('../../components/kelmor-update', () => ({ runVersionCheck: versionCheck }))

/**
 * `extra` is spread last and shallowly: a `status` passed there replaces the default one whole, so
 * `{ status: { value: 30 } }` leaves a table with no time, people or order ids.
 */
const table = (id: number, name: string, type: number | string, status: number, extra: Record<string, unknown> = {}) => ({
  table_id: id,
  table_name: name,
  table_type: type,
  diners_num: 4,
  is_pact: 0,
  status: { value: status, text: '', time: 0, people: 0, order_id: [], pay_price: 0 },
  ...extra,
})

/**
 * Both replies are set before the page opens, since opening it asks for the list. The list has not
 * been taken on return, so callers settle before reading tiles.
 */
function openBoard(list: unknown[]) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.reply('table/lists', { code: 1, msg: '', data: { list } })
  fake.reply('cart/clearAll', { code: 1, msg: '清空成功', data: {} })
  const page = openPage(app, 'table/index', tableBoardPage)
  return { app, fake, page }
}

describe('table board', () => {
  it('splits hall and rooms, text and number types alike, and shows each state on its tile', async () => {
    const { fake, page } = openBoard([
      table(1, 'A01', 0, 10),
      table(2, 'A02', '0', 20, { status: { value: 20, time: 35, people: 0, order_id: [5], pay_price: '12.00' } }),
      table(3, 'A03', 0, 10, { is_pact: 1, status: { value: 10, pact: { pact_time: { date: '2026-01-15 18:00', text: '01-15 18:00' } } } }),
      table(4, 'A04', 0, 30, { is_pact: 1, status: { value: 30 } }),
      table(5, 'B01', 1, 10),
      table(6, 'C01', 2, 10),
      table(7, 'A05', 0, 40),
    ])
    await fake.settle()
    expect(versionCheck).toHaveBeenCalled()
    // Four of the seven tables remain: types 1 and 2 belong to other tabs, and A05 with status 40
    // gets no tile although its type is 0. Status 10 with `is_pact` 1 turns "free" into "booked",
    // and A04, which has no `pact`, falls back to dashes.
    expect(page.state.tiles.map((t) => [t.table.table_name, t.kind, t.middle, t.hint, t.guests])).toEqual([
      ['A01', 'free', '开始点餐', '', 0],
      ['A02', 'inUse', '35分钟', '用餐中', 0],
      ['A03', 'booked', '01-15 18:00', '已预订', 0],
      ['A04', 'held', '--～～', '已预订', 0],
    ])
    page.chooseType(1)
    expect(page.state.tiles.map((t) => t.table.table_name)).toEqual(['B01'])
    // Switching type filters the list already loaded, so the request count stays at one.
    expect(fake.requests.filter((r) => r.path.endsWith('table/lists'))).toHaveLength(1)
  })

  it('opens a free table: keyboard, "开台" empties the cart, then the menu with the guests and isNew', async () => {
    const { fake, page } = openBoard([table(1, 'A01', 0, 10)])
    await fake.settle()
    page.tapTable(page.state.tiles[0])
    expect([page.state.keyboardShown, page.state.keyboardTitle]).toEqual([true, '请输入就餐人数(A01)'])
    page.typePeople('4')
    page.openTable()
    expect(page.state.keyboardShown).toBe(false)
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', data: { table_id: 1 } })
    expect(fake.paths().at(-1)).toBe('pages/table/food?table_id=1&people=4&isNew=true')
  })

  it('a keyboard confirmed without typing sends the count typed last on the board', async () => {
    const { fake, page } = openBoard([table(1, 'A01', 0, 10)])
    await fake.settle()
    page.tapTable(page.state.tiles[0])
    page.openTable()
    await fake.settle()
    expect(fake.paths().at(-1)).toContain('people=0')
    fake.nav.navigateBack()
    page.tapTable(page.state.tiles[0])
    page.typePeople('6')
    page.closeKeyboard()
    page.tapTable(page.state.tiles[0])
    // The reopened keyboard shows the count it will send, and a new key starts a new count.
    expect(page.keyboardLine()).toEqual({ text: '6', kept: true })
    page.openTable()
    await fake.settle()
    expect(fake.paths().at(-1)).toBe('pages/table/food?table_id=1&people=6&isNew=true')
    fake.nav.navigateBack()
    page.tapTable(page.state.tiles[0])
    // The kept 6 is replaced, not extended: typing 2 gives "2", not "62".
    page.typePeople('2')
    expect(page.keyboardLine()).toEqual({ text: '2', kept: false })
  })

  it('hears of other phones\' changes while shown: each reloads the board; leaving it closes the stream', async () => {
    const { fake, page } = openBoard([table(1, 'A01', 0, 10)])
    await fake.settle()
    const lists = () => fake.requests.filter((r) => r.path.endsWith('table/lists')).length
    const [stream] = fake.streams.opened
    expect(stream.url).toBe('http://store.test/api/live/changes?token=' + TEST_MANAGER.token + '&applet_id=' + TEST_MANAGER.applet_id)
    expect(lists()).toBe(1)
    // Set before the event is sent, so that the reload it causes finds the table in use.
    fake.reply('table/lists', { code: 1, msg: '', data: { list: [table(1, 'A01', 0, 20, { status: { value: 20, time: 0, people: 2, order_id: [9], pay_price: '5' } })] } })
    stream.send('change', '{"version":8}')
    await fake.settle()
    expect(lists()).toBe(2)
    expect(page.state.tiles[0]).toMatchObject({ kind: 'inUse', guests: 2 })

    // Tapping a table in use opens its order detail, which hides the board and so must close its
    // stream.
    page.tapTable(page.state.tiles[0])
    expect(stream.closed).toBe(true)
    stream.send('change')
    expect(lists()).toBe(2)
    fake.nav.navigateBack()
    await fake.settle()
    // Coming back opens a second stream; the closed one is not revived.
    expect(fake.streams.opened).toHaveLength(2)
    expect(fake.streams.opened[1].closed).toBe(false)
    fake.nav.reLaunch('/pages/index/index')
    expect(fake.streams.opened[1].closed).toBe(true)
  })

  it('a booked table asks first; cancel ends, confirm shows the keyboard', async () => {
    const { fake, page } = openBoard([table(3, 'A03', 0, 10, { is_pact: 1, status: { value: 10, pact: { pact_time: { date: '2026-01-15 18:00', text: '' } } } })])
    await fake.settle()
    page.tapTable(page.state.tiles[0])
    expect(fake.dialog).toMatchObject({ title: '是否继续进行点餐？', showCancel: true })
    // Either wording and any numbers pass, because the booking date is fixed while the distance to
    // it depends on the clock.
    expect(fake.dialog?.content).toMatch(/^此桌台已预订，(距离预订时间还有|预订已超时)\d+天\d+时\d+分$/)
    await fake.cancel()
    expect(page.state.keyboardShown).toBe(false)
    page.tapTable(page.state.tiles[0])
    await fake.confirm()
    expect(page.state.keyboardShown).toBe(true)
  })

  it('a table in use opens its order detail with the whole record; a held table does nothing', async () => {
    // The `&` and the space in the name would break an unencoded query; parsing `param` back into
    // an equal record shows that they survive the trip.
    const inUse = table(2, 'A&B 02', 0, 20, { status: { value: 20, time: 3, people: 2, order_id: [5, 6], pay_price: '1' } })
    const { fake, page } = openBoard([inUse, table(4, 'A04', 0, 30)])
    await fake.settle()
    page.tapTable(page.state.tiles[1])
    expect(fake.paths()).toEqual(['pages/table/index'])
    page.tapTable(page.state.tiles[0])
    const opened = fake.nav.stack().at(-1)!
    expect(opened.path).toBe('pages/order/orderDetail')
    expect(JSON.parse(opened.query.param)).toEqual(inUse)
  })

  it('a refused cart clearing leaves the menu closed', async () => {
    const { fake, page } = openBoard([table(1, 'A01', 0, 10)])
    // Replaces the success reply from `openBoard` in time, as clearing is only asked for by
    // `openTable()`.
    fake.reply('cart/clearAll', { code: 0, msg: '桌台不存在', data: {} })
    await fake.settle()
    page.tapTable(page.state.tiles[0])
    page.openTable()
    await fake.settle()
    // The dialog is confirmed before the path is checked, so a menu opened on its dismissal would
    // be caught too.
    await fake.confirm()
    expect(fake.paths()).toEqual(['pages/table/index'])
  })
})
