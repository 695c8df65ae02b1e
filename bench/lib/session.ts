import type { Browser, BrowserContext } from 'playwright-core'
import { phoneContext } from './browser.js'

/** A phone already logged in: the login record is in storage before the app starts, as after a real login. */
export async function loggedInContext(browser: Browser, user: unknown): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript((record) => {
    if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(record))
  }, user)
  return context
}
