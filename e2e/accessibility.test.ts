/*
 * Checks in a real browser that pages can be read and used: axe findings on three screens, a
 * viewport that allows zooming, manifest icons whose files have their declared sizes, and pictures
 * drawn in their own proportions. The two helpers return lists of texts, so a test compares them
 * with an empty array and a failure prints what was found. They look at the page once, without
 * retrying, so the tests first wait for the elements that matter.
 */
import type { Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { DEMO, expect, loginAs, test } from './fixtures'

/** The serious and critical axe findings on the page as it is drawn now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
}

test('the login page, the menu with a sold-out dish and a page of switches have no serious or critical accessibility finding', async ({ page }) => {
  await page.goto('./#/pages/login/login')
  await page.getByPlaceholder('请输入店长、店员账号').waitFor()
  expect(await seriousFindings(page)).toEqual([])

  await loginAs(page, DEMO.manager.phone)
  await page.goto('./#/pages/table/food?table_id=0')
  // The goto above changes just the part after the #, which does not load the document again; the
  // reload starts the app afresh on this route.
  await page.reload()
  const menu = page.locator('[data-page="pages/table/food"]')
  // The demo menu has a dish that is sold out: its greyed text must still be readable.
  await menu.locator('.goods--grey').first().waitFor()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  expect(await seriousFindings(page)).toEqual([])

  await page.goto('./#/pages/user/marketing/password')
  await page.reload()
  // A switch is named by its row's label.
  await expect(page.getByRole('switch', { name: '是否启用营销口令' })).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  expect(await seriousFindings(page)).toEqual([])
})

test('the page can be zoomed, and the manifest names icons that exist at their sizes, a maskable one among them', async ({ page }) => {
  await page.goto('./')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).toContain('width=device-width')
  // A maximum-scale of 10 still passes, as no word boundary follows its 1.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/)

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifestUrl = new URL(manifestHref ?? '', page.url())
  const manifest = await (await page.request.get(manifestUrl.href)).json()
  expect(manifest).toMatchObject({ display: 'standalone', start_url: expect.any(String), name: expect.any(String), short_name: expect.any(String) })
  const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>
  const served = []
  for (const icon of icons) {
    const reply = await page.request.get(new URL(icon.src, manifestUrl).href)
    expect(reply.status(), icon.src).toBe(200)
    const png = await reply.body()
    expect(png.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG')
    // A PNG holds its width and height as big-endian 32-bit numbers at bytes 16 and 20, so the
    // drawn size comes from the file, not from the manifest.
    served.push({ purpose: icon.purpose, declared: icon.sizes, drawn: `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}` })
  }
  for (const icon of served) expect(icon.drawn).toBe(icon.declared)
  for (const purpose of ['any', 'maskable']) {
    expect(served.filter((icon) => icon.purpose === purpose).map((icon) => icon.declared), purpose).toEqual(expect.arrayContaining(['192x192', '512x512']))
  }
})

/** Pictures drawn at another shape than their own (a squeezed icon), as "source drawn/natural". */
async function squeezedPictures(page: Page): Promise<string[]> {
  // Runs inside the browser. Pictures not yet loaded or not shown are skipped, which also avoids
  // dividing by zero; those fitted with contain or cover keep their shape in a box of any
  // proportions.
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => image.complete && image.naturalWidth > 0 && image.getBoundingClientRect().width > 0)
      .filter((image) => !['contain', 'cover'].includes(getComputedStyle(image).objectFit))
      .map((image) => {
        const box = image.getBoundingClientRect()
        // A square picture in a 24 by 22 box gives 1.09 against 1.00, 9 % off and so reported; up
        // to 5 % is let through.
        return { src: image.currentSrc.split('/').pop(), drawn: box.width / box.height, natural: image.naturalWidth / image.naturalHeight }
      })
      .filter((image) => Math.abs(image.drawn / image.natural - 1) > 0.05)
      .map((image) => `${image.src} ${image.drawn.toFixed(2)}/${image.natural.toFixed(2)}`),
  )
}

test('the tab bar\'s icons and the sold-out stamp are drawn at their own shape', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  // Without this wait a page with no pictures yet would give an empty list and pass.
  await expect(page.locator('.app-tabbar img')).toHaveCount(4)
  expect(await squeezedPictures(page)).toEqual([])
  await page.goto('./#/pages/table/food?table_id=0')
  await page.reload()
  await page.locator('[data-page="pages/table/food"] .goods__soldout').first().waitFor()
  expect(await squeezedPictures(page)).toEqual([])
})
