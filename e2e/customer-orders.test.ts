// Customers order for themselves on the store's ordering page; the clerk's inbox hears of it live and takes or refuses it.
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

/**
 * Works only while a test is running, because test.info() throws outside one. The path lies in the
 * running test's own output folder, so two tests may use the same picture name without overwriting
 * each other.
 */
const shotPath = (name: string) => test.info().outputPath(name)

/**
 * The app marks its views with data-page, and scoping to one of them keeps a lookup from matching
 * the same text or button in another view that is still in the DOM.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const inbox = (page: Page) => pageOf(page, 'takeaway/index')
/**
 * Vant's toasts are popups too, so they are excluded; otherwise a passing message would match
 * beside the sheet a test wants to press buttons in.
 */
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')

/** A customer's own phone: another browser context, nobody logged in. */
async function customerPhone(browser: Browser): Promise<Page> {
  // A new context has its own cookies and storage, so the clerk's login in the test's main page
  // doesn't reach it. hasTouch is required: without it Playwright's tap() throws, and the helpers
  // and tests here tap on this page.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/** The manager's view of the store through the API: the ordering page's addresses and the kitchen printer's page. */
async function managerCalls(request: APIRequestContext, url: string) {
  // The demo manager's phone number serves as both user name and password. This login goes through
  // the request fixture and leaves the browser page's session untouched.
  const login = await (await request.post(`${url}/api/user/login`, { form: { user_name: DEMO.manager.phone, password: DEMO.manager.phone } })).json()
  // The later calls carry the session as query parameters, which is why applet_id is turned into a
  // string.
  const auth = { token: login.data.user.token, applet_id: String(login.data.user.applet_id) }
  // Shared by the calls below: it adds the session to the query and unwraps the reply. A reply
  // whose code isn't 1 fails here with the path and the server's message, rather than later as a
  // missing field.
  const get = async (path: string, params: Record<string, string> = {}) => {
    const reply = await (await request.get(`${url}/api/${path}`, { params: { ...params, ...auth } })).json()
    expect(reply.code, `${path}: ${reply.msg}`).toBe(1)
    return reply.data
  }
  const pages = await get('customerOrder/pages')
  const devices = await get('user.device/lists')
  // The device is found by its name in the demo data. If it were renamed, kitchen would be
  // undefined and the next line would throw.
  const kitchen = devices.find((d: { dev_name: string }) => d.dev_name === '厨房打印机')
  const printer = (await get('user.device/edit', { id: String(kitchen.device_id), edit: '1' })).model.sim_url as string
  return { pages, printer }
}

/**
 * Orders a takeaway paid by 微信支付 and returns the bare order number. The customer must be on the
 * menu with this dish's count at zero: taps add to the count, and the check after them expects
 * exactly num.
 */
async function orderTakeaway(customer: Page, dish: string, num: number): Promise<string> {
  const row = customer.locator(`.unit[data-goods="${dish}"]`)
  // One tap adds one portion, so num taps are made one after another; the count is checked once
  // after the last.
  for (let i = 0; i < num; i += 1) await row.locator('button.add').tap()
  await expect(row.locator('.num')).toHaveText(String(num))
  await customer.getByRole('button', { name: '去结算' }).tap()
  await customer.getByLabel('联系人').fill('王女士')
  await customer.getByLabel('手机号').fill('13712345678')
  await customer.getByLabel('收货地址').fill('人民路1号')
  await customer.getByLabel('备注').fill('少放辣')
  await customer.getByLabel('微信支付').check()
  // The cart bar must be gone during checkout and, as checked again below, on the order's page
  // too.
  await expect(customer.locator('#bar')).toBeHidden()
  await customer.screenshot({ path: shotPath(`customer-checkout-${dish}.png`) })
  await customer.getByRole('button', { name: '提交订单' }).tap()
  // Waiting for this state matters for the return value: textContent() reads once without retrying
  // on the text, so the order must be placed before its number is read.
  await expect(customer.locator('#state')).toHaveText('已下单')
  await expect(customer.locator('#bar')).toBeHidden()
  // The label in front of the number is cut off, because the inbox cards are looked up by the
  // number alone in data-inbox.
  return ((await customer.locator('#order-no').textContent()) ?? '').replace('订单号：', '')
}

test('a takeaway reaches the clerk\'s inbox live, is taken and prints; a second is refused with its reason and refunded', async ({ page, browser, store, request }) => {
  // Both addresses come from the API, so the test follows the same link a customer would be given
  // and needs no manager page in the browser.
  const { pages, printer } = await managerCalls(request, store.url)
  await loginAs(page, DEMO.clerk.phone)
  // exact keeps the match to the entry itself and not to longer texts that contain it, such as
  // 自动接单.
  await pageOf(page, 'index/index').getByText('接单', { exact: true }).click()
  await expect(inbox(page)).toBeVisible()
  // Leaves a mark on the window object. A reload would create a new window without it, so finding
  // it again below proves the order arrived in the page that was already open.
  await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true))

  const customer = await customerPhone(browser)
  await customer.goto(pages.page_url)
  // Takeaway must be preselected when the page is opened by this address, since orderTakeaway
  // doesn't choose a way of ordering.
  await expect(customer.getByRole('button', { name: '外卖' })).toHaveAttribute('aria-pressed', 'true')
  await customer.screenshot({ path: shotPath('customer-menu.png') })
  const first = await orderTakeaway(customer, '宫保鸡丁', 1)

  const card = inbox(page).locator(`[data-inbox="${first}"]`)
  // The inbox was opened before the order and nothing refreshes it here, so the card has two
  // seconds to appear by itself.
  await expect(card).toBeVisible({ timeout: 2000 })
  expect(await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).toBe(true)
  await expect(card).toContainText('外卖')
  await expect(card).toContainText('宫保鸡丁')
  await expect(card).toContainText('备注：少放辣')
  // The total of the takeaway, not the bare dish: in the table test below the guest's order of the
  // same dish accounts for 38 (44 less a 可乐 at 6), 5 less than here.
  await expect(card).toContainText('¥43.00')
  await expect(card).toContainText('已支付')
  await page.screenshot({ path: shotPath('inbox.png') })
  await card.getByRole('button', { name: '接单' }).click()
  // A taken order keeps its card and changes its state, unlike a refused one, which leaves the
  // inbox.
  await expect(card).toContainText('已接单')

  // The printer's page opens in a tab of its own, so both the clerk's inbox and the customer's
  // order page stay where they are for the checks that follow.
  const printerPage = await customer.context().newPage()
  await printerPage.goto(printer)
  const ticket = printerPage.locator('li[data-kind="kitchen"]').first()
  await expect(ticket).toBeVisible()
  // The ticket is drawn as an image, so its wording is read from the alt text.
  const text = (await ticket.locator('img').getAttribute('alt')) ?? ''
  expect(text).toContain('厨房单')
  expect(text).toContain('宫保鸡丁 x1')
  // The order number ties the ticket to this order; the dish alone could also stand on a ticket of
  // another one.
  expect(text).toContain(first)
  await printerPage.close()

  // The customer's page isn't reloaded either: it has to pick up the clerk's decision by itself.
  await expect(customer.locator('#state')).toHaveText('已接单')
  await customer.screenshot({ path: shotPath('customer-accepted.png') })

  // Goes back to the menu for a new order, which orderTakeaway needs as its starting point.
  await customer.getByRole('button', { name: '再来一单' }).tap()
  const second = await orderTakeaway(customer, '鱼香肉丝', 1)
  const refused = inbox(page).locator(`[data-inbox="${second}"]`)
  await expect(refused).toBeVisible({ timeout: 2000 })
  await refused.getByRole('button', { name: '拒单' }).click()
  // Refusing takes two steps, a reason and then the confirmation. The reason chosen here is the
  // one the customer must read below.
  await popup(page).getByRole('button', { name: '商品已售完' }).click()
  await popup(page).getByRole('button', { name: '确认拒单' }).click()
  await expect(page.getByText('已拒单，已退款¥37.00')).toBeVisible()
  // Waits for the card to leave the inbox; the locator is bound to this order's number, so other
  // cards don't disturb the count.
  await expect(refused).toHaveCount(0)
  await expect(customer.locator('#state')).toHaveText('已拒单')
  // The customer sees the clerk's reason and the same refunded amount, 37.00, that the clerk's
  // message named.
  await expect(customer.locator('#order-reason')).toHaveText('拒单原因：商品已售完，已退款 ¥37.00')
  await expect(customer.locator('#order-pay')).toContainText('已退款')
  await customer.screenshot({ path: shotPath('customer-refused.png') })
  // This context was made by the helper and not by a fixture, so the test closes it, together with
  // the pages still open in it.
  await customer.context().close()
})

test('a guest scans A03\'s code and orders; the board shows A03 in use with it, the clerk adds a dish, takes the payment and clears', async ({ page, browser, store, request }) => {
  const { pages } = await managerCalls(request, store.url)
  // The address belongs to one table, which is how the guest's page knows it is A03 without
  // asking.
  const a03 = pages.tables.find((t: { table_name: string }) => t.table_name === 'A03')
  const board = pageOf(page, 'table/index')
  const tile = board.locator('[data-table="A03"]')
  const detail = pageOf(page, 'order/orderDetail')
  await loginAs(page, DEMO.clerk.phone)
  await pageOf(page, 'index/index').getByText('桌台', { exact: true }).click()
  // The table must be free before the guest orders; otherwise the later change to 用餐中 would prove
  // nothing.
  await expect(tile).toContainText('开始点餐')

  const guest = await customerPhone(browser)
  await guest.goto(a03.url)
  await expect(guest.locator('header')).toContainText('A03 · 扫码点餐')
  const row = guest.locator('.unit[data-goods="宫保鸡丁"]')
  // orderTakeaway doesn't fit here: a guest at a table gives no address and chooses no payment, as
  // the checkout checks below confirm.
  await row.locator('button.add').tap()
  await guest.getByRole('button', { name: '去结算' }).tap()
  await expect(guest.locator('#checkout')).toContainText('用餐后请到前台结账')
  await expect(guest.getByLabel('收货地址')).toBeHidden()
  await guest.getByRole('button', { name: '提交订单' }).tap()
  // A table order counts as taken at once, with no step by the clerk, where a takeaway first
  // stands at 已下单.
  await expect(guest.locator('#state')).toHaveText('已接单')
  await expect(guest.locator('#order-way')).toHaveText('扫码点餐 · A03')
  await guest.screenshot({ path: shotPath('guest-table.png') })

  // The board has been open since before the scan, so the tile must change within two seconds
  // without a reload.
  await expect(tile).toContainText('用餐中', { timeout: 2000 })
  await tile.click()
  await expect(detail).toContainText('宫保鸡丁')
  await detail.getByRole('button', { name: '加菜' }).click()
  const menu = pageOf(page, 'table/food')
  await menu.locator('[data-goods="可乐"]').getByRole('button', { name: '加一份' }).click()
  await menu.getByRole('button', { name: '选好了' }).click()
  await pageOf(page, 'flow/checkout').getByRole('button', { name: '立即下单' }).click()
  // Placing the order leads back to the board, so the table is opened again to see both orders
  // together.
  await tile.click()
  await expect(detail).toContainText('宫保鸡丁')
  await expect(detail).toContainText('可乐')
  await page.screenshot({ path: shotPath('table-detail.png') })
  await detail.getByRole('button', { name: '去结账' }).click()
  const payment = pageOf(page, 'order/payDetail')
  // The guest's order and the clerk's added dish are charged together: the 可乐 is 6, which leaves
  // 38 for the guest's part.
  await expect(payment).toContainText('应收 ¥ 44')
  await payment.getByRole('button', { name: '前台码' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  // After the payment the table is still in use and must be opened once more, because clearing it
  // is a step of its own.
  await tile.click()
  await detail.getByRole('button', { name: '去清台' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '立即清台' }).click()
  await expect(tile).toContainText('开始点餐')
  // Clearing the table, not paying, is the last step before the guest's page must read 已完成.
  await expect(guest.locator('#state')).toHaveText('已完成')
  await guest.context().close()
})

test('the manager prints one page of codes for every table from the table list', async ({ page, browser, store }) => {
  await loginAs(page, DEMO.manager.phone)
  await page.locator('.app-tabbar').getByText('我的').click()
  await pageOf(page, 'user/index').getByText('餐桌管理', { exact: true }).click()
  const list = pageOf(page, 'user/table/index')
  await expect(list.locator('.store-card').first()).toBeVisible()
  // count() doesn't wait, so it is taken after the first card is visible; read earlier it could be
  // 0. It is the expected number of codes further down.
  const tables = await list.locator('.store-card').count()
  await list.getByRole('button', { name: '桌台点餐码' }).click()
  const codes = pageOf(page, 'user/table/codes')
  const a03 = codes.locator('[data-code="A03"]')
  await expect(a03).toContainText('扫码点餐')
  await expect(codes.locator('li[data-code]')).toHaveCount(tables)
  // An image that failed to load also reports complete, so its natural width must be above zero
  // too. The count checked above makes sure the list isn't empty, for which every() would be true
  // at once.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.codes img')].every((img) => img.complete && img.naturalWidth > 0))
  await page.screenshot({ path: shotPath('table-codes.png'), fullPage: true })
  const src = (await a03.locator('img').getAttribute('src')) ?? ''
  // The picture is embedded in the page itself, so printing needs no further request for it.
  expect(src.startsWith('data:image/png;base64,')).toBe(true)
  await page.evaluate(() => {
    ;(window as unknown as { printed: number }).printed = 0
    // Replaces the browser's print dialog with a counter. It has to be in place before the button
    // is pressed, and the count of 1 afterwards shows that one press prints once.
    window.print = () => ((window as unknown as { printed: number }).printed += 1)
  })
  await codes.getByRole('button', { name: '打印桌台码' }).click()
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1)

  // The same inbox on a desk's wide screen with a mouse.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  // This context has neither isMobile nor hasTouch, so the app meets a mouse. The page starts
  // blank and must be sent to the store before logging in.
  const wide = await desk.newPage()
  await wide.goto(store.url + '/')
  await loginAs(wide, DEMO.manager.phone)
  await pageOf(wide, 'index/index').getByText('接单', { exact: true }).click()
  await expect(inbox(wide).getByText('自动接单', { exact: true })).toBeVisible()
  await wide.screenshot({ path: shotPath('inbox-wide.png') })
  await desk.close()
})
