// The customer payment page of a test store, found the way the server builds the address behind its QR code.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { SQLITE_FILE } from '../server/src/db/open.js'
import { pagePath } from '../server/src/pay/simulator.js'
import type { StoreServer } from './fixtures'

/** The store of the clerk logged in on `page`, as the login record holds it. */
export async function storeIdOf(page: Page): Promise<number> {
  const user = await page.evaluate(() => window.localStorage.getItem('user'))
  return Number(JSON.parse(user ?? '{}').shop_id)
}

/** The page's address; the key exists once the app has asked for the store's payment code. */
export function payPageUrl(store: StoreServer, storeId: number): string {
  const db = new Database(join(store.dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('SELECT page_key FROM pay_page_keys WHERE store_id = ?').get(storeId) as { page_key: string } | undefined
    if (!row) throw new Error('the store has no payment page yet: show the payment code first')
    return store.url + pagePath(storeId, row.page_key)
  } finally {
    db.close()
  }
}
