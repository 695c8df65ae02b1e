/*
 * Drives the booking calendar and the queue board as staff use them, and asks the server directly
 * where the screen alone would prove too little. The booking helper starts and ends on the
 * calendar, so bookings can be chained, and day counts are compared with the count found at the
 * start. The queue tests check the calling device as well as the phone: one watches its screen,
 * the other reads its list of calls. A separate group repeats the calendar's layout on a wide
 * window.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, test, callAsPhone, storeDay } from './fixtures'

const shotPath = (name: string) => test.info().outputPath(name)
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const calendar = (page: Page) => pageOf(page, 'booked/index')
const form = (page: Page) => pageOf(page, 'booked/bookedAdd')
/**
 * Toasts are built on the popup too and would match as well, so they are left out.
 */
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Waits until no enter or leave transition is running, so a picture does not catch a popup half
  // way in.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.screenshot({ path: shotPath(name + '.png') })
}

const today = () => storeDay().text
const todayCell = (page: Page) => calendar(page).locator(`[data-date="${today()}"]`)
/**
 * A day without a badge counts as 0. The badge is read once, without waiting, so callers poll when
 * the number is about to change.
 */
const badgeCount = async (page: Page) => {
  const badge = todayCell(page).locator('.strip__badge')
  return (await badge.count()) ? Number(await badge.textContent()) : 0
}

/** Calls the server with the logged-in phone's token, as the app would. */
const api = callAsPhone

/**
 * Needs the calendar in view and a table that is still free; the time is left as the picker
 * proposes it.
 */
async function book(page: Page, table: string, linkman: string, people: string): Promise<void> {
  await calendar(page).getByRole('button', { name: '添加预订' }).click()
  await form(page).getByPlaceholder('请选择预订时间').click()
  await popup(page).getByRole('button', { name: '下一步' }).click()
  await shot(page, 'time-picker')
  await popup(page).getByRole('button', { name: '确认' }).click()
  await form(page).getByPlaceholder('请输入预订人数').fill(people)
  await form(page).getByPlaceholder('请输入顾客姓名').fill(linkman)
  await form(page).getByPlaceholder('请输入顾客电话').fill('13600001111')
  await form(page).getByPlaceholder('请选择预订餐桌').click()
  await popup(page).locator(`[data-table="${table}"]`).click()
  // The mark on the table shows that the tap was taken before the choice is confirmed.
  await expect(popup(page).locator(`[data-table="${table}"]`)).toHaveClass(/fill--chosen/)
  await shot(page, 'table-popup-' + table)
  await popup(page).getByRole('button', { name: '选择完成，确认桌台' }).click()
  await form(page).getByRole('button', { name: '确认添加预订' }).click()
  await expect(page.getByText('预订成功')).toBeVisible()
  await expect(calendar(page)).toBeVisible()
}

test('a booking is made, counted on its day, keeps its table from a second booking, and is seated at that table; another is cancelled', async ({ page }) => {
  await loginAs(page, DEMO.clerk.phone)
  await pageOf(page, 'index/index').getByText('预订', { exact: true }).click()
  await expect(todayCell(page)).toHaveAttribute('aria-pressed', 'true')
  await expect(calendar(page)).toContainText(today() + ' 今天')
  // The day may already hold bookings, so the later checks are relative: one more, two more, and
  // back to this number after one is seated and the other cancelled.
  const before = await badgeCount(page)

  await book(page, 'A01', '预订甲', '4')
  await expect(calendar(page).locator('[data-booking="预订甲"]')).toContainText('预留餐桌： A01')
  await expect.poll(() => badgeCount(page)).toBe(before + 1)
  await expect(calendar(page)).toContainText(`预订：${before + 1} 桌`)
  await shot(page, 'calendar')

  // The same table no longer offers itself, and the server refuses it when asked straight.
  await calendar(page).getByRole('button', { name: '添加预订' }).click()
  await form(page).getByPlaceholder('请选择预订餐桌').click()
  const a01 = popup(page).locator('[data-table="A01"]')
  await expect(a01).toHaveClass(/fill--booked/)
  await a01.click()
  await expect(dialog(page)).toContainText('您当前选中的餐桌已被预订，请选择其他餐桌')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await popup(page).getByRole('button', { name: '选择完成，确认桌台' }).click()
  const boardA01 = (await api(page, 'table/lists', {})).data.list.find((t: { table_name: string }) => t.table_name === 'A01')
  // Another time on the same day, sent past the form, shows that the refusal comes from the server
  // and not just from the table popup.
  const second = await api(page, 'table/pact', { pact_time: today() + ' 23:50', people: 2, linkman: '抢订', phone: '139', table_name: 'A01', table_id: boardA01.table_id, message: '' })
  expect([second.code, second.msg]).toEqual([0, '您当前选中的餐桌已被预订，请选择其他餐桌'])
  // Leaves the unfinished form, since the next booking starts from the calendar.
  await page.goBack()

  await book(page, 'A02', '预订乙', '2')
  await expect.poll(() => badgeCount(page)).toBe(before + 2)

  // Seating: the detail replaces itself with the table's menu, its required goods for the booked guests in the cart.
  await calendar(page).locator('[data-booking="预订甲"]').click()
  const detail = pageOf(page, 'booked/bookedDetail')
  await expect(detail).toContainText('预留餐桌：A01')
  await shot(page, 'booking-detail')
  await detail.getByRole('button', { name: '开台' }).click()
  await expect(dialog(page)).toContainText('是否继续进行开台？')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('开台成功！')).toBeVisible()
  const menu = pageOf(page, 'table/food')
  // Four guests get four 餐具, while 茶水 stands at one whatever their number.
  await expect(menu.locator('[data-goods="餐具"] .goods__count')).toHaveText('4')
  await expect(menu.locator('[data-goods="茶水"] .goods__count')).toHaveText('1')
  await expect(page).toHaveURL(/table_id=\d+&people=4&isNew=true/)
  // One step back reaches the calendar, because the menu took the detail's place in the history.
  await page.goBack()
  await expect(calendar(page)).toBeVisible()
  await expect(calendar(page).locator('[data-booking="预订甲"]')).toHaveCount(0)

  await calendar(page).locator('[data-booking="预订乙"]').click()
  await pageOf(page, 'booked/bookedDetail').getByRole('button', { name: '取消预订' }).click()
  await expect(dialog(page)).toContainText('您确定要取消客户的预订？')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(calendar(page)).toBeVisible()
  await expect(calendar(page).locator('[data-booking="预订乙"]')).toHaveCount(0)
  await expect.poll(() => badgeCount(page)).toBe(before)
})

test('the queue board calls 25, steps to 26 and calls it, 7 starts anew, 009 steps to 0010; the calling device shows the calls live', async ({ page, context }) => {
  await loginAs(page, DEMO.manager.phone)
  const device = (await api(page, 'user.device/detail', { dev_type: 'hmcalling' })).data.detail
  const screen = await context.newPage()
  await screen.goto(device.sim_url)
  // The empty screen is confirmed before any call. It is not reloaded afterwards, so the numbers
  // it shows later must have reached it live.
  await expect(screen.getByText('暂无叫号')).toBeVisible()
  // The board is the phone in hand; the device's screen keeps watching from behind.
  await page.bringToFront()

  await page.locator('.app-tabbar').getByText('我的').click()
  await pageOf(page, 'user/index').getByText('云叫号').click()
  const board = pageOf(page, 'call/index')
  const display = board.locator('[data-display]')
  // An exact name is needed, as a digit would otherwise match any button whose name contains it.
  const key = (name: string) => board.getByRole('button', { name, exact: true })
  await key('2').click()
  await key('5').click()
  await expect(display).toHaveText('25')
  await key('重叫').click()
  await expect(page.getByText('叫号成功')).toBeVisible()
  await key('加一').click()
  await expect(display).toHaveText('26')
  await key('叫号').click()
  // The list must hold exactly these two calls, newest first; the pattern fixes just the start of
  // each text, so more may follow the number.
  await expect(screen.locator('[data-call]')).toHaveText(['26 号', '25 号'].map((t) => new RegExp('^' + t)))
  await screen.screenshot({ path: shotPath('calling-device.png') })
  // After a call the next digit starts a new number: 7, not 267.
  await key('7').click()
  await expect(display).toHaveText('7')
  await key('清除').click()
  for (const digit of ['0', '0', '9']) await key(digit).click()
  await key('加一').click()
  // The typed zeros stay in front while the 9 becomes 10, so the number grows by a digit.
  await expect(display).toHaveText('0010')
  await shot(page, 'queue-board')

  // "设置" opens the calling device in the manager's device editor.
  await key('设置').click()
  await expect(page).toHaveURL(new RegExp(`pages/user/device/edit\\?id=${device.device_id}$`))
})

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('the calendar keeps to the app column: day cells are 12 % of it, today in view, the bottom bars inside it', async ({ page }) => {
    await loginAs(page, DEMO.manager.phone)
    await pageOf(page, 'index/index').getByText('预订', { exact: true }).click()
    await expect(todayCell(page)).toHaveAttribute('aria-pressed', 'true')
    const column = (await page.locator('.app-shell').boundingBox())!
    const row = (await calendar(page).locator('.strip__row').boundingBox())!
    const cell = (await todayCell(page).boundingBox())!
    // Measured against the app column, within a pixel: a 500 px column needs cells of about 60 px,
    // where 12 % of the 1280 px window would be 153.6.
    expect(Math.abs(cell.width - column.width * 0.12)).toBeLessThan(1)
    // Polled because the strip may still be scrolling to today; the pixel on either side allows
    // for fractional positions.
    await expect.poll(async () => {
      const shown = (await todayCell(page).boundingBox())!
      return shown.x >= row.x - 1 && shown.x + shown.width <= row.x + row.width + 1
    }).toBe(true)
    const inColumn = async (selector: string) => {
      const bar = (await page.locator(selector).boundingBox())!
      return bar.x >= column.x - 1 && bar.x + bar.width <= column.x + column.width + 1
    }
    expect(await inColumn('.booked__bottom')).toBe(true)
    await calendar(page).getByRole('button', { name: '添加预订' }).click()
    expect(await inColumn('.add__bottom')).toBe(true)
    await form(page).getByPlaceholder('请选择预订餐桌').click()
    await expect(popup(page)).toContainText('请选择预订餐桌')
    expect((await popup(page).boundingBox())!.width).toBeLessThanOrEqual(column.width)
    await shot(page, 'wide-table-popup')
  })
})

test('a hardware keyboard calls once while the call is on its way, as a tap would behind the loading mask', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  const device = (await api(page, 'user.device/detail', { dev_type: 'hmcalling' })).data.detail
  // The call takes its time to come back, so a second Enter falls while the first is on its way.
  await page.route('**/api/user.device/spk', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await page.locator('.app-tabbar').getByText('我的').click()
  // Listening starts before the click, so a quick answer cannot slip by; it is awaited afterwards,
  // so the board has its device before a key is pressed.
  const deviceRead = page.waitForResponse('**/api/user.device/detail**')
  await pageOf(page, 'user/index').getByText('云叫号').click()
  await deviceRead
  const display = pageOf(page, 'call/index').locator('[data-display]')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.keyboard.press('3')
  await page.keyboard.press('1')
  await expect(display).toHaveText('31')
  await page.keyboard.press('Enter')
  // Proves that the first call is still held by the route when Enter comes again; otherwise the
  // second press would test nothing.
  await expect(page.locator('.van-toast--loading:visible')).toBeVisible()
  await page.keyboard.press('Enter')
  // Digits must be ignored during the call too: the display has to stay at 31 and not become 315.
  await page.keyboard.press('5')
  await expect(page.getByText('叫号成功')).toBeVisible()
  await expect(display).toHaveText('31')
  const calls = (await (await page.request.get(device.sim_url + '/calls')).json()).calls as Array<{ row_no: string }>
  // Other numbers in the device's list are set aside; a second call would give two entries of 31
  // and fail.
  expect(calls.map((c) => c.row_no).filter((n) => n === '31')).toEqual(['31'])
})
