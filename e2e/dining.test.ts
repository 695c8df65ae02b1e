/*
 * Drives a clerk's table service through the browser, from a free table on the board to one that
 * is paid for. Both tests start with openBoard and openTable, which leave the menu open with the
 * required goods already in the cart. The first goes on through an added order, a returned dish, a
 * discount and a customer paying in a second tab, and then clears the table; the second orders and
 * pays in one go and confirms at the front desk. The steps build on the state the store keeps for
 * the table, so their order matters, and the counts and totals follow from what was ordered
 * before.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'
import { payPageUrl, storeIdOf } from './dining-pay'

// Pictures of what the user sees, kept with the test's results for a look after a run.
const shotPath = (name: string) => test.info().outputPath(name)

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const board = (page: Page) => pageOf(page, 'table/index')
const menu = (page: Page) => pageOf(page, 'table/food')
const detail = (page: Page) => pageOf(page, 'order/orderDetail')
const payment = (page: Page) => pageOf(page, 'order/payDetail')
const tile = (page: Page, name: string) => board(page).locator(`[data-table="${name}"]`)
/**
 * Looks in the menu page only, so the same dish shown in the cart popup or on the order's detail
 * isn't matched by mistake.
 */
const goodsRow = (page: Page, name: string) => menu(page).locator(`[data-goods="${name}"]`)
/**
 * Toasts are built on Vant's popup as well and would otherwise match beside the sheet being
 * tested.
 */
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A picture of what the user sees once pop-ups have finished moving and the loading indicator is gone. */
async function shot(page: Page, name: string): Promise<void> {
  // The loading toast goes first, then the wait below looks for the classes Vue puts on elements
  // while they enter or leave. A picture taken earlier could show a half-open sheet.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.screenshot({ path: shotPath(name + '.png') })
}

/**
 * Logs in the clerk and ends on the board. The last check makes sure the tiles have loaded and
 * that A01 is free.
 */
async function openBoard(page: Page): Promise<void> {
  await loginAs(page, DEMO.clerk.phone)
  await pageOf(page, 'index/index').getByText('桌台', { exact: true }).click()
  await expect(tile(page, 'A01')).toContainText('开始点餐')
}

/** Opens a free table for `guests` with the numeric keyboard and waits for the required goods. */
async function openTable(page: Page, name: string, guests: number): Promise<void> {
  // On a free table the tap brings up the guest keyboard. The table must not be in use, because
  // its tile then leads to the order's detail instead.
  await tile(page, name).click()
  const keyboard = popup(page)
  await expect(keyboard).toContainText(`请输入就餐人数(${name})`)
  // A wrong key first, taken back with the delete key.
  for (const digit of String(guests) + '9') await keyboard.getByRole('button', { name: digit, exact: true }).tap()
  // For 4 guests the loop above has typed 4 and 9, and one delete leaves 4. The extra digit shows
  // that the key removes the last digit and not the whole entry.
  await keyboard.getByRole('button', { name: '删除' }).tap()
  await expect(keyboard.locator('.people__input')).toHaveText(String(guests))
  await shot(page, 'keyboard-' + name)
  await keyboard.getByText('开台', { exact: true }).tap()
  // Opening the table fills the cart by itself: 餐具 once per guest and 茶水 once per table. Callers
  // must count these in, so 4 guests start at 5 and 2 guests at 3.
  await expect(goodsRow(page, '餐具').locator('.goods__count')).toHaveText(String(guests))
  await expect(goodsRow(page, '茶水').locator('.goods__count')).toHaveText('1')
}

/**
 * The badge counts portions, not different dishes: 4 sets of 餐具 add 4 to it.
 */
const cartCount = (page: Page): Locator => menu(page).locator('.cartbar__badge')

test('a table opened, ordered, added to, returned from and paid by the payment code, then cleared', async ({ page, store, context }) => {
  await openBoard(page)
  await shot(page, 'board')
  await openTable(page, 'A01', 4)
  // 4 餐具 and 1 茶水, before anything has been chosen.
  await expect(cartCount(page)).toHaveText('5')
  await shot(page, 'menu')

  await goodsRow(page, '宫保鸡丁').getByRole('button', { name: '加一份' }).click()
  await expect(goodsRow(page, '宫保鸡丁').locator('.goods__count')).toHaveText('1')

  await goodsRow(page, '手工水饺').getByRole('button', { name: '选择' }).click()
  const spec = popup(page)
  await spec.getByRole('button', { name: '大份' }).click()
  await spec.getByRole('button', { name: '韭菜鸡蛋' }).click()
  // The price is checked after the size and the filling are chosen, and before a portion is added.
  await expect(spec.locator('.sheet__price')).toContainText('￥28')
  await shot(page, 'menu-spec')
  // The sheet counts in its own stepper; the dish's row in the menu is checked after 加入购物车 has
  // been pressed.
  await spec.getByRole('button', { name: '加一份' }).click()
  await expect(spec.locator('.sheet__stepper .goods__count')).toHaveText('1')
  await spec.getByRole('button', { name: '加入购物车' }).click()
  await expect(goodsRow(page, '手工水饺').locator('.goods__count')).toHaveText('1')

  await goodsRow(page, '双人套餐').getByRole('button', { name: '选择' }).click()
  const setMeal = popup(page)
  // Two of the five snacks are already chosen when the sheet opens, which is why one has to be
  // taken out before another is picked.
  await expect(setMeal).toContainText('5选2')
  // Swap the first snack for the third one: deselect 春卷, choose 小笼包.
  await setMeal.getByRole('button', { name: '春卷' }).click()
  await setMeal.getByRole('button', { name: '小笼包' }).click()
  await setMeal.getByRole('button', { name: '加入购物车' }).click()
  await expect(goodsRow(page, '双人套餐').locator('.goods__count')).toHaveText('1')
  // 5 required goods, 1 宫保鸡丁, 1 手工水饺 and 1 双人套餐 make 8; the set meal counts as one whatever it
  // contains.
  await expect(cartCount(page)).toHaveText('8')

  await menu(page).getByRole('button', { name: '购物车', exact: true }).click()
  await expect(popup(page)).toContainText('商品列表')
  await expect(popup(page)).toContainText('- 大份/韭菜鸡蛋')
  // 煎饺 was never touched in the sheet: it is the second preselected snack and must survive the
  // swap of the first.
  await expect(popup(page)).toContainText('- 煎饺')
  await expect(popup(page)).toContainText('- 小笼包')
  await shot(page, 'menu-cart')
  await popup(page).getByRole('button', { name: '关闭' }).click()

  await menu(page).getByRole('button', { name: '选好了' }).click()
  const checkout = pageOf(page, 'flow/checkout')
  await expect(checkout).toContainText('A01')
  await expect(checkout).toContainText('（共8份菜品）')
  await shot(page, 'checkout')
  await checkout.getByRole('button', { name: '立即下单' }).click()
  await expect(tile(page, 'A01')).toContainText('用餐中')
  // The tile shows the number of guests typed on the keyboard before the slash.
  await expect(tile(page, 'A01')).toContainText('4/')
  await shot(page, 'board-in-use')

  await tile(page, 'A01').click()
  await expect(detail(page)).toContainText('菜品信息(初始订单) - 未付款')
  await detail(page).getByRole('button', { name: '加菜' }).click()
  await goodsRow(page, '可乐').getByRole('button', { name: '加一份' }).click()
  // The added order starts with a cart of its own. The required goods aren't put in again, so one
  // 可乐 makes 1 and not 6.
  await expect(cartCount(page)).toHaveText('1')
  await menu(page).getByRole('button', { name: '选好了' }).click()
  await pageOf(page, 'flow/checkout').getByRole('button', { name: '立即下单' }).click()
  await expect(tile(page, 'A01')).toContainText('用餐中')

  await tile(page, 'A01').click()
  // The added dish is kept as a separate order beside the first, which is why the payment page
  // below lists two.
  await expect(detail(page)).toContainText('菜品信息(加订单1) - 未付款')
  await detail(page).getByRole('button', { name: '操作' }).click()
  await expect(page.locator('.van-popover:visible')).toContainText('退菜')
  await shot(page, 'detail-operations')
  await page.locator('.van-popover:visible').getByText('退菜').click()
  const back = pageOf(page, 'order/returnDishes')
  await expect(back).toContainText('初始订单：')
  await back.locator('[data-line="宫保鸡丁"]').getByRole('button', { name: '减一份' }).click()
  // The field holds the portions kept, not those sent back: one was ordered, one step down leaves
  // 0.
  await expect(back.getByLabel('宫保鸡丁的保留份数')).toHaveValue('0')
  await shot(page, 'return')
  await back.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('退菜成功！')).toBeVisible()
  // The returned dish stays on the detail as a line of its own, with the number sent back.
  await expect(detail(page)).toContainText('- 退菜：x 1')
  await shot(page, 'detail-returned')

  await detail(page).getByRole('button', { name: '去结账' }).click()
  // Given a list, toHaveText demands exactly these two entries in this order.
  await expect(payment(page).getByRole('checkbox')).toHaveText(['初始订单', '加订单1'])
  await expect(payment(page)).toContainText('应收 ¥ 171')
  await payment(page).getByLabel('优惠金额').fill('0.5')
  await payment(page).getByLabel('优惠金额').blur()
  // 171 less the typed 0.5 is 170.50.
  await expect(payment(page)).toContainText('应收 ¥ 170.50')
  // A whole-yuan goods total has no small change: the typed discount stays.
  await payment(page).getByRole('button', { name: '抹零' }).click()
  await expect(payment(page).getByLabel('优惠金额')).toHaveValue('0.5')
  await expect(payment(page)).toContainText('还需支付 170.50 元')
  await shot(page, 'payment')
  await payment(page).getByRole('button', { name: '扫码支付' }).click()
  const code = popup(page)
  await expect(code).toContainText('请让顾客进行扫码支付')
  // Waits until the code's image has finished loading, so that the picture taken next doesn't show
  // an empty frame.
  await expect(code.getByRole('img', { name: '门店收款码' })).toHaveJSProperty('complete', true)
  await shot(page, 'payment-code')

  const customer = await context.newPage()
  // Must come after the payment code has been shown: asking for the code creates the store's page
  // key, and payPageUrl throws without it.
  await customer.goto(payPageUrl(store, await storeIdOf(page)))
  await expect(customer.locator('[data-watch]')).toContainText('桌台 A01')
  // The customer sees the amount after the discount, the same 170.50 the clerk's page shows.
  await expect(customer.locator('[data-watch]')).toContainText('应付 ¥ 170.50')
  await customer.screenshot({ path: shotPath('customer-page.png') })
  await customer.locator('[data-watch]').click()
  await customer.getByRole('button', { name: '开始支付' }).click()
  // Checked between the customer's two buttons: the clerk's page must already follow once the
  // payment has begun, before it is confirmed.
  await expect(page.getByText('正在支付中')).toBeVisible()
  await customer.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付完成！')).toBeVisible()
  // Paying leads back to the board but doesn't free the table; the guests may still be sitting
  // there.
  await expect(tile(page, 'A01')).toContainText('用餐中')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await customer.close()

  await tile(page, 'A01').click()
  // The array also fixes the number and order of the headings, so both orders must have been
  // settled by the one payment.
  await expect(detail(page).locator('.order-card__heading')).toHaveText(['菜品信息(初始订单) - 已付款', '菜品信息(加订单1) - 已付款'])
  // Nothing is left to pay: the operations are offered greyed and do nothing.
  await detail(page).getByRole('button', { name: '操作' }).click()
  await expect(page.locator('.van-popover:visible .van-popover__action--disabled')).toHaveText(['转桌', '退菜', '撤单'])
  await shot(page, 'detail-paid-operations')
  // force skips Playwright's checks whether the element can be clicked, so the click is really
  // sent to the greyed entry. That the return page doesn't appear is then a result of the app.
  await page.locator('.van-popover:visible').getByText('退菜').click({ force: true })
  await expect(pageOf(page, 'order/returnDishes')).toHaveCount(0)
  // The menu covers its own button; a tap beside it closes it.
  await detail(page).locator('.detail__head').tap()
  // The open menu lies over the button for clearing the table, so it has to be gone before the
  // next click.
  await expect(page.locator('.van-popover:visible')).toHaveCount(0)
  await detail(page).getByRole('button', { name: '去清台' }).click()
  await expect(dialog(page)).toContainText('确认清台？')
  await dialog(page).getByRole('button', { name: '立即清台' }).click()
  await expect(tile(page, 'A01')).toContainText('开始点餐')
})

// The short way: one button places the order and goes straight on to the payment, without a stop
// at the board.
test('a table ordered and paid at once, confirmed as paid at the front desk', async ({ page }) => {
  await openBoard(page)
  await openTable(page, 'A02', 2)
  await goodsRow(page, '宫保鸡丁').getByRole('button', { name: '加一份' }).click()
  // 2 餐具, 1 茶水 and 1 宫保鸡丁.
  await expect(cartCount(page)).toHaveText('4')
  await menu(page).getByRole('button', { name: '选好了' }).click()
  await pageOf(page, 'flow/checkout').getByRole('button', { name: '下单并支付' }).click()

  await expect(payment(page)).toContainText('桌位编号：A02')
  await expect(payment(page)).toContainText('用餐人数：2')
  await expect(payment(page)).toContainText('还需支付 45 元')
  await payment(page).getByRole('button', { name: '前台码' }).click()
  await expect(dialog(page)).toContainText('付款完成，确认结账')
  // Cancelling must leave the payment open, so the same button can be pressed again below and its
  // question answered with 确认.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(payment(page)).toBeVisible()

  await payment(page).getByRole('button', { name: '前台码' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(tile(page, 'A02')).toContainText('用餐中')
  await tile(page, 'A02').click()
  await expect(detail(page).locator('.order-card__heading')).toHaveText(['菜品信息(初始订单) - 已付款'])
  // The offer to clear shows that the paid table is still occupied; the test ends with A02 in use.
  await expect(detail(page).getByRole('button', { name: '去清台' })).toBeVisible()
})
