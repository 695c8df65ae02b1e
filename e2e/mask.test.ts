import { DEMO, expect, loginAs, test } from './fixtures'

// While a request runs, the loading mask takes every tap: a second "+" on the same dish adds nothing.
test('a tap during a running request reaches nothing under the loading mask', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  // The counter's menu: home "点餐", then the list's own "点餐".
  await page.locator('[data-page="pages/index/index"]').getByText('点餐', { exact: true }).click()
  await page.locator('[data-page="pages/tableNo/index"]').getByRole('button', { name: '点餐', exact: true }).click()
  const row = page.locator('[data-page="pages/table/food"] [data-goods="宫保鸡丁"]')
  const plus = row.getByRole('button', { name: '加一份' })
  await expect(plus).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // The store counts stock, which the menu knows from the store information fetched after the login.
  const soldOut = page.locator('[data-page="pages/table/food"] [data-goods="水煮牛肉"]')
  await expect(soldOut.getByRole('img', { name: '售罄' })).toBeVisible()
  await expect(soldOut.getByRole('button')).toHaveCount(0)

  let adds = 0
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/cart/add*', async (route) => {
    adds++
    await held
    await route.continue()
  })
  const box = (await plus.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.click(x, y)
  await expect(page.locator('.van-toast--loading:visible')).toBeVisible()
  await page.mouse.click(x, y)
  await page.mouse.click(x, y)
  release()
  await expect(row.locator('.goods__count')).toHaveText('1')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  expect(adds).toBe(1)
  // With the mask gone the next tap goes through.
  await page.mouse.click(x, y)
  await expect(row.locator('.goods__count')).toHaveText('2')
})
