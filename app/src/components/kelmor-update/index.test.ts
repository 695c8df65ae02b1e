/*
 * Runs the version check from its request to its outcome (update page, silent install, error
 * dialog or nothing) against a fake platform that records requests, pages, dialogs, downloads and
 * installs. The first group goes through `runVersionCheck` with a prepared server reply; the
 * second calls `checkUpdate` directly, so the decision is tested without the server. Storage and
 * replies must be set before the call, because both functions read what they need as they run.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_MANAGER } from '../../core/app/testing'
import { checkUpdate, handedOverUpdate, IGNORE_KEY, runVersionCheck, type UpdateInfo } from '.'

/**
 * The defaults describe a skippable, non-silent .apk, which takes the update page path. `over` is
 * spread last, so each case states only the fields it depends on.
 */
const info = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '1.2.0',
  now_url: 'http://store.test/packages/app-1.2.0.apk',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '修复若干问题',
  ...over,
})

const updatePageOpened = (paths: string[]) => paths.some((path) => path.startsWith('pages/appUpdate/app-update?'))

describe('the version check', () => {
  it('asks nothing while nobody is logged in', async () => {
    const { app, fake } = createTestApp()
    runVersionCheck(app)
    // Settling before the assertion also catches a request sent late, not only one sent at once.
    await fake.settle()
    expect(fake.requests).toHaveLength(0)
  })

  it('posts the app id, its version and the platform to the absolute address and offers what the server names', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    // The reply uses the server's field names, and the expected offer below shows the mapping:
    // `is_mandatory: 1` becomes `force: 1`, while `net_check: 1` is set by the client. Although
    // the address ends in .wgt, `is_silently: 0` sends it to the page.
    fake.reply('/api/version/checkVersion', {
      code: 1,
      msg: '发现新版本',
      data: { min_uni_version: '1.2.0', url: 'http://store.test/packages/a.wgt', is_silently: 0, is_mandatory: 1, content: '<p>新功能</p>' },
    })
    runVersionCheck(app)
    await fake.settle()
    expect(fake.requests).toHaveLength(1)
    const [request] = fake.requests
    expect(request.url).toBe('http://store.test/api/version/checkVersion')
    expect(request.method).toBe('POST')
    // The token is not among the parameters `runVersionCheck` builds, so this also covers what
    // `app.call` adds to them.
    expect(request.data).toMatchObject({ appid: app.config.appid, versionName: '1.1.0', platform: 'android', token: 'token-manager' })
    const top = fake.nav.stack().at(-1)!
    expect(top.path).toBe('pages/appUpdate/app-update')
    expect(JSON.parse(top.query.updata_info)).toEqual({
      version: '1.2.0',
      now_url: 'http://store.test/packages/a.wgt',
      silent: 0,
      force: 1,
      net_check: 1,
      note: '<p>新功能</p>',
    })
    // The page takes the offer from this hand-over, not from its address.
    expect(handedOverUpdate(app)).toEqual(JSON.parse(top.query.updata_info))
  })

  // Only `min_uni_version` decides whether there is an offer: the second row has an address and
  // still ends quietly.
  it.each([
    ['an empty version', { min_uni_version: '', url: '', is_silently: 0, is_mandatory: 0, content: '' }],
    ['no version', { url: 'x.apk' }],
    ['no data', null],
  ])('ends silently on %s', async (_, data) => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('/api/version/checkVersion', { code: 1, msg: '当前已是最新版本', data })
    runVersionCheck(app)
    await fake.settle()
    expect(fake.paths()).toEqual([])
    expect(fake.dialogs).toHaveLength(0)
  })

  it("shows the server's refusal in the error dialog", async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('/api/version/checkVersion', { code: 0, msg: '应用不存在', data: null })
    runVersionCheck(app)
    await fake.settle()
    // `runVersionCheck` passes only `onSuccess`, so this dialog comes from `app.call`'s own
    // handling of a refusal.
    expect(fake.dialog).toMatchObject({ title: '友情提示', content: '应用不存在' })
  })
})

describe('checkUpdate decides what is offered', () => {
  // Columns: the case, the update, the version stored as skipped, whether the page opens. A skip
  // hides only an exact match that is still skippable: with 1.2.0 skipped, `force: '0'` stays
  // hidden, but `force: 1` or version 1.3.0 is offered.
  it.each([
    ['a newer version', info(), '0.0.0', true],
    ['the installed version', info({ version: '1.1.0' }), '0.0.0', false],
    ['an older version', info({ version: '1.0.9' }), '0.0.0', false],
    ['a skipped skippable version', info(), '1.2.0', false],
    ['a skipped version sent as text "0"', info({ force: '0' }), '1.2.0', false],
    ['a skipped version now mandatory', info({ force: 1 }), '1.2.0', true],
    ['a version newer than the skipped one', info({ version: '1.3.0' }), '1.2.0', true],
    ['a silent package that is not a .wgt', info({ silent: 1 }), '0.0.0', true],
  ])('%s: offered %s', async (_, update, ignored, offered) => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.storage.set(IGNORE_KEY, ignored)
    checkUpdate(app, update)
    await fake.settle()
    expect(updatePageOpened(fake.paths())).toBe(offered)
    // No row combines a .wgt address with `silent` 1, so nothing may start downloading, not even
    // the silent .apk.
    expect(fake.downloads).toHaveLength(0)
  })

  it('installs a silent resource package without any page or dialog, even when that version was skipped', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    // The silent branch returns before the skipped version is read, so this entry has no effect on
    // it.
    fake.storage.set(IGNORE_KEY, '1.2.0')
    const update = info({ now_url: 'http://store.test/packages/app-1.2.0.wgt', silent: '1' })
    checkUpdate(app, update)
    // A second check before the first install ends does not download it again.
    checkUpdate(app, update)
    // No settling is needed here: the version is marked as started and the download begins before
    // the first await inside `checkUpdate`'s call chain.
    expect(fake.downloads.map((d) => d.url)).toEqual(['http://store.test/packages/app-1.2.0.wgt'])
    fake.downloads[0].progress(10, 10)
    fake.downloads[0].finish(200)
    await fake.settle()
    // What gets installed is the temporary file the download produced, not the package's address.
    expect(fake.installs).toEqual(['blob:http://store.test/download-1'])
    expect(fake.paths()).toEqual([])
    expect(fake.dialogs).toHaveLength(0)
    expect(fake.loadingLog).toEqual([])
  })

  it('does not install a silent package whose download failed, and tries again on a later check', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    const update = info({ now_url: '/packages/app-1.2.0.wgt', silent: 1 })
    checkUpdate(app, update)
    fake.downloads[0].finish(404)
    // The failed version leaves the started set only after the awaited install has returned.
    // Without settling here, the second check would still find it marked and return early.
    await fake.settle()
    expect(fake.installs).toEqual([])
    checkUpdate(app, update)
    expect(fake.downloads).toHaveLength(2)
  })

  it('does not stack a second update page on one already shown', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    checkUpdate(app, info())
    checkUpdate(app, info())
    // The second call finds the update page on top of the stack and returns before `goTo`.
    expect(fake.paths().filter((path) => path.startsWith('pages/appUpdate/'))).toHaveLength(1)
  })
})
