// Helpers for controller tests: an App over the fake platform with the fixed test configuration.
import { afterAll, beforeAll } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { createApp } from './app'
import { testConfig, testSettings } from './config'
import { attachController } from '../view/page'
import { TAB_PATHS } from './registry'
import type { App, AppConfig, BuildSettings, PageContext, PageHooks, UserRecord } from './types'

export interface TestApp {
  app: App
  fake: FakePlatform
}

export function createTestApp(options: { config?: Partial<AppConfig>; settings?: Partial<BuildSettings>; user?: UserRecord } = {}): TestApp {
  const fake = createFakePlatform({ tabs: TAB_PATHS })
  const app = createApp(fake, { ...testConfig(), ...options.config }, { ...testSettings(), ...options.settings })
  if (options.user) fake.storage.set('user', options.user)
  return { app, fake }
}

/** A logged-in store manager, as the login stores it. */
export const TEST_MANAGER: UserRecord = {
  token: 'token-manager',
  applet_id: 10001,
  shop_id: 1,
  shop: { shop_name: '测试门店' },
  phone: '13800000000',
  real_name: '王店长',
  status: { value: 20, text: '店长' },
  shop_clerk_id: 1,
}

export const TEST_CLERK: UserRecord = {
  ...TEST_MANAGER,
  token: 'token-clerk',
  phone: '13900000000',
  real_name: '李店员',
  status: { value: 10, text: '店员' },
  shop_clerk_id: 2,
}

/**
 * Opens a page in the fake stack ("/pages/table/food?table_id=1", with `goTo`'s rules) and makes its controller
 * as the shell would: `onLoad` with the query, `onShow` now, and later `onShow`/`onHide`/`onUnload` as the stack moves.
 */
export function openPage<T extends PageHooks>(app: App, url: string, factory: (context: PageContext) => T): T {
  const path = url.replace(/^\/+/, '').replace(/^pages\//, '')
  app.goTo(path)
  const entry = app.platform.nav.stack().at(-1)
  if (!entry) throw new Error(`no page opened for ${url}`)
  return attachController(app, entry, factory).controller
}

/** Puts the phone of the tests around it in a zone (the demo store's by default), whatever the machine's zone. */
export function phoneInZone(zone = 'Asia/Shanghai'): void {
  const saved = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })
}
