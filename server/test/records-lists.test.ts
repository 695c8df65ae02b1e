// "order/lists" and "order/receipt" on a store whose orders the test wrote itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addStore, auth, callEntry, login, makeServer, type Session } from './helpers.js'
import { addTable, placeOrder } from './records-fixture.js'
import { ORDER_LISTS, ORDER_RECEIPT } from '../../contract/order.js'

/**
 * Writes orders with known times, modes and states into a new store, then checks what the list
 * endpoint shows of them and which of them the receipt endpoint accepts. A server, a store and a
 * login are set up before each test and the server is closed after it, so exact ids and totals can
 * be expected. List requests go through `lists`, which adds the login. The receipt tests also read
 * the order row back, because the reply alone does not show what was stored.
 */
let app: FastifyInstance
let session: Session
let storeId: number

/**
 * A fixed second instead of the clock, so that orders can be put exactly on a bound or one second
 * beside it.
 */
const BASE = 1_700_000_000

beforeEach(async () => {
  app = await makeServer()
  const store = await addStore(app)
  storeId = store.storeId
  session = await login(app, store.managerPhone)
})

afterEach(async () => {
  await app.close()
})

/**
 * The parameters are spread last, so a case can replace `dataType`, as the 'payment' case does.
 * The reply comes back unchecked, which lets the same helper serve the refusals.
 */
function lists(params: Record<string, string | number>) {
  return callEntry(app, ORDER_LISTS, { ...auth(session), dataType: 'all', ...params })
}

describe('"order/lists"', () => {
  it('pages the store\'s orders newest first, 15 a page, with the paging fields and full records', async () => {
    const ids: number[] = []
    for (let i = 0; i < 32; i++) {
      ids.push(await placeOrder(app, storeId, { createTime: BASE + i * 60, lines: [{ goodsId: 7, name: `菜${i}`, num: 2, priceCents: 150 }] }))
    }
    // Two orders placed in the same second still come in one fixed order.
    ids.push(await placeOrder(app, storeId, { createTime: BASE + 31 * 60, totalCents: 100 }))
    // The order added last shares its second with `ids[31]` and must still come first, so among
    // equal times the higher id wins.
    const newestFirst = [...ids].reverse()
    const pages = await Promise.all([1, 2, 3, 4].map((page) => lists({ page, time_start: -1, time_end: 0 })))
    // 33 orders make pages of 15, 15 and 3. Page 4 lies past the end and is answered with an empty
    // list, not refused.
    expect(pages.map((p) => p.data.list.data!.length)).toEqual([15, 15, 3, 0])
    // Joining the pages shows that no order is repeated or lost where one page ends and the next
    // begins.
    expect(pages.flatMap((p) => p.data.list.data!.map((r) => r.order_id))).toEqual(newestFirst)
    expect(pages[0].data.list).toMatchObject({ total: 33, per_page: 15, current_page: 1, last_page: 3 })
    // A page past the end still reports the real total and last page, next to the page number that
    // was asked for.
    expect(pages[3].data.list).toMatchObject({ total: 33, current_page: 4, last_page: 3 })
    // Index 0 is the order without lines, so the last order of the loop, `ids[31]`, sits at index
    // 1. Its 2 portions at 150 cents give '3.00'.
    const row = pages[0].data.list.data![1]
    expect(row).toMatchObject({ order_id: ids[31], total_price: '3.00', pay_status: { value: 10 }, order_mode: { value: 10 } })
    expect(row.goods).toEqual([expect.objectContaining({ goods_name: '菜31', total_num: 2, total_price: '3.00' })])
  })

  it('filters by period (bounds included, -1 and 0 for all) and by kind of order', async () => {
    const at = (t: number, mode = 10) => placeOrder(app, storeId, { createTime: t, mode, totalCents: 100 })
    const before = await at(BASE - 1)
    const first = await at(BASE, 30)
    const middle = await at(BASE + 500)
    const last = await at(BASE + 1000, 30)
    const after = await at(BASE + 1001)
    const ids = async (params: Record<string, string | number>) => (await lists({ page: 1, ...params })).data.list.data!.map((r) => r.order_id)
    // The five orders stand at -1, 0, 500, 1000 and 1001 seconds from BASE. The period 0 to 1000
    // keeps the three inside, bounds included, and 1 to 999 keeps just the middle one. The cases
    // that give no times cover the whole history, the same as -1 and 0.
    const cases: Array<[Record<string, string | number>, number[]]> = [
      [{ time_start: BASE, time_end: BASE + 1000 }, [last, middle, first]],
      [{ time_start: -1, time_end: 0 }, [after, last, middle, first, before]],
      [{ time_start: BASE + 1, time_end: BASE + 999 }, [middle]],
      [{ time_start: BASE + 2000, time_end: BASE + 3000 }, []],
      [{ order_mode: 30 }, [last, first]],
      [{ order_mode: 20 }, []],
      [{}, [after, last, middle, first, before]],
    ]
    // The parameters stand on both sides of the comparison, so a failure shows which case it was.
    for (const [params, expected] of cases) expect([params, await ids(params)]).toEqual([params, expected])
  })

  it('never lists another store\'s orders', async () => {
    const mine = await placeOrder(app, storeId, { createTime: BASE, totalCents: 100 })
    const other = await addStore(app, { appletId: '30003', managerPhone: '13500000000' })
    await placeOrder(app, other.storeId, { createTime: BASE, totalCents: 100 })
    const reply = await lists({ page: 1, time_start: -1, time_end: 0 })
    // Both orders have the same time and amount, so the store is what tells them apart.
    expect(reply.data.list.data!.map((r) => r.order_id)).toEqual([mine])
    // The total is checked as well as the rows, since a count could take in the other store even
    // when the rows do not.
    expect(reply.data.list.total).toBe(1)
  })

  // A refusal is an ordinary reply with code 0 and a message. The last three cases send no page
  // and still get the message for their own field.
  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page: 'x' }, '页码不正确'],
    [{ order_mode: 40 }, '订单类型不正确'],
    [{ time_start: '1 or 1=1' }, '查询时间不正确'],
    [{ dataType: 'payment' }, '不支持的订单类型'],
  ])('refuses %j', async (params, msg) => {
    expect(await lists(params as Record<string, string | number>)).toMatchObject({ code: 0, msg })
  })
})

describe('"order/receipt"', () => {
  // Each case gives the order as stored, the expected reply and the status afterwards. Just the
  // first changes the row, from 10 to 30; the refused ones must keep the status they had.
  it.each([
    ['a paid open counter order is finished', { mode: 30, pay: 20 }, { code: 1 }, 30],
    ['an unpaid counter order is refused', { mode: 30, pay: 10 }, { code: 0, msg: '订单尚未付款，不能取餐' }, 10],
    ['a table order is refused', { mode: 10, pay: 20 }, { code: 0, msg: '只有柜台点餐订单可以取餐' }, 10],
    ['a cancelled order is refused', { mode: 30, pay: 10, status: 20 }, { code: 0, msg: '该订单已撤单，不能取餐' }, 20],
    ['a finished order is refused', { mode: 30, pay: 20, status: 30 }, { code: 0, msg: '该订单已取餐，请勿重复操作' }, 30],
    ['an order in refund is refused', { mode: 30, pay: 20, status: 40 }, { code: 0, msg: '该订单正在退款，不能取餐' }, 40],
  ])('%s', async (_name, order, reply, statusAfter) => {
    const id = await placeOrder(app, storeId, { createTime: BASE, totalCents: 100, ...order })
    expect(await callEntry(app, ORDER_RECEIPT, { ...auth(session), order_id: id })).toMatchObject(reply)
    const row = await app.db.selectFrom('orders').select(['order_status', 'close_time']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.order_status).toBe(statusAfter)
  })

  it('hands a meal over once when tapped twice at once, and never another store\'s', async () => {
    const id = await placeOrder(app, storeId, { createTime: BASE, totalCents: 100, mode: 30, pay: 20 })
    const replies = await Promise.all([1, 2].map(() => callEntry(app, ORDER_RECEIPT, { ...auth(session), order_id: id })))
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal, in whichever order they came.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const other = await addStore(app, { appletId: '30003', managerPhone: '13500000000' })
    const foreign = await placeOrder(app, other.storeId, { createTime: BASE, totalCents: 100, mode: 30, pay: 20 })
    // This order is paid and of mode 30, so it would be accepted in its own store. The reply is
    // that no such order exists, which gives away nothing about it.
    expect(await callEntry(app, ORDER_RECEIPT, { ...auth(session), order_id: foreign })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await callEntry(app, ORDER_RECEIPT, { ...auth(session), order_id: 'abc' })).toMatchObject({ code: 0 })
  })

  it('names the table of a table order in the list row', async () => {
    const tableId = await addTable(app, storeId, 'A09')
    await placeOrder(app, storeId, { createTime: BASE, totalCents: 100, tableId })
    // One order exists in the new store, so the first row is the one placed with `tableId`.
    const [row] = (await lists({ page: 1 })).data.list.data!
    expect(row.table).toMatchObject({ table_name: 'A09' })
  })
})
