/*
 * Drives the app's login from a fresh start through refusals, a successful login and registration.
 * The checks read the screen, and most also read the user entry in localStorage, which stays null
 * until a login succeeds. The home tiles serve as the visible sign of the login state: two before
 * it, four after it. Registration runs in its own group because it needs a store setting switched
 * on before the test begins.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const homeTiles = (page: Page) => page.locator('[data-page="pages/index/index"] .home__tile-caption')
const storedUser = (page: Page) => page.evaluate(() => window.localStorage.getItem('user'))

test('a fresh start shows home with the open tiles and asks nothing; the board demands a login and opens the login page', async ({ page }) => {
  // Both listeners are attached before the first navigation, so errors raised while the app is
  // loading are collected too.
  const consoleErrors: string[] = []
  page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()))
  page.on('pageerror', (error) => consoleErrors.push(error.message))

  await page.goto('./')
  // Given an array, toHaveText demands exactly these captions in this order, so it also proves
  // that 点餐 and 接单 stay hidden before login.
  await expect(homeTiles(page)).toHaveText(['桌台', '预订'])
  // A count of zero passes at once if a dialog is merely late. Letting the network settle first
  // gives one caused by a startup request time to appear.
  await page.waitForLoadState('networkidle')
  await expect(dialog(page)).toHaveCount(0)
  await page.locator('[data-page="pages/index/index"]').getByText('桌台', { exact: true }).click()
  await expect(dialog(page)).toContainText('友情提示')
  await expect(dialog(page)).toContainText('请您先登录！')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('请输入店长、店员账号')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  expect(await storedUser(page)).toBeNull()
  // Drops the browser's notes about 4xx replies and the favicon. A reply with status 500 or an
  // uncaught exception still fails the test.
  expect(consoleErrors.filter((text) => !/status of 4\d\d|favicon/.test(text))).toEqual([])
})

// Each step cures only the cause of the previous refusal, so the next message shows which check
// comes next. Every dialog has to be dismissed before the form can be used again.
test('the login page refuses in order: empty account, empty password, unticked agreement, then the server', async ({ page }) => {
  await page.goto('./')
  await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
  await page.locator('[data-page="pages/user/index"]').getByText('账号登录', { exact: true }).click()
  const account = page.getByPlaceholder('请输入店长、店员账号')
  const password = page.getByPlaceholder('请输入店长、店员密码')
  const submit = page.getByRole('button', { name: '登录' })

  await submit.click()
  await expect(dialog(page)).toHaveCount(0)

  await account.fill(DEMO.manager.phone)
  await submit.click()
  await expect(dialog(page)).toContainText('登录密码不可为空')
  await dialog(page).getByRole('button', { name: '确认' }).click()

  // The password is already wrong here, yet the agreement is what gets refused: the tick is
  // checked before the server's answer matters.
  await password.fill('not-the-password')
  await submit.click()
  await expect(dialog(page)).toContainText('请阅读并勾选页面底部协议！')
  await dialog(page).getByRole('button', { name: '确认' }).click()

  await page.getByTestId('agreement-tick').click()
  await submit.click()
  await expect(dialog(page)).toContainText('账号或密码错误')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(account).toHaveValue(DEMO.manager.phone)
  expect(await storedUser(page)).toBeNull()
})

test('the demo manager logs in and returns home with every tile and the footer', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await expect(homeTiles(page)).toHaveText(['点餐', '桌台', '接单', '预订'])
  const footer = page.locator('[data-page="pages/index/index"] .page-footer')
  await expect(footer).toContainText('Velmora 餐饮收银系统')
  await expect(footer).toContainText('V1.1.0')
  // A missing entry becomes an empty object, so the match below fails with a readable difference.
  const stored = JSON.parse((await storedUser(page)) ?? '{}')
  expect(stored).toMatchObject({ phone: DEMO.manager.phone, real_name: DEMO.manager.name })
  // The session token must stay out of the address, where history and logs would keep it.
  expect(page.url()).not.toContain(stored.token)

  await page.getByText('接单').click()
  await expect(page.locator('[data-page="pages/takeaway/index"]')).toBeVisible()
  await expect(page.getByText('功能开发中...')).toHaveCount(0)
})

test.describe('with open registration', () => {
  test.use({ storeSettings: { openRegistration: true } })

  test('registration adds a clerk and leaves the login form filled with the new phone', async ({ page }) => {
    await page.goto('./')
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
    await page.locator('[data-page="pages/user/index"]').getByText('账号登录', { exact: true }).click()
    await page.getByText('注册', { exact: true }).click()
    await page.getByPlaceholder('请输入账号名称').fill('小周')
    // Fourteen digits go in and the field keeps the first eleven.
    await page.getByPlaceholder('请输入手机号码').fill('13612345678999')
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('13612345678')
    await expect(page.getByPlaceholder('初始密码默认为手机号码')).toBeDisabled()
    await page.getByTestId('agreement-tick').click()
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('账号注册成功!')).toBeVisible()
    // The short toast stays on one line.
    const toastText = page.locator('.van-toast:visible .van-toast__text', { hasText: '账号注册成功!' })
    // Height divided by line height gives the number of lines: 40 px of text at a 20 px line
    // height would give 2 and fail.
    expect(await toastText.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))).toBe(1)
    await expect(page.getByPlaceholder('请输入店长、店员账号')).toHaveValue('13612345678')
    // The initial password is the phone number, as the disabled field's placeholder on the
    // registration form says.
    await page.getByPlaceholder('请输入店长、店员密码').fill('13612345678')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('[data-page="pages/user/index"]')).toContainText('13612345678')
    await page.locator('.app-tabbar').getByText('首页', { exact: true }).click()
    await expect(homeTiles(page)).toHaveText(['点餐', '桌台', '接单', '预订'])
  })
})
