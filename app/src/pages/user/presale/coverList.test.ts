/*
 * Drives the carousel page against a fake server and a hand-moved clock. Each case opens the page
 * through one helper, acts on its controller and then reads the recorded requests, the popup state
 * or the dialog. Together they cover loading, validation before saving, editing through the image
 * picker, and the on/off switch.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import carouselPage from './coverList'

function openCarousel(pictures: unknown) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  // The reply is set before the page opens, because showing the page already asks for the list.
  fake.reply('AdvanceSale/advanceImgList', { code: 1, msg: '', data: pictures })
  app.goTo('user/presale/index')
  const page = openPage(app, 'user/presale/coverList', carouselPage)
  return { app, fake, page }
}

describe('the presale carousel', () => {
  it('20 pictures show each exactly once, even when the list asks for more', async () => {
    const pictures = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, img: `p${i}`, img_id: i + 100, sort: String(i), status: i === 0 ? '0' : '1' }))
    const { fake, page } = openCarousel(pictures)
    await fake.settle()
    fake.clock.advance(500)
    // Asks for page 2, which the page answers with an empty list by itself; hence one request and
    // no repeated rows.
    page.list.loadMore()
    await fake.settle()
    fake.clock.advance(500)
    expect(page.list.state.rows.map((r) => r.id)).toEqual(pictures.map((p) => p.id))
    expect(fake.requests.filter((r) => r.path.endsWith('advanceImgList'))).toHaveLength(1)
    expect([page.pictureOn(pictures[0]), page.pictureOn(pictures[1])]).toEqual([false, true])
  })

  it('saving without a picture says "请选择图片" and sends nothing', async () => {
    const { fake, page } = openCarousel([])
    await fake.settle()
    page.openNew()
    page.save()
    await fake.settle()
    expect(fake.dialog?.content).toBe('请选择图片')
    expect(fake.requests.some((r) => r.path.endsWith('advanceImgAdd'))).toBe(false)
  })

  it('a changed picture is saved with its row id, order and picture id', async () => {
    const { fake, page } = openCarousel([{ id: 4, img: 'a', img_id: 40, sort: '2', status: '1' }])
    await fake.settle()
    fake.clock.advance(500)
    page.openPicture(page.list.state.rows[0])
    page.pickPicture()
    // The picker's entry is kept before going back, since its opener is still needed to emit the
    // chosen picture.
    const picker = fake.nav.stack().at(-1)!
    fake.nav.navigateBack()
    picker.opener.emit('setCoverImg', { id: 41, path: 'b' })
    page.state.popup.order = '5'
    fake.reply('AdvanceSale/advanceImgAdd', { code: 1, msg: '', data: { status: 1, msg: '保存成功' } })
    page.save()
    await fake.settle()
    expect(page.state.popup.shown).toBe(false)
    // Row id 4 and picture id 41 are sent as the texts "4" and "41".
    expect(fake.requests.at(-1)?.data).toMatchObject({ editId: '4', order: '5', label_img_id: '41' })
    expect(page.state.popup.rowId).toBe('')
  })

  // The status sent comes from the picture passed in, so the list can stay empty here.
  it.each([
    [{ id: 4, status: '0' }, '1'],
    [{ id: 4, status: '1' }, '0'],
  ])('the switch of %j sends status %s', async (picture, status) => {
    const { fake, page } = openCarousel([])
    page.toggle(picture)
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ path: '/api/AdvanceSale/advanceChange', data: { id: 4, status } })
  })
})
