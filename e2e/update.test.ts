import { execFileSync } from 'node:child_process'
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APPID = '__UNI__VELMORA'
const NEWER = '1.2.0'
const UPDATE_FRAME = '.page-frame[data-page="pages/appUpdate/app-update"]'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const updatePopup = (page: Page) => page.locator(UPDATE_FRAME).getByRole('dialog')
const isVersionCheck = (request: { url(): string }) => request.url().includes('/api/version/checkVersion')
const homeVersion = (page: Page) => page.locator('[data-page="pages/index/index"] .page-footer__version')

interface Offer {
  version: string
  url: string
  is_silently?: number
  is_mandatory?: number
  content?: string
}

// The store offers what versions.json lists; the package itself is served from the store's packages folder.
function publish(dataDir: string, offer: Offer, file?: { from: string; name: string }): void {
  if (file) copyFileSync(file.from, join(dataDir, 'packages', file.name))
  const entry = { appid: APPID, platform: '*', is_silently: 0, is_mandatory: 0, content: '', ...offer }
  writeFileSync(join(dataDir, 'versions.json'), JSON.stringify([entry]))
}

// The login as a clerk does it, from 我的 and back to home; unlike loginAs it does not wait for home, which the
// update pop-up may cover at once.
async function logIn(page: Page, phone: string): Promise<void> {
  await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
  await page.locator('[data-page="pages/user/index"]').getByText('账号登录', { exact: true }).click()
  await page.getByPlaceholder('请输入店长、店员账号').fill(phone)
  await page.getByPlaceholder('请输入店长、店员密码').fill(phone)
  await page.getByTestId('agreement-tick').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-page="pages/user/index"]').getByText('安全退出', { exact: true }).waitFor()
  await page.locator('.app-tabbar').getByText('首页', { exact: true }).click()
}

test.describe('a resource package of a newer build', () => {
  // In order in one worker, so the newer build below is made once.
  test.describe.configure({ mode: 'default' })
  let workDir = ''
  let wgt = ''

  // One newer build per run: the same sources with only the version setting changed.
  test.beforeAll(async ({}, testInfo) => {
    testInfo.setTimeout(180_000)
    workDir = mkdtempSync(join(tmpdir(), 'velmora-update-'))
    const buildDir = join(workDir, 'build')
    wgt = join(workDir, `velmora-${NEWER}.wgt`)
    execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, VITE_APP_VERSION: NEWER },
      stdio: 'pipe',
    })
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'pack-wgt.mjs'), buildDir, wgt], { stdio: 'pipe' })
  })

  test.afterAll(() => {
    if (workDir) rmSync(workDir, { recursive: true, force: true })
  })

  test('is offered, downloaded and installed; after the restart home shows the new version and no offer', async ({ page, store }) => {
    const name = `velmora-${NEWER}.wgt`
    publish(store.dataDir, { version: NEWER, url: `${store.url}/packages/${name}`, content: '修复若干问题\n结账更快' }, { from: wgt, name })

    await page.goto('./')
    await expect(homeVersion(page)).toHaveText('V1.1.0')
    await logIn(page, DEMO.manager.phone)

    const popup = updatePopup(page)
    await expect(popup.getByText(`发现新版本${NEWER}`)).toBeVisible()
    await expect(popup.locator('.app-update__notes')).toHaveText(/修复若干问题\s*结账更快/)
    await expect(popup.locator('.app-update__notes br')).toHaveCount(1)
    // The offer is a pop-up over home, which stays in sight under it.
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
    const before = await popup.boundingBox()
    await popup.getByRole('button', { name: '立即升级' }).click()
    // The headless browser does not report Wi-Fi, so the question about mobile data comes first.
    await expect(dialog(page)).toContainText('当前网络非WIFI')
    await dialog(page).getByRole('button', { name: '确认' }).click()

    await expect(dialog(page)).toContainText('更新完成,请重启APP！', { timeout: 20_000 })
    await expect(popup.getByText(/下载进度:\d+\.\d\dM\/\d+\.\d\dM/)).toBeVisible()
    // The progress bar takes the button's room: the pop-up did not move.
    expect(await popup.boundingBox()).toEqual(before)
    const restarted = page.waitForEvent('load')
    // The restarted app asks again, now as the newer version.
    const check = page.waitForResponse((reply) => isVersionCheck(reply) && (reply.request().postData() ?? '').includes(`versionName=${NEWER}`))
    await dialog(page).getByRole('button', { name: '确认' }).click()

    await restarted
    await expect(homeVersion(page)).toHaveText(`V${NEWER}`)
    await expect(page.locator('.app-tabbar')).toBeVisible()
    expect(await (await check).json()).toMatchObject({ data: { min_uni_version: '' } })
    await expect(page.locator(UPDATE_FRAME)).toHaveCount(0)

    // A reload still runs the installed build, as long as the server serves the build it was installed over.
    await page.reload()
    await expect(homeVersion(page)).toHaveText(`V${NEWER}`)
  })

  test('marked silent, it is installed without the update page even when skipped before, and runs from the next start', async ({ page, store }) => {
    const name = `velmora-${NEWER}-silent.wgt`
    publish(store.dataDir, { version: NEWER, url: `${store.url}/packages/${name}`, is_silently: 1 }, { from: wgt, name })
    await page.goto('./')
    await page.evaluate((version) => window.localStorage.setItem('update_ignore', JSON.stringify(version)), NEWER)
    const fetched = page.waitForResponse((reply) => reply.url().endsWith(`/packages/${name}`))
    await logIn(page, DEMO.manager.phone)
    expect((await fetched).status()).toBe(200)

    await expect(homeVersion(page)).toHaveText('V1.1.0')
    await expect(page.locator('.app-tabbar')).toBeVisible()
    await expect(page.locator(UPDATE_FRAME)).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)
    // The quiet install finishes in the background; the next start runs the installed build.
    await expect(async () => {
      await page.reload()
      await expect(homeVersion(page)).toHaveText(`V${NEWER}`, { timeout: 1_000 })
    }).toPass({ timeout: 15_000 })
  })
})

test('an installation package is handed over as a download, and the app carries on as the installed version', async ({ page, store }) => {
  const name = `velmora-${NEWER}.apk`
  const apk = join(store.dataDir, 'packages', name)
  writeFileSync(apk, Buffer.from('PK\u0003\u0004 not a real android package'))
  publish(store.dataDir, { version: NEWER, url: `${store.url}/packages/${name}`, is_mandatory: 1 })

  await page.goto('./')
  await logIn(page, DEMO.manager.phone)
  const popup = updatePopup(page)
  await expect(popup.getByText(`发现新版本${NEWER}`)).toBeVisible()
  // Mandatory: no close icon, and the browser back does not leave it either.
  await expect(page.locator(UPDATE_FRAME).getByRole('button', { name: '关闭' })).toHaveCount(0)
  // Leaving would show home, whose version check would then open the offer again; so no check may follow the back.
  const recheck = page.waitForRequest(isVersionCheck, { timeout: 1_500 }).then(
    () => true,
    () => false,
  )
  await page.goBack()
  expect(await recheck).toBe(false)
  await expect(page).toHaveURL(/#\/pages\/appUpdate\/app-update\?/)
  await expect(popup.getByRole('button', { name: '立即升级' })).toBeVisible()

  const download = page.waitForEvent('download')
  await popup.getByRole('button', { name: '立即升级' }).click()
  expect((await download).suggestedFilename()).toBe(name)
  await expect(dialog(page)).toContainText('更新完成,请重启APP！')
  const restarted = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '确认' }).click()

  // The browser cannot install it: the restarted app is still the old one and offers the update again.
  await restarted
  await expect(homeVersion(page)).toHaveText('V1.1.0')
  await expect(updatePopup(page).getByText(`发现新版本${NEWER}`)).toBeVisible()
})

test('the offline cache: a picture changed on the server reaches the phone, and the app still opens without a network', async ({ page, context }) => {
  const picture = '/static/images/emptyData.png'
  const read = () => page.evaluate(async (url) => (await fetch(url)).text(), picture)
  await page.goto('./')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  // The first visit loads before the worker takes over; the worker took the page and its files in when it installed.
  await expect(homeVersion(page)).toHaveText('V1.1.0')
  await read()

  // The server now has another picture under the same name.
  await context.route(`**${picture}`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: 'the new picture' }))
  // The cached copy answers at once and the new one arrives behind it, for the next read.
  await expect.poll(read).toBe('the new picture')
  // Offline before the route goes, so that a refresh still running behind the last read cannot fetch the old picture.
  await context.setOffline(true)
  await context.unrouteAll()

  expect(await read()).toBe('the new picture')
  await page.reload()
  await expect(homeVersion(page)).toHaveText('V1.1.0')
  await expect(page.locator('.app-tabbar')).toBeVisible()
})

test('with the offline cache in place, the server\'s own pages open as themselves and never take the app\'s place', async ({ page, context }) => {
  await page.goto('./')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await page.goto('./agreement.html')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('用户注册协议')
  await expect(page.locator('.app-tabbar')).toHaveCount(0)

  // The app still opens without a network: the page kept for it is its own.
  await context.setOffline(true)
  await page.goto('./')
  await expect(page.locator('.app-tabbar')).toBeVisible()
  await expect(homeVersion(page)).toHaveText('V1.1.0')
})

test.describe('a deployment of a new build', () => {
  // The store serves a copy of the build, so that the test can deploy another page over it.
  const deployed = join(tmpdir(), `velmora-deploy-${process.pid}-${Date.now()}`)
  test.use({ storeSettings: { appDir: deployed } })
  test.beforeAll(() => cpSync(process.env.APP_DIST ?? join(ROOT, 'app', 'dist'), deployed, { recursive: true }))
  test.afterAll(() => rmSync(deployed, { recursive: true, force: true }))

  const deploy = () => {
    const page = join(deployed, 'index.html')
    writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', '<meta name="deployment" content="next" /></head>'))
    for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(deployed, copy), { force: true })
  }

  test('the offline cache opens the page it holds at once; a deployment found behind it reloads the app into it once', async ({ page, context }) => {
    await page.goto('./')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await expect(homeVersion(page)).toHaveText('V1.1.0')
    const served = () => page.locator('meta[name="deployment"]')
    await expect(served()).toHaveCount(0)
    deploy()
    // Each page the window opens, the cached one too (the reload may come before the cached one has loaded).
    let loads = 0
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads += 1
    })

    await page.reload()
    await expect(served()).toHaveCount(1)
    await expect(homeVersion(page)).toHaveText('V1.1.0')
    // The cached page first, then the new one.
    expect(loads).toBe(2)

    // The cache now holds the new page: the next start opens it and finds nothing newer behind it.
    await page.reload()
    await expect(served()).toHaveCount(1)
    const answer = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = (event) => resolve(event.data)
          navigator.serviceWorker.controller!.postMessage({ type: 'served-build' }, [channel.port2])
        }),
    )
    expect(answer).toEqual({ changed: false })
    expect(loads).toBe(3)

    // Without a network the held page still opens.
    await context.setOffline(true)
    await page.reload()
    await expect(served()).toHaveCount(1)
    await expect(page.locator('.app-tabbar')).toBeVisible()
  })
})

test('an address with an offer written into it shows no offer, only "参数出错"', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  const crafted = { version: '9.9.9', now_url: 'https://elsewhere.test/evil.apk', silent: 0, force: 1, net_check: 0, note: '<p>快更新</p>' }
  // Opened by a load of the address, as a link followed from elsewhere would open it.
  await page.goto(`./#/pages/appUpdate/app-update?updata_info=${encodeURIComponent(JSON.stringify(crafted))}`)
  await page.reload()
  await expect(page.locator('.van-toast').getByText('参数出错')).toBeVisible()
  await expect(page.getByText('发现新版本')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '立即升级' })).toHaveCount(0)
  await expect(page.getByText('快更新')).toHaveCount(0)
})
