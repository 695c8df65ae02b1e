/*
 * Checks the cropper at two levels. The first group feeds query parameters and a window size to
 * cropperSetup and compares the resulting cut box and output settings, without opening a page. The
 * second opens the page over the goods editor with a fake cropper engine and scripted picker
 * results, then follows a picture from picking through cutting to the event the opener hears.
 * Tests queue their pictures before onReady, since that call opens the picker.
 */
import { describe, expect, it } from 'vitest'
import { CROPPED_EVENT } from '../../core/app/picture'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import type { FakeCropper } from '../../platform/fake/cropper'
import cropperPage, { cropperSetup, roomOfWindow } from './cropper'

/**
 * The reference window for the box arithmetic; its odd width of 375 puts a centred box of even
 * width on a half pixel before rounding.
 */
const PHONE = roomOfWindow({ platform: 'android', windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 3 })

describe('the cut box and the produced picture', () => {
  it('without parameters: a 200 by 200 box centred in the area, a 200 by 200 jpg', () => {
    const { settings, output } = cropperSetup({}, PHONE)
    // The area is the window below the navigation bar and above the 50 px button bar.
    expect([settings.areaWidth, settings.areaHeight]).toEqual([375, 716])
    // Centring gives x = (375 - 200) / 2 = 87.5, rounded to 88, and y = (716 - 200) / 2 = 258.
    expect(settings.cut).toEqual({ x: 88, y: 258, width: 200, height: 200 })
    expect(output).toEqual({ destWidth: 200, destHeight: 200, fileType: 'jpg' })
    expect(settings).toMatchObject({ pixelRatio: 3, scale: 2.5, zoom: 8, frame: { lineWidth: 2, color: 'rgb(245, 245, 245)' }, maskColor: 'rgba(0, 0, 0, 0.35)' })
  })

  it('the shop profile: a 300 by 300 box, a 200 by 200 picture', () => {
    const { settings, output } = cropperSetup({ destWidth: '200', destHeight: '200', rectWidth: '300', rectHeight: '300', fileType: 'jpg' }, PHONE)
    // Here x = (375 - 300) / 2 = 37.5 becomes 38, and y = (716 - 300) / 2 = 208. The box size and
    // the output size are independent of each other.
    expect(settings.cut).toEqual({ x: 38, y: 208, width: 300, height: 300 })
    expect(output).toEqual({ destWidth: 200, destHeight: 200, fileType: 'jpg' })
  })

  it('a box wider than the phone shrinks to fit with its frame, keeping its shape; the picture keeps the asked size', () => {
    const { settings, output } = cropperSetup({ destWidth: '400', destHeight: '400', rectWidth: '400', rectHeight: '400', fileType: 'png' }, PHONE)
    // 371 is the 375 px width less the 2 px frame line on both sides, which is also why x is 2.
    expect(settings.cut.width).toBeCloseTo(371)
    expect(settings.cut.height).toBeCloseTo(371)
    expect(settings.cut.x).toBeCloseTo(2)
    expect(output).toEqual({ destWidth: 400, destHeight: 400, fileType: 'png' })
  })

  it('drawn in a 750 px column of a wide window, the box is centred in the column', async () => {
    const { fake, page, cropper } = openCropper()
    // The window is made wider than the column to tell the two apart: centred in 1280 px the box
    // would start at 440, not 175.
    fake.systemInfo = { ...fake.systemInfo, windowWidth: 1280, windowHeight: 800 }
    page.onReady({ width: 750, height: 754 })
    // The measured height of 754 less the 50 px button bar leaves 704, so y = (704 - 400) / 2 =
    // 152. The 400 px box fits the column and is not shrunk.
    expect(cropper.engines[0].settings).toMatchObject({ areaWidth: 750, areaHeight: 704, cut: { x: 175, y: 152, width: 400, height: 400 } })
    await fake.settle()
  })

  // The rows cover a centre that falls on a half pixel, a box of unequal sides that must shrink to
  // a 360 px window, and a fractional pixel ratio.
  it.each([
    ['a phone', PHONE, {}],
    ['a narrow phone', roomOfWindow({ platform: 'android', windowWidth: 360, windowHeight: 740, screenWidth: 360, screenHeight: 740, pixelRatio: 3 }), { rectWidth: '400', rectHeight: '300' }],
    ['an odd window', roomOfWindow({ platform: 'android', windowWidth: 393, windowHeight: 851, screenWidth: 393, screenHeight: 851, pixelRatio: 2.75 }), { rectWidth: '333', rectHeight: '333' }],
  ])('on %s every edge of the box lies on a whole pixel', (_, room, query) => {
    const { cut } = cropperSetup(query, room).settings
    expect([cut.x, cut.y, cut.width, cut.height].every(Number.isInteger)).toBe(true)
  })

  // The single side is ignored rather than combined with a default, so the result is not 300 by
  // 200.
  it('a box given by one side only is the default box', () => {
    expect(cropperSetup({ rectWidth: '300' }, PHONE).settings.cut).toMatchObject({ width: 200, height: 200 })
  })
})

/**
 * The goods editor lies underneath as the opener, and heard collects what it would receive through
 * the crop event. onReady is left to the tests, so that they can first queue pictures or change
 * the window.
 */
function openCropper(url = 'cropper/cropper?destWidth=400&destHeight=400&rectWidth=400&rectHeight=400&fileType=jpg') {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  app.goTo('user/goods/edit')
  const heard: unknown[] = []
  app.platform.events.on(CROPPED_EVENT, (path) => heard.push(path))
  const page = openPage(app, url, cropperPage)
  const cropper = app.platform.cropper as FakeCropper
  return { app, fake, page, heard, cropper }
}

describe('the cropper page', () => {
  it('opens the engine in its area with a black bar and the picker at once, compressed only', async () => {
    const { fake, page, cropper } = openCropper()
    fake.pickedImages.push(['blob:photo-1'])
    page.onReady()
    await fake.settle()
    expect(cropper.engines).toHaveLength(1)
    expect(cropper.engines[0]).toMatchObject({ hostId: 'cropper', loaded: ['blob:photo-1'] })
    // The first pick leaves out the original size; "重选" is where it is offered.
    expect(fake.imagePicks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(fake.nav.barStyle(fake.nav.stack().at(-1)!.id)).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#000000' })
  })

  it('"确定" sends the cut file to the opener at the asked size and goes back', async () => {
    const { fake, page, heard, cropper } = openCropper()
    fake.pickedImages.push(['blob:photo-1'])
    page.onReady()
    await fake.settle()
    await page.getImageInfo()
    // The size comes from destWidth and destHeight in the page address, not from the cut box.
    expect(cropper.engines[0].produced).toEqual([{ destWidth: 400, destHeight: 400, fileType: 'jpg' }])
    expect(heard).toEqual(['blob:cropped-1'])
    expect(fake.paths().at(-1)).toBe('pages/user/goods/edit')
  })

  it('after a cancelled picker "确定" only says to choose a picture first', async () => {
    const { fake, page, heard, cropper } = openCropper()
    // No picture is queued, so the picker opened here ends as cancelled.
    page.onReady()
    await fake.settle()
    await page.getImageInfo()
    expect(fake.toast).toMatchObject({ title: '请先选择图片再裁剪', icon: 'none' })
    // The engine is not even asked to produce a file.
    expect(cropper.engines[0].produced).toEqual([])
    expect(heard).toEqual([])
    // Matched by its beginning because the path also carries the query.
    expect(fake.paths().at(-1)).toMatch(/^pages\/cropper\/cropper/)
  })

  it('an engine error shows "温馨提示" with its message and the page stays', async () => {
    const { fake, page, heard, cropper } = openCropper()
    fake.pickedImages.push(['blob:photo-1'])
    page.onReady()
    await fake.settle()
    cropper.result = { ok: false, errMsg: '图片尚未加载完成' }
    // Not awaited, because the dialog has to be inspected while it is open and is confirmed only
    // afterwards.
    void page.getImageInfo()
    await fake.settle()
    expect(fake.dialog).toMatchObject({ title: '温馨提示', content: '图片尚未加载完成', showCancel: false })
    await fake.confirm()
    expect(heard).toEqual([])
    expect(fake.paths().at(-1)).toMatch(/^pages\/cropper\/cropper/)
  })

  it('"重选" offers full size or compressed and replaces the picture', async () => {
    const { fake, page, cropper } = openCropper()
    // One entry for each opening of the picker: the first is used up by onReady, the second by
    // chooseImage.
    fake.pickedImages.push(['blob:photo-1'], ['blob:photo-2'])
    page.onReady()
    await fake.settle()
    page.chooseImage()
    await fake.settle()
    expect(fake.imagePicks[1]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    expect(page.state.imagePath).toBe('blob:photo-2')
    // Both pictures went into the same engine, so choosing again does not create a new one.
    expect(cropper.engines[0].loaded).toEqual(['blob:photo-1', 'blob:photo-2'])
  })

  it('going back without "确定" sends nothing and ends the engine', async () => {
    const { app, fake, page, heard, cropper } = openCropper()
    fake.pickedImages.push(['blob:photo-1'])
    page.onReady()
    await fake.settle()
    app.platform.nav.systemBack()
    expect(heard).toEqual([])
    // Leaving by the system back must also release the engine, not only a finished cut.
    expect(cropper.engines[0].destroyed).toBe(true)
  })
})
