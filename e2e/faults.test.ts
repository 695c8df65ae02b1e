import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { SQLITE_FILE } from '../server/src/db/open.js'
import { DEMO, expect, loginAs, test as storeTest, type StoreServer } from './fixtures'
import { startFaultProxy, type Fault, type FaultProxy } from './faultProxy'

// The app talks to the real server through a proxy of ours that breaks the line when a test says so.
const test = storeTest.extend<{ line: FaultProxy }>({
  line: async ({ store }, use) => {
    const proxy = await startFaultProxy(store.url)
    await use(proxy)
    await proxy.close()
  },
  baseURL: async ({ line }, use) => {
    await use(line.url + '/')
  },
})

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const counterList = (page: Page) => pageOf(page, 'tableNo/index')
const menu = (page: Page) => pageOf(page, 'table/food')
const checkout = (page: Page) => pageOf(page, 'tableNo/checkoutDianCan')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const loadingMask = (page: Page) => page.locator('.van-toast--loading:visible')
const ORDER_SUBMIT = /^\/api\/order\/cart$/

function countOrders(store: StoreServer, where = '1 = 1'): number {
  const db = new Database(join(store.dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare(`SELECT count(*) AS n FROM orders WHERE ${where}`).get() as { n: number }).n
  } finally {
    db.close()
  }
}

/** Home → counter list → a fresh counter cart with 宫保鸡丁 and 可乐 → its checkout. */
async function counterCheckout(page: Page): Promise<void> {
  await loginAs(page, DEMO.manager.phone)
  await pageOf(page, 'index/index').getByText('点餐', { exact: true }).click()
  await counterList(page).getByRole('button', { name: '点餐', exact: true }).click()
  for (const name of ['宫保鸡丁', '可乐']) {
    const row = menu(page).locator(`[data-goods="${name}"]`)
    await row.getByRole('button', { name: '加一份' }).click()
    await expect(row.locator('.goods__count')).toHaveText('1')
  }
  await menu(page).getByRole('button', { name: '选好了' }).click()
  await expect(checkout(page)).toContainText('菜品合计￥44.00（共2份菜品）')
}

async function payAtDesk(page: Page): Promise<void> {
  await checkout(page).getByRole('button', { name: '前台码' }).click()
  await expect(dialog(page)).toContainText('付款完成，确认结账')
  await dialog(page).getByRole('button', { name: '确认' }).click()
}

/** The request layer's failure dialog, closed again; then no mask is left and the page takes taps. */
async function closeFailureDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText('友情提示')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(text)
  await page.screenshot({ path: test.info().outputPath('fault-dialog.png') })
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(loadingMask(page)).toHaveCount(0)
  await expect(checkout(page).getByRole('button', { name: '前台码' })).toBeEnabled()
}

// A transport failure shows what the line said (never the wording of a bad reply); a bad reply shows "网络请求出错".
const TRANSPORT = /^(?!网络请求出错).+/
const cases: Array<{ fault: Fault | 'down'; shown: string | RegExp; reachedServer: boolean }> = [
  { fault: 'down', shown: TRANSPORT, reachedServer: false },
  { fault: 'hang', shown: TRANSPORT, reachedServer: false },
  { fault: 'html502', shown: '网络请求出错', reachedServer: false },
  { fault: 'truncate', shown: '网络请求出错', reachedServer: true },
]

for (const { fault, shown, reachedServer } of cases) {
  test(`counter checkout at the desk through a line that fails with "${fault}": the dialog, no mask, and one order after a second tap`, async ({ page, line, store }) => {
    await page.clock.install()
    await counterCheckout(page)
    const before = countOrders(store)

    if (fault === 'down') await line.down()
    else line.fail(ORDER_SUBMIT, fault)
    await payAtDesk(page)
    if (fault === 'hang') {
      await expect.poll(() => line.held()).toBe(1)
      await expect(loadingMask(page)).toBeVisible()
      // The layer's own time limit ends the wait.
      await page.clock.fastForward(60_000)
    }
    await closeFailureDialog(page, shown)
    expect(countOrders(store)).toBe(before + (reachedServer ? 1 : 0))

    if (fault === 'down') await line.up()
    await payAtDesk(page)
    if (reachedServer) {
      // The order of the first tap exists already and took the cart with it: the second is refused.
      await expect(dialog(page)).toContainText('友情提示')
      await dialog(page).getByRole('button', { name: '确认' }).click()
    } else {
      await expect(page.locator('.van-toast:visible', { hasText: '下单成功' })).toBeVisible()
    }
    await expect(counterList(page).locator('article.order').first()).toBeVisible()
    expect(countOrders(store)).toBe(before + 1)
    await expect(loadingMask(page)).toHaveCount(0)
  })
}
