import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { buildServer } from '../server/src/app.js'
import type { Settings } from '../server/src/settings.js'
import { addDays, dayText, DEFAULT_TIME_ZONE, unixNow, zonedParts } from '../server/src/time.js'
import { declaredMethods } from '../server/test/contractEndpoints.js'

export interface StoreServer {
  url: string
  dataDir: string
}

// Every test gets its own freshly seeded demo store on a loopback port, stopped when the test ends.
export const test = base.extend<{ store: StoreServer; storeSettings: Partial<Settings> }>({
  // A test file may change the store's settings with test.use({ storeSettings: { ... } }).
  storeSettings: [{}, { option: true }],
  store: async ({ storeSettings }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
    // A test may serve its own copy of the build (one it changes, as a deployment would).
    const appDir = storeSettings.appDir ?? process.env.APP_DIST ?? join(process.cwd(), 'app', 'dist')
    const app = await buildServer({ ...storeSettings, dataDir, host: '127.0.0.1', port: 0, appDir })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    try {
      await use({ url: `http://127.0.0.1:${port}`, dataDir })
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
  baseURL: async ({ store }, use) => {
    await use(store.url + '/')
  },
})

export { expect }

/** The demo store's zone; the tests' phones sit in it too, whatever the machine's zone (playwright.config.ts). */
export const STORE_ZONE = DEFAULT_TIME_ZONE

/** The store's calendar day `offset` days after today (negative: before), as its parts and "YYYY-MM-DD". */
export function storeDay(offset = 0): { year: number; month: number; day: number; text: string } {
  const start = addDays(unixNow(), offset, STORE_ZONE)
  const { year, month, day } = zonedParts(start, STORE_ZONE)
  return { year, month, day, text: dayText(start, STORE_ZONE) }
}

export const DEMO = {
  manager: { phone: '13800000000', name: '王店长' },
  clerk: { phone: '13900000000', name: '李店员' },
  delivery: { phone: '13700000000', name: '赵配送' },
}

// Logs in through the login page the way a clerk does: from home to 我的, its "账号登录", and back to home.
export async function loginAs(page: Page, phone: string): Promise<void> {
  await page.goto('./')
  const tabbar = page.locator('.app-tabbar')
  await tabbar.getByText('我的', { exact: true }).click()
  await page.locator('[data-page="pages/user/index"]').getByText('账号登录', { exact: true }).click()
  await page.getByPlaceholder('请输入店长、店员账号').fill(phone)
  await page.getByPlaceholder('请输入店长、店员密码').fill(phone)
  await page.getByTestId('agreement-tick').click()
  await page.getByRole('button', { name: '登录' }).click()
  // Back on the page that asked: the login page is gone and the tab bar is there again.
  await page.getByPlaceholder('请输入店长、店员账号').waitFor({ state: 'hidden' })
  await page.locator('[data-page="pages/user/index"]').getByText('安全退出', { exact: true }).waitFor()
  await tabbar.getByText('首页', { exact: true }).click()
  await page.locator('[data-page="pages/index/index"]').getByText('点餐', { exact: true }).waitFor()
}

// Each endpoint answers only the methods its contract declares; one that answers only GET is asked with GET.
const declared = declaredMethods()

/** Calls an endpoint with the logged-in phone's token and the method the app uses for it. */
export async function callAsPhone(page: Page, path: string, params: Record<string, string | number>) {
  const user = JSON.parse((await page.evaluate(() => window.localStorage.getItem('user'))) ?? '{}')
  const values = { ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), token: user.token, applet_id: String(user.applet_id) }
  const methods = (await declared).get(`/api/${path}`)
  if (!methods) throw new Error(`no endpoint "${path}" is declared`)
  const reply = !methods.has('POST') ? await page.request.get(`api/${path}`, { params: values }) : await page.request.post(`api/${path}`, { form: values })
  return reply.json()
}
