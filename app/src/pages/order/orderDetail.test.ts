/*
 * Runs the page of one table's orders from its first load to each operation: move, cancel, clear,
 * add dishes, pay and return dishes. The opening helper cans the replies and hands the table to
 * the page through its address. A test settles first, because the page holds everything back until
 * the orders have come, then picks a menu entry, marks rows and confirms. The posted data and the
 * page paths tell the outcome, and a finished move, cancel or clearing ends on the table board.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import tableOrderPage from './orderDetail'
import { orderOf, paid, posted, serveTable, tableOf, unpaid } from './orderDetail.fixtures'

/**
 * The relaunch leaves the board as the only page below the detail. Besides the table itself the
 * list holds A02 and B02 with status 10 and B01 with status 30, so a test can see which of them
 * count as free.
 */
function openDetail(table: ReturnType<typeof tableOf>, orders: ReturnType<typeof orderOf>[]) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  serveTable(fake, table, orders)
  fake.reply('table/lists', {
    code: 1,
    msg: '',
    data: { list: [table, { ...tableOf([]), table_id: 8, table_name: 'A02', status: { value: 10 } }, { ...tableOf([]), table_id: 9, table_name: 'B01', status: { value: 30 } }, { ...tableOf([]), table_id: 10, table_name: 'B02', table_type: 1, status: { value: 10 } }] },
  })
  // The four operations succeed with empty data, so the tests need no replies of their own for
  // them.
  for (const path of ['order/turnTable', 'order/cancelOrder', 'table/clear', 'cart/clearAll']) fake.reply(path, { code: 1, msg: '', data: {} })
  app.goReLaunch('table/index')
  // Encoding keeps the quotes, braces and commas of the JSON inside the one address parameter.
  const page = openPage(app, 'order/orderDetail?param=' + encodeURIComponent(JSON.stringify(table)), tableOrderPage)
  return { app, fake, page }
}

describe('table order detail', () => {
  it('shows nothing until every order has come, then labels them and offers the operations of unpaid orders', async () => {
    const { fake, page } = openDetail(tableOf([3, 4]), [orderOf(3, paid, '20.00'), orderOf(4, unpaid, '10.00')])
    expect(page.state.shown).toBe(false)
    await fake.settle()
    expect(page.state.orders.map((o) => o.label)).toEqual(['初始订单', '加订单1'])
    // The label comes from the place among all orders: order 4 is the second one and stays "加订单1",
    // though it is the first unpaid row.
    expect(page.state.unpaid.map((row) => row.order.label)).toEqual(['加订单1'])
    expect(page.state.menu.map((e) => [e.text, e.disabled, e.icon])).toEqual([
      ['转桌', false, '../../static/images/zhuanzhuo.png'],
      ['退菜', false, '../../static/images/tuicai.png'],
      ['撤单', false, '../../static/images/chedan.png'],
    ])
    // One unpaid order is enough to keep the table from being cleared.
    expect(page.canClear()).toBe(false)
  })

  it('a table with everything paid offers "去清台" and disabled entries; clearing asks and relaunches the board', async () => {
    const table = tableOf([3], { status: { value: 20, time: 5, people: 0, order_id: [3], pay_price: '0.00' } })
    // The paid code comes as the text '20' here, and it still counts as paid.
    const { fake, page } = openDetail(table, [orderOf(3, { value: '20', text: '' }, '20.00')])
    await fake.settle()
    expect(page.canClear()).toBe(true)
    expect(page.state.menu.every((e) => e.disabled && e.icon.endsWith('-1.png'))).toBe(true)
    page.chooseMenu(page.state.menu[2])
    // A disabled entry opens no panel.
    expect(page.state.panel).toBe('none')
    page.clearTable()
    expect(fake.dialog).toMatchObject({ title: '确认清台？', cancelText: '继续就餐', confirmText: '立即清台' })
    await fake.confirm()
    expect(posted(fake, 'table/clear')).toEqual([{ table_id: 7 }])
    expect(fake.paths()).toEqual(['pages/table/index'])
    // Clearing goes straight to the board, without the toast that a move shows first.
    expect(fake.toasts).toHaveLength(0)
  })

  it('moves the marked orders to a chosen free table, and refuses without an order or a table', async () => {
    const { fake, page } = openDetail(tableOf([3, 4]), [orderOf(3, paid, '20.00'), orderOf(4, unpaid, '10.00')])
    await fake.settle()
    page.chooseMenu(page.state.menu[0])
    await fake.settle()
    // B01 is taken and drops out, as does the table being moved from; B02 stays although its table
    // type differs.
    expect(page.state.freeTables.map((t) => t.table_name)).toEqual(['A02', 'B02'])
    // The orders are marked from the start, so the missing table is the first thing refused.
    page.confirmMove()
    await fake.settle()
    expect(fake.dialog?.content).toBe('请选择空闲餐桌')
    await fake.confirm()
    // Flipping both marks takes them away, which leaves a chosen table but no order to move.
    page.flipMove(0)
    page.flipMove(1)
    // Counts within the free tables: 0 is A02 and 1 is B02, hence table id 10 in the request.
    page.chooseTable(1)
    page.confirmMove()
    await fake.settle()
    expect(fake.dialog?.content).toBe('请选择当前餐桌订单')
    await fake.confirm()
    page.flipMove(0)
    page.flipMove(1)
    page.confirmMove()
    await fake.settle()
    expect(posted(fake, 'order/turnTable')).toEqual([{ table_id: 10, order_ids: '3,4' }])
    expect(fake.toast?.title).toBe('转桌成功！')
    fake.clock.advance(1500)
    expect([page.state.panel, fake.paths()]).toEqual(['none', ['pages/table/index']])
  })

  it('the cancel picker holds one mark among the unpaid orders and cancels that one', async () => {
    const { fake, page } = openDetail(tableOf([3, 4, 5]), [orderOf(3, paid, '20.00'), orderOf(4, unpaid, '10.00'), orderOf(5, unpaid, '5.00')])
    await fake.settle()
    page.chooseMenu(page.state.menu[2])
    // Unlike the move, the cancel starts with no mark, so confirming at once is refused.
    page.confirmCancel()
    await fake.settle()
    expect(fake.dialog?.content).toBe('请选择您要撤的未结账订单')
    await fake.confirm()
    // The index counts unpaid rows only: 0 is order 4 and 1 is order 5. The second mark takes the
    // place of the first, so order 5 is the one cancelled.
    page.markCancel(0)
    page.markCancel(1)
    expect(page.state.unpaid.map((row) => [row.order.label, row.cancelMark])).toEqual([
      ['加订单1', false],
      ['加订单2', true],
    ])
    page.confirmCancel()
    await fake.settle()
    expect(posted(fake, 'order/cancelOrder')).toEqual([{ table_id: 7, order_id: 5 }])
    fake.clock.advance(1500)
    expect(fake.paths()).toEqual(['pages/table/index'])
  })

  it('"加菜" empties the cart before the menu; "去结账" and "退菜" open their pages; every show reloads and resets the marks', async () => {
    const table = tableOf([3])
    const { fake, page } = openDetail(table, [orderOf(3, unpaid, '20.00')])
    await fake.settle()
    // Takes the mark away, so that finding it set after the return proves the reset.
    page.flipMove(0)
    page.addDishes()
    // The cart request has to be answered before the menu page opens.
    await fake.settle()
    expect(fake.paths().at(-1)).toBe('pages/table/food?table_id=7&user_id=')
    fake.nav.navigateBack()
    await fake.settle()
    expect(page.state.orders[0].moveMark).toBe(true)
    // One read from the opening and one from coming back.
    expect(fake.requests.filter((r) => r.path.endsWith('table/detail'))).toHaveLength(2)
    page.goPay()
    expect(fake.paths().at(-1)).toBe('pages/order/payDetail?table_id=7&user_id=')
    fake.nav.navigateBack()
    page.chooseMenu(page.state.menu[1])
    const opened = fake.nav.stack().at(-1)!
    // The return page receives the whole table as JSON in its address, in the same way as this
    // page did.
    expect([opened.path, JSON.parse(opened.query.param).table_id]).toEqual(['pages/order/returnDishes', 7])
  })
})
