import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, storeDay, test } from './fixtures'

// Pictures of what the user sees, kept with the test's results for a look after a run.
const shotPath = (name: string) => test.info().outputPath(name)
const CHARTS = ['areaCanvas', 'areaCanvas1', 'areaCanvas2']

const dashboard = (page: Page) => page.locator('[data-page="pages/user/statistics"]')
const figure = (page: Page, title: string) => dashboard(page).locator(`[data-card="${title}"] .card__figure`)
const period = (page: Page, label: string) => dashboard(page).locator('.period-bar__label', { hasText: label })
/** ECharts draws its tooltip as a positioned block inside the chart's own element. */
const tooltip = (page: Page, chart: string) => dashboard(page).locator(`#${chart} > div:not(:first-child)`).filter({ visible: true })

/** The chart's label of a day: "MM-DD" of the store's day. */
const dayLabel = (daysAgo: number) => storeDay(-daysAgo).text.slice(5)

test('the dashboard: four figures and three charts for today, other figures for the last seven days, linked tooltips', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await page.locator('.app-tabbar').getByText('统计', { exact: true }).click()

  for (const [title, unit] of [['应收金额', '元'], ['实收金额', '元'], ['订单数量', '单'], ['用餐人数', '人']]) {
    await expect(figure(page, title)).toHaveText(new RegExp(`^\\d+(\\.\\d+)?${unit}$`))
  }
  for (const chart of CHARTS) await expect(dashboard(page).locator(`#${chart} canvas`)).toBeVisible()
  const todayOrders = await figure(page, '订单数量').innerText()
  const todayTurnover = await figure(page, '应收金额').innerText()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: shotPath('dashboard.png') })

  // The demo's history lies in the days before today: the week has more orders and turnover.
  await period(page, '近七天').click()
  await expect(period(page, '近七天')).toHaveClass(/--active/)
  await expect(figure(page, '订单数量')).not.toHaveText(todayOrders)
  expect(parseFloat(await figure(page, '订单数量').innerText())).toBeGreaterThan(parseFloat(todayOrders))
  expect(parseFloat(await figure(page, '应收金额').innerText())).toBeGreaterThan(parseFloat(todayTurnover))
  await expect(dashboard(page).locator('.rank').first().locator('.rank__name').first()).not.toBeEmpty()

  // A tap on the orders chart, over the third day from the left, shows that day on all three charts.
  const box = (await dashboard(page).locator('#areaCanvas1').boundingBox())!
  // The chart's plot area inside its box (the grid margins of the charts view); each day is one seventh of it.
  const left = 44
  const right = 16
  const x = box.x + left + ((box.width - left - right) * 2.5) / 7
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.touchscreen.tap(x, box.y + box.height / 2)
  for (const chart of CHARTS) await expect(tooltip(page, chart)).toContainText(dayLabel(2))
  await expect(tooltip(page, 'areaCanvas')).toContainText('成交额')
  await expect(tooltip(page, 'areaCanvas2')).toContainText('用餐人数')
  await dashboard(page).locator('#areaCanvas1').scrollIntoViewIfNeeded()
  await page.screenshot({ path: shotPath('dashboard-tooltips.png') })
  await dashboard(page).locator('.rank').last().scrollIntoViewIfNeeded()
  await page.screenshot({ path: shotPath('dashboard-rankings.png') })

  // "其他" from today to today is today again; the charts step aside while the calendar is open.
  await period(page, '其他').click()
  await dashboard(page).locator('.period-bar__range', { hasText: '至' }).click()
  const calendar = page.locator('.van-calendar:visible')
  await expect(dashboard(page).locator('#areaCanvas')).toBeHidden()
  const now = storeDay()
  const month = calendar.locator('.van-calendar__month', { hasText: `${now.year}年${now.month}月` })
  const today = month.getByRole('gridcell').filter({ hasText: new RegExp(`^${now.day}\\D*$`) })
  await today.click()
  await expect(today).toHaveClass(/--start/)
  await page.screenshot({ path: shotPath('dashboard-calendar.png') })
  // The second tap on the same day ends the range.
  await today.click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(calendar).toBeHidden()
  await expect(dashboard(page).locator('.period-bar__range')).toContainText(`${now.text}至${now.text}`)
  await expect(figure(page, '订单数量')).toHaveText(todayOrders)
  await expect(figure(page, '应收金额')).toHaveText(todayTurnover)
  await expect(dashboard(page).locator('#areaCanvas canvas')).toBeVisible()
})
