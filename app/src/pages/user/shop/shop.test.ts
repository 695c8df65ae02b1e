/*
 * Checks the shop profile's helpers with tables of cases, then runs the page itself against a
 * simulated server and phone. The helper cases start from a form that passes every check and
 * change only the fields they name. The page tests register the profile's reply before opening the
 * page, because opening it sends the request, and then settle so that the reply has arrived before
 * the state is read. Dialogs, toasts, paths and requests are read back from the fake.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import shopEditPage, { companyIdFailure, companyIdShown, emptyShopForm, shopFormFailure, splitHours, typedCoordinate, type ShopForm } from './edit'

/**
 * Gives every page test a fresh app with a manager signed in and user/index as the starting place.
 */
function setUp() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  app.goTo('user/index')
  return { app, fake }
}

/**
 * Holds the awkward shapes the page has to cope with: a mode with an empty value, a tick without
 * one, numbers where the form keeps strings, and hours with blanks around the "-".
 */
const DETAIL = {
  logo: { path: 'uploads/logo.png', url: 'http://store.test/uploads/logo.png' },
  shop_name: '演示餐厅', linkman: '王店长', phone: '021-1234', shop_hours: '09:00 - 22:00', coordinate: '31.23,121.47', address: '南京东路1号',
  ss_id: 'guest', ss_key: 'pw',
  food_mode: { value: [{ value: '10', text: '堂食' }, { value: '', text: '无值' }, { value: '20', text: '外卖' }], tab: [{ value: '20' }, {}] },
  pay_type: [{ value: '10', text: '扫码支付', status: '1' }, { value: '20', text: '前台支付', status: '0' }],
  is_scan: 1, is_order: { value: 1 }, is_delivery: { value: 0 }, delivery: 'sf', sf_shop_id: '', dada_shop_id: '', make_shop_id: '', status: { value: 1 },
}

/**
 * Passes every check with hours given. Automatic delivery stays '0' from the empty form, so no
 * company id is demanded.
 */
const FULL: ShopForm = { ...emptyShopForm(), logo: 'l', shop_name: 'n', linkman: 'm', phone: 'p', coordinate: '1,2', address: 'a', food_mode: ['10'], pay_type: ['10'] }

describe('the opening hours', () => {
  // Blanks inside a time are removed as well, a missing half comes back empty, and a third part is
  // ignored.
  it.each([
    ['09:00 - 22:00', '09:00', '22:00'],
    ['09:00-22:00', '09:00', '22:00'],
    [' 0 9:3 0 -2 2:00 ', '09:30', '22:00'],
    ['09:00', '09:00', ''],
    ['', '', ''],
    ['-22:00', '', '22:00'],
    ['09:00-22:00-23:00', '09:00', '22:00'],
  ])('"%s" shows %s and %s', (text, start, end) => {
    expect(splitHours(text)).toEqual({ start, end })
  })
})

describe('the profile checks', () => {
  // Rows with two failures fix the order: the logo is named before the empty hours, and the
  // payment method before the missing company id. The last row shows that closing earlier than
  // opening is accepted.
  it.each([
    [{ logo: '' }, '', '', '门店图标不可为空'],
    [{ shop_name: '' }, '09:00', '22:00', '门店名称不可为空'],
    [{ linkman: '' }, '09:00', '22:00', '联系人不可为空'],
    [{ phone: '' }, '09:00', '22:00', '联系电话不可为空'],
    [{}, '', '22:00', '营业起始时间不可为空'],
    [{}, '09:00', '', '营业结束时间不可为空'],
    [{ coordinate: '' }, '09:00', '22:00', '请选择门店坐标'],
    [{ address: '' }, '09:00', '22:00', '门店地址不可为空'],
    [{ food_mode: [] }, '09:00', '22:00', '点单模式必须选择一项'],
    [{ pay_type: [] }, '09:00', '22:00', '付款方式必须选择一项'],
    [{ pay_type: [], is_delivery: '1', delivery: 'sf' }, '09:00', '22:00', '付款方式必须选择一项'],
    [{ is_delivery: '1', delivery: 'sf' }, '09:00', '22:00', '顺丰门店ID不可为空'],
    [{}, '22:00', '09:00', ''],
  ])('%o with %s to %s is answered with "%s"', (change, start, end, message) => {
    expect(shopFormFailure({ ...FULL, ...change }, start, end)).toBe(message)
  })

  // Only the chosen company's id counts, so ids filled in for the other two do not help 'dada'.
  // 'self' and 'kuaima' have no id field and pass, as does 'sf' while delivery is off.
  it.each([
    ['1', 'sf', {}, '顺丰门店ID不可为空'],
    ['1', 'dada', {}, '达达门店ID不可为空'],
    ['1', 'make', {}, '码科门店ID不可为空'],
    ['1', 'dada', { dada_shop_id: 'D1' }, ''],
    ['1', 'dada', { sf_shop_id: 'S1', make_shop_id: 'M1' }, '达达门店ID不可为空'],
    ['1', 'self', {}, ''],
    ['1', 'kuaima', {}, ''],
    ['0', 'sf', {}, ''],
  ])('automatic delivery %s by %s with %o: "%s"', (isDelivery, delivery, ids, message) => {
    expect(companyIdFailure({ ...FULL, is_delivery: isDelivery, delivery, ...ids })).toBe(message)
  })

  // After the one case that shows the field, each row breaks a single condition: acceptance,
  // delivery, then the chosen company.
  it.each([
    ['1', '1', 'sf', 'sf', true],
    ['0', '1', 'sf', 'sf', false],
    ['1', '0', 'sf', 'sf', false],
    ['1', '1', 'dada', 'sf', false],
  ])('acceptance %s, delivery %s, company %s: the %s id is shown: %s', (isOrder, isDelivery, delivery, company, shown) => {
    // The table's cells are plain strings to the compiler, so the cast narrows the type; at run
    // time it does nothing.
    expect(companyIdShown({ ...FULL, is_order: isOrder, is_delivery: isDelivery, delivery }, company as 'sf')).toBe(shown)
  })

  // 91 is beyond the latitude limit. The empty latitude has to be refused although Number('')
  // gives 0, which would be in range.
  it.each([
    ['31.23', '121.47', '31.23,121.47'],
    ['-33.9', '18.4', '-33.9,18.4'],
    ['91', '0', null],
    ['', '121', null],
    ['abc', '1', null],
  ])('typed %s and %s give %s', (lat, lng, coordinate) => {
    expect(typedCoordinate(lat, lng)).toBe(coordinate)
  })
})

describe('the shop profile page', () => {
  it('fills the form from the profile and sends back the hours joined and the ticked lists', async () => {
    const { app, fake } = setUp()
    fake.reply('user.shop/edit', { code: 1, msg: '', data: { company: [{ name: 'sf', title: '顺丰同城' }], detail: DETAIL } })
    const page = openPage(app, 'user/shop/edit', shopEditPage)
    await fake.settle()
    expect([page.state.start, page.state.end]).toEqual(['09:00', '22:00'])
    expect(page.state.foodModes.map((m) => m.text)).toEqual(['堂食', '外卖'])
    // The empty tick is dropped, only the payment method with status '1' is ticked, and the
    // numbers 1 and 0 have become strings.
    expect(page.state.form).toMatchObject({ logo: 'uploads/logo.png', food_mode: ['20'], pay_type: ['10'], is_scan: '1', is_order: '1', is_delivery: '0', delivery: 'sf', status: '1' })
    expect(page.state.logoUrl).toBe('http://store.test/uploads/logo.png')

    // Loading and saving share one path, so the save's reply is matched by its method instead.
    fake.reply((r) => r.method === 'POST', { code: 1, msg: '保存成功', data: [] })
    page.submit()
    await fake.settle()
    // The hours were loaded as "09:00 - 22:00" and go back without the blanks. 'sf' is sent
    // although its id is empty, because automatic delivery is off.
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/user.shop/edit', data: { shop_hours: '09:00-22:00', pay_type: ['10'], food_mode: ['20'], delivery: 'sf' } })
    expect(fake.toast?.title).toBe('保存成功')
  })

  it('unticking every payment method stops the save at its message', async () => {
    const { app, fake } = setUp()
    fake.reply('user.shop/edit', { code: 1, msg: '', data: { company: [], detail: DETAIL } })
    const page = openPage(app, 'user/shop/edit', shopEditPage)
    await fake.settle()
    // Replaces the single ticked method, '10', with none.
    page.state.form.pay_type = []
    page.submit()
    // No settle is needed here: submit checks the form and shows the message before it would send
    // anything.
    expect(fake.dialog?.content).toBe('付款方式必须选择一项')
    expect(fake.requests.some((r) => r.method === 'POST')).toBe(false)
  })

  it('a cropped logo is uploaded and shown; after the page is closed the cropper is no longer heard', async () => {
    const { app, fake } = setUp()
    fake.reply('user.shop/edit', { code: 1, msg: '', data: { company: [], detail: DETAIL } })
    const page = openPage(app, 'user/shop/edit', shopEditPage)
    await fake.settle()
    page.chooseLogo()
    // Compares the whole path, so the names, values and order of the logo sizes all count.
    expect(fake.paths().at(-1)).toBe('pages/cropper/cropper?destWidth=200&destHeight=200&rectWidth=300&rectHeight=300&fileType=jpg')
    fake.reply('/addons/upload/upload/image', { code: 1, msg: '', data: { url: 'http://store.test/uploads/new.jpg', file_path: 'uploads/new.jpg', file_id: 3 } })
    // Plays the cropper's part by sending the event that the page has listened for since it was
    // created.
    app.platform.events.emit('cropper', 'blob:cropped-1')
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ kind: 'upload', filePath: 'blob:cropped-1' })
    // The stored path goes into the form and the full address into the preview; mixing them up
    // would save the wrong one.
    expect([page.state.form.logo, page.state.logoUrl]).toEqual(['uploads/new.jpg', 'http://store.test/uploads/new.jpg'])
    page.onUnload()
    // Counted before the second event, so the last check proves that nothing was uploaded after
    // the page closed.
    const uploads = fake.requests.filter((r) => r.kind === 'upload').length
    app.platform.events.emit('cropper', 'blob:cropped-2')
    await fake.settle()
    expect(fake.requests.filter((r) => r.kind === 'upload')).toHaveLength(uploads)
  })

  it('the position comes from the phone when it allows it, latitude first; without it the typed one is taken', async () => {
    const { app, fake } = setUp()
    fake.reply('user.shop/edit', { code: 1, msg: '', data: { company: [], detail: DETAIL } })
    const page = openPage(app, 'user/shop/edit', shopEditPage)
    await fake.settle()
    // A longitude of 104.0668 is no valid latitude, so a swapped pair would be refused instead of
    // stored.
    fake.location = { current: async () => ({ latitude: 30.5728, longitude: 104.0668 }) }
    page.chooseLocation()
    // The panel opens with the profile's own coordinate, split at the comma.
    expect(page.state.typed).toEqual({ latitude: '31.23', longitude: '121.47' })
    await page.locate()
    page.confirmLocation()
    expect(page.state.form.coordinate).toBe('30.5728,104.0668')

    // null stands for a phone that gives no position; the page then shows a message and leaves the
    // typed fields usable.
    fake.location = { current: async () => null }
    page.chooseLocation()
    await page.locate()
    expect(fake.dialog?.content).toBe('无法获取当前位置，请输入坐标')
    // Answers the dialog before going on with typed coordinates.
    await fake.confirm()
    page.state.typed = { latitude: '22.54', longitude: '114.05' }
    page.confirmLocation()
    expect(page.state.form.coordinate).toBe('22.54,114.05')
    // Accepting the coordinates also closes the panel.
    expect(page.state.picker).toBe('none')
  })

  it('a picked time replaces the one it was opened for', async () => {
    const { app, fake } = setUp()
    fake.reply('user.shop/edit', { code: 1, msg: '', data: { company: [], detail: DETAIL } })
    const page = openPage(app, 'user/shop/edit', shopEditPage)
    await fake.settle()
    page.openTime('end')
    // The hour and minute arrive as separate strings. Only the closing time changes, because the
    // picker was opened for 'end'; the opening time stays as loaded.
    page.confirmTime(['21', '30'])
    expect([page.state.start, page.state.end]).toEqual(['09:00', '21:30'])
  })
})
