// The app as a phone on the store's Wi-Fi opens it: an https address with a real host name, the store's own
// authority trusted by its key, the offline worker, the manifest, the queue board's wake lock, and plain http sent on.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { buildServer } from '../server/src/app.js'
import { listenStore } from '../server/src/serve/listen.js'
import { ensureAuthority, issueServerCertificate, publicKeyPin, tlsFiles, type TlsFiles } from '../server/src/tls/authority.js'
import { DEMO, expect, loginAs, test as storeTest } from './fixtures'

const HOST = 'shop.example.test'

interface Authority {
  files: TlsFiles
  /** Leaf and authority, as a server that hands out its chain sends them. */
  chainFile: string
  pin: string
}

const test = storeTest.extend<{ plainUrl: string }, { authority: Authority }>({
  authority: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-tls-'))
      const files = tlsFiles(dir)
      const made = await ensureAuthority(files, 'browser test')
      await issueServerCertificate(files, made, { dns: [HOST], ips: [] })
      const chainFile = join(dir, 'chain.crt')
      writeFileSync(chainFile, readFileSync(files.serverCrt, 'utf8') + readFileSync(files.authorityPem, 'utf8'))
      await use({ files, chainFile, pin: publicKeyPin(made.certificate) })
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  // The phone's browser: the shop's name leads to this machine, and only the store's authority is trusted besides.
  launchOptions: [
    async ({ launchOptions, authority }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${authority.pin}`],
      })
    },
    { scope: 'worker' },
  ],
  store: async ({ authority }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
    const appDir = process.env.APP_DIST ?? join(process.cwd(), 'app', 'dist')
    const app = await buildServer({ dataDir, host: '127.0.0.1', port: 0, appDir, tls: { certFile: authority.chainFile, keyFile: authority.files.serverKey } })
    const listening = await listenStore(app, { host: '127.0.0.1', port: 0, httpPort: 0 })
    try {
      await use({ url: `https://${HOST}:${listening.port}`, dataDir, plainPort: listening.redirectPort } as never)
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
  plainUrl: async ({ store }, use) => {
    await use(`http://${HOST}:${(store as unknown as { plainPort: number }).plainPort}`)
  },
})

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)

test('the app opens at an https address of the shop: a secure context, its worker in control after a reload, the manifest read', async ({ page, store }) => {
  await page.goto('./')
  const home = pageOf(page, 'index/index').getByText('桌台', { exact: true })
  await home.waitFor()
  expect(page.url()).toBe(`${store.url}/#/pages/index/index`)
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await home.waitFor()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${store.url}/sw.js`)

  const cdp = await page.context().newCDPSession(page)
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.url).toBe(`${store.url}/manifest.webmanifest`)
  expect(manifest.errors).toEqual([])
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ display: 'standalone', start_url: './' })
})

test('the queue board holds the screen awake while it is in front, and lets go when left', async ({ page }) => {
  // The board's lock as the browser granted it: each sentinel is kept where the test can see it.
  await page.addInitScript(() => {
    const lock = navigator.wakeLock
    if (!lock) return
    const held: WakeLockSentinel[] = []
    ;(window as unknown as { heldLocks: WakeLockSentinel[] }).heldLocks = held
    const request = lock.request.bind(lock)
    lock.request = async (type) => {
      const sentinel = await request(type)
      held.push(sentinel)
      return sentinel
    }
  })
  const held = () => page.evaluate(() => ((window as unknown as { heldLocks?: WakeLockSentinel[] }).heldLocks ?? []).filter((s) => !s.released).length)
  await loginAs(page, DEMO.manager.phone)
  await page.locator('.app-tabbar').getByText('我的').click()
  expect(await held()).toBe(0)
  await pageOf(page, 'user/index').getByText('云叫号').click()
  await pageOf(page, 'call/index').locator('[data-display]').waitFor()
  await expect.poll(held).toBe(1)
  await page.goBack()
  await pageOf(page, 'user/index').getByText('云叫号').waitFor()
  await expect.poll(held).toBe(0)
})

test('the same shop over plain http is sent to its https address, path kept, and hands out the authority', async ({ page, store, plainUrl, authority }) => {
  await page.goto(`${plainUrl}/?from=wifi#/pages/user/index`)
  await pageOf(page, 'user/index').getByText('账号登录').waitFor()
  expect(page.url()).toBe(`${store.url}/?from=wifi#/pages/user/index`)

  // A phone that does not trust the store yet fetches the authority over plain http, as a file to install.
  const download = page.waitForEvent('download')
  await page.goto(`${plainUrl}/ca.crt`).catch((error: Error) => expect(error.message).toMatch(/Download is starting/))
  const file = await (await download).path()
  expect(page.url()).toBe(`${store.url}/?from=wifi#/pages/user/index`)
  expect(Buffer.compare(readFileSync(file), readFileSync(authority.files.authorityCrt))).toBe(0)
})
