// Campaigns as the app reads them: list rows and editor records of each kind, with their goods item's name, picture and stock.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { publicUrl, uploadPath } from '../goods/uploads.js'
import { phaseOf, readDetails, type CampaignRow, type Phase } from './campaigns.js'
import { DEPOSIT, type GroupDetails, type PresaleDetails } from './input.js'
import { formatZoned } from './zone.js'

/**
 * What the campaign views borrow from a goods item. goodsInfo loads it for a whole batch of ids
 * with two queries, so a list of campaigns needs no query per row.
 */
export interface GoodsInfo {
  name: string
  imageId: number
  imageUrl: string
  /** The goods item's stock: its SKUs together. */
  stock: number
  /** The first SKU's price, in cents. */
  price: number
}

/** Name, picture, stock and price of goods items of one store, by id. */
export async function goodsInfo(db: Kysely<Database>, storeId: number, goodsIds: number[], base: string): Promise<Map<number, GoodsInfo>> {
  // Several campaigns may sell the same goods item, so repeated ids collapse into one. With no ids
  // at all both queries are skipped, since an empty `in` list is not valid SQL on PostgreSQL.
  const ids = [...new Set(goodsIds)]
  const result = new Map<number, GoodsInfo>()
  if (ids.length === 0) return result
  // The store condition on the upload sits in the join, not in `where`: a goods item without a
  // matching picture then keeps its row and gets an empty image address.
  const goods = await db
    .selectFrom('goods')
    .leftJoin('uploads', (join) => join.onRef('uploads.id', '=', 'goods.image_id').on('uploads.store_id', '=', storeId))
    .select(['goods.id', 'goods.goods_name', 'goods.image_id', 'uploads.file_name'])
    .where('goods.store_id', '=', storeId)
    .where('goods.id', 'in', ids)
    .execute()
  // The order matters beyond looks, because the first SKU of each goods item supplies its price.
  // SKUs of 3 at 1200 and 5 at 1500 give stock 8 and price 1200. Retired SKUs are left out, so a
  // goods item with none live shows stock 0 and price 0.
  const skus = await db
    .selectFrom('goods_skus')
    .select(['goods_id', 'stock_num', 'goods_price'])
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .where('goods_id', 'in', ids)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const g of goods) {
    const own = skus.filter((s) => s.goods_id === g.id)
    result.set(g.id, {
      name: g.goods_name,
      imageId: g.image_id,
      imageUrl: g.file_name ? publicUrl(base, uploadPath(g.file_name)) : '',
      stock: own.reduce((sum, s) => sum + s.stock_num, 0),
      price: own[0]?.goods_price ?? 0,
    })
  }
  return result
}

/**
 * Stands in for a goods item that the map does not hold, so the campaign still shows, with blank
 * texts and zeros, where reading a property of undefined would throw.
 */
const NO_GOODS: GoodsInfo = { name: '', imageId: 0, imageUrl: '', stock: 0, price: 0 }

/**
 * A flash sale that has not begun carries the same code as a running one, while a group buy tells
 * the two apart. The tables are therefore not interchangeable.
 */
const FLASH_STATE: Record<Phase, string> = { pending: '2', running: '2', ended: '3', cancelled: '4' }
const GROUP_STATE: Record<Phase, string> = { pending: '1', running: '2', ended: '3', cancelled: '4' }

/**
 * Everything a view needs beyond the campaign row itself. The views run no queries, so one context
 * can serve a whole list and judge its rows against the same `now`.
 */
export interface ViewContext {
  goods: Map<number, GoodsInfo>
  zone: string
  now: number
}

/** "2027-01-01 10:00 ~ 2027-01-02 10:00": the span to the minute, short enough for a card. */
const span = (c: CampaignRow, zone: string) => `${formatZoned(c.start_time, zone).slice(0, 16)} ~ ${formatZoned(c.end_time, zone).slice(0, 16)}`

/**
 * `goods_num` is what the goods item still has and `stock` what the campaign holds. Portions move
 * from one to the other, so neither number includes the other.
 */
export function flashSaleRow(c: CampaignRow, { goods, zone, now }: ViewContext) {
  const g = goods.get(c.goods_id) ?? NO_GOODS
  return {
    id: c.id,
    name: c.title,
    goods_id: c.goods_id,
    goods_img: g.imageUrl,
    goods_name: g.name,
    goods_num: g.stock,
    limit_num: c.limit_num,
    sell_number: c.sell_number,
    stock: c.stock,
    act_time: span(c, zone),
    spike_price: centsToText(c.price),
    state: FLASH_STATE[phaseOf(c, now)],
  }
}

/**
 * Defaults fill only absent or null details: a stored 0 stays 0, while a missing group size
 * becomes 2.
 */
export function groupDetailsOf(c: CampaignRow): GroupDetails {
  const d = readDetails(c)
  return { day: Number(d.day ?? 0), hour: Number(d.hour ?? 0), min: Number(d.min ?? 0), number: Number(d.number ?? 2), join_time: Number(d.join_time ?? 1) }
}

/**
 * The same facts as a flash sale's row under other keys: `item` is the limit per buyer's order and
 * `act_num` the campaign's remaining stock.
 */
export function groupBuyRow(c: CampaignRow, { goods, zone, now }: ViewContext) {
  const g = goods.get(c.goods_id) ?? NO_GOODS
  return {
    id: c.id,
    act_name: c.title,
    goods_id: c.goods_id,
    goods_img: g.imageUrl,
    goods_name: g.name,
    goods_num: g.stock,
    item: c.limit_num,
    sell_number: c.sell_number,
    act_num: c.stock,
    act_time: span(c, zone),
    act_price: centsToText(c.price),
    act_type: GROUP_STATE[phaseOf(c, now)],
  }
}

/**
 * `record` is taken only when it is a plain object, because presaleRecord spreads it: an array
 * would leave its indexes behind as keys.
 */
export function presaleDetailsOf(c: CampaignRow): PresaleDetails {
  const d = readDetails(c)
  const record = d.record && typeof d.record === 'object' && !Array.isArray(d.record) ? (d.record as Record<string, unknown>) : {}
  return {
    advance_type: Number(d.advance_type ?? 1),
    earnest: Number(d.earnest ?? 0),
    arrive: Number(d.arrive ?? 0),
    tail_start: Number(d.tail_start ?? 0),
    tail_end: Number(d.tail_end ?? 0),
    deliver_start: String(d.deliver_start ?? ''),
    deliver_end: String(d.deliver_end ?? ''),
    record,
  }
}

export const PRESALE_TYPE_NAME: Record<number, string> = { 1: '全额预售', 2: '定金预售' }

/**
 * The total on offer is worked out, not stored: 7 left and 3 sold give 10. A sale lowers one and
 * raises the other, so the sum holds steady. The state follows the manager's switch, not the
 * clock, which is why `now` is not read.
 */
export function presaleRow(c: CampaignRow, { goods, zone }: ViewContext) {
  const g = goods.get(c.goods_id) ?? NO_GOODS
  const d = presaleDetailsOf(c)
  return {
    id: c.id,
    goods_id: c.goods_id,
    goods_img: g.imageUrl,
    goods_name: g.name,
    advance_num: c.stock + c.sell_number,
    surplus_num: c.stock,
    type_name: PRESALE_TYPE_NAME[d.advance_type] ?? '',
    advance_start_time: formatZoned(c.start_time, zone).slice(0, 16),
    advance_end_time: formatZoned(c.end_time, zone).slice(0, 16),
    advance_price: centsToText(c.price),
    advance_state: c.switched_on ? '1' : '0',
  }
}

/** A flash sale as its editor loads it. */
export function flashSaleRecord(c: CampaignRow, { goods, zone }: ViewContext) {
  // Most numbers go out as text for the editor's fields, and a picture id of 0 becomes the empty
  // text. `active_limit_num` is the stock left now, not the amount the sale began with.
  const g = goods.get(c.goods_id) ?? NO_GOODS
  return {
    id: c.id,
    gid: c.goods_id,
    skuid: '',
    goods_name: g.name,
    goods_img: g.imageUrl,
    goods_img_id: g.imageId || '',
    online_price: centsToText(g.price),
    goods_seckill_price: centsToText(c.price),
    goods_num: g.stock,
    active_limit_num: String(c.stock),
    active_starttime: formatZoned(c.start_time, zone),
    active_endtime: formatZoned(c.end_time, zone),
    active_title: c.title,
    active_personal_limit_num: String(c.limit_num),
    rise_num: String(c.rise_num),
    send_type: c.send_type,
  }
}

/** A group buy as its editor loads it. */
export function groupBuyRecord(c: CampaignRow, { goods, zone }: ViewContext) {
  // As with a flash sale, `actnum` is the remaining stock. The group's own rules come through
  // groupDetailsOf, so details that were never stored appear as its defaults.
  const g = goods.get(c.goods_id) ?? NO_GOODS
  const d = groupDetailsOf(c)
  return {
    id: c.id,
    gid: c.goods_id,
    goods_name: g.name,
    goods_image: g.imageUrl,
    goods_img_id: g.imageId || '',
    online_price: centsToText(g.price),
    goods_num: g.stock,
    actname: c.title,
    actprice: centsToText(c.price),
    actnum: String(c.stock),
    starttime: formatZoned(c.start_time, zone),
    endtime: formatZoned(c.end_time, zone),
    day: String(d.day),
    hour: String(d.hour),
    min: String(d.min),
    number: String(d.number),
    join_time: String(d.join_time),
    item: String(c.limit_num),
    rise_num: String(c.rise_num),
    send_type: c.send_type,
    delivery_template_id: '',
    skuarr: '',
  }
}

const DELIVERY_LIST = [
  { type: 1, title: '自提' },
  { type: 2, title: '同城配送' },
  { type: 3, title: '快递配送' },
]

/** A presale as its editor loads it: the record it was saved with, its kept rules and today's numbers laid over. */
export function presaleRecord(c: CampaignRow, { goods, zone }: ViewContext) {
  const g = goods.get(c.goods_id) ?? NO_GOODS
  const d = presaleDetailsOf(c)
  const saved = d.record
  // Only the first saved rule is used, and anything but an object there becomes an empty one, so
  // the spread below stays harmless.
  const savedRule = Array.isArray(saved.ruleList) && saved.ruleList[0] && typeof saved.ruleList[0] === 'object' ? (saved.ruleList[0] as Record<string, unknown>) : {}
  const deposit = d.advance_type === DEPOSIT
  // The saved record is spread first so that current values win over it and saved keys not named
  // here survive. The name uses `||`, because a missing goods item has an empty name and should
  // fall back to the saved one. Delivery types "1,3" become [1, 3]; an empty text splits into one
  // empty piece, which the filter drops before it could turn into 0.
  const record = {
    ...saved,
    goods_id: c.goods_id,
    goods_name: g.name || String(saved.goods_name ?? ''),
    advance_type: String(d.advance_type),
    restrict_num: c.limit_num ? String(c.limit_num) : '',
    rise_num: c.rise_num ? String(c.rise_num) : '',
    advance_time: [formatZoned(c.start_time, zone), formatZoned(c.end_time, zone)],
    tail_time: deposit ? [formatZoned(d.tail_start, zone), formatZoned(d.tail_end, zone)] : [],
    deliver_time: [d.deliver_start, d.deliver_end],
    delivery_type: c.send_type.split(',').filter(Boolean).map(Number),
    delivery_list: DELIVERY_LIST,
    refuse_earnest_price: deposit ? String(saved.refuse_earnest_price ?? '0') : '',
    ruleList: [
      {
        ...savedRule,
        id: c.goods_id,
        goods_name: g.name || String(savedRule.goods_name ?? ''),
        goods_img_id: g.imageId || '',
        online_price: centsToText(g.price),
        goods_num: g.stock,
        image: g.imageUrl,
        advance_price: centsToText(c.price),
        advance_num: String(c.stock + c.sell_number),
        earnest_price: deposit ? centsToText(d.earnest) : '',
        arrive_price: deposit ? centsToText(d.arrive) : '',
        surplus_num: c.stock,
        sold_num: c.sell_number,
      },
    ],
  }
  return { status: 1, info: { goods: record, path: g.imageUrl } }
}
