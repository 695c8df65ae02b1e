// Campaign stock moves between goods and campaigns without ever being made or lost, also under parallel requests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatZoned, parseZoned } from '../src/data/campaigns/zone.js'
import { addStore, login, type Entry } from './helpers.js'
import { addOne, caller, demoStore, placeTableOrder, type Caller, type Demo } from './dining-fixtures.js'
import { ADVANCE_SALE, GROUP, SECKILL, type PresaleSee } from '../../contract/campaigns.js'
import { MARKET } from '../../contract/market.js'

const ZONE = 'Asia/Shanghai'
const now = () => Math.floor(Date.now() / 1000)
/**
 * Takes an offset in seconds from now and writes it as the store's local time. `at(-60)` is a
 * start already passed, and `at(3600)` an end still an hour away.
 */
const at = (offset: number) => formatZoned(now() + offset, ZONE)
/** The delivery days of a presale: a week and nine days from now, after any of its periods. */
const DELIVER_DAYS = [at(7 * 86400).slice(0, 10), at(9 * 86400).slice(0, 10)]

let demo: Demo

beforeEach(async () => {
  demo = await demoStore()
})

afterEach(async () => {
  await demo.app.close()
})

/**
 * Adds up live SKUs only, so stock left on a SKU with a `delete_time` drops out of the total. A
 * goods item with no live SKU gives 0.
 */
async function goodsStock(goodsId: number): Promise<number> {
  const rows = await demo.app.db.selectFrom('goods_skus').select('stock_num').where('goods_id', '=', goodsId).where('delete_time', '=', 0).execute()
  return rows.reduce((sum, r) => sum + r.stock_num, 0)
}

async function campaign(id: number) {
  return demo.app.db.selectFrom('campaigns').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * The tests take the id from here rather than from the create reply. It is right only directly
 * after a successful create, with no other campaign created in between.
 */
async function lastCampaignId(): Promise<number> {
  const row = await demo.app.db.selectFrom('campaigns').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Builds a flash sale that is already running and ends in an hour. `stock` is the number of
 * portions to move out of the goods item, and `extra` comes last so that it can replace any
 * default.
 */
function flashSale(goodsId: number, stock: number, extra: Record<string, string | number> = {}) {
  return {
    good_id: goodsId,
    goods_seckill_price: '9.90',
    active_limit_num: stock,
    start_time: at(-60),
    end_time: at(3600),
    active_title: '午市秒杀',
    active_personal_limit_num: 2,
    rise_num: 1,
    send_type: '1,3',
    ...extra,
  }
}

/**
 * Fails at once if the sale is refused, so `lastCampaignId` cannot hand back an older campaign by
 * mistake. On return the goods item has `stock` portions fewer.
 */
async function createFlashSale(goodsId: number, stock: number, extra: Record<string, string | number> = {}): Promise<number> {
  const reply = await demo.manager(SECKILL.add, flashSale(goodsId, stock, extra))
  expect(reply.data).toMatchObject({ status: 1 })
  return lastCampaignId()
}

/**
 * A function and not a constant, because `demo` is filled in only when `beforeEach` runs.
 */
const yuXiang = () => demo.goods['鱼香肉丝'].goods_id as number

describe('stock moves between a goods item and its campaign', () => {
  it('create, raise, lower, cancel and end keep goods + campaign stock constant and never negative', async () => {
    const goodsId = yuXiang()
    const total = await goodsStock(goodsId)
    expect(total).toBe(5)
    const id = await createFlashSale(goodsId, 3)
    // Each row holds a name, a request, and the goods and campaign stock expected after it. The
    // requests are wrapped in functions so that none starts while the array is being built. The
    // rows depend on each other: from 2 and 3, raising 2 gives 0 and 5, lowering 4 gives 4 and 1,
    // and cancelling gives 5 and 0.
    const steps: Array<[string, () => Promise<unknown>, number, number]> = [
      ['raise 2', () => demo.manager(SECKILL.stock, { id, type: 1, operate_num: 2 }), 0, 5],
      ['raise 1 more than the goods has', () => demo.manager(SECKILL.stock, { id, type: 1, operate_num: 1 }), 0, 5],
      ['lower 4', () => demo.manager(SECKILL.stock, { id, type: 2, operate_num: 4 }), 4, 1],
      ['lower 2 of the 1 left', () => demo.manager(SECKILL.stock, { id, type: 2, operate_num: 2 }), 4, 1],
      ['cancel', () => demo.manager(SECKILL.ban, { id }), 5, 0],
    ]
    // Checks the starting point before any step has run: 3 of the 5 portions moved to the
    // campaign.
    expect([await goodsStock(goodsId), (await campaign(id)).stock]).toEqual([2, 3])
    for (const [name, step, goodsLeft, campaignLeft] of steps) {
      await step()
      const state = [await goodsStock(goodsId), (await campaign(id)).stock]
      expect(state, name).toEqual([goodsLeft, campaignLeft])
      // The sum is checked after refused steps as well, so a refusal that had changed only one
      // side would show here.
      expect(state[0] + state[1], name).toBe(total)
    }

    // A second campaign that ends with stock left gives it back through "恢复库存".
    const second = await createFlashSale(goodsId, 4)
    expect(await goodsStock(goodsId)).toBe(1)
    const early = await demo.manager(SECKILL.recovery, { id: second })
    expect(early.data).toMatchObject({ status: 0, msg: '活动进行中，不能恢复库存' })
    // Moves the end into the past directly in the database, so the test need not wait for the sale
    // to run out.
    await demo.app.db.updateTable('campaigns').set({ end_time: now() - 1 }).where('id', '=', second).execute()
    const list = await demo.manager(SECKILL.list, { page: 1, type: 1, limit: 999 })
    // Running out does not return stock by itself: the ended sale still holds its 4 portions until
    // the recovery request below.
    expect(list.data.data.find((r) => r.id === second)).toMatchObject({ state: '3', stock: 4 })
    const recovered = await demo.manager(SECKILL.recovery, { id: second })
    expect(recovered.data).toMatchObject({ status: 1 })
    expect([await goodsStock(goodsId), (await campaign(second)).stock]).toEqual([5, 0])
    const deleted = await demo.manager(SECKILL.delete, { id: second })
    expect(deleted.data).toMatchObject({ status: 1 })
    const after = await demo.manager(SECKILL.list, { page: 1, type: 1, limit: 999 })
    // The first campaign was cancelled but not deleted, so it stays in the list; only the deleted
    // one is gone.
    expect(after.data.data.map((r) => r.id)).toContain(id)
    expect(after.data.data.map((r) => r.id)).not.toContain(second)
  })

  // Has the same parameters as `flashSale`, so the table below can call either through `k.form`.
  // The fields differ between the kinds: stock is `act_num` here and `active_limit_num` there.
  const groupBuy = (goodsId: number, stock: number) => ({
    good_id: goodsId, act_name: '三人团', act_price: '19.90', act_num: stock, start_time: at(-60), end_time: at(3600),
    day: 0, hour: 0, min: 30, number: 3, join_time: 1, item: 2, rise_num: 1, send_type: '2',
  })
  it.each([
    { kind: 'flash sale', add: SECKILL.add, form: flashSale, see: SECKILL.see, stock: SECKILL.stock, ban: SECKILL.ban, recovery: SECKILL.recovery, cover: SECKILL.cover, seenStock: 'active_limit_num' },
    { kind: 'group buy', add: GROUP.add, form: groupBuy, see: GROUP.see, stock: GROUP.stock, ban: GROUP.ban, recovery: GROUP.recovery, cover: GROUP.cover, seenStock: 'actnum' },
  ])('$kind: its record, stock changes, cancel and recovery each answer for that kind only', async (k) => {
    const goodsId = yuXiang()
    expect((await demo.manager(k.add, k.form(goodsId, 3))).data).toMatchObject({ status: 1 })
    const id = await lastCampaignId()
    // `goods_num` is what the goods item has left, 5 - 3 = 2, as a number, while the campaign's
    // own stock reads back as the text "3" under a field name that differs by kind.
    expect((await demo.manager(k.see, { id })).data).toMatchObject({ id, goods_num: 2, [k.seenStock]: '3' })
    // The other kind's endpoints do not see this campaign.
    const other = k.see === SECKILL.see ? GROUP.see : SECKILL.see
    // A campaign of the other kind answers with an empty record rather than an error.
    expect((await demo.manager(other, { id })).data).toEqual({})
    // Each row adds the expected reply to the two stock figures. The rows must run in this order:
    // recovery is refused first because the campaign is in force and later because cancelling has
    // already returned its stock. All refused rows repeat the figures of the row before.
    const steps: Array<[string, Entry, Record<string, unknown>, Record<string, unknown>, number, number]> = [
      ['raise 2', k.stock, { id, type: 1, operate_num: 2 }, { status: 1 }, 0, 5],
      ['raise 1 more than the goods has', k.stock, { id, type: 1, operate_num: 1 }, { status: 0, msg: '活动库存不能大于商品现有库存' }, 0, 5],
      ['lower 1', k.stock, { id, type: 2, operate_num: 1 }, { status: 1 }, 1, 4],
      ['recover while in force', k.recovery, { id }, { status: 0, msg: '活动进行中，不能恢复库存' }, 1, 4],
      ['cover without a picture', k.cover, { cover_id: '' }, { status: 0, msg: '请选择封面图片' }, 1, 4],
      ['cancel', k.ban, { id }, { status: 1, msg: '活动已取消，库存已退回商品' }, 5, 0],
      ['cancel again', k.ban, { id }, { status: 0, msg: '活动已结束或已取消' }, 5, 0],
      ['recover a cancelled one', k.recovery, { id }, { status: 0, msg: '该活动没有可恢复的库存' }, 5, 0],
    ]
    for (const [name, entry, params, result, goodsLeft, campaignLeft] of steps) {
      expect((await demo.manager(entry, params as Record<string, string | number>)).data, name).toMatchObject(result)
      expect([await goodsStock(goodsId), (await campaign(id)).stock], name).toEqual([goodsLeft, campaignLeft])
    }
  })

  it('a campaign asking for more than the goods has is refused and changes nothing', async () => {
    const goodsId = yuXiang()
    const reply = await demo.manager(SECKILL.add, flashSale(goodsId, 6))
    // The refusal arrives with `code` 1 and `status` 0 inside `data`, so checking `code` alone
    // would take it for a success.
    expect(reply).toMatchObject({ code: 1, data: { status: 0, msg: '活动库存不能大于商品现有库存' } })
    expect(await goodsStock(goodsId)).toBe(5)
    expect(await demo.app.db.selectFrom('campaigns').select('id').where('goods_id', '=', goodsId).execute()).toEqual([])
  })

  it('a goods item of several SKUs gives each portion back to the SKU it came from', async () => {
    const dumplings = demo.goods['手工水饺']
    const skuIds: number[] = dumplings.spec!.map((s) => Number(s.goods_spec_id))
    // With 3 portions on each SKU, a campaign of 4 cannot be filled from one, so at least two SKUs
    // must give. With two SKUs, 3 * 2 - 4 leaves 2 on the goods item.
    await demo.app.db.updateTable('goods_skus').set({ stock_num: 3 }).where('goods_id', '=', dumplings.goods_id).execute()
    const before = await demo.app.db.selectFrom('goods_skus').select(['id', 'stock_num']).where('id', 'in', skuIds).orderBy('id').execute()
    const id = await createFlashSale(dumplings.goods_id, 4)
    expect(await goodsStock(dumplings.goods_id)).toBe(3 * skuIds.length - 4)
    await demo.manager(SECKILL.ban, { id })
    // Compared SKU by SKU in id order; a matching total would not reveal a portion returned to the
    // wrong SKU.
    expect(await demo.app.db.selectFrom('goods_skus').select(['id', 'stock_num']).where('id', 'in', skuIds).orderBy('id').execute()).toEqual(before)
  })

  it('a SKU retired meanwhile neither gives stock to a campaign nor takes it back: its portions go to a live SKU', async () => {
    const dumplings = demo.goods['手工水饺']
    const skuIds: number[] = dumplings.spec!.map((s) => Number(s.goods_spec_id)).sort((a: number, b: number) => a - b)
    await demo.app.db.updateTable('goods_skus').set({ stock_num: 3 }).where('goods_id', '=', dumplings.goods_id).execute()
    const id = await createFlashSale(dumplings.goods_id, 4)
    const taken = await demo.app.db.selectFrom('campaign_holds').select(['sku_id', 'held']).where('campaign_id', '=', id).execute()
    // Picks a SKU that really gave portions to the campaign, since retiring one that gave none
    // would not test where they go.
    const retired = taken.find((h) => h.held > 0)!.sku_id
    await demo.app.db.updateTable('goods_skus').set({ delete_time: now() }).where('id', '=', retired).execute()
    // Read after the retirement, so whatever the retired SKU still had is not in the baseline and
    // the difference below is just what the cancel gave back.
    const liveBefore = await goodsStock(dumplings.goods_id)
    await demo.manager(SECKILL.ban, { id })
    const live = await demo.app.db.selectFrom('goods_skus').select(['id', 'stock_num']).where('goods_id', '=', dumplings.goods_id).where('delete_time', '=', 0).execute()
    // All 4 portions must land on live SKUs, including those first taken from the retired one.
    expect(live.reduce((sum, r) => sum + r.stock_num, 0) - liveBefore).toBe(4)
    expect(skuIds).toContain(retired)
  })

  it('parallel raises and lowers never oversell the goods nor lose a portion', async () => {
    const goodsId = yuXiang()
    const id = await createFlashSale(goodsId, 1)
    const raises = Array.from({ length: 10 }, () => demo.manager(SECKILL.stock, { id, type: 1, operate_num: 1 }))
    const results = await Promise.all(raises)
    // The sale starts with 1 portion and leaves 4 on the goods item, so exactly 4 of the 10 single
    // raises can succeed, whatever order they run in.
    expect(results.filter((r) => r.data.status === 1)).toHaveLength(4)
    expect([await goodsStock(goodsId), (await campaign(id)).stock]).toEqual([0, 5])
    // Odd indexes raise by 2 and even ones lower by 2, six of each. Which are refused depends on
    // the order they reach the database, so the checks below hold for any order: the sum stays 5
    // and neither side goes below zero.
    const mixed = await Promise.all(
      Array.from({ length: 12 }, (_, i) => demo.manager(SECKILL.stock, { id, type: i % 2 ? 1 : 2, operate_num: 2 })),
    )
    // A raise refused for lack of stock still has `code` 1, so this asks only that no request
    // failed outright.
    expect(mixed.every((r) => r.code === 1)).toBe(true)
    const [goodsLeft, campaignLeft] = [await goodsStock(goodsId), (await campaign(id)).stock]
    expect(goodsLeft + campaignLeft).toBe(5)
    expect(Math.min(goodsLeft, campaignLeft)).toBeGreaterThanOrEqual(0)
    const held = await demo.app.db.selectFrom('campaign_holds').select('held').where('campaign_id', '=', id).execute()
    // `campaign_holds` records how many portions came from each SKU. Their sum must match the
    // campaign's stock, or a later cancel would return the wrong amount.
    expect(held.reduce((sum, h) => sum + h.held, 0)).toBe(campaignLeft)
  })

  it('two campaigns of one goods item with several SKUs raise and lower side by side without failing each other', async () => {
    const dumplings = demo.goods['手工水饺']
    // At 30 per SKU, the first sale takes 25 from the first SKU, and the second takes the
    // remaining 5 and 10 from the next.
    await demo.app.db.updateTable('goods_skus').set({ stock_num: 30 }).where('goods_id', '=', dumplings.goods_id).execute()
    const total = await goodsStock(dumplings.goods_id)
    // The first takes most of the first SKU, the second the rest of it and part of the next: both hold on the first SKU.
    const first = await createFlashSale(dumplings.goods_id, 25)
    const second = await createFlashSale(dumplings.goods_id, 15)
    const moves = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        demo.manager(SECKILL.stock, i % 2 ? { id: first, type: 1, operate_num: 1 } : { id: second, type: 2, operate_num: 1 }),
      ),
    )
    // Here `status` must be 1 as well: there is enough stock for every move, so a refusal would
    // mean the two campaigns got in each other's way.
    expect(moves.map((r) => [r.code, r.data?.status])).toEqual(moves.map(() => [1, 1]))
    const held = [(await campaign(first)).stock, (await campaign(second)).stock]
    // Eight raises of 1 take the first from 25 to 33, and eight lowers of 1 take the second from
    // 15 to 7.
    expect(held).toEqual([33, 7])
    expect((await goodsStock(dumplings.goods_id)) + held[0] + held[1]).toBe(total)
  })

  it('stock moves of a campaign side by side with clerks ordering its dish all succeed, and no portion is made or lost', async () => {
    const goodsId = yuXiang()
    // Stock is set high enough that neither an order nor a raise can run short, so any refusal
    // comes from the requests running side by side.
    await demo.app.db.updateTable('goods_skus').set({ stock_num: 200 }).where('goods_id', '=', goodsId).execute()
    const id = await createFlashSale(goodsId, 20)
    // Marks the last order before the test, so that only newer orders are counted. With no orders
    // the maximum is null, and 0 then lets every order count.
    const before = (await demo.app.db.selectFrom('orders').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0
    const tables = ['A01', 'A02', 'A03', 'A04'].map((name) => demo.tables[name].table_id as number)
    // Each table's clerk orders twice, one order after the other.
    const clerk = async (tableId: number) => {
      const replies = []
      // Arguments are evaluated from left to right, so the dish is on the table's order list
      // before the order is placed. Both replies are kept.
      for (let round = 0; round < 2; round++) replies.push(await addOne(demo.clerk, tableId, demo.goods['鱼香肉丝'], 2), await placeTableOrder(demo.clerk, tableId))
      return replies
    }
    const replies = (
      await Promise.all([
        ...Array.from({ length: 12 }, (_, i) => demo.manager(SECKILL.stock, { id, type: i % 2 ? 1 : 2, operate_num: 1 })),
        ...tables.map(clerk),
      ])
    ).flat()
    // Compares the messages and not a count, so a failing run prints the reason.
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual([])
    const ordered = await demo.app.db.selectFrom('order_goods').select((eb) => eb.fn.sum<number>('total_num').as('n')).where('goods_id', '=', goodsId).where('order_id', '>', Number(before)).executeTakeFirstOrThrow()
    // Every portion is in one of three places. If all moves go through, the campaign is back at
    // 20, the orders have taken 4 tables * 2 rounds * 2 = 16, and the goods item has 164.
    expect((await goodsStock(goodsId)) + (await campaign(id)).stock + Number(ordered.n)).toBe(200)
  })

  it('a campaign that is over cannot have its stock set or be cancelled', async () => {
    const id = await createFlashSale(yuXiang(), 2)
    await demo.app.db.updateTable('campaigns').set({ end_time: now() - 1 }).where('id', '=', id).execute()
    const raise = await demo.manager(SECKILL.stock, { id, type: 1, operate_num: 1 })
    const ban = await demo.manager(SECKILL.ban, { id })
    expect([raise.data.status, ban.data.status]).toEqual([0, 0])
    // The 2 portions stay with the ended campaign; the refused cancel must not return them.
    expect((await campaign(id)).stock).toBe(2)
  })
})

describe('campaign lists and records', () => {
  // The two offsets are start and end in seconds from now. The flash-sale state is "2" in both
  // rows, so only the group type tells a campaign that has not started ("1") from one that is
  // running ("2").
  it.each([
    ['not started', 600, 3600, '2', '1'],
    ['running', -60, 3600, '2', '2'],
  ])('a %s campaign reads as flash-sale state %s and group type %s', async (_name, start, end, state, actType) => {
    const goodsId = demo.goods['麻婆豆腐'].goods_id
    await createFlashSale(goodsId, 1, { start_time: at(start), end_time: at(end) })
    const group = await demo.manager(GROUP.add, {
      good_id: goodsId,
      act_name: '三人团',
      act_price: '19.90',
      act_num: 1,
      start_time: at(start),
      end_time: at(end),
      day: 0,
      hour: 0,
      min: 30,
      number: 3,
      join_time: 1,
      item: 2,
      rise_num: 1,
      send_type: '2',
    })
    expect(group.data).toMatchObject({ status: 1 })
    const flashList = await demo.manager(SECKILL.list, { page: 1, type: 1, limit: 999 })
    const groupList = await demo.manager(GROUP.list, { page: 1, type: 1, limit: 999 })
    expect(flashList.data.data[0].state).toBe(state)
    expect(groupList.data.data[0]).toMatchObject({ act_type: actType, act_name: '三人团', item: 2, act_num: 1, act_price: '19.90', goods_name: '麻婆豆腐' })
  })

  it('a flash sale reads back in the store zone with its delivery types joined', async () => {
    // Next year's first of May, whatever the year the tests run in.
    const year = Number(at(0).slice(0, 4)) + 1
    const start = `${year}-05-01 10:00:00`
    const id = await createFlashSale(yuXiang(), 2, { start_time: start, end_time: `${year}-05-02 10:00:00`, send_type: '3,1' })
    const seen = await demo.manager(SECKILL.see, { id })
    // The delivery types were sent as "3,1" and come back in ascending order. `goods_num` is 5 - 2
    // = 3.
    expect(seen.data).toMatchObject({ id, active_starttime: start, send_type: '1,3', active_limit_num: '2', goods_num: 3, goods_name: '鱼香肉丝' })
    // Shanghai is 8 hours ahead of UTC, so 10:00 there is 02:00 UTC. `Date.UTC` counts months from
    // 0, which makes 4 May.
    expect((await campaign(id)).start_time).toBe(Date.UTC(year, 4, 1, 2) / 1000)
    // The same text read as UTC is 10:00 UTC, 8 hours later, which shows that the zone argument
    // decides the result.
    expect(parseZoned(start, 'UTC')).toBe(Date.UTC(year, 4, 1, 10) / 1000)
  })

  it('an edit changes what may change and keeps the stock and the start', async () => {
    const id = await createFlashSale(yuXiang(), 2)
    const before = await campaign(id)
    // Sends a stock of 5 and an earlier start along with the new title and price; the edit
    // succeeds but leaves those two as they were.
    const reply = await demo.manager(SECKILL.edit, flashSale(yuXiang(), 5, { id, active_title: '晚市秒杀', goods_seckill_price: '8.80', start_time: at(-3000) }))
    expect(reply.data).toMatchObject({ status: 1 })
    const after = await campaign(id)
    // The price is stored as a whole number of hundredths, so "8.80" becomes 880.
    expect([after.title, after.price, after.stock, after.start_time]).toEqual(['晚市秒杀', 880, 2, before.start_time])
  })

  it('another store sees none of the campaigns and cannot touch them; a clerk cannot manage them', async () => {
    const id = await createFlashSale(yuXiang(), 2)
    const other = await addStore(demo.app)
    const stranger = caller(demo.app, await login(demo.app, other.managerPhone))
    const list = await stranger(SECKILL.list, { page: 1, type: 1, limit: 999 })
    // The other store gets a normal empty list, not an error.
    expect(list.data.data).toEqual([])
    const ban = await stranger(SECKILL.ban, { id })
    expect(ban.data).toMatchObject({ status: 0 })
    const clerkBan = await demo.clerk(SECKILL.ban, { id })
    expect(clerkBan.data).toMatchObject({ status: 0, msg: '只有店长可以管理营销活动' })
    expect((await campaign(id)).cancelled).toBe(0)
  })

  it('a change with a wrong parameter answers as a refused campaign result, and a clerk is refused before the parameters are read', async () => {
    const id = await createFlashSale(yuXiang(), 2)
    // The last row sends the same empty id as the first but expects the role message, which shows
    // that the role is checked before the parameters.
    const cases: Array<[string, Caller, Entry, Record<string, string | number>, { status: number; msg: string }]> = [
      ['a manager with no campaign id', demo.manager, SECKILL.ban, { id: '' }, { status: 0, msg: '活动不存在' }],
      ['a manager with a bad amount', demo.manager, SECKILL.stock, { id, type: 1, operate_num: 'x' }, { status: 0, msg: '请输入正确的数量' }],
      ['a manager with a bad picture id', demo.manager, ADVANCE_SALE.carouselSwitch, { id: '0', status: 1 }, { status: 0, msg: '图片不存在' }],
      ['a clerk with no campaign id', demo.clerk, SECKILL.ban, { id: '' }, { status: 0, msg: '只有店长可以管理营销活动' }],
    ]
    for (const [name, call, entry, params, result] of cases) {
      const reply = await call(entry, params)
      // The name is part of both objects so that a failure shows which case broke. `toEqual` also
      // rejects extra fields in the reply.
      expect({ name, code: reply.code, data: reply.data }).toEqual({ name, code: 1, data: result })
    }
    const list = await demo.clerk(SECKILL.list, { page: 'x', type: 1, limit: 15 })
    // The list refuses with `code` 0 at the top level, unlike the change requests above, which
    // answer `code` 1 with `status` 0. The page "x" is invalid too, yet the role message wins.
    expect(list).toMatchObject({ code: 0, msg: '只有店长可以管理营销活动' })
    expect((await campaign(id)).cancelled).toBe(0)
  })

  it('a presale keeps its record, moves its stock on edit, and deleting it gives the stock back', async () => {
    const goodsId = yuXiang()
    const record = {
      goods_id: goodsId,
      goods_name: '鱼香肉丝',
      advance_type: '2',
      ruleList: [{ id: goodsId, advance_price: '30.00', advance_num: '3', earnest_price: '5.00', arrive_price: '8.00' }],
      restrict_num: '2',
      rise_num: '1',
      advance_time: [at(-60), at(3600)],
      tail_time: [at(7200), at(9000)],
      deliver_time: DELIVER_DAYS,
      delivery_type: [1, 3],
      refuse_earnest_price: '1',
    }
    // The whole record travels as one JSON string in `goods`. Without an `id` beside it, this
    // creates a presale and takes its 3 portions from the goods item.
    const saved = await demo.manager(ADVANCE_SALE.save, { goods: JSON.stringify(record) })
    expect(saved.data).toMatchObject({ status: 1 })
    const id = await lastCampaignId()
    expect(await goodsStock(goodsId)).toBe(2)
    const seen = await demo.manager(ADVANCE_SALE.see, { id })
    expect(seen.data.status).toBe(1)
    const { info } = seen.data as PresaleSee
    expect(info.goods).toMatchObject({ advance_type: '2', delivery_type: [1, 3], refuse_earnest_price: '1', deliver_time: DELIVER_DAYS })
    expect(info.goods.ruleList![0]).toMatchObject({ advance_num: '3', surplus_num: 3, sold_num: 0, earnest_price: '5.00', arrive_price: '8.00' })
    // With an `id` the same request edits. `advance_num` is the new total and not an amount to
    // add: going from 3 to 5 takes 2 more portions and empties the goods item.
    const grown = await demo.manager(ADVANCE_SALE.save, { id, goods: JSON.stringify({ ...record, ruleList: [{ ...record.ruleList[0], advance_num: '5' }] }) })
    expect(grown.data).toMatchObject({ status: 1 })
    expect([await goodsStock(goodsId), (await campaign(id)).stock]).toEqual([0, 5])
    // A total of 6 needs one more portion while the goods item has 0, so the edit is refused and
    // the list below still shows 5.
    const tooMuch = await demo.manager(ADVANCE_SALE.save, { id, goods: JSON.stringify({ ...record, ruleList: [{ ...record.ruleList[0], advance_num: '6' }] }) })
    expect(tooMuch.data).toMatchObject({ status: 0, msg: '活动库存不能大于商品现有库存' })
    const list = await demo.manager(ADVANCE_SALE.list, { page: 1, type: 1, limit: 999 })
    expect(list.data.data[0]).toMatchObject({ advance_num: 5, surplus_num: 5, type_name: '定金预售', advance_price: '30.00', advance_state: '1' })
    // The presale is switched off before it is deleted, and the stock is checked only after both.
    const off = await demo.manager(ADVANCE_SALE.switch, { id, goods_id: goodsId, advance_state: 0 })
    expect(off.data.status).toBe(1)
    const removed = await demo.manager(ADVANCE_SALE.delete, { id, goods_id: goodsId })
    expect(removed.data.status).toBe(1)
    expect(await goodsStock(goodsId)).toBe(5)
  })
})

describe('the customer preview', () => {
  async function previewAddress(): Promise<string> {
    const reply = await demo.manager(MARKET.preview, { shop_id: '' })
    // Keeps only the path, because `inject` calls the app directly without a network address. The
    // last part of the path is the store key.
    return new URL(reply.data.url).pathname
  }

  it('ten buyers at once on a stock of 3 get three portions, never four', async () => {
    const goodsId = yuXiang()
    await demo.manager(SECKILL.storeOnOrOff, { state: 1 })
    const id = await createFlashSale(goodsId, 3)
    const path = await previewAddress()
    const buys = await Promise.all(Array.from({ length: 10 }, () => demo.app.inject({ method: 'POST', url: `${path}/buy/${id}` })))
    const replies = buys.map((r) => r.json())
    // Which three buyers win is left open; only their number and the message given to the other
    // seven are fixed.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '已售罄')).toBe(true)
    // Sales come out of the campaign's own stock. The goods item stays at the 2 portions it had
    // after the sale was created.
    expect(await campaign(id)).toMatchObject({ stock: 0, sell_number: 3 })
    expect(await goodsStock(goodsId)).toBe(2)
    const page = await demo.app.inject({ method: 'GET', url: path })
    expect(page.body).toContain('已售罄')
  })

  it('shows running campaigns of open areas, escaped, behind the store key only', async () => {
    const goodsId = yuXiang()
    await createFlashSale(goodsId, 2, { active_title: '<script>alert(1)</script>' })
    const path = await previewAddress()
    await demo.manager(SECKILL.storeOnOrOff, { state: 2 })
    const closed = await demo.app.inject({ method: 'GET', url: path })
    // Looks for the part of the title that escaping leaves unchanged, so neither the raw nor the
    // escaped title may appear while the area is closed.
    expect(closed.body).not.toContain('alert(1)')
    await demo.manager(SECKILL.storeOnOrOff, { state: 1 })
    const open = await demo.app.inject({ method: 'GET', url: path })
    expect(open.statusCode).toBe(200)
    expect(open.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // Together with the line above, this shows that the title is displayed as text and does not
    // also reach the page as markup.
    expect(open.body).not.toContain('<script>alert(1)')
    expect(open.body).toContain('¥9.90')
    expect(open.headers['content-security-policy']).toContain("script-src 'nonce-")
    expect(open.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Swaps the last part of the path for another key of 32 characters; a key that matches no
    // store must give 404 and no page.
    const wrong = await demo.app.inject({ method: 'GET', url: path.replace(/[^/]+$/, 'x'.repeat(32)) })
    expect(wrong.statusCode).toBe(404)
  })

  it('an area shows only while it is on the home page, with the cover the manager chose', async () => {
    await createFlashSale(yuXiang(), 2, { active_title: '首页秒杀' })
    // Adds the picture's database row directly, without uploading a file; the test checks only
    // that the page refers to its name.
    const picture = await demo.app.db
      .insertInto('uploads')
      .values({ store_id: 1, account_id: 1, file_name: 'cover.png', mime: 'image/png', size: 1, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const cover = await demo.manager(SECKILL.cover, { cover_id: picture.id })
    expect(cover.data).toMatchObject({ status: 1 })
    const path = await previewAddress()
    const shown = await demo.app.inject({ method: 'GET', url: path })
    expect(shown.body).toContain('首页秒杀')
    expect(shown.body).toContain('/uploads/cover.png')
    // Status 2 takes the area off the home page. The sale itself is still running, so its title
    // can vanish only because of this switch.
    await demo.manager(SECKILL.homeShowOrHide, { status: 2 })
    const hidden = await demo.app.inject({ method: 'GET', url: path })
    expect(hidden.body).not.toContain('首页秒杀')
  })

  it('a presale shows its deposit and balance, and the promoted pages show as chosen', async () => {
    const goodsId = yuXiang()
    await demo.manager(ADVANCE_SALE.storeOnOrOff, { state: 1 })
    await demo.manager(ADVANCE_SALE.save, {
      goods: JSON.stringify({
        goods_id: goodsId,
        goods_name: '鱼香肉丝',
        advance_type: '2',
        ruleList: [{ advance_price: '30.00', advance_num: '2', earnest_price: '5.00', arrive_price: '8.00' }],
        advance_time: [at(-60), at(3600)],
        tail_time: [at(7200), at(9000)],
        deliver_time: DELIVER_DAYS,
        delivery_type: [1],
      }),
    })
    await demo.manager(MARKET.setOpenStatus, { shop_id: '', is_open: 1, type: 'page' })
    await demo.manager(MARKET.setPage, { shop_id: '', page_id: 2, show_type: 2, status: 1 })
    const page = await demo.app.inject({ method: 'GET', url: await previewAddress() })
    // The balance is the price less `arrive_price` and not less the deposit paid: 30.00 - 8.00 =
    // 22.00, so a deposit of 5.00 counts as 8.00.
    expect(page.body).toContain('定金 ¥5.00 · 尾款 ¥22.00')
    expect(page.body).toContain('支付后：秒杀活动')
  })
})

describe('store marketing settings', () => {
  // `K` ties the name to its `MARKET` entry, so each call keeps the reply type of that entry.
  // `params` is spread after `shop_id` and can replace it, as the test with store 999 does.
  const market = <K extends keyof typeof MARKET>(c: Caller, name: K, params: Record<string, string | number> = {}) => c(MARKET[name], { shop_id: '', ...params })

  it('the passphrase and its link are saved and read back', async () => {
    const first = await market(demo.manager, 'code')
    expect(first.data).toMatchObject({ is_open: '1', code_type: 'seckill', code: '午市秒杀' })
    expect(first.data.type.map((t) => t.text)).toEqual(['门店首页', '秒杀活动', '多人拼团', '商品预售'])
    await market(demo.manager, 'setCode', { codeType: 'group', codeContent: '一起拼' })
    const toggled = await market(demo.manager, 'setOpenStatus', { is_open: 0, type: 'code' })
    expect(toggled.data).toBe('营销口令已关闭')
    // Switching the passphrase off changes only `is_open`; the type and text saved before stay.
    expect((await market(demo.manager, 'code')).data).toMatchObject({ is_open: '0', code_type: 'group', code: '一起拼' })
    const empty = await market(demo.manager, 'setCode', { codeType: 'group', codeContent: '' })
    expect(empty.code).toBe(0)
  })

  it('the application is recorded once and the delayed messages are kept', async () => {
    expect((await market(demo.manager, 'applyInfo')).data).toEqual({ applied: false, apply_time: '' })
    await market(demo.manager, 'apply')
    // Applying a second time is not an error: it still answers as applied, and the table below
    // must hold a single row.
    const again = await market(demo.manager, 'apply')
    expect(again.data.applied).toBe(true)
    expect(await demo.app.db.selectFrom('market_applications').selectAll().execute()).toHaveLength(1)
    const settings = [
      { event: '1', template: '2', delay: '3', status: '1' },
      { event: '2', template: '', delay: '', status: '0' },
    ]
    await market(demo.manager, 'setDelay', { settings: JSON.stringify(settings) })
    // The settings come back exactly as sent, in the same order and with the blank fields of the
    // disabled event kept.
    expect((await market(demo.manager, 'delay')).data).toEqual(settings)
    // Event "9" is refused although the rest of the entry has the same form as the disabled one
    // accepted above.
    const bad = await market(demo.manager, 'setDelay', { settings: JSON.stringify([{ event: '9', template: '', delay: '', status: '0' }]) })
    expect(bad.code).toBe(0)
  })

  it('another store id or a clerk is refused', async () => {
    // The caller is a valid manager here, so the store id alone causes the refusal; in the next
    // line it is the role.
    expect((await market(demo.manager, 'code', { shop_id: 999 })).code).toBe(0)
    expect((await market(demo.clerk, 'code')).code).toBe(0)
  })
})

