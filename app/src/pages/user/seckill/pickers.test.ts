/*
 * Exercises both picker pages, which share one contract: a page opens the picker, the picker
 * returns to it and then hands over the chosen row or picture. The goods cases look at which list
 * is requested, how rows are grouped and what a refusal does; the image cases look at paging and
 * at uploading. Replies are set on the fake server before the step that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import { openForEvent } from '../../../components/campaign/change'
import { attachController } from '../../../core/view/page'
import goodsPickerPage, { goodsSections } from './menuList'
import imagePickerPage from './imageList'

/**
 * Puts the flash-sale editor on the stack, so that a picker has a page to return to.
 */
function opener() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  app.goTo('user/seckill/add')
  return { app, fake }
}

describe('the goods picker', () => {
  // The query alone selects the endpoint, and the presale list also takes an `order_number`. The
  // request is recorded as soon as the page opens, so no settling is needed.
  it.each([
    ['', '/api/group/getGoodsOnlineList', { keyword: '', page: '1', limit: '9999' }],
    ['?isPre=1', '/api/AdvanceSale/getGoodsList', { keyword: '', page: '1', limit: '9999', order_number: '' }],
  ])('opened with "%s" asks %s', async (query, path, params) => {
    const { app, fake } = opener()
    openPage(app, 'user/seckill/menuList' + query, goodsPickerPage)
    expect(fake.requests.at(-1)?.path).toBe(path)
    expect(fake.requests.at(-1)?.data).toMatchObject(params)
  })

  it('"选择" goes back to the opener, which then hears the whole row', async () => {
    const { app, fake } = opener()
    const heard: unknown[] = []
    let shownBeforeEvent = ''
    openForEvent(app, '/pages/user/seckill/menuList', 'setGoods', (row) => {
      // Records the page on top at the moment the event arrives, which proves that the return
      // comes before the event.
      shownBeforeEvent = fake.paths().at(-1) ?? ''
      heard.push(row)
    })
    const entry = fake.nav.stack().at(-1)!
    fake.reply('group/getGoodsOnlineList', { code: 1, msg: '', data: { data: [{ id: 3, goods_name: '面', goods_num: 4, extra: 'x' }] } })
    // Attaches the controller to the entry that `openForEvent` created, because the listener
    // belongs to that entry's opener.
    const page = attachController(app, entry, goodsPickerPage).controller
    await fake.settle()
    page.choose(page.state.list[0])
    expect(shownBeforeEvent).toBe('pages/user/seckill/add')
    // The field `extra` is unknown to the picker and still arrives, since the row is passed on
    // whole.
    expect(heard).toEqual([{ id: 3, goods_name: '面', goods_num: 4, extra: 'x' }])
  })

  it('a refused list keeps the previous one', async () => {
    const { app, fake } = opener()
    fake.reply('group/getGoodsOnlineList', { code: 1, msg: '', data: { data: [{ id: 3 }] } })
    const page = openPage(app, 'user/seckill/menuList', goodsPickerPage)
    await fake.settle()
    // With code 0 the page's callback does not replace the list, so the row loaded first remains.
    fake.reply('group/getGoodsOnlineList', { code: 0, msg: '不行' })
    page.getList()
    await fake.settle()
    expect(page.state.list).toEqual([{ id: 3 }])
  })

  // Grouping looks only at the previous section: another 面 row after 饮品 would start a second 面
  // section. A row without a category falls under 商品列表.
  it('rows in reply order make one section per run of a category', () => {
    const rows = [
      { id: 1, category_name: '面' },
      { id: 2, category_name: '面' },
      { id: 3, category_name: '饮品' },
      { id: 4 },
    ]
    expect(goodsSections(rows).map((s) => [s.name, s.goods.map((g) => g.id)])).toEqual([
      ['面', [1, 2]],
      ['饮品', [3]],
      ['商品列表', [4]],
    ])
  })
})

describe('the image picker', () => {
  it('shows 25 pictures of 30 and the other 5 after scrolling to the end', async () => {
    const { app, fake } = opener()
    const pictures = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, path: `http://store.test/uploads/${i + 1}.png` }))
    fake.reply('group/getGalleryImages', (request) => {
      // Page 1 gets the slice from 0 to 25 and page 2 the slice from 25 to 50, which holds the 5
      // pictures left.
      const pageNo = Number(request.data.page)
      return { code: 1, msg: '', data: { list: pictures.slice((pageNo - 1) * 25, pageNo * 25) } }
    })
    const page = openPage(app, 'user/seckill/imageList', imagePickerPage)
    await fake.settle()
    // The paged list runs on the app's clock, so the test has to move it before reading the rows.
    fake.clock.advance(500)
    expect(page.list.state.rows).toHaveLength(25)
    expect(fake.requests.at(-1)?.data).toMatchObject({ page: 1, limit: '25', selectTypeC: '0', fileType: '', key: '' })
    page.list.loadMore()
    await fake.settle()
    fake.clock.advance(500)
    expect(page.list.state.rows.map((r) => r.id)).toEqual(pictures.map((p) => p.id))
    // Five rows are fewer than the page size of 25, so the list knows it has reached the end.
    expect(page.list.state.status).toBe('done')
  })

  it('"上传图片" cuts a picture with the cropper, uploads it and shows the library again', async () => {
    const { app, fake } = opener()
    fake.reply('group/getGalleryImages', { code: 1, msg: '', data: { list: [] } })
    const page = openPage(app, 'user/seckill/imageList', imagePickerPage)
    await fake.settle()
    page.upload()
    expect(fake.paths().at(-1)).toBe('pages/cropper/cropper?destWidth=690&destHeight=280&rectWidth=345&rectHeight=140&fileType=jpg')
    fake.nav.navigateBack()
    fake.reply((r) => r.kind === 'upload', { code: 1, msg: '', data: { url: 'u', file_path: 'p', file_id: 3 } })
    // The cut picture arrives as an app-wide event, which the picker has listened to since it was
    // opened.
    app.platform.events.emit('cropper', 'blob:cut')
    await fake.settle()
    expect(fake.requests.find((r) => r.kind === 'upload')?.filePath).toBe('blob:cut')
    // One request comes from the first show and one from the reload after the upload.
    expect(fake.requests.filter((r) => r.path.endsWith('getGalleryImages'))).toHaveLength(2)
  })

  it('a tap returns to the opener with the picture', async () => {
    const { app, fake } = opener()
    const heard: unknown[] = []
    openForEvent(app, '/pages/user/seckill/imageList', 'setCoverImg', (image) => heard.push(image))
    const entry = fake.nav.stack().at(-1)!
    const page = attachController(app, entry, imagePickerPage).controller
    // `choose` does not look the picture up in the list, so the test can pass one that was never
    // loaded.
    page.choose({ id: 9, path: 'p' })
    expect(fake.paths().at(-1)).toBe('pages/user/seckill/add')
    expect(heard).toEqual([{ id: 9, path: 'p' }])
  })
})
