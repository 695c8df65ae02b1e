// The server runs in another time zone than the phone: the texts it writes still read like the phone's own times.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { SQLITE_FILE } from '../server/src/db/open.js'
import { DEMO, expect, loginAs, test } from './fixtures'

// The server is this test process. The store and its phone are somewhere else: the demo's zone, unless the
// process happens to be there itself.
const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone
const STORE_ZONE = processZone === 'Asia/Shanghai' ? 'Europe/Berlin' : 'Asia/Shanghai'
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const counterList = (page: Page) => pageOf(page, 'tableNo/index')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

test.use({ timezoneId: STORE_ZONE })

test('a counter order placed and paid in one go shows one time as 下单时间 and as 支付时间', async ({ page, store }) => {
  const db = new Database(join(store.dataDir, SQLITE_FILE))
  db.prepare('UPDATE stores SET time_zone = ?').run(STORE_ZONE)
  db.close()
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(STORE_ZONE)

  await loginAs(page, DEMO.manager.phone)
  await pageOf(page, 'index/index').getByText('点餐', { exact: true }).click()
  await expect(counterList(page).locator('article.order').first()).toBeVisible()
  const seededNewest = await counterList(page).locator('article.order').first().getAttribute('data-order')
  await counterList(page).getByRole('button', { name: '点餐', exact: true }).click()
  const row = pageOf(page, 'table/food').locator('[data-goods="宫保鸡丁"]')
  await row.getByRole('button', { name: '加一份' }).click()
  await expect(row.locator('.goods__count')).toHaveText('1')
  await pageOf(page, 'table/food').getByRole('button', { name: '选好了' }).click()
  await pageOf(page, 'tableNo/checkoutDianCan').getByRole('button', { name: '前台码' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()

  const placed = counterList(page).locator('article.order').first()
  await expect(placed).not.toHaveAttribute('data-order', seededNewest ?? '')
  const listed = /下单时间：\s*(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)/.exec((await placed.textContent()) ?? '')?.[1]
  await placed.click()
  const detail = pageOf(page, 'tableNo/orderDetail')
  await expect(detail).toContainText('支付时间：')
  const text = (await detail.textContent()) ?? ''
  const created = /下单时间：\s*(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)/.exec(text)?.[1]
  const paid = /支付时间：\s*(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)/.exec(text)?.[1]
  expect(created).toBeTruthy()
  expect(created).toBe(paid)
  expect(listed).toBe(created)
  // And both are the phone's own clock: today in the store's zone, within the last minutes.
  const phoneNow = await page.evaluate(() => Date.now())
  const createdAt = await page.evaluate((t) => new Date(t.replace(' ', 'T')).getTime(), created as string)
  expect(Math.abs(phoneNow - createdAt)).toBeLessThan(5 * 60_000)
})
