// Two clerks on one floor: what one phone does shows on the other's table board and counter list without a tap.
import type { Browser, Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

/**
 * Looks only inside the page whose root carries this path. The label 点餐, for instance, is on both
 * the home page and the counter list, so an unscoped text lookup could match the wrong one.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const board = (page: Page) => pageOf(page, 'table/index')
const menu = (page: Page) => pageOf(page, 'table/food')
const tile = (page: Page, name: string) => board(page).locator(`[data-table="${name}"]`)
/**
 * Toasts are excluded because Vant renders them with the popup class too, and a passing message
 * would otherwise count as an open popup.
 */
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const counterList = (page: Page) => pageOf(page, 'tableNo/index')

/** A second phone of the same size and kind, with its own storage. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own lets the watcher stay logged in as the manager while the first phone is
  // the clerk. Whoever calls this owns the context and closes it when the test ends.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/** Marks the page, so that a reload (which forgets the mark) cannot pass for a live change. */
async function mark(page: Page): Promise<void> {
  // The mark lives on the window object, so moving between views inside the app keeps it, while
  // loading the document anew starts with a fresh window without it.
  await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true))
}
const stillMarked = (page: Page) => page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded === true)

test('one phone opens A03 and the other phone\'s board shows it in use within 2 s, without a reload', async ({ page, browser, store }) => {
  const watcher = await secondPhone(browser, store.url + '/')
  await loginAs(watcher, DEMO.manager.phone)
  await pageOf(watcher, 'index/index').getByText('桌台', { exact: true }).click()
  // The table has to start free, or seeing it in use later would prove nothing.
  await expect(tile(watcher, 'A03')).toContainText('开始点餐')
  await mark(watcher)

  await loginAs(page, DEMO.clerk.phone)
  await pageOf(page, 'index/index').getByText('桌台', { exact: true }).click()
  await tile(page, 'A03').click()
  await popup(page).getByRole('button', { name: '2', exact: true }).tap()
  await popup(page).getByText('开台', { exact: true }).tap()
  const row = menu(page).locator('[data-goods="宫保鸡丁"]')
  await row.getByRole('button', { name: '加一份' }).click()
  await expect(row.locator('.goods__count')).toHaveText('1')
  await menu(page).getByRole('button', { name: '选好了' }).click()
  await pageOf(page, 'flow/checkout').getByRole('button', { name: '立即下单' }).click()
  // Waits until the ordering phone itself shows the table in use, so the 2 s given to the watcher
  // start after the order has gone through.
  await expect(tile(page, 'A03')).toContainText('用餐中')

  await expect(tile(watcher, 'A03')).toContainText('用餐中', { timeout: 2000 })
  // The 2 is the guest count pressed on the first phone's number keyboard, so the watcher receives
  // the table's details as well as its state.
  await expect(tile(watcher, 'A03')).toContainText('2/')
  expect(await stillMarked(watcher)).toBe(true)

  // Cleared again on the first phone after paying: the watcher sees it free.
  await tile(page, 'A03').click()
  const detail = pageOf(page, 'order/orderDetail')
  await detail.getByRole('button', { name: '去结账' }).click()
  await pageOf(page, 'order/payDetail').getByRole('button', { name: '前台码' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // The same tile opens the order again, but now that it is paid the detail page offers 去清台 where
  // it offered 去结账 before.
  await tile(page, 'A03').click()
  await detail.getByRole('button', { name: '去清台' }).click()
  await dialog(page).getByRole('button', { name: '立即清台' }).click()
  await expect(tile(page, 'A03')).toContainText('开始点餐')
  await expect(tile(watcher, 'A03')).toContainText('开始点餐', { timeout: 2000 })
  expect(await stillMarked(watcher)).toBe(true)
  await watcher.context().close()
})

test('a counter order placed on one phone appears on the other phone\'s counter list', async ({ page, browser, store }) => {
  const watcher = await secondPhone(browser, store.url + '/')
  await loginAs(watcher, DEMO.manager.phone)
  await pageOf(watcher, 'index/index').getByText('点餐', { exact: true }).click()
  // A locator is resolved anew at each use, so this follows whichever order stands on top, not the
  // one found first.
  const newest = counterList(watcher).locator('article.order').first()
  await expect(newest).toBeVisible()
  // Read before the clerk orders, as the id that the new order has to displace.
  const before = await newest.getAttribute('data-order')
  await mark(watcher)

  await loginAs(page, DEMO.clerk.phone)
  await pageOf(page, 'index/index').getByText('点餐', { exact: true }).click()
  await counterList(page).getByRole('button', { name: '点餐', exact: true }).click()
  const row = menu(page).locator('[data-goods="可乐"]')
  await row.getByRole('button', { name: '加一份' }).click()
  await expect(row.locator('.goods__count')).toHaveText('1')
  await menu(page).getByRole('button', { name: '选好了' }).click()
  await pageOf(page, 'tableNo/checkoutDianCan').getByRole('button', { name: '前台码' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  const placed = counterList(page).locator('article.order').first()
  // Waits for a different order on top. Reading the id straight away could pick up the old first
  // row while the list is still refreshing.
  await expect(placed).not.toHaveAttribute('data-order', before ?? '')
  const placedId = await placed.getAttribute('data-order')

  // Comparing ids proves that the watcher shows this very order and not merely some change in its
  // list.
  await expect(newest).toHaveAttribute('data-order', placedId ?? '', { timeout: 2000 })
  expect(await stillMarked(watcher)).toBe(true)
  await watcher.context().close()
})
