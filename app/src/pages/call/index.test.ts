/*
 * Drives the queue board through its page methods and the fake hardware keyboard, on a test app
 * with canned device replies. The open helper prepares the replies and shows the page; each test
 * then settles the fake so that the device answer is in before a key is pressed. Results are read
 * from the display, the toasts and dialogs, the page paths and the numbers sent to the speak
 * endpoint.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_CLERK, TEST_MANAGER } from '../../core/app/testing'
import callBoardPage from './index'

/**
 * The user page is opened first so that going back from the board has somewhere to land. The
 * replies are registered before openPage because the board asks for its device as soon as it is
 * shown.
 */
function open(detail: unknown, user = TEST_CLERK) {
  const { app, fake } = createTestApp({ user })
  app.goTo('user/index')
  fake.reply('user.device/detail', { code: 1, msg: '', data: { detail } })
  fake.reply('user.device/spk', (request) => ({ code: 1, msg: '叫号成功', data: { row_no: request.data.row_no } }))
  const page = openPage(app, 'call/index', callBoardPage)
  return { app, fake, page }
}

const ON = { device_id: 9, is_open: { value: 1, text: '开启' } }
const spoken = (fake: ReturnType<typeof open>['fake']) => fake.requests.filter((r) => r.path.endsWith('user.device/spk')).map((r) => r.data.row_no)

describe('queue board', () => {
  it('types 25, calls, steps to 26 and calls it; then 7 starts a new number', async () => {
    const { fake, page } = open(ON)
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('user.device/detail'))).toMatchObject({ method: 'GET', data: { dev_type: 'hmcalling' } })
    page.digit('2')
    page.digit('5')
    page.call()
    await fake.settle()
    expect([page.display(), page.state.is_spk, fake.toast?.title]).toEqual(['25', true, '叫号成功'])
    page.up()
    page.call()
    // The reply to the call is what sets is_spk back to true. Without settling here the 7 would
    // extend the number to 267 instead of starting a new one.
    await fake.settle()
    page.digit('7')
    expect([spoken(fake), page.display()]).toEqual([['25', '26'], '7'])
  })

  it('a hardware keyboard works the keypad while the board is shown: digits, Enter, arrows, Backspace', async () => {
    const { app, fake, page } = open(ON)
    await fake.settle()
    for (const key of ['3', '1', 'Enter']) expect(fake.keys.press(key)).toBe(true)
    await fake.settle()
    expect(fake.keys.press('ArrowDown')).toBe(true)
    expect(page.display()).toBe('30')
    // Backspace clears the whole number, not just its last digit.
    expect(fake.keys.press('Backspace')).toBe(true)
    // A key the board does not use is reported as unhandled.
    expect(fake.keys.press('a')).toBe(false)
    expect(spoken(fake)).toEqual(['31'])
    app.platform.nav.navigateBack()
    // Leaving the board runs release, which drops the key listener.
    expect(fake.keys.press('5')).toBe(false)
  })

  it('a refused call leaves the number open, so the next digit extends it', async () => {
    const { fake, page } = open(ON)
    // Replaces the successful reply from open. With code 0 the success callback does not run, so
    // is_spk stays false and 2 is appended to 4.
    fake.reply('user.device/spk', { code: 0, msg: '设备离线', data: [] })
    await fake.settle()
    page.digit('4')
    page.call()
    await fake.settle()
    expect(fake.dialog?.content).toBe('设备离线')
    await fake.confirm()
    page.digit('2')
    expect([page.display(), page.state.is_spk]).toEqual(['42', false])
  })

  it('calls nothing for an empty number or zeros only, with the toasts', async () => {
    const { fake, page } = open(ON)
    await fake.settle()
    page.call()
    ;['0', '0', '0'].forEach(page.digit)
    page.call()
    // '000' is not empty but its value is 0, hence the second toast; neither press reaches the
    // device.
    expect([fake.toasts.map((t) => t.title), spoken(fake)]).toEqual([['号码不可为空', '号码不可小于或等于0'], []])
  })

  it.each([
    [null, '请绑定设备'],
    [{ device_id: 9, is_open: { value: '0', text: '关闭' } }, '请开启设备'],
  ])('device %j: the display reads %s and every key but 设置 opens that dialog', async (detail, title) => {
    const { fake, page } = open(detail)
    await fake.settle()
    expect(page.display()).toBe(title)
    // Each dialog is confirmed before the next press, so every key has to raise its own.
    for (const press of [() => page.digit('1'), page.clear, page.up, page.down, page.call]) {
      press()
      expect(fake.dialog?.content).toBe(title)
      await fake.confirm()
    }
    expect(spoken(fake)).toEqual([])
  })

  it('设置 opens the calling device in the device editor for the manager, or the editor for a new one', async () => {
    const { fake, page } = open(ON, TEST_MANAGER)
    await fake.settle()
    page.settings()
    expect(fake.paths().at(-1)).toBe('pages/user/device/edit?id=9')
    const none = open(null, TEST_MANAGER)
    await none.fake.settle()
    none.page.settings()
    // Without a device deviceId is an empty string, so the editor path carries no id.
    expect(none.fake.paths().at(-1)).toBe('pages/user/device/edit')
  })

  it('设置 tells a clerk that the manager sets the device, and opens nothing', async () => {
    const { fake, page } = open(ON)
    await fake.settle()
    page.settings()
    expect([fake.dialog?.content, fake.paths().at(-1)]).toEqual(['叫号设备由店长在设备管理中设置', 'pages/call/index'])
  })

  it('keeps the screen on while the board is in front, and lets it go when another page covers it or it closes', async () => {
    const { app, fake } = open(ON)
    await fake.settle()
    expect(fake.screenKeptOn).toBe(true)
    app.goTo('user/device/edit')
    // Covering the board triggers onHide, the return triggers onShow, and the last step back
    // triggers onUnload.
    expect(fake.screenKeptOn).toBe(false)
    fake.nav.navigateBack(1)
    expect(fake.screenKeptOn).toBe(true)
    fake.nav.navigateBack(1)
    expect(fake.screenKeptOn).toBe(false)
  })
})
