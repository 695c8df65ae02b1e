// The flash sale as one configuration of the campaign screens: list, editor and stock page.
import { SECKILL } from '@contract/campaigns'
import type { CampaignRow, EditorKind, ListKind, StockKind } from '../../../components/campaign/kinds'
import { fitsGoodsStock, required, SEND_TYPES } from '../../../components/campaign/rules'
import { flatCampaignEditor, GOODS_PICKER, stockedCampaignList, type FlatForm } from '../../../components/campaign/stocked'
import { textOf } from '../../../core/utils/utils'

const text = textOf

/**
 * Fields are optional and several may be number or string, so a comparison has to go through
 * `text` first, as `inForce` does.
 */
export interface FlashSaleRow extends CampaignRow {
  name?: string
  goods_img?: string
  goods_name?: string
  goods_num?: number | string
  limit_num?: number | string
  sell_number?: number | string
  stock?: number | string
  act_time?: string
  spike_price?: string
  state?: string | number
}

/**
 * Only state 2, as number or text, counts as in force; a row without a state does not. The
 * presale's `switchedOn` works the other way round, ruling out one value.
 */
export const inForce = (row: FlashSaleRow) => text(row.state) === '2'

/**
 * The shared stocked list builds the cards; `fields` tells it which row property fills each place,
 * for instance `spike_price` for the price. Renaming a property of the row therefore means
 * changing its text here too.
 */
export const FLASH_SALE_LIST: ListKind<FlashSaleRow> = stockedCampaignList<FlashSaleRow>({
  endpoints: { state: SECKILL.state, list: SECKILL.list },
  stateFields: { open: 'seckill_status', home: 'home_seckill_status', cover: 'xcx_group_cover', coverId: 'xcx_seckill_cover_id' },
  openSwitch: { label: '是否开启秒杀', path: SECKILL.storeOnOrOff, param: 'state' },
  homeSwitch: { label: '是否在首页展示', path: SECKILL.homeShowOrHide, param: 'status' },
  fields: { title: 'name', limit: 'limit_num', stock: 'stock', price: 'spike_price' },
  priceLabel: '秒杀价格',
  inForce,
  folder: 'user/seckill',
  paths: { cover: SECKILL.cover, ban: SECKILL.ban, recovery: SECKILL.recovery, delete: SECKILL.delete },
})

/**
 * A flat record, unlike the presale's nested rule: price, stock and goods data sit side by side,
 * so field keys need no path.
 */
export type FlashSaleForm = FlatForm

/**
 * Returns a new object and a new `send_type` array each time, so ticks set in one form do not show
 * up in the next. Start and end are two separate values rather than one period.
 */
const blank = (): FlashSaleForm => ({
  gid: '',
  skuid: '',
  goods_name: '',
  goods_img: '',
  goods_img_id: '',
  online_price: '',
  goods_seckill_price: '',
  goods_num: '',
  active_limit_num: '',
  active_starttime: '',
  active_endtime: '',
  active_title: '',
  active_personal_limit_num: '',
  rise_num: '',
  send_type: [],
})

/**
 * The key texts in `blank`, `fields`, `leave`, `checks` and `sentAs` have to agree. `sentAs` maps
 * a request name to the form key it is taken from: `gid` is sent as `good_id` and
 * `active_starttime` as `start_time`. The flash-sale stock is tested against `goods_num` when its
 * input is left, and a value that does not pass is emptied with a message. Adding and editing go
 * to different paths, whereas the presale saves to a single one.
 */
export const FLASH_SALE_EDITOR: EditorKind<FlashSaleForm> = flatCampaignEditor<FlashSaleForm>({
  see: SECKILL.see,
  notFound: '秒杀详情获取失败，请返回重试',
  blank,
  fields: [
    { key: 'goods_name', label: '商品名称：', input: 'goods', required: true, placeholder: '请选择商品', lockedWhenEditing: true },
    { key: 'goods_img', label: '商品图片：', input: 'picture' },
    { key: 'online_price', label: '商品价格：', input: 'readonly', placeholder: '选择商品后自动带出', unit: '元' },
    { key: 'goods_seckill_price', label: '秒杀价格：', input: 'decimal', required: true, placeholder: '请输入秒杀价格', unit: '元' },
    { key: 'goods_num', label: '现有库存：', input: 'readonly', placeholder: '选择商品后自动带出' },
    { key: 'active_limit_num', label: '秒杀库存：', input: 'number', required: true, placeholder: '请输入秒杀库存', lockedWhenEditing: true },
    { key: 'active_starttime', label: '开始时间：', input: 'datetime', required: true, placeholder: '请选择开始时间', lockedWhenEditing: true },
    { key: 'active_endtime', label: '结束时间：', input: 'datetime', required: true, placeholder: '请选择结束时间' },
    { key: 'active_title', label: '活动标题：', input: 'text', required: true, placeholder: '请输入活动标题' },
    { key: 'active_personal_limit_num', label: '单人限购总量：', input: 'number', required: true, placeholder: '请输入单人限购总量' },
    { key: 'rise_num', label: '单笔起购数量：', input: 'number', required: true, placeholder: '请输入单笔起购数量' },
    { key: 'send_type', label: '配送方式：', input: 'checks', required: true, options: SEND_TYPES },
  ],
  goodsPicker: GOODS_PICKER,
  imageKey: 'goods_img',
  leave: {
    active_limit_num: { passes: (form, value) => fitsGoodsStock(form.goods_num, value), message: '请输入正确的秒杀库存', reset: '' },
  },
  checks: [
    required((f) => f.goods_name, '请选择商品'),
    required((f) => f.goods_seckill_price, '请输入秒杀价格'),
    required((f) => f.active_limit_num, '请输入秒杀库存'),
    required((f) => f.active_starttime, '请选择开始日期'),
    required((f) => f.active_endtime, '请选择结束日期'),
    required((f) => f.active_title, '请输入活动标题'),
    required((f) => f.active_personal_limit_num, '请输入单人限购总量'),
    required((f) => f.rise_num, '请输入单笔起购数量'),
    required((f) => f.send_type, '请选择配送方式'),
  ],
  sentAs: { good_id: 'gid', start_time: 'active_starttime', end_time: 'active_endtime' },
  idNames: ['id'],
  paths: { add: SECKILL.add, edit: SECKILL.edit },
})

/**
 * `stock` is the same row property that the list shows through `fields.stock`, so the two names
 * belong together.
 */
export const FLASH_SALE_STOCK: StockKind = { field: 'stock', endpoint: SECKILL.stock }
