/*
 * Checks the user centre in a browser: which sections each role sees, logout, account deletion,
 * the password change, and the web page view behind the login page's links. The tests that need a
 * login call loginAs with a demo account's phone and then reach the centre through the tab bar.
 * They judge by what the page shows and, where the login itself is at stake, by the "user" entry
 * in localStorage.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

/**
 * Playwright's text checks and clicks want a single match, so a dialog that is still in the
 * document but hidden must not count.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const centre = (page: Page) => page.locator('[data-page="pages/user/index"]')
const homeTiles = (page: Page) => page.locator('[data-page="pages/index/index"] .home__tile-caption')
/**
 * Gives the raw stored text, or null when the key is absent; the tests take null as logged out.
 */
const storedUser = (page: Page) => page.evaluate(() => window.localStorage.getItem('user'))

/**
 * Waits until the centre is shown, so callers can look inside it straight away.
 */
async function openCentre(page: Page) {
  await page.locator('.app-tabbar').getByText('我的').click()
  await expect(centre(page)).toBeVisible()
}

test('the manager sees the store sections, a clerk the queue board and the account section', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await openCentre(page)
  // Given a list, toHaveText checks number and order too, so an extra section fails the test as
  // well as a missing one.
  await expect(centre(page).locator('.user-section__title')).toHaveText(['门店管理', '门店统计', '营销与服务', '用户中心'])
  await expect(centre(page).locator('.user-card')).toContainText(DEMO.manager.name)
  await expect(centre(page).locator('.user-card')).toContainText(DEMO.manager.phone)

  // Takes the manager's login out of storage without going through the logout dialog, so the
  // clerk's half starts with no stored login.
  await page.evaluate(() => window.localStorage.removeItem('user'))
  await loginAs(page, DEMO.clerk.phone)
  await openCentre(page)
  await expect(centre(page).locator('.user-section__title')).toHaveText(['营销与服务', '用户中心'])
  await expect(centre(page).locator('.user-card')).toContainText(DEMO.clerk.name)
})

test('logout asks first, then forgets the login and returns home', async ({ page }) => {
  await loginAs(page, DEMO.clerk.phone)
  await openCentre(page)

  await centre(page).getByText('安全退出').click()
  await expect(dialog(page)).toContainText('确定要退出登录？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // Cancelling must leave the login alone.
  expect(await storedUser(page)).not.toBeNull()

  await centre(page).getByText('安全退出').click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // This check retries until the home page is there. The storage read after it looks once, so it
  // has to come second.
  await expect(homeTiles(page)).toHaveText(['桌台', '预订'])
  expect(await storedUser(page)).toBeNull()
  await openCentre(page)
  // A list of one also proves that the centre shows no other cell once logged out.
  await expect(centre(page).locator('.van-cell')).toHaveText(['账号登录'])
  await expect(centre(page).locator('.user-card')).toContainText('--')
})

test('account deletion asks first, then deletes, forgets the login and returns home; the account no longer logs in', async ({ page }) => {
  await loginAs(page, DEMO.clerk.phone)
  await openCentre(page)

  await centre(page).getByText('账号注销').click()
  await expect(dialog(page)).toContainText('确定注销账号？')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('账号注销成功')).toBeVisible()
  await expect(homeTiles(page)).toHaveText(['桌台', '预订'])
  expect(await storedUser(page)).toBeNull()

  await openCentre(page)
  await centre(page).getByText('账号登录').click()
  await page.getByPlaceholder('请输入店长、店员账号').fill(DEMO.clerk.phone)
  // The phone number is the first password too, as the reminder in the next test says, so the
  // refusal comes from the deletion and not from a mistyped password.
  await page.getByPlaceholder('请输入店长、店员密码').fill(DEMO.clerk.phone)
  await page.getByTestId('agreement-tick').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(dialog(page)).toContainText('账号或密码错误')
})

test('the password change refuses an empty password and the account name, then renews it and the first-password reminder goes', async ({ page }) => {
  await loginAs(page, DEMO.clerk.phone)
  await openCentre(page)
  const reminder = centre(page).locator('.user-reminder')
  await expect(reminder).toHaveText('您仍在使用初始密码（手机号码），为了账号安全，请尽快更换')
  await page.screenshot({ path: test.info().outputPath('first-password-reminder.png') })
  // The reminder itself opens the change.
  await reminder.click()
  await expect(page.getByText('修改登录密码')).toBeVisible()
  await page.getByPlaceholder('请输入新密码').fill(DEMO.clerk.phone)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(dialog(page)).toContainText('新密码不能与账号相同，请换一个密码')
  await dialog(page).getByRole('button', { name: '确认' }).click()

  await centre(page).getByText('修改密码', { exact: true }).click()
  await expect(page.getByText('修改登录密码')).toBeVisible()
  // Nothing is typed this time: the message about an empty password also shows that the refused
  // entry did not stay in the field.
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(dialog(page)).toContainText('新密码不可为空')
  await dialog(page).getByRole('button', { name: '确认' }).click()

  await centre(page).getByText('修改密码', { exact: true }).click()
  // The field takes the focus as the pop-up opens: the keyboard types into it at once.
  await expect(page.getByPlaceholder('请输入新密码')).toBeFocused()
  await page.keyboard.type('fresh-pass-1')
  await expect(page.getByPlaceholder('请输入新密码')).toHaveValue('fresh-pass-1')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  // Changing the password keeps the user logged in.
  expect(await storedUser(page)).not.toBeNull()
  await expect(reminder).toHaveCount(0)
})

test('the login page\'s agreement and privacy links show the server\'s pages in the web page view', async ({ page }) => {
  await page.goto('./')
  await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
  await page.locator('[data-page="pages/user/index"]').getByText('账号登录', { exact: true }).click()
  for (const [link, title] of [['《用户注册协议》', '用户注册协议'], ['《隐私政策》', '隐私政策']]) {
    await page.getByText(link).click()
    const frame = page.frameLocator('iframe.web-view')
    await expect(frame.locator('h1')).toHaveText(title)
    await expect(frame.locator('h2').first()).toBeVisible()
    // The second link is on the login page too, so the loop goes back and waits for the account
    // field before its next turn.
    await page.goBack()
    await expect(page.getByPlaceholder('请输入店长、店员账号')).toBeVisible()
  }
})

test('the web page view shows a web address and nothing for a script address', async ({ page, store }) => {
  // Encoding keeps the address's own colon and slashes inside the url parameter.
  await page.goto('./#/pages/user/web-view?url=' + encodeURIComponent(store.url + '/static/images/emptyData.png'))
  await expect(page.locator('iframe.web-view')).toHaveAttribute('src', store.url + '/static/images/emptyData.png')
  // A fresh load, not a change of the address within the running app.
  await page.goto('about:blank')
  await page.goto('./#/pages/user/web-view?url=' + encodeURIComponent('javascript:alert(1)'))
  // Waiting for the empty view comes first: a count of no iframes would also pass on a page that
  // has not drawn yet.
  await expect(page.locator('.web-view--empty')).toHaveCount(1)
  await expect(page.locator('iframe.web-view')).toHaveCount(0)
})
