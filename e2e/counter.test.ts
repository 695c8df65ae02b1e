import type { Page, WebSocketRoute } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'
import { payPageUrl, storeIdOf } from './dining-pay'

// Pictures of what the user sees, kept with the test's results for a look after a run.
const shotPath = (name: string) => test.info().outputPath(name)

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const counterList = (page: Page) => pageOf(page, 'tableNo/index')
const menu = (page: Page) => pageOf(page, 'table/food')
const checkout = (page: Page) => pageOf(page, 'tableNo/checkoutDianCan')
const newestCard = (page: Page) => counterList(page).locator('article.order').first()
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

async function openCounterList(page: Page): Promise<void> {
  await loginAs(page, DEMO.manager.phone)
  await pageOf(page, 'index/index').getByText('点餐', { exact: true }).click()
  await expect(counterList(page).locator('article.order').first()).toBeVisible()
}

/** From the counter list: a fresh counter cart with one 宫保鸡丁 and one 可乐 (38 + 6), then the checkout. */
async function orderAtCounter(page: Page): Promise<void> {
  await counterList(page).getByRole('button', { name: '点餐', exact: true }).click()
  for (const name of ['宫保鸡丁', '可乐']) {
    const row = menu(page).locator(`[data-goods="${name}"]`)
    await row.getByRole('button', { name: '加一份' }).click()
    await expect(row.locator('.goods__count')).toHaveText('1')
  }
  await menu(page).getByRole('button', { name: '选好了' }).click()
  await expect(checkout(page)).toContainText('菜品合计￥44.00（共2份菜品）')
  await expect(checkout(page).locator('[data-goods="宫保鸡丁"]')).toContainText('(￥38.00 /份)')
}

test('counter orders: an unpaid one cancelled in the list, one paid at the desk handed over, one paid by the code reported paid', async ({ page, context, store }) => {
  await openCounterList(page)
  // The demo's paid open order offers the hand-over, the unpaid one the cancel.
  await expect(counterList(page).locator('article.order', { hasText: '订单排号： 1' }).first()).toContainText('取餐')
  await expect(counterList(page).locator('article.order', { hasText: '订单排号： 2' }).first()).toContainText('撤单')
  await page.screenshot({ path: shotPath('counter-list.png') })

  // The unpaid one is cancelled from the list and stays there as cancelled.
  const unpaidId = await counterList(page).locator('article.order', { hasText: '订单排号： 2' }).first().getAttribute('data-order')
  const unpaid = counterList(page).locator(`article.order[data-order="${unpaidId}"]`)
  await unpaid.getByRole('button', { name: '撤单' }).click()
  await expect(dialog(page)).toContainText('确认撤单？')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '撤单成功！')).toBeVisible()
  await expect(unpaid).toContainText('已取消')
  await expect(unpaid.getByRole('button')).toHaveCount(0)
  const seededNewest = await newestCard(page).getAttribute('data-order')

  await orderAtCounter(page)
  await checkout(page).getByRole('button', { name: '抹零' }).click()
  // A whole-yuan total has nothing to round off: the customer owes the full amount.
  await expect(checkout(page)).toContainText('应收 ¥ 44.00')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: shotPath('counter-checkout.png') })

  await checkout(page).getByRole('button', { name: '前台码' }).click()
  await expect(dialog(page)).toContainText('付款完成，确认结账')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '下单成功')).toBeVisible()

  // Relaunched at the counter list: the new order is on top, paid and waiting to be collected.
  const placed = newestCard(page)
  await expect(placed).not.toHaveAttribute('data-order', seededNewest ?? '')
  await expect(placed).toContainText('进行中')
  await expect(placed.getByRole('button', { name: '取餐' })).toBeVisible()
  const placedId = await placed.getAttribute('data-order')

  await placed.getByRole('button', { name: '取餐' }).click()
  await expect(dialog(page)).toContainText('确认取餐？')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '取餐成功！')).toBeVisible()
  const collected = counterList(page).locator(`article.order[data-order="${placedId}"]`)
  await expect(collected).toContainText('已完成')
  await expect(collected.getByRole('button')).toHaveCount(0)

  // Its detail shows it as the list had it: finished and paid, nothing left to do.
  await collected.click()
  const detail = pageOf(page, 'tableNo/orderDetail')
  await expect(detail).toContainText('已完成')
  await expect(detail).toContainText('支付信息')
  await expect(detail).toContainText('已付款')
  await expect(detail).toContainText('宫保鸡丁')
  await expect(detail.getByRole('button', { name: /取餐|撤单/ })).toHaveCount(0)
  await page.screenshot({ path: shotPath('counter-detail.png') })
  await page.goBack()
  await expect(newestCard(page)).toHaveAttribute('data-order', placedId ?? '')

  // The second order is placed unpaid and shows the store's code; the customer pays on their own phone.
  await orderAtCounter(page)
  await checkout(page).getByRole('button', { name: '扫码支付' }).click()
  await expect(toast(page, '下单成功')).toBeVisible()
  const code = page.locator('.van-popup', { hasText: '请让顾客进行扫码支付' })
  await expect(code.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/)

  const customer = await context.newPage()
  await customer.goto(payPageUrl(store, await storeIdOf(page)))
  const card = customer.locator('[data-watch]')
  await expect(card).toContainText('应付 ¥ 44.00')
  // The customer picks the payment, then starts it; only then does this page hold it.
  await card.click()
  await customer.getByRole('button', { name: '开始支付' }).click()
  await expect(page.getByText('正在支付中')).toBeVisible()
  await customer.getByRole('button', { name: '确认支付' }).click()
  // The customer's page keeps saying the payment went through, above the now empty list.
  await expect(customer.locator('#done')).toHaveText('支付成功 ¥ 44.00')
  await expect(customer.locator('#list')).toContainText('当前没有等待支付的订单')
  await customer.screenshot({ path: shotPath('customer-paid.png') })

  await expect(toast(page, '支付完成！')).toBeVisible()
  await expect(code).toBeHidden()
  const paid = newestCard(page)
  await expect(paid).not.toHaveAttribute('data-order', placedId ?? '')
  await expect(paid.getByRole('button', { name: '取餐' })).toBeVisible()
  await customer.close()
})

test('a payment socket lost while the customer pays comes back by itself and still reports the payment', async ({ page, context, store }) => {
  // The phone's socket goes through a route of the test, which can cut the line as a dying server would.
  let opened = 0
  let firstLine: WebSocketRoute | undefined
  await page.routeWebSocket(/\/ws\/pay/, (socket) => {
    opened += 1
    const server = socket.connectToServer()
    firstLine ??= server
  })
  await openCounterList(page)
  await orderAtCounter(page)
  await checkout(page).getByRole('button', { name: '扫码支付' }).click()
  await expect(toast(page, '下单成功')).toBeVisible()
  const code = page.locator('.van-popup', { hasText: '请让顾客进行扫码支付' })
  await expect(code.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/)

  const customer = await context.newPage()
  await customer.goto(payPageUrl(store, await storeIdOf(page)))
  await customer.locator('[data-watch]').click()
  await customer.getByRole('button', { name: '开始支付' }).click()
  await expect(page.getByText('正在支付中')).toBeVisible()

  // The line breaks; the customer pays while the phone is away; nothing is shown to the clerk meanwhile.
  await firstLine!.close({ code: 4000, reason: 'line lost' })
  await customer.getByRole('button', { name: '确认支付' }).click()
  await expect(customer.locator('#tip')).toContainText('支付成功')
  await expect(dialog(page)).toHaveCount(0)

  // The phone opens its watch again by itself, hears the payment and carries on as after any payment.
  await expect(toast(page, '支付完成！')).toBeVisible()
  expect(opened).toBeGreaterThan(1)
  await expect(code).toBeHidden()
  await expect(counterList(page)).toBeVisible()
  await expect(newestCard(page).getByRole('button', { name: '取餐' })).toBeVisible()
  await customer.close()
})
