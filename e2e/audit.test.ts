/*
 * Follows one payment from the clerk who took it to the manager who reads about it. The clerk's
 * part runs purely as server calls with a token of its own, while the page stays logged in as the
 * manager. The order number handed back is what ties the two together: the test finds the order in
 * the manager's list by it, then reads the cashier and the audit lines in the detail.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const orderTab = (page: Page) => pageOf(page, 'order/index')
const orderDetail = (page: Page) => pageOf(page, 'order/detail')

/** The clerk's own session, beside the manager's on the phone: a table order of one 可乐, paid at the desk with ¥1 off. */
async function clerkPaysAtDesk(page: Page): Promise<string> {
  const login = await (await page.request.post('api/user/login', { form: { user_name: DEMO.clerk.phone, password: DEMO.clerk.phone } })).json()
  // Spread into each later call, so that the server books the order and the payment to the clerk.
  const who = { token: login.data.user.token, applet_id: String(login.data.user.applet_id) }
  const get = async (path: string, params: Record<string, string>) => (await page.request.get(`api/${path}`, { params: { ...who, ...params } })).json()
  const post = async (path: string, form: Record<string, string>) => (await page.request.post(`api/${path}`, { form: { ...who, ...form } })).json()
  const tables = (await get('table/lists', {})).data.list
  const free = tables.find((t: { status: { value: number } }) => Number(t.status.value) === 10)
  const menu = (await get('goods/food', { table_id: String(free.table_id) })).data.category.flatMap((c: { goods: unknown[] }) => c.goods)
  const cola = menu.find((g: { goods_name: string }) => g.goods_name === '可乐')
  // The order is placed from the table's cart, so the dish has to be in it before order/cart is
  // called.
  await post('cart/add', { goods_id: String(cola.goods_id), goods_num: '1', goods_sku_id: cola.spec[0].spec_sku_id, table_id: String(free.table_id), package_sku_id: '', is_package: '0' })
  const placed = await post('order/cart', { order_mode: '10', table_id: String(free.table_id), pay_mode: '2', people: '2', user_id: '', message: '', activity_price: '0' })
  // The 1 is the yuan taken off: a 可乐 at 6 leaves 5 to pay, the two amounts the audit lines must
  // show.
  const paid = await post('order/cashierPay', { order_mode: '10', pay_mode: '2', activity_price: '1', order_ids: String(placed.data.order_id) })
  expect(paid.code).toBe(1)
  return String((await get('order/detail', { order_id: String(placed.data.order_id) })).data.order.order_no)
}

test('the manager reads who took a payment beside its time, and the order\'s audit lines', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  // The order is paid before the order tab is opened below, so the list has it when the test
  // looks.
  const orderNo = await clerkPaysAtDesk(page)
  await page.locator('.app-tabbar').getByText('订单', { exact: true }).click()
  await orderTab(page).locator('article.order', { hasText: orderNo }).click()
  const detail = orderDetail(page)
  await expect(detail).toContainText('订单号： ' + orderNo)
  await expect(detail.locator('.pay-summary__row', { hasText: '收银员：' })).toContainText('李店员')
  const lines = detail.locator('[data-audit-line]')
  // Exactly two lines are expected, the discount first and then the payment; a further line would
  // fail here.
  await expect(lines).toHaveCount(2)
  await expect(lines.nth(0)).toContainText('李店员')
  await expect(lines.nth(0)).toContainText('优惠 ¥ 1.00')
  await expect(lines.nth(1)).toContainText('收款 ¥ 5.00（前台收款）')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await detail.getByText('操作记录').scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('audit-lines.png') })
})
