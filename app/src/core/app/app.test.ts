/*
 * Drives the app's calls, uploads, feedback, stored login and navigation through a fake platform
 * and checks what the user sees and which callbacks run. Each test builds its own app and fake
 * with `createTestApp`. A reply is either scripted with `fake.reply` or given to a waiting request
 * with `fake.answer`; `await fake.settle()` must follow before callbacks or dialogs are checked.
 * Failure callbacks wait until the error dialog is closed, so the failure tests settle first, look
 * at the dialog, then call `fake.confirm()` and look again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Endpoint, ParamsOf } from '@contract/endpoint'
import { SHOP_PAY_CODE, UPLOAD_IMAGE, VERSION_CHECK } from '@contract/files'
import { MARKET } from '@contract/market'
import { GOODS_DELETE, GOODS_LISTS } from '@contract/storeGoods'
import { TABLE_LISTS } from '@contract/table'
import { APPLET_BASE, CLERK_ADD } from '@contract/user'
import { createTestApp, TEST_MANAGER } from './testing'
import type { FakeReply } from '../../platform/fake'

/**
 * The address table and the upload test compare whole URLs, so this must equal the origin the test
 * app is built with.
 */
const ORIGIN = 'http://store.test'

/** Runs one GET against a scripted reply and gives back what the user saw and which callbacks ran, in order. */
async function runGet(reply: FakeReply) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  const calls: string[] = []
  fake.reply(GOODS_LISTS, reply)
  app.call(GOODS_LISTS, {}, {
    onSuccess: (body) => calls.push(`success:${JSON.stringify(body)}`),
    // The outcome has two shapes: a transport failure carries `errMsg`, a refused reply carries
    // `statusCode`. A refusal with code 0 is therefore logged as "fail:200", its HTTP status and
    // not its code, while a lost connection is logged as "fail:request:fail connection refused".
    onFail: (outcome) => calls.push(`fail:${'errMsg' in outcome ? outcome.errMsg : outcome.statusCode}`),
    onComplete: () => calls.push('complete'),
  })
  await fake.settle()
  const dialog = fake.dialog ? `${fake.dialog.title}/${fake.dialog.content}` : ''
  // A copy is needed: the callbacks go on pushing into `calls` once the dialog closes. Without it
  // `calls` and `afterClose` in the result would be one array, and a callback that waits for the
  // dialog could not be told from one that ran at once.
  const beforeClose = [...calls]
  if (fake.dialog) await fake.confirm()
  return { calls: beforeClose, afterClose: calls, dialog, fake }
}

describe('the reply interpretation', () => {
  // After the name and the reply, each row gives the dialog as "title/content", the callbacks that
  // ran before it closed, and those that closing it added. A bare body is answered with status
  // 200; the `status` and `body` form sets both. The HTTP status and the body's shape are judged
  // before the code, so status 500 hides the msg of a code 0. Codes are compared without
  // conversion: the number 0 refuses, the text "0" succeeds. Network errors run `onComplete`
  // alone, with no `onFail` even after closing.
  it.each<[string, FakeReply, string, string[], string[]]>([
    ['code 1 is success', { code: 1, msg: 'ok', data: { a: 1 } }, '', ['success:{"code":1,"msg":"ok","data":{"a":1}}', 'complete'], []],
    ['a code that is the text "0" counts as success', { code: '0', msg: 'x', data: null }, '', ['success:{"code":"0","msg":"x","data":null}', 'complete'], []],
    ['a code that is the text "-1" counts as success', { code: '-1', msg: 'x', data: null }, '', ['success:{"code":"-1","msg":"x","data":null}', 'complete'], []],
    ['an unknown code is success', { code: 7, msg: '', data: 1 }, '', ['success:{"code":7,"msg":"","data":1}', 'complete'], []],
    ['a body without a code is success', { data: 1 }, '', ['success:{"data":1}', 'complete'], []],
    ['code 0 shows msg; onFail waits for the dialog', { code: 0, msg: '库存不足', data: null }, '友情提示/库存不足', ['complete'], ['fail:200']],
    ['code 0 without msg shows an empty text', { code: 0 }, '友情提示/', ['complete'], ['fail:200']],
    ['status 500 with code 0 is a network error, not the msg', { status: 500, body: { code: 0, msg: '库存不足' } }, '友情提示/网络请求出错', ['complete'], []],
    ['status 404 with code 1 is a network error', { status: 404, body: { code: 1, msg: '', data: 1 } }, '友情提示/网络请求出错', ['complete'], []],
    ['a plain-text body is a network error', { status: 200, body: 'hello' }, '友情提示/网络请求出错', ['complete'], []],
    ['an HTML page is a network error', { status: 200, body: '<html><body>502</body></html>' }, '友情提示/网络请求出错', ['complete'], []],
    ['a JSON list is a network error', { status: 200, body: [1, 2] }, '友情提示/网络请求出错', ['complete'], []],
    ['a JSON null is a network error', { status: 200, body: null }, '友情提示/网络请求出错', ['complete'], []],
    ['a transport failure shows the Chinese network text; onFail gets the platform\'s record', { fail: 'request:fail connection refused' }, '友情提示/网络连接失败，请检查网络后重试', ['complete'], ['fail:request:fail connection refused']],
  ])('%s', async (_name, reply, dialog, beforeClose, afterClose) => {
    const result = await runGet(reply)
    expect(result.dialog).toBe(dialog)
    expect(result.calls).toEqual(beforeClose)
    // `afterClose` holds the whole log, so the expected value joins both columns. For code 0 that
    // is "complete" and then "fail:200"; a callback run a second time on closing would fail here.
    expect(result.afterClose).toEqual([...beforeClose, ...afterClose])
    expect(result.fake.loading.shown).toBe(false)
  })

  it('code -1 is the login demand: no callback but onComplete, then the login page when the dialog closes', async () => {
    const result = await runGet({ code: -1, msg: '请登录', data: null })
    // The fixed text replaces the server's own msg, here "请登录".
    expect(result.dialog).toBe('友情提示/请您先登录！')
    expect(result.calls).toEqual(['complete'])
    expect(result.afterClose).toEqual(['complete'])
    expect(result.fake.navLog).toEqual(['navigateTo /pages/login/login'])
    // The refused request is not sent again, and the demand itself asks the server for nothing.
    expect(result.fake.requests).toHaveLength(1)
  })

  it('several -1 replies at once show one login demand and open one login page', async () => {
    const { app, fake } = createTestApp()
    fake.nav.launch('/pages/index/index')
    fake.reply('', { code: -1, msg: '', data: null })
    app.call(TABLE_LISTS, {})
    // Both requests are under way before either reply arrives, so the second -1 comes while the
    // first demand is still open.
    app.call(GOODS_LISTS, {})
    await fake.settle()
    expect(fake.dialogs).toHaveLength(1)
    await fake.confirm()
    expect(fake.paths()).toEqual(['pages/index/index', 'pages/login/login'])
    // A later demand, after the first was answered, asks again.
    app.call(TABLE_LISTS, {})
    await fake.settle()
    // Only an open demand holds back further ones. If the mark outlived the first answer, this
    // second demand would be lost and the user would get no hint to log in.
    expect(fake.dialog?.content).toBe('请您先登录！')
  })

  it('a request gives up after 60000 ms as a transport failure', async () => {
    const { app, fake } = createTestApp()
    const onFail = vi.fn()
    const onComplete = vi.fn()
    app.call(TABLE_LISTS, {}, { onFail, onComplete })
    // Checks both sides of the limit: after 59999 ms the request is still waiting with its loading
    // shown, and 1 ms more ends it. Settling in between gives an early completion the chance to
    // show itself, without which the "not called" check would prove little.
    fake.clock.advance(59999)
    await fake.settle()
    expect(onComplete).not.toHaveBeenCalled()
    expect(fake.loading.shown).toBe(true)
    fake.clock.advance(1)
    await fake.settle()
    expect(fake.dialog?.content).toBe('网络连接失败，请检查网络后重试')
    // `onComplete` gets the timeout record while the dialog is still open; `onFail` gets the same
    // record only after `confirm`.
    expect(onComplete).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    expect(fake.loading.shown).toBe(false)
    await fake.confirm()
    expect(onFail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  it('a callback that throws still hides the loading and runs onComplete', async () => {
    const { app, fake } = createTestApp()
    const onComplete = vi.fn()
    fake.reply(TABLE_LISTS, { code: 1, msg: '', data: null })
    // The page's error is not swallowed: it surfaces as an unhandled promise rejection, and the
    // list counts that this happens exactly once.
    const rejections: unknown[] = []
    const onRejection = (reason: unknown) => rejections.push(reason)
    process.on('unhandledRejection', onRejection)
    app.call(TABLE_LISTS, {}, {
      onSuccess: () => {
        throw new Error('page fault')
      },
      onComplete,
    })
    await fake.settle()
    // Has to come after `settle`, since Node reports the rejection only once pending promise work
    // has run. It comes before the assertions so that a failing one cannot leave the listener on
    // the process.
    process.off('unhandledRejection', onRejection)
    expect(fake.loading.shown).toBe(false)
    expect(onComplete).toHaveBeenCalledTimes(1)
    expect(rejections).toHaveLength(1)
  })
})

describe('the loading indicator', () => {
  it('each request shows it with the mask; the first completion hides it for all', async () => {
    const { app, fake } = createTestApp()
    app.call(TABLE_LISTS, {})
    app.call(CLERK_ADD, { real_name: '李', phone: '13900000001' })
    expect(fake.loading).toEqual({ shown: true, title: '正在加载中' })
    fake.answer(CLERK_ADD, { code: 1, msg: '', data: null })
    await fake.settle()
    // Requests are not counted: the indicator goes away although the table list is still waiting.
    // The log at the end shows the same rule, with two shows and two hides, where a counter would
    // have hidden once.
    expect(fake.loading.shown).toBe(false)
    expect(fake.pending().map((r) => r.path)).toEqual(['/api/table/lists'])
    fake.answer(TABLE_LISTS, { code: 1, msg: '', data: null })
    await fake.settle()
    expect(fake.loadingLog).toEqual(['show:正在加载中', 'show:正在加载中', 'hide', 'hide'])
  })

  it('callbacks come in the order of the replies, not of the requests', async () => {
    const { app, fake } = createTestApp()
    const order: string[] = []
    app.call(TABLE_LISTS, {}, () => order.push('first'))
    app.call(GOODS_LISTS, {}, () => order.push('second'))
    // The later request is answered first. Settling between the two answers lets its callback
    // finish before the other reply exists.
    fake.answer(GOODS_LISTS, { code: 1, msg: '', data: null })
    await fake.settle()
    fake.answer(TABLE_LISTS, { code: 1, msg: '', data: null })
    await fake.settle()
    expect(order).toEqual(['second', 'first'])
  })
})

describe('addresses and parameters', () => {
  it.each<[string, Endpoint, string]>([
    ['GET', APPLET_BASE, `${ORIGIN}/api/applet/base`],
    ['POST', SHOP_PAY_CODE, `${ORIGIN}/api/food/shop/payCode`],
    ['GET', TABLE_LISTS, `${ORIGIN}/api/table/lists`],
    ['POST', CLERK_ADD, `${ORIGIN}/api/user.clerk/add`],
    ['POST', VERSION_CHECK, `${ORIGIN}/api/version/checkVersion`],
    ['POST', MARKET.code, `${ORIGIN}/api/food.market.store/code`],
  ])('%s %o goes to %s with the form of its method', (method, entry, url) => {
    const { app, fake } = createTestApp()
    app.call(entry, {})
    // No settling is needed, because `call` hands the request to the platform before it returns.
    expect(fake.requests[0]).toMatchObject({ method, url })
    // Compared as a whole, so an extra header fails the row. The login fields travel in the data,
    // not here.
    expect(fake.requests[0].header).toEqual({ 'content-type': method === 'GET' ? 'application/json' : 'application/x-www-form-urlencoded' })
  })

  it('adds token and applet_id to the very record the caller passed, read afresh for every request', () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    // A forged token beside the entry's parameters: the layer writes the login's over it.
    const params: Record<string, unknown> = { id: 3, token: 'forged' }
    app.call(GOODS_DELETE, params as ParamsOf<typeof GOODS_DELETE>)
    expect(params).toEqual({ id: 3, token: 'token-manager', applet_id: 10001 })
    expect(fake.requests[0].data).toEqual({ id: 3, token: 'token-manager', applet_id: 10001 })

    // The same record is reused after logout and still holds the first login's values. The second
    // call must overwrite them with empty texts; filling in only absent fields would send the old
    // token again.
    fake.storage.remove('user')
    app.call(GOODS_DELETE, params as ParamsOf<typeof GOODS_DELETE>)
    expect(fake.requests[1].data).toEqual({ id: 3, token: '', applet_id: '' })
    expect(app.getParamet(false)).toEqual({ token: '', applet_id: '' })
    expect(app.getParamet()).toEqual({ token: '', applet_id: '' })
  })
})

describe('upload', () => {
  const upload = async (reply: FakeReply) => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    const calls: string[] = []
    fake.reply(UPLOAD_IMAGE, reply)
    // A parameter beside the entry's own, to see that it travels with the login fields.
    const params = { kind: 'goods' } as unknown as ParamsOf<typeof UPLOAD_IMAGE>
    app.upload(UPLOAD_IMAGE, 'blob:http://store.test/1', params, {
      onSuccess: (r) => calls.push(`success:${r.data?.url}`),
      onFail: () => calls.push('fail'),
      onComplete: () => calls.push('complete'),
    })
    await fake.settle()
    const dialog = fake.dialog?.content
    // Closing the dialog before returning puts everything into one list, where "complete" ahead of
    // "fail" shows the order.
    if (fake.dialog) await fake.confirm()
    return { calls, dialog, fake }
  }

  it('sends the file as iFile to the upload address with the login fields and no loading indicator', async () => {
    const { calls, fake } = await upload({ code: 1, msg: '', data: { url: '/uploads/a.jpg', file_path: 'a.jpg', file_id: 9 } })
    // The upload address lies outside the `/api/` prefix that the other calls share.
    expect(fake.requests[0]).toMatchObject({
      kind: 'upload',
      url: `${ORIGIN}/addons/upload/upload/image`,
      filePath: 'blob:http://store.test/1',
      name: 'iFile',
      data: { kind: 'goods', token: 'token-manager', applet_id: 10001 },
    })
    expect(fake.loadingLog).toEqual([])
    expect(calls).toEqual(['success:/uploads/a.jpg', 'complete'])
  })

  // The status 500 row carries a body that would count as success by itself, which shows that
  // uploads too judge the status before the code.
  it.each<[string, FakeReply, string | undefined, string[]]>([
    ['code 0 shows msg and then onFail, never onSuccess', { code: 0, msg: '图片太大' }, '图片太大', ['complete', 'fail']],
    ['status 500 is a network error without onFail', { status: 500, body: '{"code":1}' }, '网络请求出错', ['complete']],
    ['a body that is not JSON is a network error', { status: 200, body: 'oops' }, '网络请求出错', ['complete']],
    ['a transport failure shows the Chinese network text, then onFail', { fail: 'uploadFile:fail' }, '网络连接失败，请检查网络后重试', ['complete', 'fail']],
  ])('%s', async (_name, reply, dialog, calls) => {
    const result = await upload(reply)
    expect(result.dialog).toBe(dialog)
    expect(result.calls).toEqual(calls)
  })

  it('code -1 is the login demand', async () => {
    const result = await upload({ code: -1, msg: '' })
    expect(result.dialog).toBe('请您先登录！')
    expect(result.calls).toEqual(['complete'])
    expect(result.fake.navLog).toContain('navigateTo /pages/login/login')
  })
})

describe('feedback', () => {
  it('showError is a one-button dialog titled 友情提示 whose closing runs the continuation', async () => {
    const { app, fake } = createTestApp()
    const continuation = vi.fn()
    app.showError('出错了', continuation)
    expect(fake.dialog).toMatchObject({ title: '友情提示', content: '出错了', showCancel: false })
    // Gives a continuation that does not wait for the closing the chance to run and be caught.
    await fake.settle()
    expect(continuation).not.toHaveBeenCalled()
    await fake.confirm()
    expect(continuation).toHaveBeenCalledTimes(1)
  })

  it('showSuccess shows the success toast with the mask for 1500 ms and resumes when it goes away', () => {
    const { app, fake } = createTestApp()
    const continuation = vi.fn()
    app.showSuccess('保存成功', continuation)
    expect(fake.toast).toEqual({ title: '保存成功', icon: 'success', mask: true, duration: 1500 })
    fake.clock.advance(1499)
    expect(continuation).not.toHaveBeenCalled()
    fake.clock.advance(1)
    expect(continuation).toHaveBeenCalledTimes(1)
    // The continuation is optional: running past the toast's 1500 ms without one must not throw.
    app.showSuccess('再次')
    expect(() => fake.clock.advance(5000)).not.toThrow()
  })
})

describe('login state and store information', () => {
  it('reads the login record, or empty values when nobody is logged in', () => {
    const { app, fake } = createTestApp()
    expect([app.getUser(), app.getToken(), app.getAppletId()]).toEqual([{}, '', ''])
    // Stored after the app was created, so the getters must read storage on each call and not keep
    // a copy from start-up.
    fake.storage.set('user', TEST_MANAGER)
    expect([app.getUser().real_name, app.getToken(), app.getAppletId()]).toEqual(['王店长', 'token-manager', 10001])
  })

  it('start-up asks for applet/base first and shows home without waiting; the reply stores the record with the footer texts', async () => {
    const { app, fake } = createTestApp()
    app.launch()
    expect(fake.requests.map((r) => r.path)).toEqual(['/api/applet/base'])
    expect(fake.requests[0].data).toEqual({ token: '', applet_id: '' })
    // Home is already open while the request is still unanswered, so pages must cope with a store
    // record that is not there yet.
    expect(fake.paths()).toEqual(['pages/index/index'])
    expect(fake.stored().applet).toBeUndefined()
    fake.answer('applet/base', { code: 1, msg: '', data: { applet: { name: '店', other: { is_stock: 1 } } } })
    await fake.settle()
    // The footer texts are added to the server's record before it is stored; the reply contains
    // neither.
    expect(fake.stored().applet).toEqual({ name: '店', other: { is_stock: 1 }, copyright: 'Velmora 餐饮收银系统', version: '1.1.0' })
  })

  it('start-up meeting -1 shows the login demand and stores nothing', async () => {
    const { app, fake } = createTestApp()
    fake.reply('applet/base', { code: -1, msg: '', data: null })
    app.launch()
    await fake.settle()
    expect(fake.dialog?.content).toBe('请您先登录！')
    await fake.confirm()
    expect(fake.paths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(fake.stored().applet).toBeUndefined()
  })

  it('getApplet with nothing stored returns nothing and fetches; a second call before the reply fetches again', async () => {
    const { app, fake } = createTestApp()
    expect(app.getApplet()).toBeUndefined()
    expect(app.getApplet()).toBeUndefined()
    // Calls made before the first reply do not share a request, so each one sends its own.
    expect(fake.pending().map((r) => r.path)).toEqual(['/api/applet/base', '/api/applet/base'])
    fake.reply('applet/base', { code: 1, msg: '', data: { applet: { id: 1 } } })
    await fake.settle()
    const stored = { id: 1, copyright: 'Velmora 餐饮收银系统', version: '1.1.0' }
    expect(app.getApplet()).toEqual(stored)
    // Still two: the `getApplet` call just above was served from storage.
    expect(fake.requests).toHaveLength(2)
  })

  it('getAppletBase passes the record to its continuation; a refusal stores nothing', async () => {
    const { app, fake } = createTestApp()
    const continuation = vi.fn()
    fake.reply('applet/base', { code: 0, msg: '门店已关闭' }, 1)
    app.getAppletBase(continuation)
    await fake.settle()
    expect(fake.dialog?.content).toBe('门店已关闭')
    await fake.confirm()
    // Checked after the dialog is closed, because a continuation tied to the closing would run
    // only then.
    expect(continuation).not.toHaveBeenCalled()
    expect(fake.stored().applet).toBeUndefined()
  })
})

describe('navigation', () => {
  const start = () => {
    const { app, fake } = createTestApp()
    fake.nav.launch('/pages/index/index')
    return { app, fake }
  }

  it('lists the four tab links', () => {
    expect(start().app.getTabBarLinks()).toEqual(['index/index', 'order/index', 'user/statistics', 'user/index'])
  })

  it.each([
    ['order/index', ['pages/order/index']],
    ['user/index', ['pages/user/index']],
    ['table/food?table_id=0&people=0', ['pages/index/index', 'pages/table/food?table_id=0&people=0']],
    // Opening a tab page on top is not possible: the tab is shown, as one page only.
    ['order/index?x=1', ['pages/order/index']],
    ['', ['pages/index/index']],
  ])('goTo %j leaves the stack %j', (path, stack) => {
    // Each row starts with home alone on the stack. An ordinary page is put on top with its query
    // kept, whereas a tab page replaces the stack: "order/index?x=1" ends as "pages/order/index",
    // without the query.
    const { app, fake } = start()
    app.goTo(path)
    expect(fake.paths()).toEqual(stack)
  })

  it('goTo a tab from a deep page closes the pages above the tabs', () => {
    const { app, fake } = start()
    app.goTo('table/index')
    // Three pages are now open, so the next step has something to close: going to a tab must leave
    // one page, not a fourth.
    app.goTo('table/food?table_id=1')
    app.goTo('user/index')
    expect(fake.paths()).toEqual(['pages/user/index'])
    app.goTo('index/index')
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['table/index', ['pages/table/index']],
    ['tableNo/index', ['pages/tableNo/index']],
    ['order/index', ['pages/order/index']],
  ])('goReLaunch %j leaves only %j', (path, stack) => {
    const { app, fake } = start()
    app.goTo('table/index')
    // Builds a stack of three first; relaunching must clear it for tab pages and ordinary pages
    // alike.
    app.goTo('order/orderDetail?table_id=2')
    app.goReLaunch(path)
    expect(fake.paths()).toEqual(stack)
  })
})
