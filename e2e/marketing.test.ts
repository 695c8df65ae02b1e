/*
 * Drives the store manager's marketing pages in a browser: flash sales, group buys, presales, the
 * passphrase, promotion, the marketing application and the picture library. Each test logs in as
 * the manager, goes through `openEntry` to a page and finds what it needs there with `onPage`. The
 * store behind it is seeded anew for each test by the `store` fixture, so the stocks and titles
 * expected here are the seed's plus what the same test did before. Steps within a test therefore
 * build on one another and can't be reordered. Refusals and questions both arrive in the dialog
 * that `dialog` finds and `confirmDialog` answers.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { callAsPhone, DEMO, expect, loginAs, STORE_ZONE, storeDay, test } from './fixtures'

/**
 * The `:visible` filter makes a count of 0 mean "no dialog is open", even if a closed one stays in
 * the document.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * A locator is looked up again at each use. Constants such as `editor` or `list` can thus be made
 * before their page opens and still hold after the test has left it and come back.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
/**
 * Returns once the button is clicked, without waiting for the dialog to go.
 */
const confirmDialog = async (page: Page) => dialog(page).getByRole('button', { name: '确认' }).click()

/**
 * The picture is kept for people to look at and is compared with nothing. `outputPath` lies in the
 * running test's own folder, so names need to differ only within one test.
 */
async function look(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

async function openEntry(page: Page, label: string) {
  // Needs the tab bar on the screen. After a `goBack` to the 我的 page the tests click the entry
  // directly instead.
  await page.locator('.app-tabbar').getByText('我的').click()
  await onPage(page, 'user/index').getByText(label, { exact: true }).click()
}

/** Picks one option of each named column in the open picker (a tap on an option scrolls its column there). */
async function pickOption(column: Locator, text: string) {
  // The anchors keep "05" from also matching a longer option that contains it. `text` goes into
  // the pattern unescaped, so characters special to regular expressions would act as such.
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
}

/**
 * `hasText` matches a part of the card's text, so a title contained in another card's text would
 * find two cards, and a click on them would fail.
 */
const card = (page: Page, title: string) => onPage(page, 'user/seckill/index').locator('.campaign-card', { hasText: title })

/** Nothing on the screen is still coming or going. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

/** Pressed and held until the long press has put its question on the screen, then let go. */
async function longPress(page: Page, target: Locator) {
  // The box is null when the target isn't visible. The raw mouse moves below don't scroll, so the
  // target must already be inside the viewport.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  await page.mouse.down()
  // The dialog's arrival is what ends the hold, so no press duration is written here. Released
  // sooner, the press could count as a plain click.
  await expect(dialog(page)).toBeVisible()
  // The dialog must have stopped moving before the button is let go, so that the release meets the
  // screen in its final state.
  await settled(page)
  await page.mouse.up()
}

// Follows one stock through the whole life of a sale. 鱼香肉丝 starts with 5: creating the sale takes
// 3 (2 left), raising it takes 2 (0 left), lowering it gives back 1 (1 left), one is sold out of
// the sale's 4, and cancelling returns the remaining 3. The goods end at 4, the 5 less the one
// sold.
test('a flash sale is created in force, its stock raised and lowered, bought on the preview and cancelled by a long press', async ({ page }, info) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '秒杀')
  const list = onPage(page, 'user/seckill/index')
  await expect(list.getByText('午市宫保鸡丁秒杀')).toBeVisible()
  await look(page, info, '1-list')

  await list.getByRole('button', { name: '新增活动' }).click()
  const editor = onPage(page, 'user/seckill/add')
  await editor.getByPlaceholder('请选择商品').click()
  const picker = onPage(page, 'user/seckill/menuList')
  await expect(picker.getByText('商品列表')).toBeVisible()
  await look(page, info, '2-goods-picker')
  const row = picker.locator('.goods-row', { hasText: '鱼香肉丝' })
  await expect(row).toContainText('商品库存：5')
  await row.getByRole('button', { name: '选择' }).click()

  // The price comes from the goods just picked. More than one field may carry this placeholder, so
  // `first()` names the one that is read.
  await expect(editor.getByPlaceholder('选择商品后自动带出').first()).toHaveValue('32.00')
  await editor.getByPlaceholder('请输入秒杀价格').fill('9.90')
  await editor.getByPlaceholder('请输入秒杀库存').fill('6')
  // This click is there to take the focus off the stock field, which brings up the check: 6 is
  // more than the 5 in stock. The refusal empties the field, so the stock has to be typed again.
  await editor.getByPlaceholder('请输入活动标题').click()
  await expect(dialog(page)).toContainText('请输入正确的秒杀库存')
  await confirmDialog(page)
  await expect(editor.getByPlaceholder('请输入秒杀库存')).toHaveValue('')
  await editor.getByPlaceholder('请输入秒杀库存').fill('3')
  await editor.getByPlaceholder('请输入活动标题').fill('鱼香肉丝秒杀')

  await editor.getByPlaceholder('请选择开始时间').click()
  const sheet = page.locator('.van-picker-group:visible')
  // The sheet asks in two steps, first the date and then the time. Both are taken as preset here,
  // since only the end needs a chosen value.
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await editor.getByPlaceholder('请选择结束时间').click()
  // A year ahead in the store's own zone puts the end after the start on whatever day the test
  // runs, also when the machine's zone is already in another year.
  const nextYear = String(storeDay().year + 1)
  // The year is the first column. `sheet` is the same locator as for the start time and now
  // resolves to the picker that is open for the end.
  await pickOption(sheet.locator('.van-picker-column:visible').first(), nextYear)
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(editor.getByPlaceholder('请选择结束时间')).toHaveValue(new RegExp(`^${nextYear}-`))
  await editor.getByPlaceholder('请输入单人限购总量').fill('2')
  await editor.getByPlaceholder('请输入单笔起购数量').fill('1')
  // Submitted without a delivery way on purpose. The refusal leaves the form filled, so ticking 自提
  // is all the second submit needs.
  await editor.getByRole('button', { name: '确认提交' }).click()
  await expect(dialog(page)).toContainText('请选择配送方式')
  await confirmDialog(page)
  await editor.getByText('自提').click()
  await look(page, info, '3-editor')
  await editor.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('秒杀活动创建成功')).toBeVisible()

  await expect(card(page, '鱼香肉丝秒杀')).toContainText('库存3份')
  await expect(card(page, '鱼香肉丝秒杀').getByRole('button', { name: '库存设置' })).toBeVisible()
  await look(page, info, '4-list-with-new')

  // Raise by the 2 the goods has left, then refuse one more, then lower by 1.
  await card(page, '鱼香肉丝秒杀').getByRole('button', { name: '库存设置' }).click()
  const stock = onPage(page, 'user/seckill/setStock')
  // What the goods have left after the sale took its share: 5 - 3 = 2. This is the most the sale
  // can be raised by.
  await expect(stock.getByLabel('商品库存：')).toHaveValue('2')
  await stock.getByPlaceholder('请输入数量').fill('3')
  // `fill` leaves the focus in the field, and the check runs when the focus goes, so the blur is
  // what makes 3 be refused against 2.
  await stock.getByPlaceholder('请输入数量').blur()
  await expect(dialog(page)).toContainText('增加的数量不能大于系统库存')
  await confirmDialog(page)
  await expect(stock.getByPlaceholder('请输入数量')).toHaveValue('')
  await stock.getByPlaceholder('请输入数量').fill('2')
  await stock.getByPlaceholder('请输入数量').blur()
  await look(page, info, '5-stock')
  await stock.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('库存设置成功')).toBeVisible()
  // 3 + 2 = 5, which leaves the goods with none.
  await expect(card(page, '鱼香肉丝秒杀')).toContainText('库存5份')

  await card(page, '鱼香肉丝秒杀').getByRole('button', { name: '库存设置' }).click()
  // The page opens on raising; this switches it to lowering, where the same field holds the number
  // to take away. 5 - 1 = 4, and the 1 goes back to the goods.
  await stock.getByText('减少库存').click()
  await stock.getByPlaceholder('请输入数量').fill('1')
  await stock.getByPlaceholder('请输入数量').blur()
  await stock.getByRole('button', { name: '确认提交' }).click()
  await expect(card(page, '鱼香肉丝秒杀')).toContainText('库存4份')

  // One bought on the customer preview.
  await page.goBack()
  await onPage(page, 'user/index').getByText('顾客预览', { exact: true }).click()
  // The customer's page runs in an iframe, which locators made from `page` don't look into, so
  // everything on it is found through this frame.
  const preview = page.frameLocator('iframe.web-view')
  const offer = preview.locator('.offer', { hasText: '鱼香肉丝秒杀' })
  await expect(offer).toContainText('剩余 4 份')
  await look(page, info, '6-preview')
  await offer.getByRole('button', { name: '立即抢购' }).click()
  await expect(preview.locator('#tip')).toHaveText('购买成功')
  await expect(offer).toContainText('剩余 3 份')
  await page.goBack()
  // The list is opened again to see the sale from the manager's side: 4 - 1 = 3 in stock, and the
  // one bought is counted as sold.
  await onPage(page, 'user/index').getByText('秒杀', { exact: true }).click()
  await expect(card(page, '鱼香肉丝秒杀')).toContainText('库存3份')
  await expect(card(page, '鱼香肉丝秒杀')).toContainText('售出1份')

  // A long press cancels it; its stock goes back to the goods.
  await longPress(page, card(page, '鱼香肉丝秒杀'))
  await expect(dialog(page)).toContainText("确定取消'鱼香肉丝秒杀'此活动吗?活动取消后不可恢复,请重新设置")
  await confirmDialog(page)
  await expect(page.getByText('活动已取消，库存已退回商品')).toBeVisible()
  // A cancelled sale stays on the list, with its stock at 0 and its time marked as over.
  await expect(card(page, '鱼香肉丝秒杀')).toContainText('库存0份')
  await expect(card(page, '鱼香肉丝秒杀').locator('.campaign-card__time--over')).toBeVisible()
  await look(page, info, '7-cancelled')
  await list.getByRole('button', { name: '新增活动' }).click()
  await editor.getByPlaceholder('请选择商品').click()
  // The goods picker shows whether the stock really came back: 1 left on the goods plus the 3
  // unsold makes 4.
  await expect(picker.locator('.goods-row', { hasText: '鱼香肉丝' })).toContainText('商品库存：4')
})

test('a group buy opens with 2 people and 1 purchase, and its validity comes from the wheels', async ({ page }, info) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '多人拼团')
  await expect(onPage(page, 'user/groupBuy/index').getByText('麻婆豆腐三人团')).toBeVisible()
  await onPage(page, 'user/groupBuy/index').getByRole('button', { name: '新增活动' }).click()
  const editor = onPage(page, 'user/groupBuy/add')
  // The two values stand in the form before anything is typed.
  await expect(editor.getByPlaceholder('请输入最少拼团人数')).toHaveValue('2')
  await expect(editor.getByPlaceholder('请输入限制购买次数')).toHaveValue('1')
  await editor.getByPlaceholder('请选择有效时间(分)').click()
  const wheel = page.locator('.van-picker:visible')
  await expect(wheel.locator('.van-picker__title')).toHaveText('选择有效时间(分)')
  await pickOption(wheel.locator('.van-picker-column').first(), '05')
  await wheel.getByRole('button', { name: '确认' }).click()
  // The wheel's option reads "05", but the field gets the plain number, without the leading zero.
  await expect(editor.getByPlaceholder('请选择有效时间(分)')).toHaveValue('5')
  await editor.getByPlaceholder('请输入最少拼团人数').fill('1')
  // Clicking the next field takes the focus off the head count and so triggers its check. Unlike
  // the flash sale's stock, a refused value isn't emptied here but set back to the minimum of 2.
  await editor.getByPlaceholder('请输入限制购买次数').click()
  await expect(dialog(page)).toContainText('最少2人，当足两人时可成团，在确认成团前下单可参与该团，即最大人数不限')
  await confirmDialog(page)
  await expect(editor.getByPlaceholder('请输入最少拼团人数')).toHaveValue('2')
  await look(page, info, 'group-editor')
})

test('a presale shows its deposit rows only for "定金"', async ({ page }, info) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '预售')
  const list = onPage(page, 'user/presale/index')
  await expect(list.getByText('手工水饺')).toBeVisible()
  await look(page, info, 'presale-list')
  await list.getByRole('button', { name: '新增活动' }).click()
  const editor = onPage(page, 'user/presale/add')
  const depositRows = ['定金价格：', '定金抵现：', '尾款支付时间：', '未付尾款订单退款不退定金：']
  // Full payment is the form's opening state, so the deposit rows must be missing before 定金 is
  // chosen and again after switching back.
  for (const label of depositRows) await expect(editor.getByText(label)).toHaveCount(0)
  // `exact` is needed because the labels of the deposit rows contain 定金 too.
  await editor.getByText('定金', { exact: true }).click()
  for (const label of depositRows) await expect(editor.getByText(label)).toBeVisible()
  await look(page, info, 'presale-deposit')
  await editor.getByText('全额', { exact: true }).click()
  for (const label of depositRows) await expect(editor.getByText(label)).toHaveCount(0)

  // A full-payment presale saved through both range pickers.
  await editor.getByPlaceholder('请选择商品').click()
  // Presales choose their goods on the flash sale's picker page, hence the `seckill` path.
  await onPage(page, 'user/seckill/menuList').locator('.goods-row', { hasText: '拍黄瓜' }).getByRole('button', { name: '选择' }).click()
  await editor.getByPlaceholder('请输入预售价格').fill('10.00')
  await editor.getByPlaceholder('请输入预售库存').fill('4')
  const nextYear = String(storeDay().year + 1)
  const sheet = page.locator('.van-picker-group:visible')
  // This range takes four steps: start date, start time, end date, end time. Two times 下一步 passes
  // the start as preset, a third leaves the end date, and 确认 closes the last step.
  await editor.getByPlaceholder('请选择预订日期').click()
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '下一步' }).click()
  // Each step has its own wheels, so the panel is named to reach the end date's year and not the
  // start's.
  await pickOption(sheet.getByRole('tabpanel', { name: '结束日期' }).locator('.van-picker-column').first(), nextYear)
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(editor.getByPlaceholder('请选择预订日期')).toHaveValue(new RegExp(`^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}至${nextYear}-`))
  // The delivery range has dates only, so one 下一步 leads straight from the start to the end.
  await editor.getByPlaceholder('请选择发货时间').click()
  await sheet.getByRole('button', { name: '下一步' }).click()
  await pickOption(sheet.getByRole('tabpanel', { name: '结束日期' }).locator('.van-picker-column').first(), nextYear)
  await sheet.getByRole('button', { name: '确认' }).click()
  // The pattern is anchored at both ends, which proves that no time of day follows either date, as
  // it does in the booking range above.
  await expect(editor.getByPlaceholder('请选择发货时间')).toHaveValue(new RegExp(`^\\d{4}-\\d{2}-\\d{2}至${nextYear}-\\d{2}-\\d{2}$`))
  await editor.getByText('快递').click()
  await look(page, info, 'presale-full')
  await editor.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('预售活动创建成功')).toBeVisible()
  // No title was typed for this presale, so its card is found by the name of the goods.
  const created = list.locator('.campaign-card', { hasText: '拍黄瓜' })
  await expect(created).toContainText('预售库存4份')
  await expect(created).toContainText('全额预售')
  await expect(created).toContainText('预售价格:￥10.00 /份')
})

test('the passphrase and promotion pages save changes and refuse unchanged saves', async ({ page }, info) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '营销口令')
  const code = onPage(page, 'user/marketing/password')
  await expect(code.getByPlaceholder('请输入内容')).toHaveValue('午市秒杀')
  // Pressed before anything is changed: the page compares with the value it loaded and refuses to
  // save the same one.
  await code.getByRole('button', { name: '保存' }).click()
  await expect(dialog(page)).toContainText('您还未做任何修改，请修改后再进行保存！')
  await confirmDialog(page)
  await code.getByPlaceholder('请输入内容').fill('一起来拼团')
  await look(page, info, 'passphrase')
  await code.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功！')).toBeVisible()
  await expect(onPage(page, 'user/index')).toBeVisible()
  // Saving leads back to the 我的 page, so the passphrase page is opened a second time to show that
  // the new text was kept.
  await onPage(page, 'user/index').getByText('营销口令', { exact: true }).click()
  await expect(code.getByPlaceholder('请输入内容')).toHaveValue('一起来拼团')

  await page.goBack()
  await onPage(page, 'user/index').getByText('推广设置', { exact: true }).click()
  const spread = onPage(page, 'user/marketing/spread')
  await spread.getByRole('button', { name: '完成' }).click()
  await expect(dialog(page)).toContainText('您还未做任何修改，请修改后再进行保存！')
  await confirmDialog(page)
  await spread.getByText('请选择推广页面').click()
  const wheel = page.locator('.van-picker:visible')
  await pickOption(wheel.locator('.van-picker-column').first(), '商品预售')
  await wheel.getByRole('button', { name: '确认' }).click()
  await look(page, info, 'spread')
  await spread.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('保存成功！')).toBeVisible()
  await expect(onPage(page, 'user/index')).toBeVisible()
})

test('the marketing application is recorded and shows as applied on the next visit', async ({ page }, info) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '营销申请')
  const apply = onPage(page, 'user/marketing/apply')
  await expect(apply.getByText('乙方：Velmora 示例店')).toBeVisible()
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(dialog(page)).toHaveCount(0)
  // Until this is ticked, the submit above brings up no question; afterwards the same button asks
  // for confirmation.
  await apply.getByText('已阅读并同意').click()
  await look(page, info, 'apply')
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(dialog(page)).toContainText('确认提交营销申请？')
  await confirmDialog(page)
  await expect(page.getByText('提交成功！')).toBeVisible()
  await expect(onPage(page, 'user/index')).toBeVisible()
  await onPage(page, 'user/index').getByText('营销申请', { exact: true }).click()
  await expect(apply.getByRole('button', { name: '已提交申请' })).toBeVisible()
  // Only the shape of the time is checked, so the test doesn't depend on the clock.
  await expect(apply.getByText(/已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 提交申请/)).toBeVisible()
})

/** Puts a picture into the store's library the way the app uploads one. */
async function uploadPicture(page: Page) {
  // The login's token lives in the browser's local storage and isn't sent along by `page.request`,
  // so it is read out and put into the form by hand. Call this only after `loginAs`; without a
  // stored user the token would be undefined.
  const user = JSON.parse((await page.evaluate(() => window.localStorage.getItem('user'))) ?? '{}')
  const reply = await page.request.post('/addons/upload/upload/image', {
    multipart: {
      token: user.token,
      applet_id: String(user.applet_id),
      iFile: { name: 'cover.png', mimeType: 'image/png', buffer: readFileSync(join(process.cwd(), 'app/public/static/images/toTable.png')) },
    },
  })
  const body = await reply.json()
  // The upload reports its outcome in the body's `code`, so a bad one stops the test here and not
  // later at a missing picture.
  expect(body.code).toBe(1)
  return body.data.file_path as string
}

test('a cover and a carousel picture are chosen from the library and saved', async ({ page }, info) => {
  await loginAs(page, DEMO.manager.phone)
  // Has to come after the login, whose token it uses, and before the gallery opens, which is
  // expected to show this picture first.
  const uploaded = await uploadPicture(page)
  await openEntry(page, '秒杀')
  const list = onPage(page, 'user/seckill/index')
  await list.getByRole('button', { name: '设置封面' }).click()
  const popup = page.locator('.cover-popup')
  await expect(popup.getByText('建议大小690*280')).toBeVisible()
  await popup.locator('.cover-popup__picture').click()
  // The cover popup and the carousel popup both send the user to this one gallery page, so the
  // locator serves for both.
  const gallery = onPage(page, 'user/seckill/imageList')
  // The library holds the demo goods' pictures too; the newest, just uploaded, comes first.
  await expect(gallery.locator('.image-picker__item img').first()).toHaveAttribute('src', new RegExp(`/${uploaded}$`))
  await look(page, info, 'gallery')
  await gallery.locator('.image-picker__item').first().click()
  // Choosing a picture returns to the popup, which must now show the very file that was uploaded.
  await expect(popup.locator('img')).toHaveAttribute('src', new RegExp(`/${uploaded}$`))
  await look(page, info, 'cover-popup')
  await popup.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('封面设置成功')).toBeVisible()

  await page.goBack()
  await onPage(page, 'user/index').getByText('预售', { exact: true }).click()
  await onPage(page, 'user/presale/index').getByRole('button', { name: '设置封面' }).click()
  const carousel = onPage(page, 'user/presale/coverList')
  await carousel.getByRole('button', { name: '新增' }).click()
  const sheet = page.locator('.carousel-popup')
  // Saved with no picture first, to see the refusal.
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(dialog(page)).toContainText('请选择图片')
  await confirmDialog(page)
  // Refused without a picture, the popup stays open for one.
  await sheet.locator('.carousel-popup__picture').click()
  await gallery.locator('.image-picker__item').first().click()
  await sheet.getByPlaceholder('请输入排序').fill('1')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Exactly one card: the refused save above must not have left an entry behind.
  await expect(carousel.locator('.carousel-card')).toHaveCount(1)
  // Only the 排序 value was typed; the 序号 is the page's own numbering.
  await expect(carousel.locator('.carousel-card')).toContainText('序号：1')
  await expect(carousel.locator('.carousel-card')).toContainText('排序：1')
  await look(page, info, 'carousel')
})

test('a running flash sale opens in its editor with goods, stock and start locked, and saves a new title', async ({ page }, info) => {
  await loginAs(page, DEMO.manager.phone)
  await openEntry(page, '秒杀')
  // A tap on the card opens the same editor page that creates a sale, this time filled with the
  // sale's values.
  await card(page, '午市宫保鸡丁秒杀').locator('.campaign-card__title').click()
  const editor = onPage(page, 'user/seckill/add')
  await expect(editor.getByPlaceholder('请选择商品')).toHaveValue('宫保鸡丁')
  await expect(editor.getByPlaceholder('请输入秒杀库存')).toHaveAttribute('readonly', '')
  await expect(editor.getByRole('checkbox', { name: '自提' })).toHaveAttribute('aria-checked', 'true')
  await expect(editor.getByRole('checkbox', { name: '配送' })).toHaveAttribute('aria-checked', 'true')
  await expect(editor.getByRole('checkbox', { name: '快递' })).toHaveAttribute('aria-checked', 'false')
  // On a new sale this click opens the goods picker; on a running one it must lead nowhere.
  await editor.getByPlaceholder('请选择商品').click()
  await expect(onPage(page, 'user/seckill/menuList')).toHaveCount(0)
  await editor.getByPlaceholder('请输入活动标题').fill('晚市宫保鸡丁秒杀')
  await look(page, info, 'existing-editor')
  await editor.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('秒杀活动修改成功')).toBeVisible()
  // The new title is on the card and the stock is still the 20 it had, so saving changed nothing
  // but the title.
  await expect(card(page, '晚市宫保鸡丁秒杀')).toContainText('库存20份')
})

test('a long press lifted where its question\'s buttons appear leaves the question open', async ({ page }) => {
  await loginAs(page, DEMO.manager.phone)
  // Enough campaigns that a card lies under the dialog's buttons.
  const zoned = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: STORE_ZONE })
  // The limit is high enough to get the demo goods on one page, and the id is then looked up by
  // name so that no seeded id is written into the test.
  const goods = await callAsPhone(page, 'group/getGoodsOnlineList', { keyword: '', page: 1, limit: 9999 })
  const goodsId = goods.data.data.find((g: { goods_name: string }) => g.goods_name === '麻婆豆腐').id
  for (const title of ['二号秒杀', '三号秒杀', '四号秒杀']) {
    // Created through the endpoint because the editor isn't what is tested here. The sales start a
    // minute ago and end in a day, so they are in force at once; `sv-SE` writes the times as
    // "YYYY-MM-DD HH:MM:SS", in the store's zone.
    const added = await callAsPhone(page, 'SecKill/add', {
      good_id: goodsId, goods_seckill_price: '9.90', active_limit_num: 1, start_time: zoned(Date.now() - 60_000), end_time: zoned(Date.now() + 86_400_000),
      active_title: title, active_personal_limit_num: 1, rise_num: 1, send_type: '1',
    })
    expect(added.data).toMatchObject({ status: 1 })
  }
  await openEntry(page, '秒杀')
  const list = onPage(page, 'user/seckill/index')
  // The seeded sale and the three just added.
  await expect(list.locator('.campaign-card')).toHaveCount(4)
  // Playwright's own tap presses and lifts in one go, so a finger that stays down has to be sent
  // as raw touch events through the DevTools protocol.
  const finger = await page.context().newCDPSession(page)
  const hold = async (x: number, y: number) => {
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await expect(dialog(page)).toBeVisible()
    await settled(page)
    // The list of points is empty because a touch end names the fingers still on the screen, and
    // none is left.
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  // Where the question's "确认" stands, found with a first press, then pressed on the card beneath it.
  const first = (await list.locator('.campaign-card').first().boundingBox())!
  await hold(first.x + 30, first.y + 20)
  // `hold` has waited for the animations, so this is the button's resting place and not a point on
  // its way there.
  const confirm = (await dialog(page).getByRole('button', { name: '确认' }).boundingBox())!
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // The first question must be gone before the second press, or `hold` would take it for the new
  // one and lift too early.
  await expect(dialog(page)).toHaveCount(0)
  await hold(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2)
  // The lift has been taken before the next tap: the question still standing to answer that tap is the sign that the
  // lift pressed neither its "确认" nor the card under it.
  await expect(dialog(page)).toContainText('确定取消')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  // If the lift had pressed 确认, one sale would now be cancelled and marked as over; if it had
  // reached the card, the editor would be open.
  await expect(list.locator('.campaign-card__time--over')).toHaveCount(0)
  await expect(onPage(page, 'user/seckill/add')).toHaveCount(0)
})
