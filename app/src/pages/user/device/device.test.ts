/*
 * Tests the device editor and the device list on a fake platform signed in as a manager. The
 * editor part runs from the form rules, through the pickers and the loading of a registered
 * device, to the data that is posted. Loading and saving share one path and differ in the method
 * and in an add or edit flag, so the replies are swapped between the two steps. The list part
 * checks the texts shown for a device and the deletion.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import deviceListPage, { deviceLines } from './index'
import deviceEditPage, { deviceFormFailure, needsKey, type DeviceForm } from './edit'

function setUp() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  app.goTo('user/index')
  return { app, fake }
}

const CATEGORIES = [{ category_id: 1, name: '热菜' }, { category_id: 2, name: '凉菜' }]
const TYPES = [{ name: 'escpos', title: '网络打印机' }, { name: 'xinye', title: '芯烨云打印机' }]
/**
 * A form that passes every check; each row below spoils one or two fields of it.
 */
const FULL: DeviceForm = { shop_name: '店', dev_type: 'escpos', dev_name: '后厨', dev_id: '10.0.0.9:9100', dev_key: 'k', prt_num: 1, category: [1], print_type: '1', is_open: '1' }

describe('the device editor', () => {
  // With two fields spoiled, the message names the one checked first: name before number, and
  // categories before print type. Zero copies count as missing both as 0 and as '0'. An empty key
  // is accepted for the type xinye but not for escpos.
  it.each([
    [{ dev_type: '' }, '设备类型不可为空'],
    [{ dev_name: '', dev_id: '' }, '设备名称不可为空'],
    [{ dev_id: '' }, '设备编号不可为空'],
    [{ dev_key: '' }, '设备密钥不可为空'],
    [{ dev_key: '', dev_type: 'xinye' }, ''],
    [{ prt_num: '' }, '打印份数不可为空'],
    [{ prt_num: 0 }, '打印份数不可为空'],
    [{ prt_num: '0' }, '打印份数不可为空'],
    [{ category: [] }, '打印类目不可为空'],
    [{ print_type: '' }, '打印类型不可为空'],
    [{ category: [], print_type: '' }, '打印类目不可为空'],
  ])('%o is answered with "%s"', (change, message) => {
    expect(deviceFormFailure({ ...FULL, ...change })).toBe(message)
  })

  // The type is compared exactly: 'XINYE' in capitals still needs a key, and so does a type not
  // chosen yet.
  it.each([['xinye', false], ['escpos', true], ['', true], ['XINYE', true]])('the type %s needs a key: %s', (type, needed) => {
    expect(needsKey(type)).toBe(needed)
  })

  it('a new device starts with the store, every category ticked and "开启"; the keyless type saves without a key, and a key typed before stays', async () => {
    const { app, fake } = setUp()
    fake.reply('user.device/add', { code: 1, msg: '', data: { category: CATEGORIES, company: TYPES } })
    const page = openPage(app, 'user/device/edit', deviceEditPage)
    await fake.settle()
    // A GET with add 0 fetches the choices for the form; the save further down posts to the same
    // path with add 1.
    expect(fake.requests.find((r) => r.path.endsWith('user.device/add'))).toMatchObject({ method: 'GET', data: { add: 0 } })
    // The store's name is filled in, and the ticked categories are the ids of all the categories
    // offered.
    expect(page.state.form).toMatchObject({ shop_name: '测试门店', category: [1, 2], is_open: '1' })
    page.openTypePicker()
    expect(page.state.picker).toBe('type')
    page.confirmType(TYPES[0])
    // The key is typed while the type still needs one. Changing to the keyless type hides the
    // field but must not wipe what was typed.
    page.state.form.dev_key = 'secret'
    page.openTypePicker()
    page.confirmType(TYPES[1])
    expect(page.state.keyShown).toBe(false)
    expect(page.state.form.dev_key).toBe('secret')
    // Cleared by hand so that the submit below proves the keyless type is saved with an empty key.
    page.state.form.dev_key = ''
    Object.assign(page.state.form, { dev_name: '前台', dev_id: 'XY1', prt_num: '2' })
    page.openPrintTypePicker()
    page.confirmPrintType('2')
    expect(page.state.printTypeName).toBe('结账单')
    // Matches any POST, since a reply set for the path alone would not tell the save from the
    // load.
    fake.reply((r) => r.method === 'POST', { code: 1, msg: '添加成功', data: { device_id: 5 } })
    page.submit()
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/user.device/add',
      data: { add: 1, dev_type: 'xinye', dev_key: '', dev_name: '前台', dev_id: 'XY1', prt_num: '2', category: [1, 2], print_type: '2', is_open: '1', shop_name: '测试门店' },
    })
  })

  it('a registered device loads as it is, keeps its type, and saves its number and key as loaded with edit 1 and its id', async () => {
    const { app, fake } = setUp()
    // The server mixes its forms: type and switch are value and text pairs, and the category id is
    // the text '2'. The form must end up with the plain type 'escpos', the switch as '0' and the
    // category as the number 2.
    const model = {
      device_id: 7, dev_name: '厨房打印机', dev_type: { value: 'escpos', text: '网络打印机' }, dev_id: '10.0.0.9:9100', dev_key: 'k1', status: '在线',
      is_open: { value: 0, text: '关闭' }, values: { prt_num: 2, category: ['2'], print_type: '1' }, sim_url: '',
    }
    fake.reply('user.device/edit', { code: 1, msg: '', data: { model, category: CATEGORIES } })
    const page = openPage(app, 'user/device/edit?id=7', deviceEditPage)
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('user.device/edit'))).toMatchObject({ method: 'GET', data: { id: '7', edit: 0 } })
    expect(page.state.form).toMatchObject({ dev_type: 'escpos', dev_id: '10.0.0.9:9100', dev_key: 'k1', is_open: '0', prt_num: 2, category: [2], print_type: '1' })
    expect([page.state.typeName, page.state.printTypeName, page.state.simLabel]).toEqual(['网络打印机', '厨房单', '模拟打印机：'])
    // includes() compares strictly, so the box for category 2 is ticked only because the loaded
    // '2' was turned into a number.
    expect(page.state.categoryOptions.filter((box) => page.state.form.category.includes(box.value)).map((box) => box.text)).toEqual(['凉菜'])
    // The type of a registered device is fixed, so asking for the type picker leaves it closed.
    page.openTypePicker()
    expect(page.state.picker).toBe('none')
    page.state.form.dev_name = '后厨'
    fake.reply((r) => r.method === 'POST', { code: 1, msg: '修改成功', data: [] })
    page.submit()
    await fake.settle()
    // Only the name was edited; the number and key go back exactly as they were loaded.
    expect(fake.requests.at(-1)).toMatchObject({ path: '/api/user.device/edit', data: { edit: 1, id: '7', dev_name: '后厨', dev_id: '10.0.0.9:9100', dev_key: 'k1', category: [2] } })
  })

  it('a calling device names its stand-in page as a calling device, not a printer', async () => {
    const { app, fake } = setUp()
    const model = {
      device_id: 1, dev_name: '前台叫号器', dev_type: { value: 'hmcalling', text: '云叫号器' }, dev_id: 'HM1', dev_key: 'k', status: '在线',
      is_open: { value: 1, text: '开启' }, values: { prt_num: 1, category: [1], print_type: '1' }, sim_url: 'http://127.0.0.1/sim/call/1/key',
    }
    fake.reply('user.device/edit', { code: 1, msg: '', data: { model, category: CATEGORIES } })
    const page = openPage(app, 'user/device/edit?id=1', deviceEditPage)
    await fake.settle()
    // The label differs from the one the escpos device gets in the test before, so the wording
    // follows the kind of device.
    expect([page.state.simUrl, page.state.simLabel]).toEqual(['http://127.0.0.1/sim/call/1/key', '模拟叫号器：'])
  })
})

describe('the device list', () => {
  // An empty status does not count as offline, and the status text itself is passed on unchanged.
  it.each([
    ['离线', true],
    ['在线', false],
    ['', false],
  ])('a status "%s" is offline: %s', (status, offline) => {
    const device = { device_id: 1, dev_name: 'x', dev_type: { value: 'escpos', text: '网络打印机' }, dev_id: '', status, is_open: { value: 1, text: '开启' }, values: { prt_num: 1, category: [], print_type: '1' } }
    expect(deviceLines(device)).toEqual({ type: '网络打印机', status, offline, open: '开启' })
  })

  it('a device without type or switch text shows "--"', () => {
    // The cast lets a record without dev_type and is_open through the type check, to show that
    // absent parts become '--' and do not throw.
    expect(deviceLines({ device_id: 1, dev_name: 'x', status: '在线' } as never)).toMatchObject({ type: '--', open: '--' })
  })

  it('deleting posts the id after the question and toasts the fixed text, not the server\'s', async () => {
    const { app, fake } = setUp()
    // Here the reply's data is the array of rows itself, not an object with a list inside.
    fake.reply('user.device/lists', { code: 1, msg: '', data: [{ device_id: 3, dev_name: '前台', status: '在线' }] })
    const page = openPage(app, 'user/device/index', deviceListPage)
    await fake.settle()
    void page.del(page.state.list[0])
    // The server's 'ok' differs from the expected title on purpose, so the toast shows which of
    // the two texts was used.
    fake.reply('user.device/delete', { code: 1, msg: 'ok', data: [] })
    await fake.confirm()
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('user.device/delete'))).toMatchObject({ method: 'POST', data: { id: 3 } })
    expect(fake.toast?.title).toBe('删除成功！')
  })
})
