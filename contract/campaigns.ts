// Flash sales ("SecKill/"), group buys ("group/") and presales ("AdvanceSale/"), their pickers, stock and carousel.
import { endpoint, type ParamValue } from './endpoint.js'
import type { Id } from './records.js'

/** What every changing campaign endpoint answers in `data`: `status` 1 (number or text) done, anything else refused. */
export type CampaignResult = { status: number | string; msg: string }

/**
 * Shared by the three `list` endpoints. Since each field is optional, a call that leaves out the
 * page or the filter still compiles, so the caller has to remember them.
 */
type Page = { page?: ParamValue; type?: ParamValue; limit?: ParamValue }
/**
 * The id is optional to the compiler too: a ban or delete sent with an empty object passes type
 * checking.
 */
type ById = { id?: ParamValue }

/** One row of a campaign list page; each kind names its own fields. */
export type CampaignList<Row> = { data: Row[]; total: number }

/**
 * Prices and states are text while counts are numbers, so compare `state` with '2', not 2, and
 * convert `spike_price` before doing arithmetic with it.
 */
export type FlashSaleRow = {
  id: Id
  name: string
  goods_id: Id
  goods_img: string
  goods_name: string
  goods_num: number
  limit_num: number
  sell_number: number
  stock: number
  /**
   * One text for the whole period, whereas the form sends `start_time` and `end_time` as separate
   * fields.
   */
  act_time: string
  spike_price: string
  /** "2" in force (not started yet or running), "3" ended, "4" cancelled. */
  state: string
}

/**
 * The codes in `act_type` don't match the flash sale's `state`: "2" here means running only, while
 * there it also covers a sale that has not started. One shared label table would mislabel rows.
 */
export type GroupBuyRow = {
  id: Id
  act_name: string
  goods_id: Id
  goods_img: string
  goods_name: string
  goods_num: number
  item: number
  sell_number: number
  act_num: number
  act_time: string
  act_price: string
  /** "1" not started, "2" running, "3" ended, "4" cancelled. */
  act_type: string
}

/**
 * Unlike the other two rows, this one gives start and end separately, and `advance_state` is an
 * on/off switch rather than a phase, so it does not tell whether the presale has ended.
 */
export type PresaleRow = {
  id: Id
  goods_id: Id
  goods_img: string
  goods_name: string
  advance_num: number
  surplus_num: number
  type_name: string
  advance_start_time: string
  advance_end_time: string
  advance_price: string
  /** "1" switched on, "0" off. */
  advance_state: string
}

/**
 * The cover path has the same key as in `GroupBuyArea`, but the cover id does not:
 * `xcx_seckill_cover_id` here, `xcx_group_cover_id` there. Code serving both kinds must choose the
 * id key by kind.
 */
export type FlashSaleArea = { seckill_status: string; home_seckill_status: string; xcx_group_cover: string; xcx_seckill_cover_id: Id | '' }
export type GroupBuyArea = { group_status: string; home_group_status: string; xcx_group_cover: string; xcx_group_cover_id: Id | '' }
/**
 * Presales have no cover fields here and no cover endpoint below; their pictures go through the
 * carousel endpoints.
 */
export type PresaleArea = { advance_sale_status: string; advance_sale_index_status: string }

/** One goods item as the campaign goods pickers list it. */
export type CampaignGoodsRow = {
  id: Id
  goods_name: string
  image: string
  goods_img_id: Id | ''
  goods_num: number
  online_price: string
  /**
   * Text, and a different field from the numeric `goods_num` above; the two are easily swapped.
   */
  goods_number: string
  goods_code: string
  attribute_state: number
  status: number
  pricing_method: number
  status_name: string
  /** The category it is filed under; rows come in category order. */
  category_name: string
}

export type GalleryImage = { id: Id; path: string; file_path: string; create_time: string }

/**
 * `id` and `img_id` are separate values, and `sort` is text: as strings "10" comes before "9", so
 * convert it before ordering by it.
 */
export type CarouselPicture = { id: Id; img: string; img_id: Id; sort: string; status: string }

/**
 * Shares only `id` with `FlashSaleRow`: the goods is `good_id` rather than `goods_id`, and the
 * price `goods_seckill_price` rather than `spike_price`. Map a row field by field when filling the
 * form, because a missing field raises no compile error.
 */
type FlashSaleForm = {
  id?: ParamValue
  good_id?: ParamValue
  goods_seckill_price?: ParamValue
  active_limit_num?: ParamValue
  start_time?: ParamValue
  end_time?: ParamValue
  active_title?: ParamValue
  active_personal_limit_num?: ParamValue
  rise_num?: ParamValue
  send_type?: ParamValue
}

/**
 * Some names match `GroupBuyRow`, such as `act_name` and `act_price`, but the goods is `good_id`
 * here and `goods_id` in the row, so copying a row across loses it.
 */
type GroupBuyForm = {
  id?: ParamValue
  good_id?: ParamValue
  act_name?: ParamValue
  act_price?: ParamValue
  act_num?: ParamValue
  start_time?: ParamValue
  end_time?: ParamValue
  day?: ParamValue
  hour?: ParamValue
  min?: ParamValue
  number?: ParamValue
  join_time?: ParamValue
  item?: ParamValue
  rise_num?: ParamValue
  send_type?: ParamValue
}

/**
 * Used for flash sales and group buys; presales declare no stock endpoint.
 */
type StockChange = { id?: ParamValue; type?: ParamValue; operate_num?: ParamValue }
type GoodsQuery = { keyword?: ParamValue; page?: ParamValue; limit?: ParamValue }

/**
 * Types go in the first call and the route in the second, because TypeScript stops inferring type
 * arguments once some are written out. For changes, compare `Number(status)` with 1: a strict
 * `status === 1` would read the text "1" as refused. Note that `storeOnOrOff` sends `state` but
 * `homeShowOrHide` sends `status`, in all three groups.
 */
export const SECKILL = {
  state: endpoint<Record<string, never>, FlashSaleArea>()({ name: 'SecKill/secKillOpenState', methods: ['GET'] }),
  storeOnOrOff: endpoint<{ state?: ParamValue }, CampaignResult>()({ name: 'SecKill/storeOnOrOff', methods: ['POST'] }),
  homeShowOrHide: endpoint<{ status?: ParamValue }, CampaignResult>()({ name: 'SecKill/homeShowOrHide', methods: ['POST'] }),
  list: endpoint<Page, CampaignList<FlashSaleRow>>()({ name: 'SecKill/getSecKillList', methods: ['POST'] }),
  ban: endpoint<ById, CampaignResult>()({ name: 'SecKill/ban', methods: ['POST'] }),
  delete: endpoint<ById, CampaignResult>()({ name: 'SecKill/delete', methods: ['POST'] }),
  recovery: endpoint<ById, CampaignResult>()({ name: 'SecKill/recovery', methods: ['POST'] }),
  cover: endpoint<{ cover_id?: ParamValue }, CampaignResult>()({ name: 'SecKill/AddSeckillCover', methods: ['POST'] }),
  see: endpoint<ById, Record<string, unknown>>()({ name: 'SecKill/see', methods: ['POST'] }),
  add: endpoint<FlashSaleForm, CampaignResult>()({ name: 'SecKill/add', methods: ['POST'] }),
  edit: endpoint<FlashSaleForm, CampaignResult>()({ name: 'SecKill/edit', methods: ['POST'] }),
  stock: endpoint<StockChange, CampaignResult>()({ name: 'SecKill/updateSpikeInventory', methods: ['POST'] }),
}

/**
 * There is no `delete` here, unlike the other two groups. `edit` accepts `group_id` beside the
 * form's own `id`. The goods picker answers without a total, while `gallery` answers with `list`
 * and `total` instead of `data`.
 */
export const GROUP = {
  state: endpoint<Record<string, never>, GroupBuyArea>()({ name: 'group/groupOpenState', methods: ['GET'] }),
  storeOnOrOff: endpoint<{ state?: ParamValue }, CampaignResult>()({ name: 'group/storeOnOrOff', methods: ['POST'] }),
  homeShowOrHide: endpoint<{ status?: ParamValue }, CampaignResult>()({ name: 'group/homeShowOrHide', methods: ['POST'] }),
  list: endpoint<Page, CampaignList<GroupBuyRow>>()({ name: 'group/getGroupList', methods: ['POST'] }),
  ban: endpoint<ById, CampaignResult>()({ name: 'group/ban', methods: ['POST'] }),
  recovery: endpoint<ById, CampaignResult>()({ name: 'group/recovery', methods: ['POST'] }),
  cover: endpoint<{ cover_id?: ParamValue }, CampaignResult>()({ name: 'group/AddGroupCover', methods: ['POST'] }),
  see: endpoint<ById, Record<string, unknown>>()({ name: 'group/see', methods: ['POST'] }),
  add: endpoint<GroupBuyForm, CampaignResult>()({ name: 'group/add', methods: ['POST'] }),
  edit: endpoint<GroupBuyForm & { group_id?: ParamValue }, CampaignResult>()({ name: 'group/edit', methods: ['POST'] }),
  stock: endpoint<StockChange, CampaignResult>()({ name: 'group/updateGroupInventory', methods: ['POST'] }),
  goods: endpoint<GoodsQuery, { data: CampaignGoodsRow[] }>()({ name: 'group/getGoodsOnlineList', methods: ['GET'] }),
  gallery: endpoint<
    { page?: ParamValue; limit?: ParamValue; selectTypeC?: ParamValue; fileType?: ParamValue; key?: ParamValue },
    { list: GalleryImage[]; total: number }
  >()({ name: 'group/getGalleryImages', methods: ['POST'] }),
}

/**
 * `see` may also answer with `status` alone. Both shapes type it as a number, so it can't narrow
 * the union; test for `info` before reading the goods.
 */
export type PresaleSee = { status: number; info: { goods: { ruleList?: Array<Record<string, unknown>>; [key: string]: unknown }; path: string } }

/**
 * `save` stands in for the separate add and edit of the other groups. Its `goods` is text although
 * `see` returns an object, so the object must be serialised first. `switch` and `delete` take
 * `goods_id` as well as `id`, and `carousel` answers a bare array.
 */
export const ADVANCE_SALE = {
  state: endpoint<Record<string, never>, PresaleArea>()({ name: 'AdvanceSale/advanceSaleOpenState', methods: ['GET'] }),
  storeOnOrOff: endpoint<{ state?: ParamValue }, CampaignResult>()({ name: 'AdvanceSale/storeOnOrOff', methods: ['POST'] }),
  homeShowOrHide: endpoint<{ status?: ParamValue }, CampaignResult>()({ name: 'AdvanceSale/homeShowOrHide', methods: ['POST'] }),
  list: endpoint<Page, CampaignList<PresaleRow>>()({ name: 'AdvanceSale/advanceList', methods: ['POST'] }),
  switch: endpoint<{ id?: ParamValue; goods_id?: ParamValue; advance_state?: ParamValue }, CampaignResult>()({ name: 'AdvanceSale/advanceStateModify', methods: ['POST'] }),
  delete: endpoint<{ id?: ParamValue; goods_id?: ParamValue }, CampaignResult>()({ name: 'AdvanceSale/deleteAct', methods: ['POST'] }),
  see: endpoint<ById, PresaleSee | { status: number }>()({ name: 'AdvanceSale/see', methods: ['POST'] }),
  save: endpoint<{ goods?: string; id?: ParamValue }, CampaignResult>()({ name: 'AdvanceSale/addSet', methods: ['POST'] }),
  goods: endpoint<GoodsQuery & { order_number?: ParamValue }, { data: CampaignGoodsRow[] }>()({ name: 'AdvanceSale/getGoodsList', methods: ['GET'] }),
  carousel: endpoint<Record<string, never>, CarouselPicture[]>()({ name: 'AdvanceSale/advanceImgList', methods: ['GET'] }),
  carouselSwitch: endpoint<{ id?: ParamValue; status?: ParamValue }, CampaignResult>()({ name: 'AdvanceSale/advanceChange', methods: ['POST'] }),
  carouselDelete: endpoint<ById, CampaignResult>()({ name: 'AdvanceSale/advanceDelList', methods: ['POST'] }),
  carouselSave: endpoint<{ editId?: ParamValue; order?: ParamValue; label_img_id?: ParamValue }, CampaignResult>()({ name: 'AdvanceSale/advanceImgAdd', methods: ['POST'] }),
}
