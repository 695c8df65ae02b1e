// Reading what the campaign editors send: every kind's form turned into one campaign record, or a refusal.
import { Refusal } from '../../refusal.js'
import { toCents } from '../../money.js'
import { parseZoned } from './zone.js'

/** What every campaign has, whichever editor sent it. */
export interface CampaignFields {
  goodsId: number
  title: string
  /**
   * In cents: "9.90" is held as 990.
   */
  price: number
  /** The campaign stock asked for. */
  stock: number
  /**
   * Start and end are Unix seconds, read in the store's zone; the end itself is already outside
   * the span in phaseOf.
   */
  start: number
  end: number
  /**
   * 0 means no limit, which only a presale can send; the other editors require at least 1.
   */
  limitNum: number
  riseNum: number
  sendType: string
  details: Record<string, unknown>
}

export interface GroupDetails {
  day: number
  hour: number
  min: number
  number: number
  join_time: number
}

/**
 * The order here is the order in which sendTypes writes the ticked values.
 */
const SEND_TYPES = ['1', '2', '3']
const MAX_TITLE = 60

/**
 * The return type never lets a call stand where a value is expected, as in `cents ??
 * fail(message)` or a ternary branch.
 */
const fail = (msg: string): never => {
  throw new Refusal(msg)
}

/**
 * Makes 7, "7" and " 7 " the same input, and turns a missing field into the blank text that the
 * readers test for.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

/** A whole number within bounds, or the refusal. */
export function wholeNumber(value: unknown, message: string, min = 1, max = 1_000_000): number {
  const t = text(value)
  // Digits only, so a sign, a decimal point, an exponent or a blank is refused before Number could
  // accept it: "2.5" and "1e3" both fail. Nine digits at most also keeps the number exact.
  if (!/^\d{1,9}$/.test(t)) return fail(message)
  const n = Number(t)
  return n < min || n > max ? fail(message) : n
}

/**
 * A blank field counts as 0, while anything typed still has to be a whole number from 0 up.
 */
function optionalWhole(value: unknown, message: string): number {
  return text(value) === '' ? 0 : wholeNumber(value, message, 0)
}

export function positiveCents(value: unknown, message: string): number {
  const cents = toCents(text(value))
  // Zero is refused together with text that toCents cannot read, so a campaign price is at least
  // one cent.
  return cents === null || cents <= 0 ? fail(message) : cents
}

/** The ticked delivery types "1,3": at least one, only known ones, in box order. */
export function sendTypes(value: unknown): string {
  // Empty parts are dropped first, so a lone comma counts as nothing ticked. "3,1,3" becomes the
  // set 3 and 1, and filtering SEND_TYPES by it gives "1,3".
  const ticked = new Set(text(value).split(',').map((part) => part.trim()).filter(Boolean))
  if (ticked.size === 0 || [...ticked].some((t) => !SEND_TYPES.includes(t))) return fail('请选择配送方式')
  return SEND_TYPES.filter((t) => ticked.has(t)).join(',')
}

export function timeIn(value: unknown, zone: string, message: string): number {
  // Uses ?? and not ||, so that a time of 0 would still count as a time and only a missing result
  // is refused.
  return parseZoned(value, zone) ?? fail(message)
}

export function titleOf(value: unknown, message: string): string {
  const title = text(value)
  return title === '' || title.length > MAX_TITLE ? fail(message) : title
}

/**
 * An end equal to the start or to now is refused too, since such a campaign would never be
 * running. A start in the past is allowed.
 */
function period(start: number, end: number, now: number): void {
  if (end <= start) fail('结束时间必须晚于开始时间')
  if (end <= now) fail('结束时间必须晚于当前时间')
}

function rise(riseNum: number, limitNum: number): void {
  // A limit of 0 skips the comparison; otherwise a minimum of 3 with a limit of 2 could never be
  // ordered.
  if (limitNum > 0 && riseNum > limitNum) fail('起购数量不能大于限购数量')
}

/** The flash-sale editor's fields, as sent. */
export type FlashSaleForm = Record<
  'good_id' | 'goods_seckill_price' | 'active_limit_num' | 'start_time' | 'end_time' | 'active_title' | 'active_personal_limit_num' | 'rise_num' | 'send_type',
  string
>

/** The group-buy editor's fields, as sent. */
export type GroupBuyForm = Record<
  'good_id' | 'act_name' | 'act_price' | 'act_num' | 'start_time' | 'end_time' | 'day' | 'hour' | 'min' | 'number' | 'join_time' | 'item' | 'rise_num' | 'send_type',
  string
>

/** A flash sale as "SecKill/add" sends it. */
export function readFlashSale(params: FlashSaleForm, zone: string, now: number): CampaignFields {
  // The fields are read in the order written, so with several bad fields the first one decides the
  // message. The checks that compare two fields come afterwards, once both are known to be valid.
  const fields: CampaignFields = {
    goodsId: wholeNumber(params.good_id, '请选择商品'),
    title: titleOf(params.active_title, '请输入活动标题'),
    price: positiveCents(params.goods_seckill_price, '请输入正确的秒杀价格'),
    stock: wholeNumber(params.active_limit_num, '请输入正确的秒杀库存'),
    start: timeIn(params.start_time, zone, '请选择开始日期'),
    end: timeIn(params.end_time, zone, '请选择结束日期'),
    limitNum: wholeNumber(params.active_personal_limit_num, '请输入正确的单人限购总量'),
    riseNum: wholeNumber(params.rise_num, '请输入正确的单笔起购数量'),
    sendType: sendTypes(params.send_type),
    details: {},
  }
  period(fields.start, fields.end, now)
  rise(fields.riseNum, fields.limitNum)
  return fields
}

/** What an existing flash sale may change: title, price, end, both limits, delivery types. */
export function readFlashSaleChange(params: Omit<FlashSaleForm, 'good_id' | 'active_limit_num' | 'start_time'>, zone: string) {
  // The start is not part of this form, so the end cannot be compared with it here; editCampaign
  // does that against the stored campaign and the clock.
  return {
    title: titleOf(params.active_title, '请输入活动标题'),
    price: positiveCents(params.goods_seckill_price, '请输入正确的秒杀价格'),
    end: timeIn(params.end_time, zone, '请选择结束日期'),
    limitNum: wholeNumber(params.active_personal_limit_num, '请输入正确的单人限购总量'),
    riseNum: wholeNumber(params.rise_num, '请输入正确的单笔起购数量'),
    sendType: sendTypes(params.send_type),
  }
}

function groupDetails(params: Pick<GroupBuyForm, 'day' | 'hour' | 'min' | 'number' | 'join_time'>): GroupDetails {
  const day = wholeNumber(params.day, '请选择有效时间', 0, 30)
  const hour = wholeNumber(params.hour, '请选择有效时间', 0, 23)
  const min = wholeNumber(params.min, '请选择有效时间', 0, 59)
  // Each part may be 0, but together they must give at least one minute. The bounds above allow up
  // to 30 days, 23 hours and 59 minutes.
  if (day + hour + min === 0) fail('有效时间不能为0')
  return {
    day,
    hour,
    min,
    number: wholeNumber(params.number, '最少拼团人数不能少于2人', 2, 1000),
    join_time: wholeNumber(params.join_time, '请输入正确的限制购买次数'),
  }
}

/** A group buy as "group/add" sends it. */
export function readGroupBuy(params: GroupBuyForm, zone: string, now: number): CampaignFields {
  const fields: CampaignFields = {
    goodsId: wholeNumber(params.good_id, '请选择商品'),
    title: titleOf(params.act_name, '请输入拼团活动标题'),
    price: positiveCents(params.act_price, '请输入正确的活动售价'),
    stock: wholeNumber(params.act_num, '请输入正确的活动库存'),
    start: timeIn(params.start_time, zone, '请选择起始日期'),
    end: timeIn(params.end_time, zone, '请选择截止日期'),
    limitNum: wholeNumber(params.item, '请输入正确的单次商品限购'),
    riseNum: wholeNumber(params.rise_num, '请输入正确的起购数量'),
    sendType: sendTypes(params.send_type),
    details: { ...groupDetails(params) },
  }
  period(fields.start, fields.end, now)
  rise(fields.riseNum, fields.limitNum)
  return fields
}

/** What an existing group buy may change: title, price, end, purchase count, per-order limit, minimum, delivery. */
export function readGroupBuyChange(params: Omit<GroupBuyForm, 'good_id' | 'act_num' | 'start_time' | 'day' | 'hour' | 'min' | 'number'>, zone: string) {
  // The purchase count comes back as joinTime, whereas creation keeps it as join_time inside
  // details. To reach the stored campaign through editCampaign it has to be passed in details,
  // which are merged over the stored ones.
  return {
    title: titleOf(params.act_name, '请输入拼团活动标题'),
    price: positiveCents(params.act_price, '请输入正确的活动售价'),
    end: timeIn(params.end_time, zone, '请选择截止日期'),
    limitNum: wholeNumber(params.item, '请输入正确的单次商品限购'),
    riseNum: wholeNumber(params.rise_num, '请输入正确的起购数量'),
    sendType: sendTypes(params.send_type),
    joinTime: wholeNumber(params.join_time, '请输入正确的限制购买次数'),
  }
}

export const FULL_PAYMENT = 1
export const DEPOSIT = 2
/**
 * Counted in characters of the JSON text and checked before it is parsed.
 */
const MAX_RECORD = 20_000
const DELIVERY_TITLES: Record<number, string> = { 1: '自提', 2: '同城配送', 3: '快递配送' }

/** The presale rules the server keeps besides the record: deposit, credit, the three periods. */
export interface PresaleDetails {
  advance_type: number
  /**
   * Deposit and credit are in cents; both, like the two tail times, stay 0 for a full-payment
   * presale.
   */
  earnest: number
  arrive: number
  tail_start: number
  tail_end: number
  /**
   * Kept as the date text that was sent, unlike the tail times, which are Unix seconds.
   */
  deliver_start: string
  deliver_end: string
  record: Record<string, unknown>
}

/**
 * Exactly two non-blank entries, returned trimmed; whether they are dates is left to the caller.
 */
function pair(value: unknown, message: string): [string, string] {
  if (!Array.isArray(value) || value.length !== 2 || text(value[0]) === '' || text(value[1]) === '') return fail(message)
  return [text(value[0]), text(value[1])]
}

const DATE = /^\d{4}-\d{1,2}-\d{1,2}$/

/** The presale record that "AdvanceSale/addSet" sends as JSON text in `goods`. */
export function readPresale(goodsJson: unknown, zone: string, now: number, editing: boolean): CampaignFields & { details: PresaleDetails } {
  const raw = text(goodsJson)
  if (raw.length > MAX_RECORD) fail('提交的内容过大')
  let record: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(raw)
    record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : fail('预售信息格式不正确')
  } catch (error) {
    // The refusal for JSON that is not an object is thrown inside this try, so it is passed on
    // here; only a parse error is turned into a refusal below.
    if (error instanceof Refusal) throw error
    return fail('预售信息格式不正确')
  }
  const rules = Array.isArray(record.ruleList) ? record.ruleList : []
  // Only the first rule counts. A missing one becomes an empty object, so the price check below
  // refuses it with its own message.
  const rule = (rules[0] && typeof rules[0] === 'object' ? rules[0] : {}) as Record<string, unknown>
  const advanceType = text(record.advance_type) === '2' ? DEPOSIT : text(record.advance_type) === '1' ? FULL_PAYMENT : fail('请选择预售方式')
  const price = positiveCents(rule.advance_price, '请输入正确的预售价格')
  // The total includes sold portions, so an edit may send 0 and setPresaleTotal then refuses
  // anything below the number sold. A new presale needs at least 1.
  const stock = wholeNumber(rule.advance_num, '请输入正确的预售库存', editing ? 0 : 1)
  const [bookStart, bookEnd] = pair(record.advance_time, '请选择预订日期')
  const start = timeIn(bookStart, zone, '请选择预订日期')
  const end = timeIn(bookEnd, zone, '请选择预订日期')
  // An edit skips this because editPresale does not store the booking period, and a presale whose
  // booking has ended would otherwise be refused.
  if (!editing) period(start, end, now)
  const [deliverStart, deliverEnd] = pair(record.deliver_time, '请选择发货时间')
  if (!DATE.test(deliverStart) || !DATE.test(deliverEnd) || deliverEnd < deliverStart) fail('请选择正确的发货时间')
  let earnest = 0
  let arrive = 0
  let tailStart = 0
  let tailEnd = 0
  if (advanceType === DEPOSIT) {
    earnest = positiveCents(rule.earnest_price, '请输入正确的定金价格')
    arrive = positiveCents(rule.arrive_price, '请输入正确的定金抵现')
    if (earnest > price) fail('定金不能大于预售价格')
    // The credit lies between deposit and price, both included: with 500 and 3000 cents, 800
    // passes and 400 does not.
    if (arrive < earnest || arrive > price) fail('定金抵现不能小于定金，也不能大于预售价格')
    const [tailFrom, tailTo] = pair(record.tail_time, '请选择尾款支付时间')
    tailStart = timeIn(tailFrom, zone, '请选择尾款支付时间')
    tailEnd = timeIn(tailTo, zone, '请选择尾款支付时间')
    if (tailEnd <= tailStart) fail('尾款支付结束时间必须晚于开始时间')
    // The tail period may begin at the very second booking ends, but not before.
    if (tailStart < end) fail('尾款支付时间不能早于预订结束时间')
  }
  const types = Array.isArray(record.delivery_type) ? record.delivery_type.map((t) => Number(t)) : []
  // Text that is no number becomes NaN, finds no title and is refused like an unknown type.
  if (types.length === 0 || types.some((t) => !DELIVERY_TITLES[t])) fail('请选择配送方式')
  const restrict = optionalWhole(record.restrict_num, '请输入正确的限购数量')
  const riseNum = optionalWhole(record.rise_num, '请输入正确的起购数量')
  rise(riseNum, restrict)
  // An overlong goods name is cut to the title limit here, not refused as in the other editors.
  // Delivery types lose repeats and are sorted, so [3, 1] is stored as "1,3", the same form
  // sendTypes gives.
  return {
    goodsId: wholeNumber(record.goods_id, '请选择商品'),
    title: text(record.goods_name).slice(0, MAX_TITLE),
    price,
    stock,
    start,
    end,
    limitNum: restrict,
    riseNum,
    sendType: [...new Set(types)].sort().join(','),
    details: { advance_type: advanceType, earnest, arrive, tail_start: tailStart, tail_end: tailEnd, deliver_start: deliverStart, deliver_end: deliverEnd, record },
  }
}
