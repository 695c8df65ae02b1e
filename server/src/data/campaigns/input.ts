// What the campaign editors send, turned into one campaign record in the store's zone, or a refusal: the flash-sale
// and group-buy forms as their endpoints read them, the presale record from its JSON text.
import { Refusal } from '../../refusal.js'
import { toCents } from '../../money.js'
import { calendarSeconds, type CalendarTime } from '../../zoned.js'
import { parseZoned } from './zone.js'

/** What every campaign has, whichever editor sent it. */
export interface CampaignFields {
  goodsId: number
  title: string
  /**
   * In cents: "9.90" in a form becomes 990.
   */
  price: number
  /** The campaign stock asked for. */
  stock: number
  /**
   * Unix seconds, like `end`; the campaign runs from `start` up to but not including `end`.
   */
  start: number
  end: number
  /**
   * 0 means no limit, both in `rise` and when a flash sale is sold.
   */
  limitNum: number
  riseNum: number
  /**
   * Delivery type numbers joined by commas, such as "1,3".
   */
  sendType: string
  /**
   * Stored as JSON with the campaign: empty for a flash sale, `GroupDetails` for a group buy,
   * `PresaleDetails` for a presale.
   */
  details: Record<string, unknown>
}

export interface GroupDetails {
  day: number
  hour: number
  min: number
  number: number
  join_time: number
}

export const MAX_TITLE = 60

/**
 * Typed `never` so that it can stand as a branch of an expression, as after `??`, and the value
 * keeps its plain type.
 */
const fail = (msg: string): never => {
  throw new Refusal(msg)
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

/** A whole number within bounds, or the refusal. */
export function wholeNumber(value: unknown, message: string, min = 1, max = 1_000_000): number {
  const t = text(value)
  // Digits only, so signs, decimals and exponents are refused before `Number` could accept them;
  // "2.5" and "1e3" both fail. Nine digits at most also keeps the number exact.
  if (!/^\d{1,9}$/.test(t)) return fail(message)
  const n = Number(t)
  return n < min || n > max ? fail(message) : n
}

/**
 * An empty field reads as 0, the same as a typed "0"; for the purchase limit that means no limit.
 */
function optionalWhole(value: unknown, message: string): number {
  return text(value) === '' ? 0 : wholeNumber(value, message, 0)
}

function positiveCents(value: unknown, message: string): number {
  const cents = toCents(text(value))
  return cents === null || cents <= 0 ? fail(message) : cents
}

function timeIn(value: unknown, zone: string, message: string): number {
  return parseZoned(value, zone) ?? fail(message)
}

/**
 * Both comparisons refuse equality: a campaign ending exactly at `now` would already count as
 * ended in `phaseOf`.
 */
function period(start: number, end: number, now: number): void {
  if (end <= start) fail('结束时间必须晚于开始时间')
  if (end <= now) fail('结束时间必须晚于当前时间')
}

/**
 * With a limit of 2 a minimum of 3 could never be met, so it is refused; with a limit of 0 any
 * minimum passes.
 */
function rise(riseNum: number, limitNum: number): void {
  if (limitNum > 0 && riseNum > limitNum) fail('起购数量不能大于限购数量')
}

/** The flash-sale editor's fields, as its endpoint reads them. */
export interface FlashSaleForm {
  good_id: number
  active_title: string
  goods_seckill_price: number
  active_limit_num: number
  start_time: CalendarTime
  end_time: CalendarTime
  active_personal_limit_num: number
  rise_num: number
  /** The ticked delivery types, in box order. */
  send_type: readonly string[]
}

/** The group-buy editor's fields, as its endpoint reads them. */
export interface GroupBuyForm extends GroupDetails {
  good_id: number
  act_name: string
  act_price: number
  act_num: number
  start_time: CalendarTime
  end_time: CalendarTime
  item: number
  rise_num: number
  send_type: readonly string[]
}

/** A flash sale as "SecKill/add" sends it, in the store's zone. */
export function readFlashSale(form: FlashSaleForm, zone: string, now: number): CampaignFields {
  const fields: CampaignFields = {
    goodsId: form.good_id,
    title: form.active_title,
    price: form.goods_seckill_price,
    stock: form.active_limit_num,
    start: calendarSeconds(form.start_time, zone),
    end: calendarSeconds(form.end_time, zone),
    limitNum: form.active_personal_limit_num,
    riseNum: form.rise_num,
    sendType: form.send_type.join(','),
    details: {},
  }
  period(fields.start, fields.end, now)
  rise(fields.riseNum, fields.limitNum)
  return fields
}

/** What an existing flash sale may change: title, price, end, both limits, delivery types. */
export function readFlashSaleChange(form: Omit<FlashSaleForm, 'good_id' | 'active_limit_num' | 'start_time'>, zone: string) {
  // The end time is not checked here because the form carries no start; `editCampaign` compares it
  // with the stored start and the current time.
  return {
    title: form.active_title,
    price: form.goods_seckill_price,
    end: calendarSeconds(form.end_time, zone),
    limitNum: form.active_personal_limit_num,
    riseNum: form.rise_num,
    sendType: form.send_type.join(','),
  }
}

/** A group buy as "group/add" sends it, in the store's zone. */
export function readGroupBuy(form: GroupBuyForm, zone: string, now: number): CampaignFields {
  // Typed first so that the compiler checks the keys, then spread into `details`, because an
  // interface has no index signature and does not fit `Record<string, unknown>` directly.
  const details: GroupDetails = { day: form.day, hour: form.hour, min: form.min, number: form.number, join_time: form.join_time }
  const fields: CampaignFields = {
    goodsId: form.good_id,
    title: form.act_name,
    price: form.act_price,
    stock: form.act_num,
    start: calendarSeconds(form.start_time, zone),
    end: calendarSeconds(form.end_time, zone),
    limitNum: form.item,
    riseNum: form.rise_num,
    sendType: form.send_type.join(','),
    details: { ...details },
  }
  period(fields.start, fields.end, now)
  rise(fields.riseNum, fields.limitNum)
  return fields
}

/** What an existing group buy may change: title, price, end, purchase count, per-order limit, minimum, delivery. */
export function readGroupBuyChange(form: Pick<GroupBuyForm, 'act_name' | 'act_price' | 'end_time' | 'item' | 'rise_num' | 'send_type' | 'join_time'>, zone: string) {
  // `joinTime` stands apart from the other fields: `editCampaign` merges only `details` into the
  // stored ones, so it must be handed on there as `join_time` to be kept.
  return {
    title: form.act_name,
    price: form.act_price,
    end: calendarSeconds(form.end_time, zone),
    limitNum: form.item,
    riseNum: form.rise_num,
    sendType: form.send_type.join(','),
    joinTime: form.join_time,
  }
}

export const FULL_PAYMENT = 1
export const DEPOSIT = 2
const MAX_RECORD = 20_000
/**
 * The keys also serve as the list of accepted delivery types: a number without a title here is
 * refused.
 */
const DELIVERY_TITLES: Record<number, string> = { 1: '自提', 2: '同城配送', 3: '快递配送' }

/** The presale rules the server keeps besides the record: deposit, credit, the three periods. */
export interface PresaleDetails {
  /**
   * `editPresale` compares this with the stored value and refuses a change.
   */
  advance_type: number
  earnest: number
  arrive: number
  /**
   * Unix seconds, or 0 for a full-payment presale, which has no tail period.
   */
  tail_start: number
  tail_end: number
  /**
   * Kept as the date text that was sent, not as seconds.
   */
  deliver_start: string
  deliver_end: string
  record: Record<string, unknown>
}

function pair(value: unknown, message: string): [string, string] {
  if (!Array.isArray(value) || value.length !== 2 || text(value[0]) === '' || text(value[1]) === '') return fail(message)
  return [text(value[0]), text(value[1])]
}

const DATE = /^\d{4}-\d{1,2}-\d{1,2}$/

/** The presale record that "AdvanceSale/addSet" sends as JSON text in `goods`. */
export function readPresale(goodsJson: unknown, zone: string, now: number, editing: boolean): CampaignFields & { details: PresaleDetails } {
  const raw = text(goodsJson)
  // Checked before parsing, so an oversized text is never parsed.
  if (raw.length > MAX_RECORD) fail('提交的内容过大')
  let record: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(raw)
    // Valid JSON may still be null, a list or a bare value; only an object goes on, as the fields
    // are read from it by name.
    record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : fail('预售信息格式不正确')
  } catch (error) {
    // The `fail` inside the `try` lands here as well, so its refusal is passed on and only parse
    // errors are turned into one.
    if (error instanceof Refusal) throw error
    return fail('预售信息格式不正确')
  }
  const rules = Array.isArray(record.ruleList) ? record.ruleList : []
  // Only the first rule counts. A missing one becomes an empty object, so the price check below
  // refuses it with its own message.
  const rule = (rules[0] && typeof rules[0] === 'object' ? rules[0] : {}) as Record<string, unknown>
  const advanceType = text(record.advance_type) === '2' ? DEPOSIT : text(record.advance_type) === '1' ? FULL_PAYMENT : fail('请选择预售方式')
  const price = positiveCents(rule.advance_price, '请输入正确的预售价格')
  // When editing, this is the total with sold portions included, so 0 can be valid. With 3 sold
  // and 5 left, asking for 10 makes `setPresaleTotal` take 2 more from the goods.
  const stock = wholeNumber(rule.advance_num, '请输入正确的预售库存', editing ? 0 : 1)
  const [bookStart, bookEnd] = pair(record.advance_time, '请选择预订日期')
  const start = timeIn(bookStart, zone, '请选择预订日期')
  const end = timeIn(bookEnd, zone, '请选择预订日期')
  // An existing presale may be edited after its booking period has ended, and `editPresale` does
  // not write these times.
  if (!editing) period(start, end, now)
  const [deliverStart, deliverEnd] = pair(record.deliver_time, '请选择发货时间')
  if (!DATE.test(deliverStart) || !DATE.test(deliverEnd) || deliverEnd < deliverStart) fail('请选择正确的发货时间')
  let earnest = 0
  let arrive = 0
  let tailStart = 0
  let tailEnd = 0
  // Full payment skips this block, so its deposit, credit and tail times stay 0 whatever was sent.
  if (advanceType === DEPOSIT) {
    earnest = positiveCents(rule.earnest_price, '请输入正确的定金价格')
    arrive = positiveCents(rule.arrive_price, '请输入正确的定金抵现')
    if (earnest > price) fail('定金不能大于预售价格')
    // The credit is what the deposit counts for against the price: at 3000 with a deposit of 500
    // and a credit of 800, the preview shows a balance of 2200.
    if (arrive < earnest || arrive > price) fail('定金抵现不能小于定金，也不能大于预售价格')
    const [tailFrom, tailTo] = pair(record.tail_time, '请选择尾款支付时间')
    tailStart = timeIn(tailFrom, zone, '请选择尾款支付时间')
    tailEnd = timeIn(tailTo, zone, '请选择尾款支付时间')
    if (tailEnd <= tailStart) fail('尾款支付结束时间必须晚于开始时间')
    if (tailStart < end) fail('尾款支付时间不能早于预订结束时间')
  }
  const types = Array.isArray(record.delivery_type) ? record.delivery_type.map((t) => Number(t)) : []
  // A value that is not a number becomes NaN, finds no title and is refused like an unknown type.
  if (types.length === 0 || types.some((t) => !DELIVERY_TITLES[t])) fail('请选择配送方式')
  const restrict = optionalWhole(record.restrict_num, '请输入正确的限购数量')
  const riseNum = optionalWhole(record.rise_num, '请输入正确的起购数量')
  rise(riseNum, restrict)
  // An overlong goods name is cut to `MAX_TITLE`, not refused. Repeated delivery types collapse
  // and are sorted, so [3, 1, 3] is stored as "1,3".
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
