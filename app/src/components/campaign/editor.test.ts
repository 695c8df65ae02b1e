/*
 * Drives the flash-sale, group-buy and presale editors through the same page factory, giving it a
 * different kind each time, on a fake platform that records requests, dialogs, toasts and the page
 * stack. A test opens an editor, fills it by writing fields or confirming pickers, saves, and then
 * looks at the request sent or at the form that is left. The step tables serve twice: one test
 * walks them to see each check fail in turn, and others run them through to get a form that can be
 * saved. Work that waits on a reply or a dialog has to be settled before it is asserted.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import type { PageContext } from '../../core/app/types'
import { FLASH_SALE_EDITOR } from '../../pages/user/seckill/kind'
import { GROUP_BUY_EDITOR } from '../../pages/user/groupBuy/kind'
import { PRESALE_EDITOR } from '../../pages/user/presale/kind'
import { createCampaignEditorPage, type CampaignEditorPage } from './editor'
import type { EditorKind } from './kinds'

/**
 * The numbers are told apart on purpose: id 7 has to come out as the goods id and goods_img_id 3
 * as the picture id, so a mix-up shows. goods_num 10 is the ceiling that the stock test tries with
 * 11 and 10.
 */
const GOODS = { id: 7, goods_name: '招牌牛肉面', image: 'http://store.test/uploads/a.png', goods_img_id: 3, goods_num: 10, online_price: '28.00', goods_code: 'A7', status: 10 }

/**
 * Goes to user/index first, so that the editor has a page beneath it: the tests that expect the
 * editor to leave look for that path on top of the stack. The query in the url is how a test
 * chooses between a new campaign and an existing one.
 */
function openEditor(kind: EditorKind<any>, url: string) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  app.goTo('user/index')
  const page = openPage(app, url, (ctx: PageContext) => createCampaignEditorPage(ctx, kind))
  return { app, fake, page }
}

/**
 * Looks among the rows on screen, not in the record, and throws for a missing one. A row that
 * depends on another choice, such as tail_time, can therefore be fetched only after that choice is
 * written, while page.write and page.read work by key without any row.
 */
const field = (page: CampaignEditorPage, key: string) => {
  const found = page.state.fields.find((f) => f.key === key)
  if (!found) throw new Error(`no field ${key} on screen`)
  return found
}

/** Picks the goods item through the real picker channel: the picker goes back and answers. */
async function pickGoods(fake: ReturnType<typeof createTestApp>['fake'], page: CampaignEditorPage) {
  page.tapField(field(page, 'goods_name'))
  // The picker's stack entry is taken before going back, because afterwards the top of the stack
  // is the editor. Its opener channel still works once the picker has left, which is the order
  // answerOpener uses too.
  const picker = fake.nav.stack().at(-1)!
  fake.nav.navigateBack()
  picker.opener.emit('setGoods', GOODS)
}

/** Saves, reads the dialog, closes it. */
async function saveMessage(fake: ReturnType<typeof createTestApp>['fake'], page: CampaignEditorPage): Promise<string | undefined> {
  page.submit()
  await fake.settle()
  // The text is read before confirm, which closes the dialog. With no dialog the result is
  // undefined, so a save that unexpectedly passes fails the comparison with the expected message.
  const message = fake.dialog?.content
  if (fake.dialog) await fake.confirm()
  return message
}

/** Requests of the page itself, without the store information that the footer asks for. */
const campaignRequests = (fake: ReturnType<typeof createTestApp>['fake']) => fake.requests.filter((r) => !r.path.endsWith('applet/base'))

/**
 * The message is what a save must answer while this step is still undone, and fill is what
 * satisfies that check. The order of a step table is thus the order of the editor's checks, and
 * moving a row changes what is asserted.
 */
type Step = [message: string, fill: (page: CampaignEditorPage) => void]

/**
 * Returns the write instead of doing it, so that a table can be built before any page exists and
 * be run on a fresh page in each test.
 */
const set = (key: string, value: unknown) => (page: CampaignEditorPage) => page.write(key, value)

/**
 * The delivery types are ticked as 3 then 1 on purpose: the test of a new campaign expects "1,3"
 * to be sent, which shows that the order of ticking does not reach the server.
 */
const FLASH_STEPS: Step[] = [
  ['请选择商品', set('goods_name', '招牌牛肉面')],
  ['请输入秒杀价格', set('goods_seckill_price', '9.90')],
  ['请输入秒杀库存', set('active_limit_num', '5')],
  ['请选择开始日期', set('active_starttime', '2027-01-01 10:00:00')],
  ['请选择结束日期', set('active_endtime', '2027-01-02 10:00:00')],
  ['请输入活动标题', set('active_title', '午市秒杀')],
  ['请输入单人限购总量', set('active_personal_limit_num', '2')],
  ['请输入单笔起购数量', set('rise_num', '1')],
  ['请选择配送方式', set('send_type', ['3', '1'])],
]

/**
 * Day, hour and minute share one message, so it is expected three times running. A "0" counts as
 * filled: after day "0" the save still complains because the hour is empty, and after hour "0"
 * because the minute is.
 */
const GROUP_STEPS: Step[] = [
  ['请选择商品', set('goods_name', '招牌牛肉面')],
  ['请输入拼团活动标题', set('actname', '三人团')],
  ['请输入活动售价', set('actprice', '19.90')],
  ['请输入活动库存', set('actnum', '5')],
  ['请选择起始日期', set('starttime', '2027-01-01 10:00:00')],
  ['请选择截止日期', set('endtime', '2027-01-02 10:00:00')],
  ['请选择有效时间', set('day', '0')],
  ['请选择有效时间', set('hour', '0')],
  ['请选择有效时间', set('min', '30')],
  ['请输入最少拼团人数', set('number', '3')],
  ['请输入限制购买次数', set('join_time', '2')],
  ['请输入单次商品限购', set('item', '1')],
  ['请输入起购数量', set('rise_num', '1')],
  ['请选择配送方式', set('send_type', ['2'])],
]

/**
 * Choosing type "2" in the second step brings in the checks for the deposit, its deduction and the
 * tail-payment time. With type "1" those rows are not on screen, so this table walks the longer of
 * the two paths.
 */
const PRESALE_STEPS: Step[] = [
  ['请选择商品', set('goods_name', '招牌牛肉面')],
  ['请选择预售方式', set('advance_type', '2')],
  ['请输入预售价格', set('ruleList.0.advance_price', '20.00')],
  ['请输入预售库存', set('ruleList.0.advance_num', '5')],
  ['请输入定金价格', set('ruleList.0.earnest_price', '5.00')],
  ['请输入定金抵现', set('ruleList.0.arrive_price', '8.00')],
  ['请选择尾款支付时间', set('tail_time', ['2027-01-05 00:00:00', '2027-01-06 00:00:00'])],
  ['请选择预订日期', set('advance_time', ['2027-01-01 00:00:00', '2027-01-04 00:00:00'])],
  ['请选择发货时间', set('deliver_time', ['2027-01-07', '2027-01-09'])],
  ['请选择配送方式', set('delivery_type', [1, 3])],
]

describe('each editor checks its fields in order, stopping at the first one missing', () => {
  it.each([
    ['flash sale', FLASH_SALE_EDITOR, 'user/seckill/add', FLASH_STEPS],
    ['group buy', GROUP_BUY_EDITOR, 'user/groupBuy/add', GROUP_STEPS],
    ['presale', PRESALE_EDITOR, 'user/presale/add', PRESALE_STEPS],
  ])('%s', async (_name, kind, url, steps) => {
    const { fake, page } = openEditor(kind, url)
    // The fields that start filled are emptied, so that each check is seen failing.
    if (kind === PRESALE_EDITOR) page.write('advance_type', '')
    // A new group buy starts with 2 people and 1 purchase; left in place, these would let their
    // two steps pass without the message ever being seen.
    if (kind === GROUP_BUY_EDITOR) ['number', 'join_time'].forEach((key) => page.write(key, ''))
    // Each round saves first and fills afterwards, so every message is seen with all the earlier
    // fields filled and its own still empty. For the flash sale that makes nine refused saves
    // before the one that goes through.
    for (const [message, fill] of steps) {
      expect(await saveMessage(fake, page)).toBe(message)
      fill(page)
    }
    // None of the refused saves may have reached the server. The single request counted below then
    // belongs to the last submit, made with every step filled.
    expect(campaignRequests(fake)).toEqual([])
    page.submit()
    await fake.settle()
    expect(campaignRequests(fake)).toHaveLength(1)
  })
})

describe('the flash-sale editor', () => {
  it('a new campaign sends "SecKill/add" with the goods id, both times and the ticked types joined', async () => {
    const { fake, page } = openEditor(FLASH_SALE_EDITOR, 'user/seckill/add')
    await pickGoods(fake, page)
    expect(fake.paths().at(-1)).toBe('pages/user/seckill/add')
    expect([page.read('goods_name'), page.read('goods_img'), page.read('goods_num'), page.read('online_price'), page.read('gid')]).toEqual([
      '招牌牛肉面',
      GOODS.image,
      10,
      '28.00',
      7,
    ])
    // The first step is left out because the picker has already filled the goods name, along with
    // the id and picture that the request is checked for.
    for (const [, fill] of FLASH_STEPS.slice(1)) fill(page)
    fake.reply('SecKill/add', { code: 1, msg: 'ok', data: { status: 1, msg: '添加成功' } })
    page.submit()
    await fake.settle()
    const sent = fake.requests.at(-1)!
    expect(sent.path).toBe('/api/SecKill/add')
    // The form's names differ from the request's: gid goes out as good_id, and active_starttime
    // and active_endtime as start_time and end_time. The missing id, checked next, is what sets a
    // new campaign apart from an edited one.
    expect(sent.data).toMatchObject({ good_id: 7, start_time: '2027-01-01 10:00:00', end_time: '2027-01-02 10:00:00', send_type: '1,3', goods_img_id: 3 })
    expect(sent.data).not.toHaveProperty('id')
    expect(fake.toast?.title).toBe('添加成功')
    // Leaving the page waits for the toast, so the fake clock has to be moved before the path is
    // read; without this the editor would still be on top.
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/user/index')
  })

  it('a refused save shows the server text and keeps the form', async () => {
    const { fake, page } = openEditor(FLASH_SALE_EDITOR, 'user/seckill/add')
    for (const [, fill] of FLASH_STEPS) fill(page)
    // The outer code 1 says that the request itself worked; the refusal is the status 0 inside
    // data. This is a different path from a request that fails as a whole.
    fake.reply('SecKill/add', { code: 1, msg: 'ok', data: { status: 0, msg: '该商品已有进行中的活动' } })
    page.submit()
    await fake.settle()
    expect(fake.dialog?.content).toBe('该商品已有进行中的活动')
    // Longer than the 1500 ms after which a successful save has left the page, so still being on
    // the editor shows that no return was scheduled.
    fake.clock.advance(2000)
    expect(fake.paths().at(-1)).toBe('pages/user/seckill/add')
    expect(page.read('active_title')).toBe('午市秒杀')
  })

  it('a campaign stock above the goods stock is refused on leaving the field and emptied; the stock itself is accepted', async () => {
    const { fake, page } = openEditor(FLASH_SALE_EDITOR, 'user/seckill/add')
    await pickGoods(fake, page)
    page.write('active_limit_num', '11')
    page.leaveField(field(page, 'active_limit_num'))
    await fake.settle()
    expect(fake.dialog?.content).toBe('请输入正确的秒杀库存')
    // The wrong value stays in the field while the dialog is up and is emptied by the confirm, so
    // the user can still see what was refused.
    expect(page.read('active_limit_num')).toBe('11')
    await fake.confirm()
    expect(page.read('active_limit_num')).toBe('')
    // The boundary case: 10 equals the goods stock and raises no dialog, so only a number above
    // the stock is refused.
    page.write('active_limit_num', '10')
    page.leaveField(field(page, 'active_limit_num'))
    await fake.settle()
    expect(fake.dialog).toBeUndefined()
  })

  it('an existing campaign loads with its types ticked, locks goods, stock and start, and saves with its id', async () => {
    const { fake, page } = openEditor(FLASH_SALE_EDITOR, 'user/seckill/add?id=4&isAllowEdit=1')
    // The extra field is unknown to the form. It stands for whatever else the server keeps in the
    // record, and the save below must send it back unchanged.
    fake.answer('SecKill/see', {
      code: 1,
      msg: '',
      data: { id: 4, gid: 7, skuid: '', goods_name: '招牌牛肉面', send_type: '1,3', active_title: '午市秒杀', extra: 'kept' },
    })
    await fake.settle()
    expect(campaignRequests(fake)[0].data.id).toBe('4')
    expect(page.read('send_type')).toEqual(['1', '3'])
    expect(page.state.allowSave).toBe(true)
    expect(['goods_name', 'active_limit_num', 'active_starttime'].every((key) => page.locked(field(page, key)))).toBe(true)
    expect(page.locked(field(page, 'active_endtime'))).toBe(false)
    // Tapping a locked row must do nothing: the goods row may not open the picker page, which the
    // unchanged path shows, and the start row may not open the date picker.
    page.tapField(field(page, 'goods_name'))
    page.tapField(field(page, 'active_starttime'))
    expect(fake.paths().at(-1)).toBe('pages/user/seckill/add?id=4&isAllowEdit=1')
    expect(page.state.picker.shown).toBe(false)
    // The loaded record lacks several fields that a save demands, such as the price and both
    // times, so the steps supply them.
    for (const [, fill] of FLASH_STEPS) fill(page)
    fake.reply('SecKill/edit', { code: 1, msg: '', data: { status: '1', msg: '修改成功' } })
    page.submit()
    await fake.settle()
    // The id is the text "4" from the page's address, not the number 4 of the loaded record, while
    // good_id is the number 7 taken from the record's gid.
    expect(fake.requests.at(-1)).toMatchObject({ path: '/api/SecKill/edit', data: { id: '4', extra: 'kept', good_id: 7 } })
  })

  // Both replies carry code 1. A record without an id gets the editor's own message, and
  // confirming it goes back; null data shows the server's msg, and the editor stays open after the
  // confirm.
  it.each([
    [{ code: 1, msg: '', data: { name: 'no id' } }, '秒杀详情获取失败，请返回重试', true],
    [{ code: 1, msg: '活动不存在', data: null }, '活动不存在', false],
  ])('a "see" reply %j: the dialog %s, back to the list: %s', async (reply, message, back) => {
    const { fake } = openEditor(FLASH_SALE_EDITOR, 'user/seckill/add?id=4&isAllowEdit=0')
    fake.answer('SecKill/see', reply)
    await fake.settle()
    expect(fake.dialog?.content).toBe(message)
    await fake.confirm()
    expect(fake.paths().at(-1)).toBe(back ? 'pages/user/index' : 'pages/user/seckill/add?id=4&isAllowEdit=0')
  })

  // No "see" reply is given here: the address alone withholds saving, before anything has loaded.
  it('a campaign opened with isAllowEdit 0 cannot be saved', () => {
    const { page } = openEditor(FLASH_SALE_EDITOR, 'user/seckill/add?id=4&isAllowEdit=0')
    expect(page.state.allowSave).toBe(false)
  })

  it('the date-time picker opens on the field and its confirm fills it', () => {
    const { page } = openEditor(FLASH_SALE_EDITOR, 'user/seckill/add')
    page.tapField(field(page, 'active_starttime'))
    expect(page.state.picker).toMatchObject({ shown: true, kind: 'datetime', key: 'active_starttime' })
    page.confirmPicker('2027-03-01 12:30:05')
    expect([page.state.picker.shown, page.read('active_starttime')]).toEqual([false, '2027-03-01 12:30:05'])
  })
})

describe('the group-buy editor', () => {
  it('a new campaign starts with 2 people and 1 purchase, and shows no validity summary', () => {
    const { page } = openEditor(GROUP_BUY_EDITOR, 'user/groupBuy/add')
    expect([page.read('number'), page.read('join_time')]).toEqual([2, 1])
    expect(page.state.fields.some((f) => f.key === 'effective')).toBe(false)
  })

  // Unlike a stock that is too high, which is emptied, a group below the minimum is raised to it:
  // "1" becomes the text "2" once the dialog is confirmed.
  it('a group of 1 shows the long explanation, then the field reads 2', async () => {
    const { fake, page } = openEditor(GROUP_BUY_EDITOR, 'user/groupBuy/add')
    page.write('number', '1')
    page.leaveField(field(page, 'number'))
    await fake.settle()
    expect(fake.dialog?.content).toBe('最少2人，当足两人时可成团，在确认成团前下单可参与该团，即最大人数不限')
    await fake.confirm()
    expect(page.read('number')).toBe('2')
  })

  it('choosing "05" on the minutes wheel puts 5 in the field', () => {
    const { page } = openEditor(GROUP_BUY_EDITOR, 'user/groupBuy/add')
    page.tapField(field(page, 'min'))
    expect(page.state.picker.title).toBe('选择有效时间(分)')
    // The entry is found by the text on the wheel, but the picker is confirmed with its value,
    // which is how the padded "05" ends up as "5" in the field.
    const five = page.state.picker.entries.find((entry) => entry.text === '05')!
    page.confirmPicker(five.value)
    expect(page.read('min')).toBe('5')
  })

  it('a loaded campaign shows its validity as one text, keeps the wheels shut and saves with id and group_id', async () => {
    const { fake, page } = openEditor(GROUP_BUY_EDITOR, 'user/groupBuy/add?id=9&isAllowEdit=1')
    fake.answer('group/see', { code: 1, msg: '', data: { id: 9, gid: 7, goods_name: '面', day: '1', hour: '2', min: '0', send_type: '2', actname: 'a' } })
    await fake.settle()
    // The summary is put together from day "1", hour "2" and minute "0"; a zero part is written
    // out, not dropped.
    expect(page.read('effective')).toBe('1 天 2 小时 0 分钟')
    page.tapField(field(page, 'day'))
    expect(page.state.picker.shown).toBe(false)
    for (const [, fill] of GROUP_STEPS) fill(page)
    fake.reply('group/edit', { code: 1, msg: '', data: { status: 1, msg: '成功' } })
    page.submit()
    await fake.settle()
    // The id from the address is sent under two names, id and group_id. The form's actname,
    // actprice and actnum become act_name, act_price and act_num, and the title "a" from the reply
    // has been overwritten by the steps.
    expect(fake.requests.at(-1)?.data).toMatchObject({ id: '9', group_id: '9', act_name: '三人团', act_price: '19.90', act_num: '5', send_type: '2' })
  })
})

describe('the presale editor', () => {
  it('the deposit rows show only while "定金" is chosen', () => {
    const { page } = openEditor(PRESALE_EDITOR, 'user/presale/add')
    const deposit = ['ruleList.0.earnest_price', 'ruleList.0.arrive_price', 'tail_time', 'refuse_earnest_price']
    // Filters the fixed list by what is on screen, so the comparison proves which rows are present
    // but says nothing about their order there.
    const shown = () => deposit.filter((key) => page.state.fields.some((f) => f.key === key))
    expect(shown()).toEqual([])
    page.write('advance_type', '2')
    expect(shown()).toEqual(deposit)
    page.write('advance_type', '1')
    expect(shown()).toEqual([])
  })

  it('the goods picker opens in presale mode and fills both the record and its rule', async () => {
    const { fake, page } = openEditor(PRESALE_EDITOR, 'user/presale/add')
    // The picker is driven by hand here, not through pickGoods, because its address has to be read
    // while it is still open.
    page.tapField(field(page, 'goods_name'))
    expect(fake.paths().at(-1)).toBe('pages/user/seckill/menuList?isPre=1')
    const picker = fake.nav.stack().at(-1)!
    fake.nav.navigateBack()
    picker.opener.emit('setGoods', GOODS)
    expect([page.read('goods_id'), page.read('ruleList.0.id'), page.read('ruleList.0.goods_code'), page.read('ruleList.0.goods_num')]).toEqual([7, 7, 'A7', 10])
  })

  it('a full-payment presale is sent as one JSON text with numbers for delivery types, both periods and their texts', async () => {
    const { fake, page } = openEditor(PRESALE_EDITOR, 'user/presale/add')
    for (const [, fill] of PRESALE_STEPS) fill(page)
    // The steps leave a deposit presale behind, and this adds one more deposit value. Switching to
    // type "1" afterwards must clear it, both in the JSON that is sent and in the form, which the
    // last line of the test reads.
    page.write('refuse_earnest_price', '1')
    page.write('advance_type', '1')
    page.tapField(field(page, 'advance_time'))
    page.confirmPicker(['2027-01-01 00:00:00', '2027-01-04 00:00:00'])
    page.tapField(field(page, 'deliver_time'))
    page.confirmPicker(['2027-01-07', '2027-01-09'])
    fake.reply('AdvanceSale/addSet', { code: 1, msg: '', data: { status: 1, msg: '保存成功' } })
    page.submit()
    await fake.settle()
    const sent = fake.requests.at(-1)!
    expect(sent.path).toBe('/api/AdvanceSale/addSet')
    expect(sent.data).not.toHaveProperty('id')
    const goods = JSON.parse(String(sent.data.goods))
    expect(goods).toMatchObject({
      advance_type: '1',
      refuse_earnest_price: '',
      delivery_type: [1, 3],
      advance_time: ['2027-01-01 00:00:00', '2027-01-04 00:00:00'],
      advance_timeShow: '2027-01-01 00:00:00至2027-01-04 00:00:00',
      deliver_time: ['2027-01-07', '2027-01-09'],
      deliver_timeShow: '2027-01-07至2027-01-09',
      delivery_list: [
        { type: 1, title: '自提' },
        { type: 2, title: '同城配送' },
        { type: 3, title: '快递配送' },
      ],
      express_state: false,
    })
    expect(goods.ruleList).toHaveLength(1)
    expect(goods.ruleList[0]).toMatchObject({ advance_price: '20.00', advance_num: '5' })
    expect(page.read('refuse_earnest_price')).toBe('')
  })

  it('a loaded deposit presale shows its three periods as texts and its rule picture from the reply path', async () => {
    const { fake, page } = openEditor(PRESALE_EDITOR, 'user/presale/add?id=5&isAllowEdit=1')
    // The reply holds the periods as pairs without any text for them, so the joined texts read
    // below have to be made on loading. The picture likewise comes from path, which lies beside
    // goods and not inside the rule.
    fake.answer('AdvanceSale/see', {
      code: 1,
      msg: '',
      data: {
        status: '1',
        info: {
          path: 'http://store.test/uploads/p.png',
          goods: {
            goods_id: 7,
            goods_name: '月饼',
            advance_type: '2',
            advance_time: ['2027-01-01 00:00:00', '2027-01-02 00:00:00'],
            tail_time: ['2027-01-03 00:00:00', '2027-01-04 00:00:00'],
            deliver_time: ['2027-01-05', '2027-01-06'],
            delivery_type: [2],
            ruleList: [{ id: 7, goods_num: 4, advance_num: 6, surplus_num: 5, sold_num: 1 }],
          },
        },
      },
    })
    await fake.settle()
    expect([page.read('advance_timeShow'), page.read('tail_timeShow'), page.read('deliver_timeShow')]).toEqual([
      '2027-01-01 00:00:00至2027-01-02 00:00:00',
      '2027-01-03 00:00:00至2027-01-04 00:00:00',
      '2027-01-05至2027-01-06',
    ])
    expect(page.read('ruleList.0.image')).toBe('http://store.test/uploads/p.png')
    expect(page.state.fields.map((f) => f.label)).toContain('已预售库存：')
    // The presale stock stays open in an existing campaign while the booking period is locked; the
    // flash sale, by contrast, locks its stock.
    expect(page.locked(field(page, 'ruleList.0.advance_num'))).toBe(false)
    expect(page.locked(field(page, 'advance_time'))).toBe(true)
  })

  it('a "see" reply whose status is not 1 says so and goes back', async () => {
    const { fake } = openEditor(PRESALE_EDITOR, 'user/presale/add?id=5&isAllowEdit=1')
    fake.answer('AdvanceSale/see', { code: 1, msg: '', data: { status: 0 } })
    await fake.settle()
    expect(fake.dialog?.content).toBe('预售详情获取失败，请返回重试')
    await fake.confirm()
    expect(fake.paths().at(-1)).toBe('pages/user/index')
  })

  it('sends what the screen shows: a full payment carries none of the deposit values typed or loaded before', async () => {
    const { fake, page } = openEditor(PRESALE_EDITOR, 'user/presale/add?id=5&isAllowEdit=1')
    // The record is a full payment that still carries deposit values, down to an old tail-payment
    // text. These rows are not on screen, so the user could not clear them, and the save has to.
    fake.answer('AdvanceSale/see', {
      code: 1,
      msg: '',
      data: {
        status: 1,
        info: {
          path: '',
          goods: {
            goods_id: 7, goods_name: '月饼', advance_type: '1', refuse_earnest_price: '1',
            advance_time: ['2027-01-01 00:00:00', '2027-01-02 00:00:00'], tail_time: ['2027-01-03 00:00:00', '2027-01-04 00:00:00'], tail_timeShow: '旧的尾款时间',
            deliver_time: ['2027-01-05', '2027-01-06'], delivery_type: [1],
            ruleList: [{ id: 7, goods_num: 9, advance_price: '30.00', advance_num: 6, earnest_price: '5.00', arrive_price: '8.00' }],
          },
        },
      },
    })
    await fake.settle()
    fake.reply('AdvanceSale/addSet', { code: 1, msg: '', data: { status: 1, msg: '保存成功' } })
    page.submit()
    await fake.settle()
    const goods = JSON.parse(String(fake.requests.at(-1)!.data.goods))
    // Emptied values keep their kind: the period becomes an empty list and the others empty texts.
    // The price and stock checked next show that the rest of the rule is left alone.
    expect([goods.tail_time, goods.tail_timeShow, goods.refuse_earnest_price, goods.ruleList[0].earnest_price, goods.ruleList[0].arrive_price]).toEqual([[], '', '', '', ''])
    expect(goods.ruleList[0]).toMatchObject({ advance_price: '30.00', advance_num: 6 })
    expect(goods.advance_timeShow).toBe('2027-01-01 00:00:00至2027-01-02 00:00:00')
  })

  it('a deposit presale sends its deposit values as typed', async () => {
    const { fake, page } = openEditor(PRESALE_EDITOR, 'user/presale/add')
    for (const [, fill] of PRESALE_STEPS) fill(page)
    page.write('advance_type', '2')
    // Replaces the "5.00" of the steps with a bare "5", to show that the amount is sent as typed
    // and not padded to two decimals.
    page.write('ruleList.0.earnest_price', '5')
    page.write('ruleList.0.arrive_price', '8')
    page.write('tail_time', ['2027-01-05 00:00:00', '2027-01-06 00:00:00'])
    page.write('advance_time', ['2027-01-01 00:00:00', '2027-01-04 00:00:00'])
    page.write('deliver_time', ['2027-01-07', '2027-01-09'])
    fake.reply('AdvanceSale/addSet', { code: 1, msg: '', data: { status: 1, msg: '保存成功' } })
    page.submit()
    await fake.settle()
    const goods = JSON.parse(String(fake.requests.at(-1)!.data.goods))
    expect([goods.tail_time, goods.ruleList[0].earnest_price, goods.ruleList[0].arrive_price]).toEqual([['2027-01-05 00:00:00', '2027-01-06 00:00:00'], '5', '8'])
  })

  it('an untouched range picker opens on a day from the present minute; the tail-payment one from the booking end', () => {
    const { fake, page } = openEditor(PRESALE_EDITOR, 'user/presale/add')
    // Shifts the clock by 37 seconds so that the present need not fall on a whole minute. The
    // expected start is rounded down: at 10:00:37 the picker would open on 10:00:00, and its end
    // lies 86,400,000 ms, one day, later.
    fake.clock.advance(37_000)
    const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()
    const minute = Math.floor(fake.clock.now() / 60_000) * 60_000
    page.tapField(field(page, 'advance_time'))
    const booking = page.state.picker.value as [string, string]
    expect(booking.map(at)).toEqual([minute, minute + 86_400_000])
    page.confirmPicker(['2027-03-01 10:00:00', '2027-03-02 18:30:15'])
    // The tail-payment row exists only for a deposit presale, so without this the field lookup on
    // the next line would throw.
    page.write('advance_type', '2')
    page.tapField(field(page, 'tail_time'))
    // This default starts exactly where the booking period ends and keeps its seconds, 18:30:15,
    // without rounding to the minute; the end is the same time a day later.
    expect(page.state.picker.value).toEqual(['2027-03-02 18:30:15', '2027-03-03 18:30:15'])
    page.closePicker()
    page.tapField(field(page, 'deliver_time'))
    const [from, to] = page.state.picker.value as [string, string]
    expect([from, to].map((day) => /^\d{4}-\d{2}-\d{2}$/.test(day))).toEqual([true, true])
    // The limit is 23 hours, not 24, because the dates are read in local time and a day on which
    // the clocks go forward is an hour short.
    expect(at(`${to} 00:00:00`) - at(`${from} 00:00:00`)).toBeGreaterThanOrEqual(82_800_000)
    page.closePicker()
    // A period already chosen opens as it is.
    page.tapField(field(page, 'advance_time'))
    expect(page.state.picker.value).toEqual(['2027-03-01 10:00:00', '2027-03-02 18:30:15'])
  })

  it('a presale stock above the goods stock is refused on leaving and emptied', async () => {
    const { fake, page } = openEditor(PRESALE_EDITOR, 'user/presale/add')
    // The goods stock is written straight into the rule, without a picker, so 4 against 3 is
    // enough to set off the check.
    page.write('ruleList.0.goods_num', 3)
    page.write('ruleList.0.advance_num', '4')
    page.leaveField(field(page, 'ruleList.0.advance_num'))
    await fake.settle()
    expect(fake.dialog?.content).toBe('请输入正确的预售库存')
    await fake.confirm()
    expect(page.read('ruleList.0.advance_num')).toBe('')
  })
})
