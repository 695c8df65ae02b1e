/*
 * Drives the app in a browser as the demo's manager, along two paths: open deliveries handed to a
 * rider or a company, and a payment followed into the collections list and its figures. Each test
 * logs in first, then takes its starting data through direct calls, and those order numbers and
 * counts decide what the pages must show later. The payment test also places its order by calls,
 * and opens a second page that plays the customer.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, test, callAsPhone } from './fixtures'
import { payPageUrl, storeIdOf } from './dining-pay'

// The browser keeps this zone whatever the machine's own is, so a day that the page works out from
// its clock doesn't shift with the host.
test.use({ timezoneId: 'Asia/Shanghai' })

const shotPath = (name: string) => test.info().outputPath(name)
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
/**
 * Vant's toasts are popups too; without the exclusion, a visible toast beside a picker would give
 * two matches and fail a strict check.
 */
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const orderTab = (page: Page) => pageOf(page, 'order/index')
const orderDetail = (page: Page) => pageOf(page, 'order/detail')
const dispatchPage = (page: Page) => pageOf(page, 'order/delivery')

/**
 * Waits until no loading toast shows and no element carries a Vue transition class, so the picture
 * doesn't catch a popup halfway through fading or sliding.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.screenshot({ path: shotPath(name + '.png') })
}

const api = callAsPhone

/** The demo's open delivery orders nobody delivers yet, by their numbers. */
async function waitingDeliveries(page: Page): Promise<string[]> {
  // Just the first page of the list is read, so a waiting order further down isn't found.
  const rows = (await api(page, 'order/lists', { page: 1, dataType: 'all', time_start: -1, time_end: 0 })).data.list.data
  return rows.filter((o: any) => o.order_mode.value === 20 && o.order_status.value === 10 && !o.delivery).map((o: any) => o.order_no)
}

/**
 * Has to start with the order tab showing. Choosing 全部 first keeps an earlier filter from hiding
 * the order, and the closing check makes sure the detail shows this order before the caller
 * presses anything.
 */
async function openOrder(page: Page, orderNo: string): Promise<void> {
  await orderTab(page).getByText('全部', { exact: true }).click()
  await orderTab(page).locator(`[data-order="${orderNo}"]`).click()
  await expect(orderDetail(page)).toContainText('订单号： ' + orderNo)
}

test('a delivery goes to 赵配送 and shows him as its rider; another goes to a company after its quote', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  // Both numbers are taken before anything is dispatched, so the demo data must hold at least two
  // waiting deliveries.
  const [first, second] = await waitingDeliveries(page)
  await page.locator('.app-tabbar').getByText('订单', { exact: true }).click()

  await openOrder(page, first)
  await orderDetail(page).getByRole('button', { name: '推送外卖订单' }).click()
  // Own delivery is preselected, which is why the rider picker is used without choosing a radio
  // button first.
  await expect(dispatchPage(page).getByRole('radio', { name: '商家自配' })).toHaveAttribute('aria-checked', 'true')
  await dispatchPage(page).getByPlaceholder('请选择配送员').click()
  await expect(popup(page)).toContainText('选择配送员')
  await popup(page).getByText('赵配送').click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await expect(dispatchPage(page).getByPlaceholder('请选择配送员')).toHaveValue('赵配送')
  await shot(page, 'dispatch-staff')
  await dispatchPage(page).getByRole('button', { name: '确认提交' }).click()
  await expect(dialog(page)).toContainText('确定进行配送派单？')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('派单成功')).toBeVisible()
  await expect(orderDetail(page)).toContainText('骑士信息')
  await expect(orderDetail(page)).toContainText('骑士姓名：赵配送')
  await expect(orderDetail(page).getByRole('button', { name: '推送外卖订单' })).toHaveCount(0)
  await shot(page, 'detail-rider')

  // One step back from the detail must reach the order tab, because openOrder clicks there.
  await page.goBack()
  await openOrder(page, second)
  await orderDetail(page).getByRole('button', { name: '推送外卖订单' }).click()
  await dispatchPage(page).getByRole('radio', { name: '快马配送' }).click()
  // Waits for the quote before submitting. The pattern wants two decimals: 1.20公里 passes, while
  // 1.2公里 or an empty value doesn't.
  await expect(dispatchPage(page)).toContainText(/配送距离：\s*\d+\.\d\d公里/)
  await expect(dispatchPage(page)).toContainText(/配送费用：\s*\d+\.\d\d元/)
  await shot(page, 'dispatch-quote')
  await dispatchPage(page).getByRole('button', { name: '确认提交' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // For a company, its name stands where a rider's name would.
  await expect(orderDetail(page)).toContainText('骑士姓名：快马配送')
})

test('the collections show the demo payments, and one paid by 支付宝 on the customer page joins both pages', async ({ page, store, context }) => {
  await loginAs(page, DEMO.manager.phone)
  // Taken before the new payment, as the baseline for the statistics checks at the end.
  const before = (await api(page, 'Record/count', { time_start: -1, time_end: 0 })).data.total
  // The product is above zero only when both counts are: 3 and 2 give 6, but 3 and 0 give 0.
  expect(before.wx_num * before.ali_num).toBeGreaterThan(0)

  // A table order, paid through the payment code by the customer choosing 支付宝.
  const tables = (await api(page, 'table/lists', {})).data.list
  const a03 = tables.find((t: any) => t.table_name === 'A03').table_id
  const menu = (await api(page, 'goods/food', { table_id: a03 })).data.category.flatMap((c: any) => c.goods)
  const cola = menu.find((g: any) => g.goods_name === '可乐')
  // The cart is filled first, under the same table id that the order call then uses.
  await api(page, 'cart/add', { goods_id: cola.goods_id, goods_num: 1, goods_sku_id: cola.spec[0].spec_sku_id, table_id: a03, package_sku_id: '', is_package: 0 })
  await api(page, 'order/cart', { order_mode: 10, table_id: a03, pay_mode: 2, people: 2, user_id: '', message: '', activity_price: 0 })
  await pageOf(page, 'index/index').getByText('桌台', { exact: true }).click()
  await pageOf(page, 'table/index').locator('[data-table="A03"]').click()
  await pageOf(page, 'order/orderDetail').getByRole('button', { name: '去结账' }).click()
  await pageOf(page, 'order/payDetail').getByRole('button', { name: '扫码支付' }).click()
  await expect(popup(page)).toContainText('请让顾客进行扫码支付')
  const customer = await context.newPage()
  // The address can be built only now: its key exists once the app has asked for the payment code,
  // which the popup above shows.
  await customer.goto(payPageUrl(store, await storeIdOf(page)))
  await customer.locator('[data-watch]').click()
  await customer.getByRole('button', { name: '开始支付' }).click()
  await customer.getByLabel('支付宝').check()
  await customer.screenshot({ path: shotPath('customer-alipay.png') })
  await customer.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付完成！')).toBeVisible()
  await customer.close()

  await pageOf(page, 'table/index').getByRole('button', { name: '返回首页' }).click()
  await page.locator('.app-tabbar').getByText('我的').click()
  await pageOf(page, 'user/index').getByText('收款列表').click()
  const list = pageOf(page, 'user/noOrderStatistics/index')
  // A locator is looked up afresh at each use, so after a change of period this means the first
  // record of the new list.
  const newest = list.locator('.record').first()
  await expect(newest).toContainText('订单金额： ¥6.00')
  await expect(newest).toContainText('支付方式： 支付宝')
  await expect(newest).toContainText('餐饮类型： 堂食')
  await list.getByText('全部', { exact: true }).click()
  // The whole first page (ten) of every payment, not today's rows still showing while it loads.
  await expect(list.locator('.record')).toHaveCount(10)
  await expect(list.locator('.record').filter({ hasText: '支付方式： 现金' }).first()).toBeVisible()
  await expect(list.locator('.record').filter({ hasText: '支付方式： 微信支付' }).first()).toBeVisible()
  await shot(page, 'collections')
  // Another period is read from its top, not from where the old list was left.
  const scroller = list.locator('.paged-list')
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  // The list must really have moved first; otherwise the later check for 0 would pass without
  // proving a reset.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
  await list.getByText('今日', { exact: true }).click()
  // Polls because the reset may come a moment after the tap.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0)
  await expect(newest).toContainText('支付方式： 支付宝')
  await expect(newest).toBeInViewport()

  await page.goBack()
  await pageOf(page, 'user/index').getByText('收款统计').click()
  const stats = pageOf(page, 'user/noOrderStatistics/statistics')
  await stats.getByText('全部', { exact: true }).click()
  // One more than the baseline: with 3 payments by 支付宝 before, the card must show 4, and the total
  // rises by one as well.
  await expect(stats.locator('[data-card="支付宝总量"]')).toContainText(String(before.ali_num + 1))
  await expect(stats.locator('[data-card="总交易成功量"]')).toContainText(String(before.num + 1))
  await expect(stats.locator('#areaCanvas canvas')).toBeVisible()
  await shot(page, 'collection-statistics')
})
