/*
 * Drives the app in a browser as the demo manager and checks how it answers finger, mouse and
 * keyboard, and how its colours and layout come out on screen. Except for the password login,
 * which is itself under test, the tests begin with loginAs and then reach a screen through
 * openEntry, or through openBoard followed by openTable. Where a test needs special data or the
 * server's own values to compare with, it calls the server before opening the screen that shows
 * them, so the screen loads with that state. The desk group replaces the touch device with DESK,
 * so its tests click and type and never tap.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { callAsPhone, DEMO, expect, loginAs, test } from './fixtures'

/**
 * Scoping a lookup to one page keeps an equal label on another page still in the document from
 * matching.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }

/** Nothing on the screen is still coming or going. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

/** A screenshot in the test's output and, when SHOTS_DIR is set, beside the others for looking at. */
async function look(page: Page, info: TestInfo, name: string) {
  // Waiting out the transitions first keeps a half-faded pop-up or a sliding page out of the
  // picture.
  await settled(page)
  const path = info.outputPath(`${name}.png`)
  await page.screenshot({ path })
  if (process.env.SHOTS_DIR) {
    // The copy goes by name alone, so a later run, or another test using the same name, replaces
    // it.
    mkdirSync(process.env.SHOTS_DIR, { recursive: true })
    copyFileSync(path, join(process.env.SHOTS_DIR, `${name}.png`))
  }
}

/**
 * Needs the tab bar on the screen. The exact match keeps a short label such as 预售 from also
 * hitting a longer one that contains it.
 */
async function openEntry(page: Page, label: string) {
  await page.locator('.app-tabbar').getByText('我的').click()
  await onPage(page, 'user/index').getByText(label, { exact: true }).click()
}

/** A finger held still on a point until the long press has put its question on the screen, then lifted. */
async function hold(page: Page, target: Locator) {
  // The box is null when the target is not visible, which fails here. Nothing scrolls the target
  // into view, so it must already be on the screen.
  const box = (await target.boundingBox())!
  // Playwright's tap lifts the finger at once, so the press goes through the DevTools protocol,
  // which sends start and end apart. That ties this helper to Chromium.
  const finger = await page.context().newCDPSession(page)
  // The point is measured from the target's top left corner: a box at 16, 200 is pressed at 46,
  // 220. A target narrower than 30 or lower than 20 pixels would be missed.
  const point = { x: box.x + 30, y: box.y + 20 }
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await expect(dialog(page)).toBeVisible()
  // The finger stays down until the dialog has finished entering, so the release comes with the
  // dialog fully in place, possibly right under the finger.
  await settled(page)
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Whether the point at the middle of `target` is `target` itself (or inside it), not something laid over it. */
const uncovered = (target: Locator) =>
  target.evaluate((element) => {
    // Measured in viewport coordinates, as elementFromPoint expects: a box at left 300, top 700,
    // 40 wide and 20 high is probed at 320, 710.
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // Outside the viewport there is no hit and the answer is false. An element contains itself, so
    // a hit on the target or on its inner parts both count.
    return Boolean(hit && element.contains(hit))
  })

test('after a long press on a campaign card, cancelled or not, its buttons still answer a finger', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '秒杀')
  const running = onPage(page, 'user/seckill/index').locator('.campaign-card', { hasText: '午市宫保鸡丁秒杀' })
  await hold(page, running.locator('.campaign-card__title'))
  await expect(dialog(page)).toContainText('确定取消')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // The locator matches visible dialogs only, so a closed dialog that stays hidden in the document
  // counts as gone. The tap below must not start before that.
  await expect(dialog(page)).toHaveCount(0)
  // A tap rather than a click, because the question is whether touch still gets through after the
  // long press.
  await running.getByRole('button', { name: '库存设置' }).tap()
  await expect(onPage(page, 'user/seckill/setStock')).toBeVisible()
  await page.goBack()

  // A card whose long press asks nothing: the presale carousel's switch after a press on a card of the presale list.
  await page.goBack()
  await onPage(page, 'user/index').getByText('预售', { exact: true }).click()
  const presale = onPage(page, 'user/presale/index').locator('.campaign-card').first()
  await hold(page, presale.locator('.campaign-card__title'))
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await presale.locator('.campaign-card__switch').tap()
  // The switch may answer with a question or with a toast; either one proves that the tap arrived.
  await expect(dialog(page).or(page.locator('.van-toast:visible'))).toBeVisible()
})

test('the floating "新增" leaves the last carousel picture\'s switch uncovered once the list is at its end', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  const user = JSON.parse((await page.evaluate(() => window.localStorage.getItem('user'))) ?? '{}')
  // The upload does not pass through the app's own code, so the token and applet id from local
  // storage are sent as form fields. The picture's path starts at the working directory, so the
  // run has to start at the repository root.
  const uploaded = await page.request.post('/addons/upload/upload/image', {
    multipart: {
      token: user.token,
      applet_id: String(user.applet_id),
      iFile: { name: 'slide.png', mimeType: 'image/png', buffer: readFileSync(join(process.cwd(), 'app/public/static/images/toTable.png')) },
    },
  })
  const fileId = (await uploaded.json()).data.file_id
  // One uploaded picture serves all six entries; only the order differs. The count of exactly six
  // further down also relies on the store starting without carousel pictures.
  for (let order = 1; order <= 6; order++) {
    expect((await callAsPhone(page, 'AdvanceSale/advanceImgAdd', { editId: '', order, label_img_id: fileId })).data).toMatchObject({ status: 1 })
  }
  await openEntry(page, '预售')
  await onPage(page, 'user/presale/index').getByRole('button', { name: '设置封面' }).click()
  const carousel = onPage(page, 'user/presale/coverList')
  await expect(carousel.locator('.carousel-card')).toHaveCount(6)
  const scroller = carousel.locator('.paged-list')
  // The list scrolls inside its own element, so scrolling the window would not move it.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  // The list's own end is on the screen: there is nothing further down to scroll to.
  await expect(carousel.getByText('没有更多了')).toBeInViewport()
  const last = carousel.locator('.carousel-card').last()
  await expect(last.locator('.carousel-card__switch')).toBeInViewport()
  // Being in the viewport says nothing about what lies on top, hence the hit test. It is polled
  // because a single evaluate would not wait for the layout to come to rest.
  await expect.poll(() => uncovered(last.locator('.carousel-card__switch .van-switch'))).toBe(true)
  // The button is still there, and still works.
  await carousel.getByRole('button', { name: '新增' }).click()
  await expect(page.locator('.carousel-popup')).toBeVisible()
})

test('收款列表 reads under "下单时间" when the order was placed', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  // Only the first page of orders is fetched, so the map below may know fewer orders than the
  // screen lists.
  const orders = (await callAsPhone(page, 'order/lists', { page: 1, dataType: 'all', time_start: -1, time_end: 0 })).data.list.data as Array<{ order_no: string; create_time: string }>
  const placed = new Map(orders.map((o) => [o.order_no, o.create_time]))
  await openEntry(page, '收款列表')
  const list = onPage(page, 'user/noOrderStatistics/index')
  await list.getByText('全部', { exact: true }).click()
  const records = list.locator('.record')
  await expect(records.first()).toBeVisible()
  let compared = 0
  for (const text of await records.allTextContents()) {
    const number = /订单号：\s*(\d+)/.exec(text)?.[1]
    // Records without an order number, or with one outside the fetched page, have nothing to be
    // compared with and are passed over.
    if (!number || !placed.has(number)) continue
    expect(text).toContain(`下单时间： ${placed.get(number)}`)
    compared += 1
  }
  // Without this count the test would pass even if every record had been skipped.
  expect(compared).toBeGreaterThan(0)
})

test('the goods list colours its buttons: "删除" red, "修改" blue, the state green on sale and orange off sale', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  const goods = (await callAsPhone(page, 'goods/lists', {})).data.category.flatMap((c: { goods: unknown[] }) => c.goods) as Array<{ goods_id: number; goods_name: string; goods_status: { value: number } }>
  const onSale = goods.filter((g) => g.goods_status.value === 10)
  // Takes the first two goods on sale: one is switched off, the other stays as the counterpart.
  // With fewer than two on sale the test cannot run.
  const [taken, kept] = onSale
  expect((await callAsPhone(page, 'goods/status', { id: taken.goods_id })).code).toBe(1)
  await openEntry(page, '商品管理')
  const list = onPage(page, 'user/goods/index')
  // The computed style gives any colour notation back as rgb(), so the values compare as plain
  // strings.
  const background = (card: Locator, index: number) => card.locator('.goods-card__button').nth(index).evaluate((b) => getComputedStyle(b).backgroundColor)
  const onCard = list.locator(`[data-goods="${kept.goods_name}"]`)
  const offCard = list.locator(`[data-goods="${taken.goods_name}"]`)
  await expect(offCard).toBeVisible()
  // Buttons 0, 1 and 2 are delete, edit and state. Only the state button is read on both cards, as
  // only its colour depends on the sale state.
  const colours = [await background(onCard, 0), await background(onCard, 1), await background(onCard, 2), await background(offCard, 2)]
  expect(colours).toEqual(['rgb(238, 10, 36)', 'rgb(25, 137, 250)', 'rgb(7, 193, 96)', 'rgb(255, 151, 106)'])
})

test('a second calling device is refused with a message, and the board keeps the one it has', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '设备管理')
  const list = onPage(page, 'user/device/index')
  await expect(list.locator('.store-card', { hasText: '云叫号器' })).toHaveCount(1)
  await list.getByRole('button', { name: '添加设备' }).click()
  const editor = onPage(page, 'user/device/edit')
  // Looked up anew at each use, so the same locator serves the device type picker and later the
  // print type picker.
  const sheet = page.locator('.van-popup:visible')
  await editor.getByPlaceholder('请选择设备类型').click()
  await sheet.getByText('云叫号器', { exact: true }).click()
  // The picker has to register the choice before it is confirmed, or the confirmation could still
  // take the previously selected row.
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText('云叫号器')
  await sheet.getByRole('button', { name: '确认' }).click()
  await editor.getByPlaceholder('请输入设备名称').fill('二号叫号器')
  await editor.getByPlaceholder('请输入设备编号').fill('HM2')
  await editor.getByPlaceholder('请输入设备密钥').fill('key2')
  await editor.getByPlaceholder('请输入打印份数').fill('1')
  await editor.getByPlaceholder('请选择打印类型').click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await editor.getByRole('button', { name: '确认提交' }).click()
  await expect(dialog(page)).toContainText('本店已有叫号设备，请编辑或删除原设备后再添加')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await page.goBack()
  await expect(list.locator('.store-card', { hasText: '云叫号器' })).toHaveCount(1)
})

test('the masked device key keeps within its row', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '设备管理')
  await onPage(page, 'user/device/index').locator('.store-card', { hasText: '云叫号器' }).getByRole('button', { name: '编辑' }).click()
  const key = onPage(page, 'user/device/edit').locator('input[type=password]')
  // An empty field would fit its row trivially, so the key has to be loaded before the widths are
  // compared.
  await expect(key).not.toHaveValue('')
  expect(await key.evaluate((input) => input.scrollWidth <= input.clientWidth)).toBe(true)
})

test('the cropper\'s box lies on whole pixels', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '商品管理')
  await onPage(page, 'user/goods/index').getByRole('button', { name: '添加商品' }).click()
  // Listening starts before the tap, since a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await onPage(page, 'user/goods/edit').getByRole('button', { name: '选择商品图片' }).tap()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: readFileSync(join(process.cwd(), 'app/public/static/images/toTable.png')) })
  const box = page.locator('[data-cut-box]')
  await expect(box).toHaveCount(1)
  const edges = await box.evaluate((element) => {
    const r = element.getBoundingClientRect()
    return [r.left, r.top, r.right, r.bottom]
  })
  // All four edges are checked, so position and size must both be whole: left 20 with width 300.5
  // puts the right edge at 320.5 and fails.
  expect(edges.every(Number.isInteger)).toBe(true)
})

test('the back-to-top button wears the theme red', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '收款列表')
  const list = onPage(page, 'user/noOrderStatistics/index')
  await list.getByText('全部', { exact: true }).click()
  await expect(list.locator('.record').first()).toBeVisible()
  await list.locator('.paged-list').evaluate((element) => element.scrollTo(0, element.scrollHeight))
  const top = list.locator('.van-back-top')
  await expect(top).toBeVisible()
  const [button, theme] = await top.evaluate((element) => {
    // Reading the custom property directly would give its text as written. Used as the colour of a
    // probe element it comes back as rgb(), comparable with the button's. The probe must be
    // attached while it is read.
    const probe = document.createElement('i')
    probe.style.color = 'var(--app-theme)'
    document.body.append(probe)
    const red = getComputedStyle(probe).color
    probe.remove()
    return [getComputedStyle(element).backgroundColor, red]
  })
  expect(button).toBe(theme)
})

test('the presale editor sends what it shows, and its untouched range pickers give periods the server takes', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '预售')
  await onPage(page, 'user/presale/index').getByRole('button', { name: '新增活动' }).click()
  const editor = onPage(page, 'user/presale/add')
  await editor.getByPlaceholder('请选择商品').click()
  await onPage(page, 'user/seckill/menuList').locator('.goods-row', { hasText: '拍黄瓜' }).getByRole('button', { name: '选择' }).click()
  await editor.getByPlaceholder('请输入预售价格').fill('10.00')
  await editor.getByPlaceholder('请输入预售库存').fill('4')
  // Deposit values typed while "定金" was chosen, then a full payment after all.
  await editor.getByText('定金', { exact: true }).click()
  await editor.getByPlaceholder('请输入定金价格').fill('2.00')
  await editor.getByPlaceholder('请输入定金抵现').fill('3.00')
  await editor.getByText('全额', { exact: true }).click()
  const sheet = page.locator('.van-picker-group:visible')
  for (const row of ['请选择预订日期', '请选择发货时间']) {
    await editor.getByPlaceholder(row).click()
    // Steps through however many tabs the picker has, choosing nothing, until the next button
    // gives way to the confirm button.
    while (await sheet.getByRole('button', { name: '下一步' }).isVisible()) await sheet.getByRole('button', { name: '下一步' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    // Both rows use the same locator, so the first picker must be gone before the second one
    // opens.
    await expect(sheet).toHaveCount(0)
  }
  const [from, to] = (await editor.getByPlaceholder('请选择预订日期').inputValue()).split('至')
  // The untouched period spans exactly one day: 24 × 3600 × 1000 = 86,400,000 milliseconds.
  expect(new Date(to.replace(' ', 'T')).getTime() - new Date(from.replace(' ', 'T')).getTime()).toBe(86_400_000)
  await editor.getByText('快递').click()
  const sent = page.waitForRequest((request) => request.url().includes('AdvanceSale/addSet'))
  await editor.getByRole('button', { name: '确认提交' }).click()
  const goods = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('goods') ?? '{}')
  // The 2.00 and 3.00 typed under the deposit choice must not travel along once full payment is
  // chosen; the fields go out empty.
  expect([goods.advance_type, goods.ruleList[0].earnest_price, goods.ruleList[0].arrive_price, goods.tail_time, goods.refuse_earnest_price]).toEqual(['1', '', '', [], ''])
  await expect(page.getByText('预售活动创建成功')).toBeVisible()
})

test.describe('at the desk, with a keyboard', () => {
  test.use(DESK)

  test('Enter in the password logs in, as "登录" would', async ({ page }) => {
    await page.goto('./')
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
    await onPage(page, 'user/index').getByText('账号登录', { exact: true }).click()
    await page.getByTestId('agreement-tick').click()
    const account = page.getByPlaceholder('请输入店长、店员账号')
    await account.fill(DEMO.manager.phone)
    // Enter in the first field goes on to the next.
    await account.press('Enter')
    // The keyboard types into whatever has focus, so the password must wait until the focus has
    // moved.
    await expect(page.getByPlaceholder('请输入店长、店员密码')).toBeFocused()
    await page.keyboard.type(DEMO.manager.phone)
    await page.keyboard.press('Enter')
    await expect(onPage(page, 'user/index').getByText('安全退出', { exact: true })).toBeVisible()
  })

  test('Enter in a manager\'s editor saves it, and Escape closes a pop-up', async ({ page }) => {
    await loginAs(page, DEMO.manager.phone)
    await openEntry(page, '商品分类')
    const categories = onPage(page, 'user/category/index')
    await categories.getByRole('button', { name: '添加分类' }).click()
    const editor = onPage(page, 'user/category/edit')
    await editor.getByPlaceholder('请输入分类名称').fill('夜宵')
    await editor.getByPlaceholder('数字越小越靠前').fill('9')
    await editor.getByPlaceholder('数字越小越靠前').press('Enter')
    await expect(categories).toContainText('夜宵')

    await page.goBack()
    await onPage(page, 'user/index').getByText('修改密码', { exact: true }).click()
    const sheet = page.locator('.password-popup')
    await expect(sheet).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
  })

  test('the board shows more tables in a row and the menu keeps its cart beside the goods', async ({ page }, info) => {
    await loginAs(page, DEMO.manager.phone)
    const board = await openBoard(page)
    expect(await tilesInFirstRow(board)).toBeGreaterThan(5)
    await look(page, info, 'board-1280x800')

    const menu = await openTable(page, board, false)
    await menu.locator('[data-goods="宫保鸡丁"]').getByRole('button', { name: '加一份' }).click()
    const cart = menu.locator('.menu__cart')
    await expect(cart).toContainText('宫保鸡丁')
    await expect(cart).toContainText('餐具')
    const [pane, side] = await Promise.all([menu.locator('.pane').boundingBox(), cart.boundingBox()])
    // The cart must start where the goods pane ends, with one pixel allowed for rounding: a pane
    // from 0 to 900 lets the cart begin at 899.
    expect(side!.x).toBeGreaterThanOrEqual(pane!.x + pane!.width - 1)
    expect(side!.width).toBeGreaterThan(300)
    await look(page, info, 'menu-1280x800')
  })
})

async function openBoard(page: Page): Promise<Locator> {
  await onPage(page, 'index/index').getByText('桌台', { exact: true }).click()
  const board = onPage(page, 'table/index')
  // Waits until A01 has loaded and reads as free; openTable depends on that to be asked for the
  // number of guests.
  await expect(board.locator('[data-table="A01"]')).toContainText('开始点餐')
  return board
}

/** Opens A01 for two guests with the board's keypad; the menu, once the required goods are in the cart. */
async function openTable(page: Page, board: Locator, finger: boolean): Promise<Locator> {
  await board.locator('[data-table="A01"]').click()
  // Toasts carry the pop-up class too, so they are excluded, or a passing message could be taken
  // for the keypad.
  const keyboard = page.locator('.van-popup:not(.van-toast):visible')
  await expect(keyboard).toContainText('请输入就餐人数(A01)')
  // A tap needs a touch device and throws under DESK, so the caller says which kind of press fits.
  const press = (key: Locator) => (finger ? key.tap() : key.click())
  await press(keyboard.getByRole('button', { name: '2', exact: true }))
  await expect(keyboard.locator('.people__input')).toHaveText('2')
  await press(keyboard.getByText('开台', { exact: true }))
  const menu = onPage(page, 'table/food')
  // The required tableware follows the number of guests, so a count of 2 shows that the cart has
  // been filled.
  await expect(menu.locator('[data-goods="餐具"]').locator('.goods__count')).toHaveText('2')
  return menu
}

/** How many tiles stand in the board's first row. */
const tilesInFirstRow = (board: Locator) =>
  board.locator('.tile').evaluateAll((tiles) => {
    const tops = tiles.map((t) => Math.round(t.getBoundingClientRect().top))
    // Tiles level with the first one form the row: tops of 120, 120, 120 and 232 give 3. An empty
    // board gives 0, and nothing here waits, so the board must be loaded first.
    return tops.filter((top) => top === tops[0]).length
  })

test('a phone and a portrait tablet keep three tables in a row and the cart in its pop-up', async ({ page }, info) => {
  await loginAs(page, DEMO.manager.phone)
  for (const [width, height] of [[375, 812], [768, 1024]]) {
    await page.setViewportSize({ width, height })
    // The second round starts on the menu left open by the first, and two steps back lead over the
    // board to home, where openBoard begins. No order was placed, and A01 is expected to read as
    // free again.
    if (width !== 375) {
      await page.goBack()
      await page.goBack()
    }
    const board = await openBoard(page)
    expect(await tilesInFirstRow(board)).toBe(3)
    // The shell fills the screen up to 750 pixels: 375 stays 375, while 768 is held to 750.
    expect((await page.locator('.app-shell').boundingBox())!.width).toBe(Math.min(width, 750))
    if (width === 375) await look(page, info, 'board-375x812')
    const menu = await openTable(page, board, true)
    await expect(menu.locator('.menu__cart')).toBeHidden()
    await expect(menu.locator('.cartbar')).toBeVisible()
    if (width === 375) await look(page, info, 'menu-375x812')
  }
})
