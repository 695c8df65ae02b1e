// "SecKill/*", "group/*" and "AdvanceSale/*": the campaign areas, their campaigns and stock, pickers and carousel.
import type { FastifyInstance } from 'fastify'
import { ADVANCE_SALE, GROUP, SECKILL, type CampaignList, type CampaignResult } from '../../../../contract/campaigns.js'
import type { Endpoint, ParamValue } from '../../../../contract/endpoint.js'
import { defineEndpoint, ok, type EndpointOptions, type Reply } from '../../http/endpoint.js'
import { field, text, type Field } from '../../http/input.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { campaignManagersOnly } from '../../data/security/accounts.js'
import { areaState, campaignGoods, carouselOf, deleteCarouselPicture, galleryPage, OFF, ON, saveCarouselPicture, setCover, switchArea, switchCarouselPicture } from '../../data/campaigns/areas.js'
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
} from '../../data/campaigns/campaigns.js'
import { readFlashSale, readFlashSaleChange, readGroupBuy, readGroupBuyChange, readPresale } from '../../data/campaigns/input.js'
import type { CampaignKind } from '../../db/schema-campaigns.js'
import { flashSaleRecord, flashSaleRow, goodsInfo, groupBuyRecord, groupBuyRow, presaleRecord, presaleRow, type ViewContext } from '../../data/campaigns/views.js'
import { storeZone } from '../../data/campaigns/zone.js'
import {
  CAMPAIGN_ID,
  FLASH_SALE_CHANGE_FORM,
  FLASH_SALE_FORM,
  GROUP_BUY_CHANGE_FORM,
  GROUP_BUY_FORM,
  OPERATE_NUM,
  optionalCampaignId,
  pageField,
  PICTURE_ID,
} from './campaignForms.js'

/** A campaign page that only reads: the manager's, refused in the envelope. */
const READING: EndpointOptions<never> = { allow: campaignManagersOnly }

/** A change whose outcome travels as a campaign result: done with its text, or refused with the refusal's. */
const CHANGING: EndpointOptions<CampaignResult> = { allow: campaignManagersOnly, refused: (refusal) => ok({ status: 0, msg: refusal.message }) }

/**
 * Success counterpart of the refusal built in CHANGING: both go out through ok(), and the status
 * of 1 or 0 inside the result tells them apart.
 */
const done = (msg: string): Reply<CampaignResult> => ok({ status: 1, msg })

/**
 * A field that was not sent counts as an empty string, so the switches below never meet undefined.
 */
const trimmed = (value: string | undefined) => (value ?? '').trim()

/** An area switch: "1" on, "2" off, anything else neither. */
const switchField: Field<number> = field((value) => (trimmed(value) === '1' ? ON : trimmed(value) === '2' ? OFF : 0))

/** "1" on, anything else off. */
const onField: Field<boolean> = field((value) => trimmed(value) === '1')

/**
 * Collects what the view functions need to turn rows into replies. The goods of all rows are asked
 * for in one call, alongside the store's zone, and one clock reading is shared, so every row of a
 * reply is judged at the same moment.
 */
async function viewContext(ctx: { db: Parameters<typeof storeZone>[0]; base: string }, storeId: number, rows: CampaignRow[]): Promise<ViewContext> {
  const [goods, zone] = await Promise.all([goodsInfo(ctx.db, storeId, rows.map((r) => r.goods_id), ctx.base), storeZone(ctx.db, storeId)])
  return { goods, zone, now: unixNow() }
}

type PageQuery = { page?: ParamValue; type?: ParamValue; limit?: ParamValue }

/**
 * What one area brings to areaEndpoints: its kind, the contracts of its four endpoints, and the
 * two functions that shape its replies. State and Row tie each function's result to the contract
 * it answers, so a mismatched record fails to type-check.
 */
interface AreaEndpoints<State, Row> {
  kind: CampaignKind
  state: Endpoint<Record<string, never>, State>
  storeOnOrOff: Endpoint<{ state?: ParamValue }, CampaignResult>
  homeShowOrHide: Endpoint<{ status?: ParamValue }, CampaignResult>
  list: Endpoint<PageQuery, CampaignList<Row>>
  /** The area's state record from its settings. */
  stateRecord(area: Awaited<ReturnType<typeof areaState>>): State
  row(c: CampaignRow, view: ViewContext): Row
}

/**
 * Writes a switch the way switchField reads it: "1" for on and "2" for off, not "0".
 */
const flag = (on: boolean) => (on ? '1' : '2')

const SWITCHED = { open: { on: '已开启', off: '已关闭' }, home: { on: '已在首页展示', off: '已取消首页展示' } }

/** The four endpoints every area has: its state, its two switches, its campaign list. */
function areaEndpoints<State, Row>(app: FastifyInstance, area: AreaEndpoints<State, Row>): void {
  defineEndpoint(app, area.state, {}, async ({ db, scope, base }) => ok(area.stateRecord(await areaState(db, scope.storeId, area.kind, base))), READING)
  defineEndpoint(
    app,
    area.storeOnOrOff,
    { state: switchField },
    async ({ db, scope, input }) => {
      // The field itself refuses nothing: a value such as "3" arrives here as 0 and is handed on,
      // so switchArea has to deal with it before a reply is worded.
      await switchArea(db, scope.storeId, area.kind, 'open', input.state)
      return done(input.state === ON ? SWITCHED.open.on : SWITCHED.open.off)
    },
    CHANGING,
  )
  defineEndpoint(
    app,
    area.homeShowOrHide,
    { status: switchField },
    async ({ db, scope, input }) => {
      await switchArea(db, scope.storeId, area.kind, 'home', input.status)
      return done(input.status === ON ? SWITCHED.home.on : SWITCHED.home.off)
    },
    CHANGING,
  )
  defineEndpoint(
    app,
    area.list,
    { page: pageField(1, '页码不正确'), type: text(), limit: pageField(15, '每页数量不正确', 999) },
    async ({ db, scope, input, base }) => {
      const rows = await campaignsOf(db, scope.storeId, area.kind, input.page, input.limit)
      // Built after the page of rows is read, because the goods to look up are taken from those
      // rows.
      const view = await viewContext({ db, base }, scope.storeId, rows)
      return ok({ data: rows.map((r) => area.row(r, view)), total: rows.length })
    },
    READING,
  )
}

const STOCK_DONE = '库存设置成功'

/**
 * The contract type is taken from SECKILL, so GROUP has to offer the same five endpoints with
 * compatible types to be listed in STOCKED. The kind leaves out presales, which have their own
 * endpoints for viewing and deleting.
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
  defineEndpoint(
    app,
    contract.see,
    { id: CAMPAIGN_ID },
    async ({ db, scope, input, base }) => {
      const found = await findCampaign(db, scope.storeId, kind, input.id)
      // A campaign that is not found gives an empty record rather than a refusal. READING has no
      // handler that turns refusals into results, unlike CHANGING.
      if (!found) return ok({})
      return ok(record(found, await viewContext({ db, base }, scope.storeId, [found])))
    },
    READING,
  )
  // The comma expression waits for the change and then yields the reply. If the change throws a
  // Refusal, done() is never reached and CHANGING sends status 0 with the refusal's text instead.
  defineEndpoint(app, contract.ban, { id: CAMPAIGN_ID }, async ({ db, scope, input }) => (await cancelCampaign(db, scope.storeId, kind, input.id), done('活动已取消，库存已退回商品')), CHANGING)
  defineEndpoint(app, contract.recovery, { id: CAMPAIGN_ID }, async ({ db, scope, input }) => (await recoverCampaign(db, scope.storeId, kind, input.id), done('库存已恢复')), CHANGING)
  // An empty cover_id becomes 0 and still reaches setCover; only an id that is sent but malformed
  // is refused by the field.
  defineEndpoint(app, contract.cover, { cover_id: optionalCampaignId(0, '图片不存在') }, async ({ db, scope, input }) => (await setCover(db, scope.storeId, kind, input.cover_id), done('封面设置成功')), CHANGING)
  defineEndpoint(
    app,
    contract.stock,
    // The operation's number goes as sent; the stock change refuses one it does not know.
    { id: CAMPAIGN_ID, type: field((value) => Number(trimmed(value))), operate_num: OPERATE_NUM },
    async ({ db, scope, input }) => {
      // By now the type is a plain number: " 2 " has become 2, an empty field 0, and "abc" NaN.
      // The amount, in contrast, was already checked by its field.
      await changeCampaignStock(db, scope.storeId, kind, input.id, input.type, input.operate_num)
      return done(STOCK_DONE)
    },
    CHANGING,
  )
}

/**
 * Registers the endpoints shared by all three areas first, then those shared by flash sales and
 * group buys, then each area's own. Handlers take the store from the scope, not from the request,
 * so an id sent by a client is looked up together with the caller's store.
 */
export default function campaigns(app: FastifyInstance): void {
  areaEndpoints(app, {
    kind: 'seckill',
    ...SECKILL,
    // The cover's address is sent as xcx_group_cover here as well as in the group area; only the
    // key of the cover's id differs. A coverId of 0 goes out as an empty string.
    stateRecord: (a) => ({ seckill_status: flag(a.open), home_seckill_status: flag(a.home), xcx_group_cover: a.coverUrl, xcx_seckill_cover_id: a.coverId || '' }),
    row: flashSaleRow,
  })
  areaEndpoints(app, {
    kind: 'group',
    ...GROUP,
    stateRecord: (a) => ({ group_status: flag(a.open), home_group_status: flag(a.home), xcx_group_cover: a.coverUrl, xcx_group_cover_id: a.coverId || '' }),
    row: groupBuyRow,
  })
  areaEndpoints(app, {
    kind: 'presale',
    ...ADVANCE_SALE,
    // Presales send only the two switches; the cover fields of the other two areas have no place
    // in this record.
    stateRecord: (a) => ({ advance_sale_status: flag(a.open), advance_sale_index_status: flag(a.home) }),
    row: presaleRow,
  })
  for (const stocked of STOCKED) stockedEndpoints(app, stocked)

  // Flash sales
  defineEndpoint(
    app,
    SECKILL.add,
    FLASH_SALE_FORM,
    async ({ db, scope, input }) => {
      // The zone is fetched before the form is read, because the form's start and end are calendar
      // times that become moments only within the store's zone.
      const zone = await storeZone(db, scope.storeId)
      await createCampaign(db, scope.storeId, 'seckill', readFlashSale(input, zone, unixNow()))
      return done('秒杀活动创建成功')
    },
    CHANGING,
  )
  defineEndpoint(
    app,
    SECKILL.edit,
    FLASH_SALE_CHANGE_FORM,
    async ({ db, scope, input }) => {
      const zone = await storeZone(db, scope.storeId)
      // The change reader receives no current time, unlike the one for a new sale. The form's
      // good_id, active_limit_num and start_time are accepted as plain text, so they cannot cause
      // a refusal here.
      await editCampaign(db, scope.storeId, 'seckill', input.id, readFlashSaleChange(input, zone))
      return done('秒杀活动修改成功')
    },
    CHANGING,
  )
  // Passes no anyPhase option, unlike the presale deletion below, so deleteCampaign applies its
  // default rule about the campaign's phase.
  defineEndpoint(app, SECKILL.delete, { id: CAMPAIGN_ID }, async ({ db, scope, input }) => (await deleteCampaign(db, scope.storeId, 'seckill', input.id), done('活动已删除')), CHANGING)

  // Group buys
  defineEndpoint(
    app,
    GROUP.add,
    GROUP_BUY_FORM,
    async ({ db, scope, input }) => {
      const zone = await storeZone(db, scope.storeId)
      await createCampaign(db, scope.storeId, 'group', readGroupBuy(input, zone, unixNow()))
      return done('拼团活动创建成功')
    },
    CHANGING,
  )
  defineEndpoint(
    app,
    GROUP.edit,
    GROUP_BUY_CHANGE_FORM,
    async ({ db, scope, input }) => {
      const zone = await storeZone(db, scope.storeId)
      // The purchase limit is split off because it is stored under details as join_time, while the
      // remaining fields are handed to editCampaign as they are.
      const { joinTime, ...rest } = readGroupBuyChange(input, zone)
      // `id` wins when both are sent. With `id` empty and `group_id` "12", the first is null and
      // the campaign is 12.
      const campaign = input.id ?? input.group_id
      // Each id may be empty on its own, so the forms cannot catch both missing; this check does.
      // The refusal reaches the client as a result with status 0.
      if (campaign === null) throw new Refusal('活动不存在')
      await editCampaign(db, scope.storeId, 'group', campaign, { ...rest, details: { join_time: joinTime } })
      return done('拼团活动修改成功')
    },
    CHANGING,
  )
  // Shared by both goods pickers; the presale one adds order_number to it.
  const goodsFields = { keyword: text(), page: text(), limit: text() }
  defineEndpoint(app, GROUP.goods, goodsFields, async ({ db, scope, base }) => ok({ data: await campaignGoods(db, scope.storeId, base) }), READING)
  // Without a page or limit the gallery answers page 1 with 25 pictures, and a limit may go up to
  // 100. The campaign lists use 15 and 999 instead.
  defineEndpoint(
    app,
    GROUP.gallery,
    { page: pageField(1, '页码不正确'), limit: pageField(25, '每页数量不正确', 100), selectTypeC: text(), fileType: text(), key: text() },
    async ({ db, scope, input, base }) => ok(await galleryPage(db, scope.storeId, input.page, input.limit, base, await storeZone(db, scope.storeId))),
    READING,
  )

  // Presales
  defineEndpoint(app, ADVANCE_SALE.goods, { ...goodsFields, order_number: text() }, async ({ db, scope, base }) => ok({ data: await campaignGoods(db, scope.storeId, base) }), READING)
  // One endpoint both creates and edits: an empty id means a new presale, a given id an existing
  // one. The presale's own fields all travel inside the single text field `goods`, which
  // readPresale takes apart.
  defineEndpoint(
    app,
    ADVANCE_SALE.save,
    { goods: text(), id: optionalCampaignId(null, '活动不存在') },
    async ({ db, scope, input }) => {
      const zone = await storeZone(db, scope.storeId)
      const editing = input.id !== null
      // The reader is told whether this is an edit, so it can apply different rules to new and
      // existing presales. It runs before either write, so a refused form changes nothing.
      const fields = readPresale(input.goods, zone, unixNow(), editing)
      // Testing input.id itself, rather than the flag, narrows it from number or null to the
      // number that editPresale takes.
      if (input.id !== null) await editPresale(db, scope.storeId, input.id, fields)
      else await createCampaign(db, scope.storeId, 'presale', fields)
      return done(editing ? '预售活动修改成功' : '预售活动创建成功')
    },
    CHANGING,
  )
  defineEndpoint(
    app,
    ADVANCE_SALE.see,
    { id: CAMPAIGN_ID },
    async ({ db, scope, input, base }) => {
      const found = await findCampaign(db, scope.storeId, 'presale', input.id)
      // Presales answer a campaign that is not found with status 0, where the flash sale and group
      // buy editors get an empty object.
      if (!found) return ok({ status: 0 })
      return ok(presaleRecord(found, await viewContext({ db, base }, scope.storeId, [found])))
    },
    READING,
  )
  // Stricter than the other switches: only "0" and "1" are taken, and anything else, an empty
  // field included, is refused with '参数错误'. The field yields a boolean, which also picks the
  // reply's wording.
  defineEndpoint(
    app,
    ADVANCE_SALE.switch,
    { advance_state: field((value, refuse) => (['0', '1'].includes(trimmed(value)) ? trimmed(value) === '1' : refuse('参数错误'))), id: CAMPAIGN_ID, goods_id: text() },
    async ({ db, scope, input }) => {
      await switchCampaign(db, scope.storeId, 'presale', input.id, input.advance_state)
      return done(input.advance_state ? '预售已开启' : '预售已关闭')
    },
    CHANGING,
  )
  // The anyPhase option lifts the phase restriction for presales, which flash sale deletion leaves
  // in place.
  defineEndpoint(
    app,
    ADVANCE_SALE.delete,
    { id: CAMPAIGN_ID, goods_id: text() },
    async ({ db, scope, input }) => (await deleteCampaign(db, scope.storeId, 'presale', input.id, { anyPhase: true }), done('活动已删除，库存已恢复')),
    CHANGING,
  )
  defineEndpoint(app, ADVANCE_SALE.carousel, {}, async ({ db, scope, base }) => ok(await carouselOf(db, scope.storeId, base)), READING)
  // Both ids turn into 0 when empty, so saveCarouselPicture gets a number either way and tells a
  // new entry from an existing one by editId. The order goes on as the text that was sent.
  defineEndpoint(
    app,
    ADVANCE_SALE.carouselSave,
    { editId: optionalCampaignId(0, '图片不存在'), order: text(), label_img_id: optionalCampaignId(0, '图片不存在') },
    async ({ db, scope, input }) => (await saveCarouselPicture(db, scope.storeId, input.editId, input.label_img_id, input.order), done('保存成功')),
    CHANGING,
  )
  // The status never causes a refusal: "1" switches the picture on and every other value, an empty
  // one included, switches it off.
  defineEndpoint(
    app,
    ADVANCE_SALE.carouselSwitch,
    { id: PICTURE_ID, status: onField },
    async ({ db, scope, input }) => (await switchCarouselPicture(db, scope.storeId, input.id, input.status), done(input.status ? '已开启' : '已关闭')),
    CHANGING,
  )
  defineEndpoint(app, ADVANCE_SALE.carouselDelete, { id: PICTURE_ID }, async ({ db, scope, input }) => (await deleteCarouselPicture(db, scope.storeId, input.id), done('删除成功')), CHANGING)
}
