// The campaign editors' forms and ids as their endpoints declare them, each field where its check has always run.
import { calendarTime, checked, optional, price, someOf, text, whole, type Field, type Fields } from '../../http/input.js'
import { MAX_TITLE } from '../../data/campaigns/input.js'

/** The delivery types a flash sale or a group buy may tick: pick-up, local delivery, parcel. */
const SEND_TYPES = ['1', '2', '3'] as const

// The campaign endpoints answer a field sent twice, or holding a control character, with the general refusal.
function plain<T>({ message: _general, ...field }: Field<T>): Field<T> {
  return field
}

function plainly<F extends Fields>(fields: F): F {
  return Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, plain(field)])) as F
}

export const CAMPAIGN_ID = plain(whole('活动不存在'))
export const PICTURE_ID = plain(whole('图片不存在'))

/** An id that may be left empty: `none` then. */
export const optionalCampaignId = <N>(none: N, message: string): Field<number | N> => optional(plain(whole(message)), none)

/** A page number or size that falls back when empty. */
export const pageField = (fallback: number, message: string, max?: number): Field<number> => optional(plain(whole(message, { max })), fallback)

/** The number of a stock change. */
export const OPERATE_NUM = plain(whole('请输入正确的数量'))

const title = (message: string) => text({ required: message, max: MAX_TITLE })
const sendType = someOf(SEND_TYPES, '请选择配送方式')

/** A flash sale as "SecKill/add" sends it. */
export const FLASH_SALE_FORM = plainly({
  id: text(),
  good_id: whole('请选择商品'),
  active_title: title('请输入活动标题'),
  goods_seckill_price: price('请输入正确的秒杀价格'),
  active_limit_num: whole('请输入正确的秒杀库存'),
  start_time: calendarTime('请选择开始日期'),
  end_time: calendarTime('请选择结束日期'),
  active_personal_limit_num: whole('请输入正确的单人限购总量'),
  rise_num: whole('请输入正确的单笔起购数量'),
  send_type: sendType,
})

/** An existing flash sale keeps its goods, stock and start: those come as sent and are not read. */
export const FLASH_SALE_CHANGE_FORM = {
  id: CAMPAIGN_ID,
  good_id: text(),
  active_limit_num: text(),
  start_time: text(),
  active_title: FLASH_SALE_FORM.active_title,
  goods_seckill_price: FLASH_SALE_FORM.goods_seckill_price,
  end_time: FLASH_SALE_FORM.end_time,
  active_personal_limit_num: FLASH_SALE_FORM.active_personal_limit_num,
  rise_num: FLASH_SALE_FORM.rise_num,
  send_type: FLASH_SALE_FORM.send_type,
}

const validFor = (max: number) => whole('请选择有效时间', { min: 0, max })

/** A group buy as "group/add" sends it. */
export const GROUP_BUY_FORM = plainly({
  id: text(),
  good_id: whole('请选择商品'),
  act_name: title('请输入拼团活动标题'),
  act_price: price('请输入正确的活动售价'),
  act_num: whole('请输入正确的活动库存'),
  start_time: calendarTime('请选择起始日期'),
  end_time: calendarTime('请选择截止日期'),
  item: whole('请输入正确的单次商品限购'),
  rise_num: whole('请输入正确的起购数量'),
  send_type: sendType,
  day: validFor(30),
  hour: validFor(23),
  // How long a group stays open is checked as a whole once its last part is read.
  min: checked(validFor(59), (min, { day, hour }) => (Number(day) + Number(hour) + min === 0 ? '有效时间不能为0' : null)),
  number: whole('最少拼团人数不能少于2人', { min: 2, max: 1000 }),
  join_time: whole('请输入正确的限制购买次数'),
})

/**
 * An existing group buy, named by `id` (an older form: `group_id`); its goods, stock, start and group rules come as
 * sent and are not read.
 */
export const GROUP_BUY_CHANGE_FORM = {
  id: optionalCampaignId(null, '活动不存在'),
  group_id: optionalCampaignId(null, '活动不存在'),
  good_id: text(),
  act_num: text(),
  start_time: text(),
  day: text(),
  hour: text(),
  min: text(),
  number: text(),
  act_name: GROUP_BUY_FORM.act_name,
  act_price: GROUP_BUY_FORM.act_price,
  end_time: GROUP_BUY_FORM.end_time,
  item: GROUP_BUY_FORM.item,
  rise_num: GROUP_BUY_FORM.rise_num,
  send_type: GROUP_BUY_FORM.send_type,
  join_time: GROUP_BUY_FORM.join_time,
}
