/*
 * Drives the store's management pages in a browser: tables, clerks, the shop profile and devices.
 * Each test logs in as the demo manager, enters one page from the "我的" tab, and checks the outcome
 * where a user would see it: in a list, a reopened form, the table board or a printed ticket.
 * Saves are followed by a wait for their toast to come and go, so the next step never meets a
 * leftover one. The kitchen ticket test first places its order through server calls, because it is
 * about the ticket and not about ordering.
 */
import { createServer } from 'node:net'
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, test, type StoreServer, callAsPhone } from './fixtures'

/**
 * Works only while a test runs, since test.info() throws outside one; the picture lands in that
 * test's own output folder.
 */
const shotPath = (name: string) => test.info().outputPath(name)
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
/**
 * A Vant toast is itself a popup, so it is excluded here; otherwise a passing message would make
 * the locator match two elements and fail strict mode.
 */
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')

/**
 * Takes a full-page picture once the page is at rest: first no loading toast, then no element
 * still carrying a Vue transition class, which would leave a half-faded or half-slid page in the
 * picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.screenshot({ path: shotPath(name + '.png'), fullPage: true })
}

/**
 * Seeing the text first matters: the count of zero alone would pass before the toast had even
 * appeared. The second wait covers every visible toast, a loading one included.
 */
async function toastGone(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').getByText(text)).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

/**
 * Needs a page that shows the tab bar. The exact match keeps an entry from also matching longer
 * texts that contain it.
 */
async function openManagement(page: Page, entry: string): Promise<void> {
  await page.locator('.app-tabbar').getByText('我的').click()
  await pageOf(page, 'user/index').getByText(entry, { exact: true }).click()
}

/** Calls the server as the logged-in clerk or manager, as the app does. */
async function apiAs(page: Page, _store: StoreServer) {
  // The returned function hands back only the data part and fails the test on any code but 1,
  // naming the path and the server's message. Number() lets the code arrive as 1 or "1".
  return async (path: string, form: Record<string, string>) => {
    const body = await callAsPhone(page, path, form)
    expect(Number(body.code), `${path}: ${body.msg}`).toBe(1)
    return body.data
  }
}

test('a table added by the manager is on the table board at once', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openManagement(page, '餐桌管理')
  const list = pageOf(page, 'user/table/index')
  await expect(list).toContainText('A01')
  await shot(page, 'tables')
  await list.getByRole('button', { name: '添加餐桌' }).click()
  const editor = pageOf(page, 'user/table/edit')
  await expect(editor.getByPlaceholder('数字越小越靠前')).toHaveValue('100')
  await editor.getByPlaceholder('请输入餐桌、包间名称').fill('B08')
  // Submitted with a name but no table type, the form answers with a dialog and stays open. "B08"
  // is not typed again afterwards, so the final save also shows that the refusal kept the input.
  await editor.getByRole('button', { name: '确认提交' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('餐桌类型不可为空')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await editor.getByText('大堂', { exact: true }).click()
  await editor.getByPlaceholder('请输入就餐人数').fill('6')
  await editor.getByPlaceholder('请输入餐桌编号').fill('88')
  await shot(page, 'table-edit')
  await editor.getByRole('button', { name: '确认提交' }).click()
  await toastGone(page, '添加成功')
  await expect(list.locator('.store-card', { hasText: 'B08' })).toContainText('餐桌编号：88')

  // Going to an address that differs only after the "#" does not load the document again, so the
  // reload starts the app afresh and the board cannot live on what the editor left in memory.
  await page.goto('./#/pages/table/index')
  await page.reload()
  await expect(pageOf(page, 'table/index').getByText('B08', { exact: true })).toBeVisible()
})

test('a clerk added here logs in with the phone number as account and password', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openManagement(page, '店员管理')
  const list = pageOf(page, 'user/clerk/index')
  await expect(list).toContainText('店员登录账号和初始密码为手机号')
  await list.getByRole('button', { name: '添加店员' }).click()
  const editor = pageOf(page, 'user/clerk/edit')
  await editor.getByPlaceholder('请输入店员姓名').fill('陈新人')
  await editor.getByPlaceholder('请输入手机号码').fill('13566667777')
  await editor.getByText('店员', { exact: true }).click()
  await shot(page, 'clerk-edit')
  await editor.getByRole('button', { name: '确认提交' }).click()
  await toastGone(page, '添加成功')
  await expect(list.locator('.store-card', { hasText: '陈新人' })).toContainText('电话：13566667777')
  await shot(page, 'clerks')

  // Drops the manager's stored login, so that the name checked below can only come from the new
  // clerk's own login.
  await page.evaluate(() => window.localStorage.removeItem('user'))
  await loginAs(page, '13566667777')
  await page.locator('.app-tabbar').getByText('我的').click()
  await expect(pageOf(page, 'user/index')).toContainText('陈新人')
  await expect(pageOf(page, 'user/index')).toContainText('店员')
})

test('the shop profile keeps its opening time and payment methods', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openManagement(page, '门店详情')
  const editor = pageOf(page, 'user/shop/edit')
  await expect(editor.getByPlaceholder('开始时间')).toHaveValue('09:00')
  await expect(editor.getByPlaceholder('结束时间')).toHaveValue('22:00')
  await shot(page, 'shop-edit')

  await editor.getByPlaceholder('开始时间').click()
  const picker = popup(page)
  await expect(picker).toContainText('选择开始时间')
  const hours = picker.locator('.van-picker-column').first()
  await hours.getByText('10', { exact: true }).click()
  // The wheel needs a moment to settle on the tapped hour; confirming earlier could still take 09.
  // The minutes are left alone, so 09:00 becomes 10:00.
  await expect(hours.locator('.van-picker-column__item--selected')).toHaveText('10')
  await shot(page, 'shop-time')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(editor.getByPlaceholder('开始时间')).toHaveValue('10:00')

  // Each click flips a box. The states checked after reopening, off for "扫码支付" and on for "余额支付",
  // therefore differ from those before, while the untouched "前台支付" shows that saving leaves the
  // others as they were.
  await editor.getByRole('checkbox', { name: '扫码支付' }).click()
  await editor.getByRole('checkbox', { name: '余额支付' }).click()
  await editor.getByRole('button', { name: '确认提交' }).click()
  await toastGone(page, '保存成功')
  await expect(pageOf(page, 'user/index')).toBeVisible()

  await pageOf(page, 'user/index').getByText('门店详情', { exact: true }).click()
  await expect(editor.getByPlaceholder('开始时间')).toHaveValue('10:00')
  await expect(editor.getByRole('checkbox', { name: '扫码支付' })).toHaveAttribute('aria-checked', 'false')
  await expect(editor.getByRole('checkbox', { name: '前台支付' })).toHaveAttribute('aria-checked', 'true')
  await expect(editor.getByRole('checkbox', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
})

test('an order placed on a table shows on the kitchen printer\'s page with the kitchen\'s dishes only', async ({ page, store, context }) => {
  await loginAs(page, DEMO.manager.phone)
  const call = await apiAs(page, store)
  const menu = await call('goods/food', { table_id: '0' })
  // Flattens the categories into one lookup from dish name to dish; if a name occurred twice, the
  // later dish would win.
  const goods = Object.fromEntries(menu.category.flatMap((c: { goods: unknown[] }) => c.goods).map((g: { goods_name: string }) => [g.goods_name, g]))
  const board = await call('table/lists', {})
  const a03 = board.list.find((t: { table_name: string }) => t.table_name === 'A03')
  // The cola is ordered on purpose: the kitchen printer has "热菜" ticked but not "饮品", so the
  // ticket must carry the two dishes and leave the drink out.
  for (const [name, num] of [['宫保鸡丁', '2'], ['拍黄瓜', '1'], ['可乐', '1']] as const) {
    await call('cart/add', { table_id: String(a03.table_id), goods_id: String(goods[name].goods_id), goods_sku_id: goods[name].spec[0].spec_sku_id, goods_num: num, package_sku_id: '', is_package: '0' })
  }
  // Names no dishes itself: it orders what the calls above put in the cart of the same table, so
  // it has to come last.
  await call('order/cart', { order_mode: '10', table_id: String(a03.table_id), pay_mode: '2', people: '3', activity_price: '0', message: '', user_id: '' })

  await openManagement(page, '设备管理')
  const list = pageOf(page, 'user/device/index')
  const kitchen = list.locator('.store-card', { hasText: '厨房打印机' })
  await expect(kitchen).toContainText('联网：在线')
  await shot(page, 'devices')
  await kitchen.getByRole('button', { name: '编辑' }).click()
  const editor = pageOf(page, 'user/device/edit')
  await expect(editor.getByRole('checkbox', { name: '热菜' })).toHaveAttribute('aria-checked', 'true')
  await expect(editor.getByRole('checkbox', { name: '饮品' })).toHaveAttribute('aria-checked', 'false')
  await shot(page, 'device-edit')
  // Listening starts before the click and is awaited after it; a page that opened before the
  // listener was there would be missed.
  const opened = context.waitForEvent('page')
  await editor.getByText('模拟打印机：').click()
  const printer = await opened
  const ticket = printer.locator('li[data-kind="kitchen"]').first()
  await expect(ticket).toBeVisible()
  // The ticket is drawn as an image, so its words are read from the alt text. A missing alt
  // becomes an empty string and fails at the first check below.
  const text = (await ticket.locator('img').getAttribute('alt')) ?? ''
  expect(text).toContain('厨房单')
  expect(text).toContain('桌台：A03')
  expect(text).toContain('宫保鸡丁 x2')
  expect(text).toContain('拍黄瓜 x1')
  expect(text).not.toContain('可乐')
  // A broken image also counts as complete, hence the check for a width above zero.
  await printer.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
  await printer.screenshot({ path: shotPath('printer.png'), fullPage: true })
})

test('a network printer added through the editor that nothing answers shows "离线" in red', async ({ page }) => {
  // Finds a port nobody listens on: port 0 lets the system choose a free one, which is noted and
  // then closed. The promise resolves only after the close has finished, so the printer address
  // used below refuses connections.
  const closed = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port
      probe.close(() => resolve(port))
    })
  })
  await loginAs(page, DEMO.manager.phone)
  await openManagement(page, '设备管理')
  await pageOf(page, 'user/device/index').getByRole('button', { name: '添加设备' }).click()
  const editor = pageOf(page, 'user/device/edit')
  await editor.getByPlaceholder('请选择设备类型').click()
  const picker = popup(page)
  await expect(picker).toContainText('选择设备类型')
  await picker.getByText('网络打印机', { exact: true }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('网络打印机')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(editor.getByPlaceholder('请选择设备类型')).toHaveValue('网络打印机')
  await editor.getByPlaceholder('请输入设备名称').fill('后厨网口机')
  await editor.getByPlaceholder('请输入设备编号').fill(`127.0.0.1:${closed}`)
  await editor.getByPlaceholder('请输入设备密钥').fill('none')
  await editor.getByPlaceholder('请输入打印份数').fill('1')
  await editor.getByPlaceholder('请选择打印类型').click()
  // Nothing is picked on the wheel; confirming takes the entry it stands at, which is "厨房单" for a
  // new device.
  await popup(page).getByRole('button', { name: '确认' }).click()
  await expect(editor.getByPlaceholder('请选择打印类型')).toHaveValue('厨房单')
  await editor.getByRole('button', { name: '确认提交' }).click()
  await toastGone(page, '添加成功')
  const card = pageOf(page, 'user/device/index').locator('.store-card', { hasText: '后厨网口机' })
  await expect(card).toContainText('设备：网络打印机')
  const status = card.locator('.device-offline')
  await expect(status).toHaveText('离线')
  // The browser reports computed colours in rgb form; this one is #ee0a24.
  await expect(status).toHaveCSS('color', 'rgb(238, 10, 36)')
  await card.scrollIntoViewIfNeeded()
  await shot(page, 'device-offline')
})

test('every demo device opened in the editor saves unchanged', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openManagement(page, '设备管理')
  const list = pageOf(page, 'user/device/index')
  // Reading all the titles does not wait for anything, so the list must be filled first, or the
  // loop could run over no names and pass without a check.
  await expect(list).toContainText('前台叫号器')
  const names = await list.locator('.store-card__title').allInnerTexts()
  for (const name of names) {
    // The card is found by part of its text, so no device name may occur inside another card, or
    // two buttons would match.
    await list.locator('.store-card', { hasText: name }).getByRole('button', { name: '编辑' }).click()
    const editor = pageOf(page, 'user/device/edit')
    // Also waits until the form holds this device; the print type is read just once afterwards and
    // would otherwise be taken from an unfilled form.
    await expect(editor.getByPlaceholder('请输入设备名称')).toHaveValue(name)
    // A look at the print types and "确认" keeps the device's own.
    const printType = await editor.getByPlaceholder('请选择打印类型').inputValue()
    await editor.getByPlaceholder('请选择打印类型').click()
    await expect(popup(page)).toContainText('选择打印类型')
    // The wheel stands at the device's own type before "确认" is pressed.
    await expect(popup(page).locator('.van-picker-column__item--selected')).toHaveText(printType)
    await popup(page).getByRole('button', { name: '确认' }).click()
    await expect(editor.getByPlaceholder('请选择打印类型')).toHaveValue(printType)
    await editor.getByRole('button', { name: '确认提交' }).click()
    // Every round ends with the same message, so it must be gone before the next one, or the old
    // toast could pass for the new save.
    await toastGone(page, '修改成功')
    await expect(list).toBeVisible()
  }
})
