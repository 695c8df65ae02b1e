import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { buildServer } from '../server/src/app.js'
import type { Settings } from '../server/src/settings.js'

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
    const appDir = process.env.APP_DIST ?? join(process.cwd(), 'app', 'dist')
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

export const DEMO = {
  manager: { phone: '13800000000', name: '王店长' },
  clerk: { phone: '13900000000', name: '李店员' },
  delivery: { phone: '13700000000', name: '赵配送' },
}

// Logs in through the login page the way a clerk does, starting from home.
export async function loginAs(page: Page, phone: string): Promise<void> {
  await page.goto('./')
  await page.getByText('请您先登录！').waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByPlaceholder('请输入店长、店员账号').fill(phone)
  await page.getByPlaceholder('请输入店长、店员密码').fill(phone)
  await page.getByTestId('agreement-tick').click()
  await page.getByRole('button', { name: '登录' }).click()
  // Back on the page that asked: the login page is gone and the tab bar is there again.
  await page.getByPlaceholder('请输入店长、店员账号').waitFor({ state: 'hidden' })
  await page.locator('.app-tabbar').getByText('首页').waitFor()
}
