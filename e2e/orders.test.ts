import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, storeDay, test, type StoreServer } from './fixtures'

// Pictures of what the user sees, kept with the test's results for a look after a run.
const shotPath = (name: string) => test.info().outputPath(name)

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const orderTab = (page: Page) => pageOf(page, 'order/index')
const orderDetail = (page: Page) => pageOf(page, 'order/detail')
const cards = (page: Page) => orderTab(page).locator('article.order')
const period = (page: Page, label: string) => orderTab(page).locator('.period-bar__label', { hasText: label })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Places a paid counter order of one 可乐 through the server, as the logged-in clerk: the demo's own "today"
 * orders are minutes to hours old and fall on yesterday shortly after midnight.
 */
async function placeOrderNow(page: Page, store: StoreServer): Promise<string> {
  const user = JSON.parse((await page.evaluate(() => window.localStorage.getItem('user'))) ?? '{}')
  // Each endpoint is asked with the method the app uses for it.
  const call = async (path: string, form: Record<string, string>, method: 'GET' | 'POST' = 'POST') => {
    const params = { token: user.token, applet_id: String(user.applet_id), ...form }
    const response =
      method === 'GET'
        ? await page.request.get(`${store.url}/api/${path}`, { params })
        : await page.request.post(`${store.url}/api/${path}`, { form: params })
    const body = await response.json()
    expect(Number(body.code), `${path}: ${body.msg}`).toBe(1)
    return body.data
  }
  const menu = await call('goods/food', { table_id: '0' }, 'GET')
  const cola = menu.category.flatMap((c: { goods: unknown[] }) => c.goods).find((g: { goods_name: string }) => g.goods_name === '可乐')
  await call('cart/clearAll', { table_id: '0' }, 'GET')
  await call('cart/add', { table_id: '0', goods_id: String(cola.goods_id), goods_sku_id: cola.spec[0].spec_sku_id, goods_num: '1', package_sku_id: '', is_package: '0' })
  const placed = await call('order/cart', {
    order_mode: '30', table_id: '0', pay_mode: '2', wx_id: '', people: '0', activity_price: '0', arrive_time: '1', address: '[]', message: '', user_id: '0',
  })
  return String(placed.order_id)
}

async function waitForLoading(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

test('the order tab: today, all times page by page, an order in full, the delivery, the refund and a quiet custom day', async ({ page, store }) => {
  await loginAs(page, DEMO.manager.phone)
  await placeOrderNow(page, store)
  await page.locator('.app-tabbar').getByText('订单', { exact: true }).click()

  // "今日": today's orders only, the one just placed among them.
  const today = storeDay().text
  await expect(cards(page).first()).toContainText('下单时间： ' + today)
  await expect(cards(page).first()).toContainText('订单金额： ¥6.00')
  for (const time of await cards(page).locator('.order-brief__foot span').allTextContents()) expect(time).toContain(today)
  await waitForLoading(page)
  await page.screenshot({ path: shotPath('order-tab.png') })

  // "全部": the demo's history of the days before is there too.
  await period(page, '全部').click()
  await expect(period(page, '全部')).toHaveClass(/--active/)
  await expect(cards(page).filter({ hasNotText: '下单时间： ' + today }).first()).toBeVisible()
  // Scrolling down brings the further pages, back to the oldest order ten days ago, and then the end.
  const scroller = orderTab(page).locator('.paged-list')
  const tenDaysAgo = storeDay(-10).text
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await expect(orderTab(page).getByText('没有更多了')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(cards(page).filter({ hasText: '下单时间： ' + tenDaysAgo }).first()).toBeAttached()
  // Another period is read from its top, not from where the old list was left.
  await period(page, '近七天').click()
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0)
  await expect(cards(page).first()).toContainText('下单时间： ' + today)
  await expect(cards(page).first()).toBeInViewport()
  await period(page, '全部').click()
  await expect(period(page, '全部')).toHaveClass(/--active/)

  // A table order of the history opens in full with its payment summary.
  const tableOrder = cards(page).filter({ hasText: '餐桌号码：' }).filter({ hasText: '已完成' }).first()
  const number = (await tableOrder.locator('.order-brief__no').innerText()).replace('订单号：', '').trim()
  await tableOrder.click()
  await expect(orderDetail(page)).toContainText('订单号： ' + number)
  await expect(orderDetail(page)).toContainText('支付信息')
  await expect(orderDetail(page)).toContainText('已付款')
  await expect(orderDetail(page)).not.toContainText('订单排号：')
  await expect(orderDetail(page).getByRole('button', { name: '撤单' })).toHaveCount(0)
  await waitForLoading(page)
  await page.screenshot({ path: shotPath('order-detail.png') })
  await page.goBack()

  // The delivery on its way shows where it goes and who brings it.
  await cards(page).filter({ hasText: '外卖' }).filter({ hasText: '进行中' }).first().click()
  await expect(orderDetail(page)).toContainText('配送地址')
  await expect(orderDetail(page)).toContainText('上海市黄浦区南京东路 100 号 3 楼')
  await expect(orderDetail(page)).toContainText('骑士信息')
  await expect(orderDetail(page)).toContainText('周骑手')
  await expect(orderDetail(page)).toContainText('包装费用：')
  await orderDetail(page).getByText('骑士信息').scrollIntoViewIfNeeded()
  await waitForLoading(page)
  await page.screenshot({ path: shotPath('order-delivery.png') })
  await page.goBack()

  // The delivery waiting for its refund offers "退款", which is not built yet.
  const refunding = cards(page).filter({ has: page.getByRole('button', { name: '退款' }) }).first()
  await expect(refunding).toContainText('退款 ＞')
  await refunding.getByRole('button', { name: '退款' }).click()
  await expect(dialog(page)).toContainText('功能开发中...')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(orderDetail(page)).toBeHidden()

  // "其他" keeps the rows until a range is picked; a day before the demo's history has no orders.
  await period(page, '其他').click()
  await expect(cards(page).first()).toBeVisible()
  await orderTab(page).locator('.period-bar__range', { hasText: '至' }).click()
  const calendar = page.locator('.van-calendar:visible')
  const quiet = storeDay(-15)
  const month = calendar.locator('.van-calendar__month', { hasText: `${quiet.year}年${quiet.month}月` })
  const day = month.getByRole('gridcell').filter({ hasText: new RegExp(`^${quiet.day}\\D*$`) })
  await day.click()
  await expect(day).toHaveClass(/--start/)
  await day.click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(orderTab(page).getByText('没有数据哦~')).toBeVisible()
  const empty = orderTab(page).locator('.van-empty img')
  await expect(empty).toHaveAttribute('src', '/static/images/emptyData.png')
  await expect.poll(() => empty.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await waitForLoading(page)
  await page.screenshot({ path: shotPath('order-tab-empty.png') })
  await expect(cards(page)).toHaveCount(0)
})
