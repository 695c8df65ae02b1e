/*
 * Checks which dishes the return page offers and what it posts for them. A helper opens the page
 * with a table record in its parameter, the tests change the kept portions through setKept, and
 * submit turns them into one JSON text. The expectations follow that text, the message shown and
 * the page that ends on top. The orders must have settled before the portions are changed, as
 * setKept ignores rows that do not exist yet.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import returnDishesPage from './returnDishes'
import { orderOf, paid, posted, serveTable, tableOf, unpaid } from './orderDetail.fixtures'

/**
 * completed is '0' for a line that can still be returned and '1' for one that cannot; it is text,
 * as the page has to accept both text and numbers.
 */
const goodsLine = (id: number, count: number, completed: string, attr = '') => ({
  order_goods_id: id,
  goods_name: '菜' + id,
  goods_attr: attr,
  total_num: count,
  total_price: '10.00',
  is_completed: { value: completed, text: '' },
})

/**
 * The order page lies beneath, so that going back after a return has a page to land on.
 */
function openReturn(orders: ReturnType<typeof orderOf>[]) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  const table = tableOf(orders.map((o) => o.order_id))
  serveTable(fake, table, orders)
  fake.reply('order/userCanceledOrderItem', { code: 1, msg: '', data: {} })
  app.goTo('order/orderDetail?param=x')
  const page = openPage(app, 'order/returnDishes?param=' + encodeURIComponent(JSON.stringify(table)), returnDishesPage)
  return { app, fake, page }
}

describe('return dishes', () => {
  // Order 1 is paid, hence hidden, yet its open line is sent with 0. Order 3 has only a completed
  // line and is left out altogether.
  it('shows the unpaid orders with open lines, and sends the returned portions of every kept line, paid orders with 0', async () => {
    const { fake, page } = openReturn([
      orderOf(1, paid, '20.00', [goodsLine(11, 2, '0')]),
      orderOf(2, unpaid, '30.00', [goodsLine(21, 3, '0', '大份'), goodsLine(22, 1, '1'), goodsLine(23, 2, '0')]),
      orderOf(3, unpaid, '5.00', [goodsLine(31, 1, '1')]),
      orderOf(4, unpaid, '5.00', [goodsLine(41, 1, '0')]),
    ])
    await fake.settle()
    // The order ids come from the page parameter, so the table's detail is not asked for.
    expect(fake.requests.filter((r) => r.path.endsWith('table/detail'))).toHaveLength(0)
    expect(page.state.orders.filter((o) => o.shown).map((o) => o.heading)).toEqual(['加订单：2026-01-15 12:02:00', '加订单：2026-01-15 12:04:00'])
    page.setKept(1, 0, 1)
    page.setKept(1, 1, 9)
    page.setKept(1, 1, -1)
    // Index 2 is order 3, which has no lines left, so this call changes nothing.
    page.setKept(2, 0, 0)
    expect(page.state.orders[1].lines.map((row) => row.kept)).toEqual([1, 0])
    page.submit()
    await fake.settle()
    expect(JSON.parse(String(posted(fake, 'order/userCanceledOrderItem')[0].data))).toEqual([
      { orderId: 1, orderGoodsIds: [{ orderGoodsId: 11, chargeback: 0 }] },
      { orderId: 2, orderGoodsIds: [{ orderGoodsId: 21, chargeback: 2 }, { orderGoodsId: 23, chargeback: 2 }] },
      { orderId: 4, orderGoodsIds: [{ orderGoodsId: 41, chargeback: 0 }] },
    ])
    // Compares the raw text as well, which also fixes the order of the keys and the absence of
    // spaces.
    expect(posted(fake, 'order/userCanceledOrderItem')[0].data).toBe(
      '[{"orderId":1,"orderGoodsIds":[{"orderGoodsId":11,"chargeback":0}]},{"orderId":2,"orderGoodsIds":[{"orderGoodsId":21,"chargeback":2},{"orderGoodsId":23,"chargeback":2}]},{"orderId":4,"orderGoodsIds":[{"orderGoodsId":41,"chargeback":0}]}]',
    )
    expect(fake.toast?.title).toBe('退菜成功！')
    // The page goes back only when the success toast has run its 1500 ms.
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/order/orderDetail?param=x')
  })

  it('a table whose lines are all completed sends an empty list and still reports success', async () => {
    const { fake, page } = openReturn([orderOf(1, unpaid, '20.00', [goodsLine(11, 2, '1')])])
    await fake.settle()
    expect(page.state.orders.some((o) => o.shown)).toBe(false)
    page.submit()
    await fake.settle()
    expect(posted(fake, 'order/userCanceledOrderItem')[0].data).toBe('[]')
    expect(fake.toast?.title).toBe('退菜成功！')
  })

  it('a refused return keeps the counts for another try', async () => {
    const { fake, page } = openReturn([orderOf(1, unpaid, '20.00', [goodsLine(11, 2, '0')])])
    // Code 0 is a refusal: the message appears in a dialog, which the confirm below closes.
    fake.reply('order/userCanceledOrderItem', { code: 0, msg: '退菜数量超出', data: {} })
    await fake.settle()
    page.setKept(0, 0, 0)
    page.submit()
    await fake.settle()
    await fake.confirm()
    // The kept count is still 0 and the page is still on top, so submit can be tried again.
    expect([page.state.orders[0].lines[0].kept, fake.paths().at(-1)]).toEqual([0, expect.stringContaining('pages/order/returnDishes')])
  })
})
