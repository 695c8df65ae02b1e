/*
 * Drives the update page's controller against the fake platform, with no view mounted. `setup`
 * hands over an offer, opens the page and returns a tap that starts the upgrade without waiting
 * for its end; the tests then end the download, answer the dialogs or advance the clock
 * themselves. They follow the phase from offered through downloading and installing to the
 * restart, and back to offered after a failure. Other cases cover where the offer is taken from
 * and the addresses that go to the browser.
 */
import { describe, expect, it } from 'vitest'
import { handOverUpdate, IGNORE_KEY, type UpdateInfo } from '../../components/kelmor-update'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import appUpdatePage, { megabytes, NOT_WIFI_QUESTION } from './app-update'

const MIB = 1024 * 1024

/**
 * The defaults make a skippable package offer that checks the network, on Wi-Fi, so a test
 * overrides just the field it is about.
 */
function setup(over: Partial<UpdateInfo> = {}, network: 'wifi' | '4g' = 'wifi') {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.network = network
  // Puts the home page beneath the update page, so that going back has somewhere to land.
  app.goTo('index/index')
  const info: UpdateInfo = { version: '1.2.0', now_url: 'http://store.test/packages/app-1.2.0.wgt', silent: 0, force: 0, net_check: 1, note: '说明', ...over }
  // The hand-over has to come before `openPage`, because `onLoad` takes the offer once and treats
  // a missing one as an error.
  handOverUpdate(app, info)
  const page = openPage(app, `appUpdate/app-update?updata_info=${encodeURIComponent(JSON.stringify(info))}`, appUpdatePage)
  // The handler runs until the download ends; a tap only lets it reach its next wait.
  const tap = async () => {
    void page.upgrade()
    await fake.settle()
  }
  return { app, fake, page, tap }
}

describe('the update page', () => {
  it('shows the version, the button and, for a skippable update, the close icon', () => {
    const { page } = setup()
    expect(page.state.title).toBe('发现新版本1.2.0')
    expect(page.state.showButton).toBe(true)
    expect(page.state.showProgress).toBe(false)
    expect(page.state.showClose).toBe(true)
  })

  // The flag counts in its number and its text form alike: '1' hides the icon just as 1 does.
  it.each([
    [1, false],
    ['1', false],
    ['0', true],
  ])('with force %s the close icon is shown: %s', (force, shown) => {
    expect(setup({ force }).page.state.showClose).toBe(shown)
  })

  it('without update data says "参数出错" and goes back 500 ms later', () => {
    const { app, fake } = createTestApp()
    app.goTo('index/index')
    openPage(app, 'appUpdate/app-update', appUpdatePage)
    expect(fake.toast).toMatchObject({ title: '参数出错', icon: 'none' })
    // The delay is 500 ms: at 499 the page is still on the stack, and one more millisecond fires
    // the way back.
    fake.clock.advance(499)
    expect(fake.paths().at(-1)).toMatch(/^pages\/appUpdate/)
    fake.clock.advance(1)
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  it('shows no offer written into its address: without one from the version check it says "参数出错" and goes back', () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    app.goTo('index/index')
    // Nothing is handed over here; the address alone carries this offer, so `info` staying
    // undefined shows that `onLoad` does not read it.
    const crafted: UpdateInfo = { version: '9.9.9', now_url: 'http://elsewhere.test/evil.apk', silent: 0, force: 1, net_check: 0, note: '<p>快更新</p>' }
    const page = openPage(app, `appUpdate/app-update?updata_info=${encodeURIComponent(JSON.stringify(crafted))}`, appUpdatePage)
    expect(page.state.info).toBeUndefined()
    expect(page.state.title).toBe('')
    expect(fake.toast).toMatchObject({ title: '参数出错', icon: 'none' })
    fake.clock.advance(500)
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  it('shows the offer the version check handed over, not another one in its address', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    app.goTo('index/index')
    handOverUpdate(app, { version: '1.2.0', now_url: 'http://store.test/packages/app-1.2.0.wgt', silent: 0, force: 0, net_check: 1, note: '说明' })
    // These values would show if they were used: the title would say 9.9.9, force 1 would hide the
    // close icon, and the .html address would open the browser instead of starting a download.
    const crafted = { version: '9.9.9', now_url: 'https://elsewhere.test/page.html', force: 1 }
    const page = openPage(app, `appUpdate/app-update?updata_info=${encodeURIComponent(JSON.stringify(crafted))}`, appUpdatePage)
    expect([page.state.title, page.state.showClose, page.state.info?.now_url]).toEqual(['发现新版本1.2.0', true, 'http://store.test/packages/app-1.2.0.wgt'])
    void page.upgrade()
    await fake.settle()
    expect(fake.opened).toEqual([])
    expect(fake.downloads.map((download) => download.url)).toEqual(['http://store.test/packages/app-1.2.0.wgt'])
  })

  it('keeps the page on the system back', () => {
    const { fake } = setup()
    // `onBackPress` returns true, which keeps the page on the stack.
    fake.nav.systemBack()
    expect(fake.paths().at(-1)).toMatch(/^pages\/appUpdate\/app-update/)
  })

  it('records the skipped version and goes back when closed', () => {
    const { fake, page } = setup()
    // `close` does nothing while the icon is hidden, so this needs the default force 0.
    page.close()
    expect(fake.stored()[IGNORE_KEY]).toBe('1.2.0')
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  it('downloads with progress, installs, and restarts at the entry page once the alert is closed', async () => {
    const { fake, page, tap } = setup()
    await tap()
    expect(fake.downloads.map((d) => d.url)).toEqual(['http://store.test/packages/app-1.2.0.wgt'])
    // Until the first bytes arrive the loading box covers the wait, and both sizes still read
    // 0.00M.
    expect(fake.loading).toEqual({ shown: true, title: '下载更新文件...' })
    expect(page.state.showProgress).toBe(true)
    expect(page.state.showButton).toBe(false)
    expect(page.state.showClose).toBe(false)
    expect(page.state.progressText).toBe('下载进度:0.00M/0.00M')
    expect(page.state.progressWidth).toBe('0%')

    // 1.5 of 3 MiB gives 50.00%. The first progress call also hides the loading box; `waiting`
    // then turns false, so later calls leave it alone.
    fake.downloads[0].progress(1.5 * MIB, 3 * MIB)
    expect(fake.loading.shown).toBe(false)
    expect(page.state.progressText).toBe('下载进度:1.50M/3.00M')
    expect(page.state.progressWidth).toBe('50.00%')

    // A second tap while the download runs starts nothing.
    await tap()
    // `busy` stays true until a failure resets it, so the second `upgrade` returns before it can
    // ask or download.
    expect(fake.downloads).toHaveLength(1)

    fake.downloads[0].progress(3 * MIB, 3 * MIB)
    fake.downloads[0].finish(200)
    await fake.settle()
    // The log also holds the download's own loading entries; the last two belong to the
    // installation.
    expect(fake.loadingLog.slice(-2)).toEqual(['show:安装更新文件...', 'hide'])
    expect(fake.installs).toEqual(['blob:http://store.test/download-1'])
    expect(fake.dialog).toMatchObject({ content: '更新完成,请重启APP！', showCancel: false })
    // `install` waits for the alert to be answered, so nothing restarts under a message the user
    // has not closed yet.
    expect(fake.restarts).toBe(0)
    await fake.confirm()
    expect(fake.restarts).toBe(1)
    // The stack was reset to the first tab before the restart, which keeps the app from reopening
    // on an offer it has just installed.
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  it('shows the total as 0 until it is known', async () => {
    const { fake, page, tap } = setup()
    await tap()
    // A total of 0 means not known yet: `totalSize` keeps its 0, and the width is then '0%'
    // instead of a division by zero.
    fake.downloads[0].progress(2 * MIB, 0)
    expect(page.state.progressText).toBe('下载进度:2.00M/0.00M')
    expect(page.state.progressWidth).toBe('0%')
  })

  // Both endings give an outcome that is not ok. No progress came before them, so the loading box
  // is still up and has to be hidden after the download returns.
  it.each([
    ['a status other than 200', (d: { finish(s: number): void; fail(e?: string): void }) => d.finish(404)],
    ['no reply at all', (d: { finish(s: number): void; fail(e?: string): void }) => d.fail('downloadFile:fail timeout')],
  ])('after a download with %s says "下载出错" and offers the update again', async (_, end) => {
    const { fake, page, tap } = setup()
    await tap()
    end(fake.downloads[0])
    await fake.settle()
    expect(fake.toast).toMatchObject({ title: '下载出错' })
    expect(fake.loading.shown).toBe(false)
    expect(fake.installs).toEqual([])
    expect(page.state.showButton).toBe(true)
    expect(page.state.showClose).toBe(true)
    // Works only because `backToOffered` cleared `busy`; otherwise this tap would return at once
    // and the count would stay at 1.
    await tap()
    expect(fake.downloads).toHaveLength(2)
  })

  it('reports an installation failure with its code and message and offers the update again', async () => {
    const { fake, page, tap } = setup()
    // The installer answers with a failed result here rather than throwing; its code goes between
    // the brackets of the message.
    fake.installResult = { ok: false, code: 5, errMsg: '更新文件不是有效的资源包' }
    await tap()
    fake.downloads[0].finish(200)
    await fake.settle()
    expect(fake.dialog?.content).toBe('安装更新文件失败[5]：更新文件不是有效的资源包')
    expect(fake.loading.shown).toBe(false)
    expect(page.state.showButton).toBe(true)
    expect(fake.restarts).toBe(0)
  })

  // The columns are the offer's overrides, the network, whether the question appears, and whether
  // a download starts, which for the asking rows is also the answer given. A mandatory offer is
  // not skippable, so 4G raises no question for it.
  it.each([
    ['asks on a mobile network and starts on confirm', {}, '4g', true, true],
    ['asks on a mobile network and stays on cancel', {}, '4g', true, false],
    ['starts at once on Wi-Fi', {}, 'wifi', false, true],
    ['starts a mandatory update at once on a mobile network', { force: 1 }, '4g', false, true],
  ] as const)('%s', async (_, over, network, asks, confirm) => {
    const { fake, page, tap } = setup(over, network)
    await tap()
    if (asks) {
      expect(fake.dialog).toMatchObject({ title: '提示', content: NOT_WIFI_QUESTION, showCancel: true })
      await (confirm ? fake.confirm() : fake.cancel())
    } else {
      expect(fake.dialogs).toHaveLength(0)
    }
    expect(fake.downloads).toHaveLength(confirm ? 1 : 0)
    // Cancelling returns before `start`, so the phase is still offered and the button remains.
    expect(page.state.showButton).toBe(!confirm)
  })

  it('opens any other address in the browser, shows no progress, and starts nothing more', async () => {
    // A browser address never changes the phase, hence no progress bar. `busy` stays true after a
    // successful opening, so the second tap opens nothing.
    const { fake, page, tap } = setup({ now_url: 'https://store.test/download.html' })
    await tap()
    await tap()
    expect(fake.opened).toEqual(['https://store.test/download.html'])
    expect(fake.downloads).toHaveLength(0)
    expect(page.state.showProgress).toBe(false)
  })

  it('says "打开错误" when the browser refuses the address, and lets the user try again', async () => {
    const { fake, tap } = setup({ now_url: 'https://store.test/download.html' })
    // A refused opening sets `busy` back to false, which lets the second tap reach `openURL`
    // again.
    fake.openResult = false
    await tap()
    expect(fake.toast).toMatchObject({ title: '打开错误' })
    await tap()
    expect(fake.opened).toHaveLength(2)
  })

  it('shows sizes in megabytes with two decimals', () => {
    expect(megabytes(1.5 * MIB)).toBe('1.50')
    expect(megabytes(0)).toBe('0.00')
    // 123456789 / 1048576 is about 117.738, which rounds to 117.74.
    expect(megabytes(123456789)).toBe('117.74')
  })
})
