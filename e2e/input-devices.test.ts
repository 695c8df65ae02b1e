// The dine-in road with a mouse and a keyboard at the front desk's computer, and with touches only on the phone.
import { devices, type Locator, type Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const board = (page: Page) => pageOf(page, 'table/index')
const menu = (page: Page) => pageOf(page, 'table/food')
const payment = (page: Page) => pageOf(page, 'order/payDetail')
const tile = (page: Page, name: string) => board(page).locator(`[data-table="${name}"]`)
const goodsRow = (page: Page, name: string) => menu(page).locator(`[data-goods="${name}"]`)
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

type Act = (target: Locator) => Promise<void>
const mouse: Act = (target) => target.click()
const touch: Act = (target) => target.tap()

/** Home, the board, a table for 2 on the number keyboard, one dish, placed and paid at the front desk. */
async function dineIn(page: Page, act: Act, table: string, beforePaying?: () => Promise<void>): Promise<void> {
  await act(pageOf(page, 'index/index').getByText('桌台', { exact: true }))
  await expect(tile(page, table)).toContainText('开始点餐')
  await act(tile(page, table))
  const keyboard = popup(page)
  await expect(keyboard).toContainText(`请输入就餐人数(${table})`)
  await act(keyboard.getByRole('button', { name: '2', exact: true }))
  await expect(keyboard.locator('.people__input')).toHaveText('2')
  await act(keyboard.getByText('开台', { exact: true }))
  await expect(goodsRow(page, '餐具').locator('.goods__count')).toHaveText('2')

  await act(goodsRow(page, '宫保鸡丁').getByRole('button', { name: '加一份' }))
  await expect(goodsRow(page, '宫保鸡丁').locator('.goods__count')).toHaveText('1')
  await act(menu(page).getByRole('button', { name: '选好了' }))
  await act(pageOf(page, 'flow/checkout').getByRole('button', { name: '下单并支付' }))

  await expect(payment(page)).toContainText(`桌位编号：${table}`)
  await expect(payment(page)).toContainText('用餐人数：2')
  await beforePaying?.()
  await act(payment(page).getByRole('button', { name: '前台码' }))
  await expect(dialog(page)).toContainText('付款完成，确认结账')
  await act(dialog(page).getByRole('button', { name: '确认' }))
  await expect(tile(page, table)).toContainText('用餐中')
  await expect(tile(page, table)).toContainText('2/')
}

test.describe('at the front desk, with a mouse and a keyboard', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    userAgent: devices['Desktop Chrome'].userAgent,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  })

  test('the dine-in road with the mouse only', async ({ page }) => {
    await loginAs(page, DEMO.clerk.phone)
    expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(false)
    await dineIn(page, mouse, 'A02', async () => {
      // The discount typed on the keyboard keeps two decimals, and what is due follows what the field shows.
      const discount = payment(page).getByLabel('优惠金额')
      await discount.click()
      await page.keyboard.type('3.456')
      await expect(discount).toHaveValue('3.45')
      await discount.blur()
      await expect(payment(page)).toContainText('应收 ¥ 41.55')
    })
    // The paid table's operations open and close with the mouse.
    await tile(page, 'A02').click()
    const detail = pageOf(page, 'order/orderDetail')
    await detail.getByRole('button', { name: '操作' }).click()
    await expect(page.locator('.van-popover:visible')).toContainText('退菜')
    // The menu opens above the bar: it covers neither "操作" nor "加菜".
    const menuBox = (await page.locator('.van-popover:visible').boundingBox())!
    const barBox = (await detail.locator('.detail__bar').boundingBox())!
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(barBox.y + 1)
    await detail.locator('.detail__head').click()
    await expect(page.locator('.van-popover:visible')).toHaveCount(0)
  })

  test('the guest count typed on the hardware keyboard: digits, Backspace and Enter', async ({ page }) => {
    await loginAs(page, DEMO.clerk.phone)
    await pageOf(page, 'index/index').getByText('桌台', { exact: true }).click()
    await tile(page, 'A04').click()
    const keyboard = popup(page)
    await expect(keyboard).toContainText('请输入就餐人数(A04)')
    await page.keyboard.press('3')
    await page.keyboard.press('7')
    await page.keyboard.press('Backspace')
    await expect(keyboard.locator('.people__input')).toHaveText('3')
    await page.keyboard.press('Enter')
    await expect(goodsRow(page, '餐具').locator('.goods__count')).toHaveText('3')
    // Back on the board the closed keyboard takes no keys.
    await page.goBack()
    await expect(tile(page, 'A01')).toBeVisible()
    await page.keyboard.press('5')
    await expect(popup(page)).toHaveCount(0)
  })
})

test.describe('on the phone, with touches only', () => {
  test('the dine-in road', async ({ page }) => {
    await loginAs(page, DEMO.clerk.phone)
    await dineIn(page, touch, 'A03')
    // A booked room's badge leaves its name in sight.
    await touch(board(page).getByRole('tab', { name: '包厢' }))
    const room = tile(page, '包间1')
    const name = (await room.locator('.tile__name').boundingBox())!
    const badge = (await room.locator('.tile__hint').boundingBox())!
    expect(name.y >= badge.y + badge.height - 0.5 || name.x + name.width <= badge.x + 0.5).toBe(true)
  })
})
