import { expect, test } from './fixtures'

test.describe('start-up', () => {
  test('home opens with the tab bar; nobody logged in meets the login demand, whose closing opens the login page', async ({ page }) => {
    const appletBase = page.waitForResponse((reply) => reply.url().includes('/api/applet/base'))
    await page.goto('./')

    const tabbar = page.locator('.app-tabbar')
    for (const text of ['首页', '订单', '统计', '我的']) await expect(tabbar.getByText(text, { exact: true })).toBeVisible()
    expect(await (await appletBase).json()).toMatchObject({ code: -1 })

    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('请您先登录！')).toBeVisible()
    await expect(dialog.getByText('友情提示')).toBeVisible()
    await dialog.getByRole('button', { name: '确认' }).click()

    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.locator('.page-frame[data-page="pages/login/login"]')).toBeVisible()
    await expect(tabbar).toBeHidden()
  })

  test('the address keeps the top page: a reload reopens it over home, and the browser back returns home', async ({ page }) => {
    // The web page view sends no request of its own, so no dialog of another page stands in the way.
    await page.goto('./#/pages/user/web-view?url=')
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    // The login demand pushed the login page; the browser back closes it.
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/user\/web-view\?url=$/)
    await expect(page.locator('.page-frame[data-page="pages/user/web-view"]')).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.page-frame[data-page="pages/index/index"]')).toBeVisible()
    await expect(page.locator('.app-tabbar')).toBeVisible()
  })
})
