// "SecKill/*", "group/*" and "AdvanceSale/*": the campaign areas, their campaigns and stock, pickers and carousel.
import type { FastifyInstance } from 'fastify'
import { ADVANCE_SALE, GROUP, SECKILL, type CampaignResult } from '../../../contract/campaigns.js'
import type { Endpoint } from '../../../contract/endpoint.js'
import { defineEndpoint, ok, type Reply } from '../http.js'
import { text } from '../input.js'
import { Refusal, type Scope } from '../refusal.js'
import { unixNow } from '../time.js'
import { requireManager } from '../data/accounts.js'
import { areaState, campaignGoods, carouselOf, deleteCarouselPicture, galleryPage, OFF, ON, saveCarouselPicture, setCover, switchArea, switchCarouselPicture } from '../data/campaigns/areas.js'
import {
  cancelCampaign,
  campaignsOf,
  changeCampaignStock,
  createCampaign,
  deleteCampaign,
  editCampaign,
  editPresale,
  findCampaign,
  recoverCampaign,
  switchCampaign,
  type CampaignRow,
} from '../data/campaigns/campaigns.js'
import { readFlashSale, readFlashSaleChange, readGroupBuy, readGroupBuyChange, readPresale, wholeNumber } from '../data/campaigns/input.js'
import type { CampaignKind } from '../db/schema-campaigns.js'
import { flashSaleRecord, flashSaleRow, goodsInfo, groupBuyRecord, groupBuyRow, presaleRecord, presaleRow, type ViewContext } from '../data/campaigns/views.js'
import { storeZone } from '../data/campaigns/zone.js'

/**
 * Registers the HTTP endpoints of flash sales, group buys and presales on a Fastify app. Two
 * tables drive the shared ones: AREAS supplies the state, switches and list of a kind, STOCKED the
 * record, cancelling, recovery, cover and stock of flash sales and group buys; the default export
 * adds what is particular to a kind. Handlers take their inputs as text, convert them and call the
 * data functions with the scope's store id. Changes run inside campaignResult, which turns a
 * refusal into a status 0 result, while reads call requireManager themselves and let a refusal
 * pass on.
 */
const CAMPAIGNS_MANAGERS_ONLY = '只有店长可以管理营销活动'

/** A change whose outcome travels as a campaign result: done with its text, or refused with the refusal's. */
async function campaignResult(scope: Scope, change: () => Promise<string>): Promise<Reply<CampaignResult>> {
  try {
    // The role check stands inside the try, so a Refusal thrown by it is reported in the same form
    // as one thrown by the change, and it runs before the change is started.
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    // The await is needed here: returning the bare promise would let a rejected change escape the
    // catch below.
    return ok({ status: 1, msg: await change() })
  } catch (error) {
    // Only a Refusal becomes a normal answer with status 0; another error is thrown on, so a
    // programming or database failure is not shown as a business message.
    if (error instanceof Refusal) return ok({ status: 0, msg: error.message })
    throw error
  }
}

/**
 * The default message speaks of a missing campaign, so callers that read a picture id pass their
 * own.
 */
const id = (value: string, message = '活动不存在') => wholeNumber(value, message)

/**
 * Area switches arrive as '1' for on and '2' for off. Other text, the empty string included, gives
 * 0, which is handed to switchArea as it is.
 */
const switchValue = (value: string) => (value === '1' ? ON : value === '2' ? OFF : 0)

async function viewContext(ctx: { db: Parameters<typeof storeZone>[0]; base: string }, storeId: number, rows: CampaignRow[]): Promise<ViewContext> {
  // The goods of the given rows are fetched in one call, side by side with the zone, instead of
  // one lookup per row. A handler showing a single campaign passes an array of one.
  const [goods, zone] = await Promise.all([goodsInfo(ctx.db, storeId, rows.map((r) => r.goods_id), ctx.base), storeZone(ctx.db, storeId)])
  // The clock is read once, so the rows of one answer are judged against the same moment.
  return { goods, zone, now: unixNow() }
}

/**
 * What areaEndpoints needs to know about a kind. The four endpoints come from spreading the kind's
 * contract in AREAS, so they must keep the names used there.
 */
interface AreaEndpoints {
  kind: CampaignKind
  state: Endpoint
  storeOnOrOff: Endpoint
  homeShowOrHide: Endpoint
  list: Endpoint
  /** The area's state record from its settings. */
  stateRecord(area: Awaited<ReturnType<typeof areaState>>): Record<string, unknown>
  row(c: CampaignRow, view: ViewContext): Record<string, unknown>
}

/**
 * The reverse of switchValue for the answers: true goes out as '1' and false as '2', so a client
 * can send back the value it received.
 */
const flag = (on: boolean) => (on ? '1' : '2')

/**
 * An entry here is enough to give a kind its four shared endpoints; the record keys differ by kind
 * and are therefore spelled out in stateRecord.
 */
const AREAS: AreaEndpoints[] = [
  {
    kind: 'seckill',
    ...SECKILL,
    // A cover id of 0 is sent as an empty string, the same text that the cover endpoint reads back
    // as 0.
    stateRecord: (a) => ({ seckill_status: flag(a.open), home_seckill_status: flag(a.home), xcx_group_cover: a.coverUrl, xcx_seckill_cover_id: a.coverId || '' }),
    row: flashSaleRow,
  },
  {
    kind: 'group',
    ...GROUP,
    stateRecord: (a) => ({ group_status: flag(a.open), home_group_status: flag(a.home), xcx_group_cover: a.coverUrl, xcx_group_cover_id: a.coverId || '' }),
    row: groupBuyRow,
  },
  {
    kind: 'presale',
    ...ADVANCE_SALE,
    // Presales send no cover fields, and their home flag travels under an index key rather than a
    // home one.
    stateRecord: (a) => ({ advance_sale_status: flag(a.open), advance_sale_index_status: flag(a.home) }),
    row: presaleRow,
  },
]

// One handler for the same endpoint of several kinds, whose contracts differ only in name.
const define = defineEndpoint as (app: FastifyInstance, contract: Endpoint, fields: object, handler: (ctx: any) => Promise<Reply<unknown>>) => void

/**
 * The outer keys match the switch names given to switchArea, 'open' and 'home'; the texts become
 * the msg of a successful result.
 */
const SWITCHED = { open: { on: '已开启', off: '已关闭' }, home: { on: '已在首页展示', off: '已取消首页展示' } }

/** The four endpoints every area has: its state, its two switches, its campaign list. */
function areaEndpoints(app: FastifyInstance, area: AreaEndpoints): void {
  define(app, area.state, {}, async ({ db, scope, base }) => {
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    return ok(area.stateRecord(await areaState(db, scope.storeId, area.kind, base)))
  })
  define(app, area.storeOnOrOff, { state: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      const value = switchValue(input.state)
      // The text is chosen only after the switch has been awaited, so a refusal from switchArea
      // replaces it.
      await switchArea(db, scope.storeId, area.kind, 'open', value)
      return value === ON ? SWITCHED.open.on : SWITCHED.open.off
    }),
  )
  define(app, area.homeShowOrHide, { status: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      const value = switchValue(input.status)
      await switchArea(db, scope.storeId, area.kind, 'home', value)
      return value === ON ? SWITCHED.home.on : SWITCHED.home.off
    }),
  )
  define(app, area.list, { page: text(), type: text(), limit: text() }, async ({ db, scope, input, base }) => {
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    // An empty page means the first one, and an empty limit below means 15 rows; other text must
    // pass wholeNumber or is answered with the message given.
    const page = input.page === '' ? 1 : wholeNumber(input.page, '页码不正确')
    const limit = input.limit === '' ? 15 : wholeNumber(input.limit, '每页数量不正确', 1, 999)
    const rows = await campaignsOf(db, scope.storeId, area.kind, page, limit)
    // The context is built after the rows are known, because it looks up the goods those rows
    // refer to.
    const view = await viewContext({ db, base }, scope.storeId, rows)
    return ok({ data: rows.map((r) => area.row(r, view)), total: rows.length })
  })
}

const STOCK_DONE = '库存设置成功'

/**
 * The contract type is taken from SECKILL, so the group contract must offer the same five
 * endpoints with compatible types to be listed in STOCKED.
 */
interface StockedEndpoints {
  kind: 'seckill' | 'group'
  contract: Pick<typeof SECKILL, 'see' | 'ban' | 'recovery' | 'cover' | 'stock'>
  record(c: CampaignRow, view: ViewContext): Record<string, unknown>
}

const STOCKED: StockedEndpoints[] = [
  { kind: 'seckill', contract: SECKILL, record: flashSaleRecord },
  { kind: 'group', contract: GROUP, record: groupBuyRecord },
]

/** What flash sales and group buys both have: the editor's record, cancelling, giving stock back, the cover, the stock page. */
function stockedEndpoints(app: FastifyInstance, { kind, contract, record }: StockedEndpoints): void {
  define(app, contract.see, { id: text() }, async ({ db, scope, input, base }) => {
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    const found = await findCampaign(db, scope.storeId, kind, id(input.id))
    // An unknown campaign is answered with an empty record, not a refusal, so callers must be
    // ready for missing fields.
    if (!found) return ok({})
    return ok(record(found, await viewContext({ db, base }, scope.storeId, [found])))
  })
  // The comma expression awaits the cancellation first and then yields the text, so the message is
  // returned only when the change went through. The other one-line changes use the same form.
  define(app, contract.ban, { id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => (await cancelCampaign(db, scope.storeId, kind, id(input.id)), '活动已取消，库存已退回商品')),
  )
  define(app, contract.recovery, { id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => (await recoverCampaign(db, scope.storeId, kind, id(input.id)), '库存已恢复')),
  )
  // An empty cover_id is passed on as 0 instead of being parsed; other text must be a whole number
  // or gets the picture message.
  define(app, contract.cover, { cover_id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => (await setCover(db, scope.storeId, kind, input.cover_id === '' ? 0 : id(input.cover_id, '图片不存在')), '封面设置成功')),
  )
  define(app, contract.stock, { id: text(), type: text(), operate_num: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      // The operation's type reaches changeCampaignStock as a number, so '2' becomes 2, while the
      // amount goes through wholeNumber and has its own error text.
      await changeCampaignStock(db, scope.storeId, kind, id(input.id), Number(input.type), wholeNumber(input.operate_num, '请输入正确的数量'))
      return STOCK_DONE
    }),
  )
}

/**
 * The shared endpoints are registered first from the two tables, then the particular ones kind by
 * kind. A new kind therefore needs table entries for the former and its own definitions here for
 * the latter.
 */
export default function campaigns(app: FastifyInstance): void {
  for (const area of AREAS) areaEndpoints(app, area)
  for (const stocked of STOCKED) stockedEndpoints(app, stocked)

  // Flash sales
  const flashFields = {
    id: text(),
    good_id: text(),
    goods_seckill_price: text(),
    active_limit_num: text(),
    start_time: text(),
    end_time: text(),
    active_title: text(),
    active_personal_limit_num: text(),
    rise_num: text(),
    send_type: text(),
  }
  defineEndpoint(app, SECKILL.add, flashFields, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      // The zone has to be loaded before the input is read, because the reader takes it as an
      // argument. The other handlers that create or edit campaigns follow the same order.
      const zone = await storeZone(db, scope.storeId)
      await createCampaign(db, scope.storeId, 'seckill', readFlashSale(input, zone, unixNow()))
      return '秒杀活动创建成功'
    }),
  )
  defineEndpoint(app, SECKILL.edit, flashFields, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      const zone = await storeZone(db, scope.storeId)
      // Editing uses a separate reader that, unlike the one for creating, is not given the current
      // time.
      await editCampaign(db, scope.storeId, 'seckill', id(input.id), readFlashSaleChange(input, zone))
      return '秒杀活动修改成功'
    }),
  )
  defineEndpoint(app, SECKILL.delete, { id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => (await deleteCampaign(db, scope.storeId, 'seckill', id(input.id)), '活动已删除')),
  )

  // Group buys
  const groupFields = {
    id: text(),
    good_id: text(),
    act_name: text(),
    act_price: text(),
    act_num: text(),
    start_time: text(),
    end_time: text(),
    day: text(),
    hour: text(),
    min: text(),
    number: text(),
    join_time: text(),
    item: text(),
    rise_num: text(),
    send_type: text(),
  }
  defineEndpoint(app, GROUP.add, groupFields, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      const zone = await storeZone(db, scope.storeId)
      await createCampaign(db, scope.storeId, 'group', readGroupBuy(input, zone, unixNow()))
      return '拼团活动创建成功'
    }),
  )
  // Editing accepts the fields of a new group buy plus group_id, a second name under which the
  // campaign's id may arrive.
  defineEndpoint(app, GROUP.edit, { ...groupFields, group_id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      const zone = await storeZone(db, scope.storeId)
      const change = readGroupBuyChange(input, zone)
      // joinTime is taken out of the change because it is stored under details as join_time; the
      // remaining fields are passed to editCampaign unchanged.
      const { joinTime, ...rest } = change
      // An empty id falls back to group_id: with id '' and group_id '12' campaign 12 is edited,
      // while a filled id wins over group_id.
      await editCampaign(db, scope.storeId, 'group', id(input.id || input.group_id), { ...rest, details: { join_time: joinTime } })
      return '拼团活动修改成功'
    }),
  )
  const goodsFields = { keyword: text(), page: text(), limit: text() }
  defineEndpoint(app, GROUP.goods, goodsFields, async ({ db, scope, base }) => {
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    return ok({ data: await campaignGoods(db, scope.storeId, base) })
  })
  defineEndpoint(app, GROUP.gallery, { page: text(), limit: text(), selectTypeC: text(), fileType: text(), key: text() }, async ({ db, scope, input, base }) => {
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    const page = input.page === '' ? 1 : wholeNumber(input.page, '页码不正确')
    // The gallery shows 25 pictures when no limit is sent, against 15 for the campaign lists.
    const limit = input.limit === '' ? 25 : wholeNumber(input.limit, '每页数量不正确', 1, 100)
    return ok(await galleryPage(db, scope.storeId, page, limit, base, await storeZone(db, scope.storeId)))
  })

  // Presales
  defineEndpoint(app, ADVANCE_SALE.goods, { ...goodsFields, order_number: text() }, async ({ db, scope, base }) => {
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    return ok({ data: await campaignGoods(db, scope.storeId, base) })
  })
  defineEndpoint(app, ADVANCE_SALE.save, { goods: text(), id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      const zone = await storeZone(db, scope.storeId)
      // One endpoint both creates and edits: an empty id means a new presale, a filled one names
      // the presale to change. The same flag picks the reader's mode, the data function and the
      // message, so the three stay in step.
      const editing = input.id !== ''
      const fields = readPresale(input.goods, zone, unixNow(), editing)
      if (editing) await editPresale(db, scope.storeId, id(input.id), fields)
      else await createCampaign(db, scope.storeId, 'presale', fields)
      return editing ? '预售活动修改成功' : '预售活动创建成功'
    }),
  )
  defineEndpoint(app, ADVANCE_SALE.see, { id: text() }, async ({ db, scope, input, base }) => {
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    const found = await findCampaign(db, scope.storeId, 'presale', id(input.id))
    // A missing presale is answered with status 0, where the shared record endpoint for flash
    // sales and group buys answers with an empty object.
    if (!found) return ok({ status: 0 })
    return ok(presaleRecord(found, await viewContext({ db, base }, scope.storeId, [found])))
  })
  defineEndpoint(app, ADVANCE_SALE.switch, { id: text(), goods_id: text(), advance_state: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      const on = input.advance_state === '1'
      // This switch uses '1' and '0', not the '1' and '2' of the area switches, so '2' is refused
      // here. The refusal is thrown inside campaignResult and reaches the client as a status 0
      // result.
      if (!on && input.advance_state !== '0') throw new Refusal('参数错误')
      await switchCampaign(db, scope.storeId, 'presale', id(input.id), on)
      return on ? '预售已开启' : '预售已关闭'
    }),
  )
  // Presales are deleted with the anyPhase option set, which the flash sale deletion does not
  // pass.
  defineEndpoint(app, ADVANCE_SALE.delete, { id: text(), goods_id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => (await deleteCampaign(db, scope.storeId, 'presale', id(input.id), { anyPhase: true }), '活动已删除，库存已恢复')),
  )
  defineEndpoint(app, ADVANCE_SALE.carousel, {}, async ({ db, scope, base }) => {
    requireManager(scope, CAMPAIGNS_MANAGERS_ONLY)
    return ok(await carouselOf(db, scope.storeId, base))
  })
  defineEndpoint(app, ADVANCE_SALE.carouselSave, { editId: text(), order: text(), label_img_id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      // An empty editId becomes 0 and so does an empty picture id below; order is handed on as the
      // text that was received.
      const editId = input.editId === '' ? 0 : id(input.editId, '图片不存在')
      await saveCarouselPicture(db, scope.storeId, editId, input.label_img_id === '' ? 0 : id(input.label_img_id, '图片不存在'), input.order)
      return '保存成功'
    }),
  )
  defineEndpoint(app, ADVANCE_SALE.carouselSwitch, { id: text(), status: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => {
      // '1' switches the picture on; other text, the empty string included, switches it off, and
      // the answer's text follows the same flag.
      const on = input.status === '1'
      await switchCarouselPicture(db, scope.storeId, id(input.id, '图片不存在'), on)
      return on ? '已开启' : '已关闭'
    }),
  )
  defineEndpoint(app, ADVANCE_SALE.carouselDelete, { id: text() }, async ({ db, scope, input }) =>
    campaignResult(scope, async () => (await deleteCarouselPicture(db, scope.storeId, id(input.id, '图片不存在')), '删除成功')),
  )
}
