/*
 * Follows a logged-out start, the way back from a login page, a reload on an inner page and a page
 * whose script has disappeared from the server. The start-up tests go without a login and find
 * pages by their data-page attribute and visible text. The deployment test logs in first, then
 * answers with 404 for scripts that were not requested by then, so its listeners, the login, the
 * snapshot and the route have to come in that order.
 */
import { DEMO, expect, loginAs, test } from './fixtures'

test.describe('start-up', () => {
  test('home opens with the tab bar and the store\'s information; the first page that asks for store data demands the login, whose closing opens the login page', async ({ page }) => {
    // Registered before goto, because the reply can arrive while the page is still opening and a
    // wait started afterwards would miss it.
    const appletBase = page.waitForResponse((reply) => reply.url().includes('/api/applet/base'))
    await page.goto('./')

    const tabbar = page.locator('.app-tabbar')
    for (const text of ['首页', '订单', '统计', '我的']) await expect(tabbar.getByText(text, { exact: true })).toBeVisible()
    expect(await (await appletBase).json()).toMatchObject({ code: 1, data: { applet: { shop_name: 'Velmora 示例店', other: { is_stock: 1 } } } })
    // Nobody is nagged at home, nor on 我的 and back.
    await tabbar.getByText('我的', { exact: true }).click()
    await tabbar.getByText('首页', { exact: true }).click()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    // With no stored entry the '{}' fallback gives undefined, which fails as a plain mismatch
    // instead of an error inside the page.
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('applet') ?? '{}').shop_name)).toBe('Velmora 示例店')

    await page.locator('[data-page="pages/index/index"]').getByText('桌台', { exact: true }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('请您先登录！')).toBeVisible()
    await expect(dialog.getByText('友情提示')).toBeVisible()
    await dialog.getByRole('button', { name: '确认' }).click()

    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.locator('.page-frame[data-page="pages/login/login"]')).toBeVisible()
    await expect(tabbar).toBeHidden()
  })

  test('backing out of a login opened from 我的 asks nothing again', async ({ page }) => {
    await page.goto('./')
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
    await page.locator('[data-page="pages/user/index"]').getByText('账号登录', { exact: true }).click()
    await expect(page.getByPlaceholder('请输入店长、店员账号')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.page-frame[data-page="pages/user/index"]')).toBeVisible()
    await page.locator('.app-tabbar').getByText('首页', { exact: true }).click()
    await expect(page.locator('.page-frame[data-page="pages/index/index"]')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })

  test('the address keeps the top page: a reload reopens it over home, and the browser back returns home', async ({ page }) => {
    // The web page view sends no request of its own, and the store information needs no login.
    await page.goto('./#/pages/user/web-view?url=')
    await expect(page).toHaveURL(/#\/pages\/user\/web-view\?url=$/)
    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/user\/web-view\?url=$/)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(page.locator('.page-frame[data-page="pages/user/web-view"]')).toBeVisible()

    // The test opened the web view directly and never visited home, so the home entry that back
    // lands on must have been put beneath it by the app.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.page-frame[data-page="pages/index/index"]')).toBeVisible()
    await expect(page.locator('.app-tabbar')).toBeVisible()
  })
})

test.describe('a deployment while the app is open', () => {
  // The offline cache would answer from its own copy; here the network answers as after a deployment.
  test.use({ serviceWorkers: 'block' })

  test('a page whose code is gone after a new build reloads the app once, then says it failed to load', async ({ page }) => {
    // The scripts of the build that is open; once it is up, any other script is gone, as after a deployment.
    const known = new Set<string>()
    let starts = 0
    // Counts document loads; moving between hash routes fires no load event.
    page.on('load', () => (starts += 1))
    page.on('request', (request) => {
      if (request.resourceType() === 'script') known.add(request.url())
    })
    await loginAs(page, DEMO.manager.phone)
    // A copy is needed because the request listener keeps adding to known, and the missing script
    // would soon count as known too.
    const open = new Set(known)
    await page.route(/\/assets\/.*\.js$/, (route) => (open.has(route.request().url()) ? route.fallback() : route.fulfill({ status: 404, body: '' })))
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
    await page.locator('[data-page="pages/user/index"]').getByText('收款统计', { exact: true }).click()
    const stats = page.locator('.page-frame[data-page="pages/user/noOrderStatistics/statistics"]')
    await expect(stats.getByRole('alert')).toHaveText('页面加载失败，请检查网络后重试')
    await expect(page.getByText('功能开发中...')).toHaveCount(0)
    // One load for the first start and one for the reload. A count of 1 would mean no second
    // attempt, 3 or more a reload loop.
    expect(starts).toBe(2)
  })
})
