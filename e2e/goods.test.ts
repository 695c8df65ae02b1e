/*
 * Drives the goods pages as the store's manager, in two tests that share nothing but the helpers
 * on top, since the fixture seeds a new store for each. The first carries one goods item from a
 * new category through editor, cropper and variant table to the ordering menu, then takes it off
 * sale and looks at the menu again. Each of its steps needs what the one before saved, so their
 * order matters. The second adds a long-named category without goods and checks the list's
 * category column and its highlight at the end of the scroll.
 */
import { Resvg } from '@resvg/resvg-js'
import type { Page } from '@playwright/test'
import { DEMO, expect, loginAs, test } from './fixtures'

const shotPath = (name: string) => test.info().outputPath(name)
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
/**
 * Toasts are popups by class too, so without the exclusion a toast still on screen would match
 * next to the sheet being filled in.
 */
const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // These class endings are on an element only while a Vue transition runs; waiting them out keeps
  // half-faded sheets out of the picture.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.screenshot({ path: shotPath(name + '.png') })
}

/** A real picture: a bowl of noodles drawn as SVG and rendered to PNG, wider than tall like a phone photo. */
function noodlePicture(): Buffer {
  // At 1200×800 the picture is wider than the 400×400 square cut from it later, so there is width
  // left over to drag.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800" viewBox="0 0 1200 800">
    <rect width="1200" height="800" fill="#f4e1c1"/>
    <ellipse cx="600" cy="430" rx="360" ry="230" fill="#c0392b"/>
    <ellipse cx="600" cy="400" rx="320" ry="180" fill="#f5c26b"/>
    <path d="M330 400 q90 -80 180 0 t180 0 t180 0" stroke="#fff3d6" stroke-width="18" fill="none"/>
    <path d="M330 440 q90 -80 180 0 t180 0 t180 0" stroke="#fff3d6" stroke-width="18" fill="none"/>
    <circle cx="470" cy="360" r="40" fill="#6b8e23"/><circle cx="740" cy="380" r="46" fill="#8b4513"/>
  </svg>`
  return Buffer.from(new Resvg(svg).render().asPng())
}

/** Opens a page by its address, as a reload of the app does. */
async function openAt(page: Page, path: string): Promise<void> {
  // Going to an address that differs only after the # does not load the document again, hence the
  // reload that follows.
  await page.goto(`./#/pages/${path}`)
  await page.reload()
}

/** Waits until a success toast has come and gone. */
async function toastGone(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').getByText(text)).toBeVisible()
  // The same text is awaited several times in a row; a toast left over from one save would
  // otherwise pass for the next one's.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

test('the manager adds a category and a goods item with two variant groups and a cropped picture; the menu offers it and shows it off sale', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await page.locator('.app-tabbar').getByText('我的').click()
  await pageOf(page, 'user/index').getByText('商品分类', { exact: true }).click()
  const categories = pageOf(page, 'user/category/index')
  await expect(categories).toContainText('热菜')
  await categories.getByRole('button', { name: '添加分类' }).click()
  const categoryEdit = pageOf(page, 'user/category/edit')
  await categoryEdit.getByPlaceholder('请输入分类名称').fill('面食')
  await expect(categoryEdit.getByPlaceholder('数字越小越靠前')).toHaveValue('100')
  await categoryEdit.getByPlaceholder('数字越小越靠前').fill('1')
  await shot(page, 'category-edit')
  await categoryEdit.getByRole('button', { name: '确认提交' }).click()
  await expect(categories.locator('.store-card', { hasText: '面食' })).toBeVisible()
  await shot(page, 'categories')

  await page.goBack()
  await pageOf(page, 'user/index').getByText('商品管理', { exact: true }).click()
  const list = pageOf(page, 'user/goods/index')
  await expect(list).toContainText('宫保鸡丁')
  await shot(page, 'goods-list')
  await list.getByRole('button', { name: '添加商品' }).click()
  const editor = pageOf(page, 'user/goods/edit')

  // The picture: chosen through the file input of the cropper, moved, cut and uploaded.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser is started before this tap and awaited after it, because the event
  // comes with the tap and would be missed by a later listener.
  await editor.getByRole('button', { name: '选择商品图片' }).tap()
  await (await chooser).setFiles({ name: 'noodles.png', mimeType: 'image/png', buffer: noodlePicture() })
  const cropper = pageOf(page, 'cropper/cropper')
  await expect(cropper.locator('cropper-image')).toHaveCount(1)
  // The first number of the transform is the horizontal scale, 1 until the cropper has fitted the
  // picture. The method is checked for first, as the element can be in the page before it is
  // ready.
  await page.waitForFunction(() => {
    const image = document.querySelector('cropper-image') as (HTMLElement & { $getTransform?: () => number[] }) | null
    return Boolean(image?.$getTransform && image.$getTransform()[0] !== 1)
  })
  // The wheel zooms (a desktop's mouse); the picture keeps covering the box.
  const scale = () => page.evaluate(() => (document.querySelector('cropper-image') as unknown as { $getTransform(): number[] }).$getTransform()[0])
  const covering = await scale()
  // The wheel acts on whatever lies under the mouse, so the mouse goes over the picture first.
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, -300)
  await expect.poll(scale).toBeGreaterThan(covering)
  // A drag takes the picture far to the right (the mouse moves it as a finger does): it stops where its left
  // edge meets the box's.
  await page.mouse.move(120, 400)
  await page.mouse.down()
  // 250 pixels to the right in 12 moves, about 21 each, so the cropper sees a drag and not one
  // jump.
  await page.mouse.move(370, 400, { steps: 12 })
  await page.mouse.up()
  // Picture edge minus box edge, in whole pixels. The box is covered while left and top are at
  // most 0 and right and bottom at least 0: a picture from 20 to 560 over a box from 20 to 355
  // gives left 0 and right 205.
  const edges = () =>
    page.evaluate(() => {
      const picture = document.querySelector('cropper-image')!.getBoundingClientRect()
      const box = document.querySelector('[data-cut-box]')!.getBoundingClientRect()
      return { left: Math.round(picture.left - box.left), right: Math.round(picture.right - box.right), top: Math.round(picture.top - box.top), bottom: Math.round(picture.bottom - box.bottom) }
    })
  await expect.poll(async () => (await edges()).left).toBe(0)
  const { right, top, bottom } = await edges()
  expect([right >= 0, top <= 0, bottom >= 0]).toEqual([true, true, true])
  await shot(page, 'cropper')
  await cropper.getByRole('button', { name: '确定' }).tap()
  const shown = editor.getByRole('img', { name: '商品图片' })
  await expect(shown).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/)
  // The natural size is that of the uploaded file, whatever size the page shows it at; it reads 0
  // until the image has loaded, hence the poll.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 400])

  await editor.getByPlaceholder('请选择商品分类').click()
  const picker = popup(page)
  await picker.getByText('面食', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(editor.getByPlaceholder('请选择商品分类')).toHaveValue('面食')
  await editor.getByPlaceholder('请输入商品名称').fill('牛肉面')
  await editor.getByText('多规格', { exact: true }).click()

  for (const [group, first, second] of [
    ['份量', '小碗', '大碗'],
    ['辣度', '微辣', '特辣'],
  ]) {
    await editor.getByRole('button', { name: '添加规格组' }).click()
    const groupPopup = popup(page)
    await groupPopup.getByPlaceholder('请输入规格名称').fill(group)
    await groupPopup.getByPlaceholder('请输入规格值').fill(first)
    await groupPopup.getByRole('button', { name: '确认提交' }).click()
    await toastGone(page, '添加成功')
    // The group just made is the last one; it has its first value already and gets the second
    // here.
    await editor.locator('.specs__group').last().getByRole('button', { name: '添加项' }).click()
    const valuePopup = popup(page)
    await valuePopup.getByPlaceholder('请输入规格值').fill(second)
    await valuePopup.getByRole('button', { name: '确认提交' }).click()
    await toastGone(page, '添加成功')
  }
  await expect(editor.getByRole('button', { name: '添加规格组' })).toHaveCount(0)
  const prices: Record<string, string> = { '小碗/微辣': '18', '小碗/特辣': '19', '大碗/微辣': '22', '大碗/特辣': '23.5' }
  // Two groups of two values make four rows, the first group changing slowest. The keys keep the
  // order they are written in, so this checks count and order together.
  await expect(editor.locator('.skus__name')).toHaveText(Object.keys(prices))
  for (const [name, price] of Object.entries(prices)) {
    await editor.getByLabel(`${name}售价`).fill(price)
    await editor.getByLabel(`${name}库存`).fill('20')
  }
  await shot(page, 'goods-edit')
  await editor.getByRole('button', { name: '确认提交' }).click()
  await toastGone(page, '添加成功')
  const card = list.locator('[data-goods="牛肉面"]')
  await expect(card).toContainText('￥18.00')
  await expect(card.locator('img')).toHaveAttribute('src', /\/uploads\//)
  await shot(page, 'goods-list-added')

  // The ordering menu offers the goods with its variants and prices.
  await openAt(page, 'table/food?table_id=0')
  const menu = pageOf(page, 'table/food')
  const row = menu.locator('[data-goods="牛肉面"]')
  await expect(row).toContainText('￥18.00')
  await row.getByRole('button', { name: '选择' }).click()
  const spec = popup(page)
  await expect(spec).toContainText('小碗/微辣')
  await spec.getByRole('button', { name: '大碗' }).click()
  await spec.getByRole('button', { name: '特辣' }).click()
  await expect(spec).toContainText('￥23.50')
  await shot(page, 'menu-spec')

  // Off sale from the goods list; the menu then shows it off sale, without buttons.
  await openAt(page, 'user/goods/index')
  const card2 = pageOf(page, 'user/goods/index').locator('[data-goods="牛肉面"]')
  // The button is named after the present state, not the action: tapping 上架 (on sale) asks to take
  // the goods off, and afterwards it reads 下架.
  await card2.getByRole('button', { name: '上架' }).click()
  await expect(dialog(page)).toContainText('确定要下架该商品？')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(card2.getByRole('button', { name: '下架' })).toBeVisible({ timeout: 5000 })
  await expect(card2.locator('.goods-card__tag')).toHaveText('下架')
  await openAt(page, 'table/food?table_id=0')
  const offRow = pageOf(page, 'table/food').locator('[data-goods="牛肉面"]')
  await expect(offRow).toContainText('下架')
  // Counting no buttons would also pass on a menu not yet loaded; the check before it makes sure
  // the row is there.
  await expect(offRow.getByRole('button', { name: '选择' })).toHaveCount(0)
})

test('in the goods list a long category name keeps to one line, and scrolling to the end by hand highlights a short last category', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  await page.locator('.app-tabbar').getByText('我的').click()
  await pageOf(page, 'user/index').getByText('商品分类', { exact: true }).click()
  await pageOf(page, 'user/category/index').getByRole('button', { name: '添加分类' }).click()
  const categoryEdit = pageOf(page, 'user/category/edit')
  const longName = '时令特色招牌风味小炒系列'
  await categoryEdit.getByPlaceholder('请输入分类名称').fill(longName)
  // The highest number puts the category last, which the rest of the test builds on.
  await categoryEdit.getByPlaceholder('数字越小越靠前').fill('999')
  await categoryEdit.getByRole('button', { name: '确认提交' }).click()
  await expect(pageOf(page, 'user/category/index').locator('.store-card', { hasText: longName })).toBeVisible()

  await page.goBack()
  await pageOf(page, 'user/index').getByText('商品管理', { exact: true }).click()
  const list = pageOf(page, 'user/goods/index')
  const entries = list.locator('[data-entry]')
  await expect(entries.last()).toHaveText(longName)
  const heights = await entries.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().height))
  // A name that wrapped would make its entry taller than the first, so all heights must equal that
  // one.
  expect(heights).toEqual(heights.map(() => heights[0]))

  const pane = list.locator('.pane__right')
  const box = (await pane.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, 20000)
  // One pixel of slack, because scrollTop can be a fraction while the two heights are whole:
  // 1200.5 + 600 falls short of 1801 but is the end.
  await expect.poll(() => pane.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1)).toBe(true)
  await expect(list.locator('[data-entry][aria-current="true"]')).toHaveText(longName)
  await shot(page, 'goods-list-end')
})
