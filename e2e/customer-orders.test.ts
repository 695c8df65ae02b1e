// Customers order for themselves on the store's ordering page; the clerk's inbox hears of it live and takes or refuses it.
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

const shotPath = (name: string) => test.info().outputPath(name)

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const inbox = (page: Page) => pageOf(page, 'takeaway/index')
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')

/** A customer's own phone: another browser context, nobody logged in. */
async function customerPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/** The manager's view of the store through the API: the ordering page's addresses and the kitchen printer's page. */
async function managerCalls(request: APIRequestContext, url: string) {
  const login = await (await request.post(`${url}/api/user/login`, { form: { user_name: DEMO.manager.phone, password: DEMO.manager.phone } })).json()
  const auth = { token: login.data.user.token, applet_id: String(login.data.user.applet_id) }
  const get = async (path: string, params: Record<string, string> = {}) => {
    const reply = await (await request.get(`${url}/api/${path}`, { params: { ...params, ...auth } })).json()
    expect(reply.code, `${path}: ${reply.msg}`).toBe(1)
    return reply.data
  }
  const pages = await get('customerOrder/pages')
  const devices = await get('user.device/lists')
  const kitchen = devices.find((d: { dev_name: string }) => d.dev_name === '厨房打印机')
  const printer = (await get('user.device/edit', { id: String(kitchen.device_id), edit: '1' })).model.sim_url as string
  return { pages, printer }
}

async function orderTakeaway(customer: Page, dish: string, num: number): Promise<string> {
  const row = customer.locator(`.unit[data-goods="${dish}"]`)
  for (let i = 0; i < num; i += 1) await row.locator('button.add').tap()
  await expect(row.locator('.num')).toHaveText(String(num))
  await customer.getByRole('button', { name: '去结算' }).tap()
  await customer.getByLabel('联系人').fill('王女士')
  await customer.getByLabel('手机号').fill('13712345678')
  await customer.getByLabel('收货地址').fill('人民路1号')
  await customer.getByLabel('备注').fill('少放辣')
  await customer.getByLabel('微信支付').check()
  await expect(customer.locator('#bar')).toBeHidden()
  await customer.screenshot({ path: shotPath(`customer-checkout-${dish}.png`) })
  await customer.getByRole('button', { name: '提交订单' }).tap()
  await expect(customer.locator('#state')).toHaveText('已下单')
  await expect(customer.locator('#bar')).toBeHidden()
  return ((await customer.locator('#order-no').textContent()) ?? '').replace('订单号：', '')
}

test('a takeaway reaches the clerk\'s inbox live, is taken and prints; a second is refused with its reason and refunded', async ({ page, browser, store, request }) => {
  const { pages, printer } = await managerCalls(request, store.url)
  await loginAs(page, DEMO.clerk.phone)
  await pageOf(page, 'index/index').getByText('接单', { exact: true }).click()
  await expect(inbox(page)).toBeVisible()
  await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true))

  const customer = await customerPhone(browser)
  await customer.goto(pages.page_url)
  await expect(customer.getByRole('button', { name: '外卖' })).toHaveAttribute('aria-pressed', 'true')
  await customer.screenshot({ path: shotPath('customer-menu.png') })
  const first = await orderTakeaway(customer, '宫保鸡丁', 1)

  const card = inbox(page).locator(`[data-inbox="${first}"]`)
  await expect(card).toBeVisible({ timeout: 2000 })
  expect(await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).toBe(true)
  await expect(card).toContainText('外卖')
  await expect(card).toContainText('宫保鸡丁')
  await expect(card).toContainText('备注：少放辣')
  await expect(card).toContainText('¥43.00')
  await expect(card).toContainText('已支付')
  await page.screenshot({ path: shotPath('inbox.png') })
  await card.getByRole('button', { name: '接单' }).click()
  await expect(card).toContainText('已接单')

  const printerPage = await customer.context().newPage()
  await printerPage.goto(printer)
  const ticket = printerPage.locator('li[data-kind="kitchen"]').first()
  await expect(ticket).toBeVisible()
  const text = (await ticket.locator('img').getAttribute('alt')) ?? ''
  expect(text).toContain('厨房单')
  expect(text).toContain('宫保鸡丁 x1')
  expect(text).toContain(first)
  await printerPage.close()

  await expect(customer.locator('#state')).toHaveText('已接单')
  await customer.screenshot({ path: shotPath('customer-accepted.png') })

  await customer.getByRole('button', { name: '再来一单' }).tap()
  const second = await orderTakeaway(customer, '鱼香肉丝', 1)
  const refused = inbox(page).locator(`[data-inbox="${second}"]`)
  await expect(refused).toBeVisible({ timeout: 2000 })
  await refused.getByRole('button', { name: '拒单' }).click()
  await popup(page).getByRole('button', { name: '商品已售完' }).click()
  await popup(page).getByRole('button', { name: '确认拒单' }).click()
  await expect(page.getByText('已拒单，已退款¥37.00')).toBeVisible()
  await expect(refused).toHaveCount(0)
  await expect(customer.locator('#state')).toHaveText('已拒单')
  await expect(customer.locator('#order-reason')).toHaveText('拒单原因：商品已售完，已退款 ¥37.00')
  await expect(customer.locator('#order-pay')).toContainText('已退款')
  await customer.screenshot({ path: shotPath('customer-refused.png') })
  await customer.context().close()
})
