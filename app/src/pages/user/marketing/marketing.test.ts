/*
 * Drives the four marketing pages through a fake app: canned replies go in, and the page state,
 * the recorded requests, the dialogs and the toasts are checked. Each test opens a page through
 * the shared helper, lets the load request settle, acts on the page as a user would, and settles
 * again before looking at the result. Refused actions are proved by the request list staying as it
 * was. Pages that go back after saving do so only when the fake clock is moved past the toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import type { PageContext, PageHooks } from '../../../core/app/types'
import applyPage from './apply'
import passwordPage from './password'
import spreadPage from './spread'
import delayedMarketingPage from './marketing'

/**
 * Replies are registered before the page opens, because opening it already sends the load request.
 * The user centre is visited first so that a later navigateBack has a page to land on, which the
 * tests read as 'pages/user/index'.
 */
function open<T extends PageHooks>(url: string, factory: (ctx: PageContext) => T, replies: Record<string, unknown> = {}) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.storage.set('applet', { copyright: 'c', version: '1' })
  for (const [path, data] of Object.entries(replies)) fake.reply(path, { code: 1, msg: '', data })
  app.goTo('user/index')
  const page = openPage(app, url, factory)
  return { app, fake, page }
}

/**
 * Keeps only the marketing requests, so other traffic of the app cannot disturb the checks on the
 * last request or on the whole list.
 */
const market = (fake: ReturnType<typeof createTestApp>['fake']) => fake.requests.filter((r) => r.path.startsWith('/api/food.market.store/'))

describe('the marketing application', () => {
  it('names the store as "乙方", stays inert without the tick, and records the application after the confirmation', async () => {
    const { fake, page } = open('user/marketing/apply', applyPage, { 'food.market.store/applyInfo': { applied: false, apply_time: '' } })
    await fake.settle()
    expect(page.state.shopName).toBe('测试门店')
    // Not ticked yet, so submit returns before any dialog and can be awaited directly.
    await page.submit()
    expect(fake.dialogs).toEqual([])
    // Two toggles bring the tick from false to true and back to false, which proves that toggling
    // also withdraws consent.
    page.toggleAgreement()
    page.toggleAgreement()
    await page.submit()
    expect(fake.dialogs).toEqual([])
    page.toggleAgreement()
    // Not awaited, since the promise stays pending until the dialog is answered; awaiting it here
    // would block the test before confirm is reached.
    void page.submit()
    await fake.settle()
    expect(fake.dialog).toMatchObject({ title: '确认提交营销申请？', content: '', showCancel: true })
    // The reply has to be in place before the confirmation, which sends the request at once.
    fake.reply('food.market.store/apply', { code: 1, msg: '', data: { applied: true } })
    await fake.confirm()
    expect(market(fake).at(-1)).toMatchObject({ url: 'http://store.test/api/food.market.store/apply', data: { shop_id: 1 } })
    expect(fake.toast?.title).toBe('提交成功！')
    // Going back is the callback of the success toast, so the path changes only after the toast's
    // time has run out on the fake clock.
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/user/index')
  })

  it('a recorded application shows as applied and cannot be sent again', async () => {
    const { fake, page } = open('user/marketing/apply', applyPage, { 'food.market.store/applyInfo': { applied: true, apply_time: '2027-01-01 10:00:00' } })
    await fake.settle()
    expect(page.state.application).toEqual({ applied: true, apply_time: '2027-01-01 10:00:00' })
    // The recorded application has set the tick, so it is the applied flag alone that stops this
    // submit.
    await page.submit()
    expect(fake.dialogs).toEqual([])
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { fake, page } = open('user/marketing/apply', applyPage, { 'food.market.store/applyInfo': { applied: false } })
    await fake.settle()
    page.toggleAgreement()
    void page.submit()
    await fake.settle()
    await fake.cancel()
    // The load request is the only one: a refused dialog ends submit before its call.
    expect(market(fake).map((r) => r.path)).toEqual(['/api/food.market.store/applyInfo'])
  })
})

/**
 * The saved link is the second option, so a page that merely picked the first one would fail the
 * opening test.
 */
const CODE = {
  is_open: '1',
  type: [
    { value: 'seckill', text: '秒杀活动' },
    { value: 'group', text: '多人拼团' },
  ],
  code_type: 'group',
  code: '拼团口令',
}

describe('the marketing passphrase', () => {
  it('opens on the linked content and refuses an unchanged save without a request', async () => {
    const { fake, page } = open('user/marketing/password', passwordPage, { 'food.market.store/code': CODE })
    await fake.settle()
    expect([page.state.isOpen, page.state.chosen, page.state.code]).toEqual([true, { value: 'group', text: '多人拼团' }, '拼团口令'])
    // Link and text both equal what was loaded, so save answers with the error dialog and the load
    // request stays the only one.
    page.save()
    await fake.settle()
    expect(fake.dialog?.content).toBe('您还未做任何修改，请修改后再进行保存！')
    expect(market(fake).map((r) => r.path)).toEqual(['/api/food.market.store/code'])
  })

  it('changing only the linked content sends it with the unchanged text, then goes back', async () => {
    const { fake, page } = open('user/marketing/password', passwordPage, { 'food.market.store/code': CODE })
    await fake.settle()
    // Picks 'seckill' where 'group' was loaded. One differing field is enough for save, and the
    // untouched text travels with it.
    page.confirmPicker(page.state.options[0])
    fake.reply('food.market.store/setCode', { code: 1, msg: '', data: [] })
    page.save()
    await fake.settle()
    expect(market(fake).at(-1)?.data).toMatchObject({ shop_id: 1, codeType: 'seckill', codeContent: '拼团口令' })
    expect(fake.toast?.title).toBe('保存成功！')
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/user/index')
  })

  it('an emptied text asks for the passphrase; a store without one opens on the first option', async () => {
    // With no saved link, the first option is preselected while the loaded value stays empty. That
    // difference passes the "nothing changed" check, so save gets as far as the check for an empty
    // text.
    const { fake, page } = open('user/marketing/password', passwordPage, { 'food.market.store/code': { ...CODE, code_type: '', code: '' } })
    await fake.settle()
    expect(page.state.chosen).toEqual({ value: 'seckill', text: '秒杀活动' })
    page.save()
    await fake.settle()
    expect(fake.dialog?.content).toBe('请输入营销口令！')
  })

  it('switching off sends is_open "0" with type "code" and shows the reply text', async () => {
    const { fake, page } = open('user/marketing/password', passwordPage, { 'food.market.store/code': CODE, 'food.market.store/setOpenStatus': '已关闭' })
    await fake.settle()
    // The switch sends its own request at once, without save, and the toast shows the reply's data
    // instead of a fixed text.
    page.switchOpen(false)
    await fake.settle()
    expect(page.state.isOpen).toBe(false)
    expect(market(fake).at(-1)?.data).toMatchObject({ is_open: '0', type: 'code' })
    expect(fake.toast?.title).toBe('已关闭')
  })
})

/**
 * The "after payment" moment (show_type 2) comes twice, first with page 1 and status '0', then
 * with page 2 and status '1', to show that the last one wins.
 */
const PAGES = {
  is_open: '1',
  pageList: [
    { id: 1, name: '门店首页' },
    { id: 2, name: '秒杀活动' },
  ],
  pushPage: [
    { page_id: 1, page_name: '门店首页', show_type: 1, status: '1' },
    { page_id: 1, page_name: '门店首页', show_type: 2, status: '0' },
    { page_id: 2, page_name: '秒杀活动', show_type: 2, status: '1' },
  ],
}

describe('the promotion settings', () => {
  it('a later entry of a moment replaces an earlier one; an unchanged scene is refused', async () => {
    const { fake, page } = open('user/marketing/spread', spreadPage, { 'food.market.store/page': PAGES })
    await fake.settle()
    expect(page.state.settings[2]).toMatchObject({ page_id: '2', page_name: '秒杀活动', status: '1' })
    // The page still shows the "before payment" scene, whose page '1' and status '1' are as
    // loaded, so the save is refused.
    page.save()
    await fake.settle()
    expect(fake.dialog?.content).toBe('您还未做任何修改，请修改后再进行保存！')
  })

  it('another page for "支付后" sends show_type 2 with the new id and the unchanged status', async () => {
    const { fake, page } = open('user/marketing/spread', spreadPage, { 'food.market.store/page': PAGES, 'food.market.store/setPage': [] })
    await fake.settle()
    // The scene is switched before picking, because the picker writes to the scene on screen. Page
    // '2' becomes '1' there, while status '1' stays and is sent along.
    page.chooseScene(2)
    page.confirmPicker(page.state.pages[0])
    page.save()
    await fake.settle()
    expect(market(fake).at(-1)).toMatchObject({ path: '/api/food.market.store/setPage', data: { shop_id: 1, page_id: '1', show_type: 2, status: '1' } })
    expect(fake.toast?.title).toBe('保存成功！')
  })

  it('a change to "支付前" is not sent when "支付后" is saved unchanged', async () => {
    const { fake, page } = open('user/marketing/spread', spreadPage, { 'food.market.store/page': PAGES })
    await fake.settle()
    // Changes the "before payment" page from '1' to '2', then leaves that scene. Save compares
    // only the scene now shown, which is untouched, so the pending change is neither sent nor
    // noticed.
    page.confirmPicker(page.state.pages[1])
    page.chooseScene(2)
    page.save()
    await fake.settle()
    expect(fake.dialog?.content).toBe('您还未做任何修改，请修改后再进行保存！')
    expect(market(fake).map((r) => r.path)).toEqual(['/api/food.market.store/page'])
  })
})

describe('delayed marketing', () => {
  it('loads what was saved, changes only the card chosen, and saves every event', async () => {
    // Only event '1' has a saved setting; the other two keep their defaults, which the final save
    // must send as empty texts and status '0'.
    const { fake, page } = open('user/marketing/marketing', delayedMarketingPage, {
      'food.market.store/delay': [{ event: '1', template: '2', delay: '3', status: '1' }],
      'food.market.store/setDelay': [],
    })
    await fake.settle()
    expect(page.state.events[0]).toMatchObject({ template: { text: '优惠劵' }, delay: { text: '七天' }, status: true })
    page.openPicker('delay', '2')
    // The picker was opened for the delay of event '2', so the choice lands on the second card
    // only: the first keeps its seven days and the third stays without a delay.
    page.confirmPicker({ text: '三天', value: '2' })
    expect(page.state.events.map((e) => e.delay?.text ?? null)).toEqual(['七天', '三天', null])
    page.finish()
    await fake.settle()
    // The settings travel as one JSON string, so they are parsed before comparing. Unset choices
    // appear as '' and not as null.
    expect(JSON.parse(String(market(fake).at(-1)?.data.settings))).toEqual([
      { event: '1', template: '2', delay: '3', status: '1' },
      { event: '2', template: '', delay: '2', status: '0' },
      { event: '3', template: '', delay: '', status: '0' },
    ])
    expect(fake.toast?.title).toBe('延迟营销设置成功！')
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/user/index')
  })
})
