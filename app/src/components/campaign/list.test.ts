/*
 * Runs createCampaignListPage on a fake platform with the flash-sale, group-buy and presale kinds,
 * and checks cards, taps, long presses, switches and the cover against the requests, dialogs and
 * paths the fake records. openList scripts the list and state replies before it opens the page,
 * and shown lets them land. A test of a change scripts that endpoint's reply just before the
 * action that sends it, settles, then reads the last request or the dialog. Where a refresh
 * matters the clock is also moved, since the refresh waits for the toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import type { PageContext } from '../../core/app/types'
import { FLASH_SALE_LIST } from '../../pages/user/seckill/kind'
import { GROUP_BUY_LIST } from '../../pages/user/groupBuy/kind'
import { PRESALE_LIST } from '../../pages/user/presale/kind'
import { createCampaignListPage } from './list'
import type { ListKind } from './kinds'

/**
 * These three rows differ in the two fields the expectations turn on. State "2" with stock 4 gets
 * the stock button and can be cancelled, "3" with stock 5 can only give its stock back, and "4"
 * with stock 0 has no button but can be deleted.
 */
const RUNNING = { id: 1, name: '午市秒杀', goods_name: '面', goods_num: 10, limit_num: 2, sell_number: 1, stock: 4, act_time: '2027-01-01 10:00~2027-01-02 10:00', spike_price: '9.90', state: '2' }
const ENDED_WITH_STOCK = { ...RUNNING, id: 2, name: '昨日秒杀', state: '3', stock: 5 }
const ENDED_EMPTY = { ...RUNNING, id: 3, name: '旧秒杀', state: '4', stock: 0 }

/**
 * The row type is any because the three kinds name their row fields differently. Rows default to
 * flash-sale ones, so the other kinds must pass their own.
 */
function openList(kind: ListKind<any>, url: string, rows: unknown[] = [RUNNING, ENDED_WITH_STOCK, ENDED_EMPTY], state: Record<string, unknown> = {}) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.storage.set('applet', { copyright: 'c', version: '1' })
  fake.reply(kind.endpoints.list, { code: 1, msg: '', data: { data: rows } })
  fake.reply(kind.endpoints.state, { code: 1, msg: '', data: state })
  app.goTo('user/index')
  const page = openPage(app, url, (ctx: PageContext) => createCampaignListPage(ctx, kind))
  return { app, fake, page }
}

/**
 * The paged list is built on the platform clock, so time has to be moved by hand as well as the
 * replies settled.
 */
async function shown(fake: ReturnType<typeof createTestApp>['fake']) {
  await fake.settle()
  fake.clock.advance(500)
}

describe('the flash-sale list', () => {
  it('asks for every campaign at once and shows each card with its button', async () => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index')
    await shown(fake)
    // The limit of 999 goes out as text and does not come from LIST_PAGE_SIZE, so page 1 is
    // expected to bring every campaign.
    expect(fake.requests.find((r) => r.path.endsWith('getSecKillList'))?.data).toMatchObject({ page: 1, type: '1', limit: '999' })
    // The struck time follows the state alone, while the button of an ended row also depends on
    // its stock: 5 left gives "recovery", 0 gives none.
    expect(page.list.state.rows.map((row) => page.card(row as never)).map((c) => [c.action, c.timeStruck])).toEqual([
      ['stock', false],
      ['recovery', true],
      [null, true],
    ])
    // The stock shown is the campaign's own 4, not the 10 of goods_num.
    expect(page.card(RUNNING).counts).toEqual(['限购2份', '售出1份', '库存4份'])
    expect(page.card(RUNNING).price).toBe('秒杀价格:￥9.90 /份')
  })

  // The running row carries isAllowEdit=1 and the ended one 0; the editor passes its query to the
  // kind's allowSave.
  it.each([
    [RUNNING, 'pages/user/seckill/add?id=1&isAllowEdit=1'],
    [ENDED_WITH_STOCK, 'pages/user/seckill/add?id=2&isAllowEdit=0'],
  ])('a tap opens the editor: %#', async (row, path) => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index')
    page.openCampaign(row)
    expect(fake.paths().at(-1)).toBe(path)
  })

  // Without encoding, the second title would end params at its "&", leaving JSON text that cannot
  // be parsed.
  it.each([
    ['a plain title', RUNNING],
    ['a title with the address marks & = # %', { ...RUNNING, name: '鸡&鸭 买2=送1 #1 100%' }],
  ])('"库存设置" opens the stock page with the whole row as JSON: %s', (_name, row) => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index')
    page.openStock(row)
    const opened = fake.nav.stack().at(-1)!
    expect(opened.path).toBe('pages/user/seckill/setStock')
    expect(JSON.parse(opened.query.params)).toEqual(row)
  })

  it.each([
    { row: RUNNING, content: "确定取消'午市秒杀'此活动吗?活动取消后不可恢复,请重新设置", path: '/api/SecKill/ban' },
    { row: ENDED_EMPTY, content: "确定删除'旧秒杀'此活动吗?", path: '/api/SecKill/delete' },
  ])('a long press asks "$content" and sends $path, then refreshes after the toast', async ({ row, content, path }) => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index')
    await shown(fake)
    // Not awaited, because longPress stays pending until the dialog is answered further down;
    // awaiting it here would hang the test.
    void page.longPress(row)
    await fake.settle()
    expect(fake.dialog).toMatchObject({ title: '提示', content })
    fake.reply(path.replace('/api/', ''), { code: 1, msg: '', data: { status: 1, msg: '操作成功' } })
    await fake.confirm()
    expect(fake.requests.at(-1)).toMatchObject({ path, data: { id: row.id } })
    expect(fake.toast?.title).toBe('操作成功')
    // Counted after the change has gone out, so the slice holds only what follows the toast: the
    // list alone, since a done change reloads the list and does not read the area state again.
    const before = fake.requests.length
    fake.clock.advance(1500)
    await fake.settle()
    expect(fake.requests.slice(before).map((r) => r.path)).toEqual(['/api/SecKill/getSecKillList'])
  })

  it('a long press on an ended campaign with stock left does nothing', async () => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index')
    await shown(fake)
    // Can be awaited, since longPress returns before asking when the kind gives no action for the
    // row.
    await page.longPress(ENDED_WITH_STOCK)
    expect(fake.dialogs).toEqual([])
  })

  it('"恢复库存" asks first, and a refused result shows the server text without refreshing', async () => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index')
    await shown(fake)
    void page.recover(ENDED_WITH_STOCK)
    await fake.settle()
    expect(fake.dialog?.content).toBe("确定恢复'昨日秒杀'此活动的库存吗?")
    // The request itself succeeds with code 1; it is the inner status 0 that makes the change a
    // refused one.
    fake.reply('SecKill/recovery', { code: 1, msg: '', data: { status: 0, msg: '库存已恢复' } })
    await fake.confirm()
    expect(fake.dialog?.content).toBe('库存已恢复')
    const before = fake.requests.length
    // Longer than the 1500 ms after which a done change refreshes, so an unchanged count shows
    // that no refresh is coming.
    fake.clock.advance(2000)
    await fake.settle()
    expect(fake.requests.length).toBe(before)
  })

  it('switching flash sales on while the server refuses shows its text and the switch is off again', async () => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index', [], { seckill_status: '2', home_seckill_status: '1' })
    await shown(fake)
    expect([page.state.openOn, page.state.homeOn]).toEqual([false, true])
    fake.reply('SecKill/storeOnOrOff', { code: 1, msg: '', data: { status: '0', msg: '请先开通营销功能' } })
    page.switchOpen(true)
    // The switch moves before the server answers; the refusal then sets it back to the opposite of
    // what was asked.
    expect(page.state.openOn).toBe(true)
    await fake.settle()
    expect(fake.requests.at(-1)?.data.state).toBe('1')
    expect(fake.dialog?.content).toBe('请先开通营销功能')
    expect(page.state.openOn).toBe(false)
  })

  it('a switch refused by the request layer itself shows its dialog and stays where it was moved', async () => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index', [], { seckill_status: '1', home_seckill_status: '1' })
    await shown(fake)
    // Here code is 0, so the reply never counts as a refused change and the callback that would
    // move the switch back does not run. Compare the test above, with code 1 and status 0.
    fake.reply('SecKill/homeShowOrHide', { code: 0, msg: '网络繁忙' })
    page.switchHome(false)
    await fake.settle()
    expect(fake.requests.at(-1)?.data.status).toBe('2')
    expect(fake.dialog?.content).toBe('网络繁忙')
    expect(page.state.homeOn).toBe(false)
  })

  it('saving the cover without a picture and with none on the server sends an empty cover_id and closes the popup', async () => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index', [], { xcx_group_cover: '' })
    await shown(fake)
    page.openCover()
    // An empty cover text in the state reply is skipped, which leaves the placeholder picture and
    // the empty id that is then sent.
    expect(page.state.cover).toMatchObject({ shown: true, picture: '/static/images/file_add.png', id: '' })
    page.saveCover()
    await fake.settle()
    expect(page.state.cover.shown).toBe(false)
    expect(fake.requests.at(-1)).toMatchObject({ path: '/api/SecKill/AddSeckillCover', data: { cover_id: '' } })
  })

  it('a picked cover survives the next state reply; a done save clears it so the saved cover shows', async () => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index', [], { xcx_group_cover: 'http://store.test/old.png', xcx_seckill_cover_id: 8 })
    await shown(fake)
    expect(page.state.cover).toMatchObject({ picture: 'http://store.test/old.png', id: '8' })
    page.openCover()
    page.pickCover()
    expect(fake.paths().at(-1)).toBe('pages/user/seckill/imageList')
    // Taken before going back, while the picker is still on top of the stack; its opener channel
    // is needed afterwards to deliver the picture.
    const picker = fake.nav.stack().at(-1)!
    fake.nav.navigateBack()
    picker.opener.emit('setCoverImg', { id: 12, path: 'http://store.test/new.png' })
    await fake.settle()
    // The state reply still offers old.png with id 8, but it is only taken over while the held id
    // is empty, and picking has made it "12".
    expect(page.state.cover).toMatchObject({ shown: true, picture: 'http://store.test/new.png', id: '12' })
    fake.reply('SecKill/AddSeckillCover', { code: 1, msg: '', data: { status: 1, msg: '设置成功' } })
    fake.reply('SecKill/secKillOpenState', { code: 1, msg: '', data: { xcx_group_cover: 'http://store.test/new.png', xcx_seckill_cover_id: 12 } })
    page.saveCover()
    await fake.settle()
    expect(fake.requests.at(-1)?.data.cover_id).toBe('12')
    // Between the accepted save and the end of the toast the id is empty; that gap lets the later
    // state read fill in "12" again.
    expect(page.state.cover.id).toBe('')
    fake.clock.advance(1500)
    await fake.settle()
    expect(page.state.cover).toMatchObject({ picture: 'http://store.test/new.png', id: '12' })
  })

  it('a list reply without data is a failure of the list', async () => {
    const { fake, page } = openList(FLASH_SALE_LIST, 'user/seckill/index')
    // Missing data fails the list, whereas data without a rows array would count as an empty list.
    fake.reply('SecKill/getSecKillList', { code: 1, msg: '' })
    page.list.reload()
    await fake.settle()
    expect(page.list.state.status).toBe('error')
  })
})

describe('the group-buy list', () => {
  const GROUP = { id: 5, act_name: '三人团', item: 1, sell_number: 0, act_num: 3, act_time: 't', act_price: '19.90', act_type: '1' }

  // An ended group (act_type "3") is never cancellable, and unlike an ended flash sale it offers
  // no deletion at stock 0 either. With no dialog open the content reads as undefined.
  it.each([
    [{ ...GROUP, act_type: '1' }, 'stock', true],
    [{ ...GROUP, act_type: '2' }, 'stock', true],
    [{ ...GROUP, act_type: '3' }, 'recovery', false],
    [{ ...GROUP, act_type: '3', act_num: 0 }, null, false],
  ])('%j: button %s, cancellable %s', async (row, action, cancellable) => {
    const { fake, page } = openList(GROUP_BUY_LIST, 'user/groupBuy/index', [row])
    await shown(fake)
    expect(page.card(row).action).toBe(action)
    void page.longPress(row)
    await fake.settle()
    expect(fake.dialog?.content).toBe(cancellable ? "确定取消'三人团'此活动吗?活动取消后不可恢复,请重新设置" : undefined)
  })

  it('the card reads its group fields', () => {
    const { page } = openList(GROUP_BUY_LIST, 'user/groupBuy/index', [])
    // The purchase limit comes from item and the stock from act_num.
    expect(page.card(GROUP)).toMatchObject({ title: '三人团', counts: ['限购1份', '售出0份', '库存3份'], price: '团购价格:￥19.90 /份' })
  })
})

describe('the presale list', () => {
  const ON = { id: 6, goods_id: 9, goods_name: '月饼', advance_num: 10, surplus_num: 8, type_name: '定金', advance_start_time: 'a', advance_end_time: 'b', advance_price: '20.00', advance_state: '1' }

  it('the card switch sends the opposite state and never moves by itself', async () => {
    const { fake, page } = openList(PRESALE_LIST, 'user/presale/index', [ON])
    await shown(fake)
    expect(page.card(ON)).toMatchObject({ action: 'switch', switchOn: true, time: 'a~b', counts: ['预售库存10份', '剩余8份', '定金'] })
    fake.reply('AdvanceSale/advanceStateModify', { code: 1, msg: '', data: { status: 0, msg: '不可关闭' } })
    page.toggleCampaign(ON)
    await fake.settle()
    expect(fake.requests.at(-1)?.data).toMatchObject({ id: 6, goods_id: '9', advance_state: '0' })
    // switchOn is worked out from the row, so after a refusal, with no reload, it still reads "1"
    // as on.
    expect(page.card(page.list.state.rows[0] as never).switchOn).toBe(true)
  })

  it('"设置封面" opens the carousel page and a long press deletes with the goods id', async () => {
    const { fake, page } = openList(PRESALE_LIST, 'user/presale/index', [ON])
    await shown(fake)
    page.openCover()
    expect(fake.paths().at(-1)).toBe('pages/user/presale/coverList')
    fake.nav.navigateBack()
    void page.longPress(ON)
    await fake.settle()
    expect(fake.dialog?.content).toBe('此操作删除该活动,库存恢复,是否继续?')
    await fake.confirm()
    // The numeric goods_id 9 is sent as text, while id stays a number.
    expect(fake.requests.at(-1)).toMatchObject({ path: '/api/AdvanceSale/deleteAct', data: { id: 6, goods_id: '9' } })
  })
})
