// The group buy as one configuration of the campaign screens: list, editor and stock page.
import { GROUP } from '@contract/campaigns'
import type { CampaignRow, EditorKind, ListKind, StockKind } from '../../../components/campaign/kinds'
import {
  effectiveText,
  fitsGoodsStock,
  groupSizeAllowed,
  required,
  SEND_TYPES,
  type SaveCheck,
} from '../../../components/campaign/rules'
import { flatCampaignEditor, GOODS_PICKER, stockedCampaignList, type FlatForm } from '../../../components/campaign/stocked'
import { textOf } from '../../../core/utils/utils'

const text = textOf

/**
 * The list configuration below refers to act_name, item, act_num and act_price by name, so a
 * rename has to be made in both places. Counts may arrive as numbers or as text and need
 * converting before any arithmetic.
 */
export interface GroupBuyRow extends CampaignRow {
  act_name?: string
  goods_img?: string
  goods_name?: string
  goods_num?: number | string
  item?: number | string
  sell_number?: number | string
  act_num?: number | string
  act_time?: string
  act_price?: string
  act_type?: string | number
}

/**
 * Compared as text because act_type may be a number or a string: 1 and '1' both count as in force,
 * and so do 2 and '2'.
 */
export const inForce = (row: GroupBuyRow) => text(row.act_type) === '1' || text(row.act_type) === '2'

// Group buys are never deleted from the list: only a campaign in force can be cancelled.
export const GROUP_BUY_LIST: ListKind<GroupBuyRow> = stockedCampaignList<GroupBuyRow>({
  endpoints: { state: GROUP.state, list: GROUP.list },
  stateFields: { open: 'group_status', home: 'home_group_status', cover: 'xcx_group_cover', coverId: 'xcx_group_cover_id' },
  openSwitch: { label: '是否开启拼团', path: GROUP.storeOnOrOff, param: 'state' },
  homeSwitch: { label: '是否在首页展示', path: GROUP.homeShowOrHide, param: 'status' },
  fields: { title: 'act_name', limit: 'item', stock: 'act_num', price: 'act_price' },
  priceLabel: '团购价格',
  inForce,
  folder: 'user/groupBuy',
  paths: { cover: GROUP.cover, ban: GROUP.ban, recovery: GROUP.recovery },
})

export type GroupBuyForm = FlatForm

/**
 * A function rather than a constant, so each call gives a new object with its own send_type array
 * and two forms cannot change each other. The group size starts at 2 and the purchase limit at 1;
 * the other members start empty, to be typed, picked, or brought in with the chosen goods.
 */
const blank = (): GroupBuyForm => ({
  gid: '',
  goods_name: '',
  goods_image: '',
  goods_img_id: '',
  online_price: '',
  goods_num: '',
  actname: '',
  actprice: '',
  actnum: '',
  starttime: '',
  endtime: '',
  day: '',
  hour: '',
  min: '',
  effective: '',
  number: 2,
  join_time: 1,
  item: '',
  rise_num: '',
  send_type: [],
  delivery_template_id: '',
  skuarr: '',
})

/**
 * Covers three wheels with one message. It tests for emptiness and not for falsiness, so a chosen
 * zero is accepted: 0 days, 2 hours, 0 minutes passes, while an hour left empty returns the
 * message. Undefined means the check passed.
 */
const VALIDITY_CHECK: SaveCheck<GroupBuyForm> = (form) =>
  [form.day, form.hour, form.min].some((value) => value === undefined || value === null || value === '') ? '请选择有效时间' : undefined

/**
 * The parts are tied together by the form's key names: fields, leave, checks and sentAs all refer
 * to members of blank(), so a renamed member must change in each of them. The checks stand in the
 * order of the fields on screen, with the day, hour and minute wheels sharing VALIDITY_CHECK. In
 * sentAs the server's name is on the left and the form's on the right: act_num is taken from
 * actnum.
 */
export const GROUP_BUY_EDITOR: EditorKind<GroupBuyForm> = flatCampaignEditor<GroupBuyForm>({
  see: GROUP.see,
  notFound: '拼团详情获取失败，请返回重试',
  blank,
  fields: [
    { key: 'goods_name', label: '商品名称：', input: 'goods', required: true, placeholder: '请选择商品', lockedWhenEditing: true },
    { key: 'goods_image', label: '商品图片：', input: 'picture' },
    { key: 'online_price', label: '商品价格：', input: 'readonly', placeholder: '选择商品后自动带出', unit: '元' },
    { key: 'goods_num', label: '现有库存：', input: 'readonly', placeholder: '选择商品后自动带出' },
    { key: 'actname', label: '拼团活动标题：', input: 'text', required: true, placeholder: '请输入拼团活动标题' },
    { key: 'actprice', label: '活动售价：', input: 'decimal', required: true, placeholder: '请输入活动售价', unit: '元' },
    { key: 'actnum', label: '活动库存：', input: 'number', required: true, placeholder: '请输入活动库存', lockedWhenEditing: true },
    { key: 'starttime', label: '起始日期：', input: 'datetime', required: true, placeholder: '请选择起始日期', lockedWhenEditing: true },
    { key: 'endtime', label: '截止日期：', input: 'datetime', required: true, placeholder: '请选择截止日期' },
    { key: 'day', label: '有效时间(天)：', input: 'wheel', wheel: 'day', required: true, placeholder: '请选择有效时间(天)', lockedWhenEditing: true },
    { key: 'hour', label: '有效时间(时)：', input: 'wheel', wheel: 'hour', required: true, placeholder: '请选择有效时间(时)', lockedWhenEditing: true },
    { key: 'min', label: '有效时间(分)：', input: 'wheel', wheel: 'min', required: true, placeholder: '请选择有效时间(分)', lockedWhenEditing: true },
    { key: 'effective', label: '有效时间：', input: 'readonly', editingOnly: true },
    { key: 'number', label: '最少拼团人数：', input: 'number', required: true, placeholder: '请输入最少拼团人数', lockedWhenEditing: true },
    { key: 'join_time', label: '限制购买次数：', input: 'number', required: true, placeholder: '请输入限制购买次数' },
    { key: 'item', label: '单次商品限购：', input: 'number', required: true, placeholder: '请输入单次商品限购' },
    { key: 'rise_num', label: '起购数量：', input: 'number', required: true, placeholder: '请输入起购数量' },
    { key: 'send_type', label: '配送方式：', input: 'checks', required: true, options: SEND_TYPES },
  ],
  goodsPicker: GOODS_PICKER,
  imageKey: 'goods_image',
  // Built from the loaded record, not typed. The three wheels are locked while editing, so this
  // text cannot drift from them. Its field is shown when editing and not for a new campaign.
  loaded: (record) => ({ effective: effectiveText(record.day, record.hour, record.min) }),
  leave: {
    actnum: { passes: (form, value) => fitsGoodsStock(form.goods_num, value), message: '请输入正确的活动库存', reset: '' },
    number: {
      // The size is judged on its own, so the form is not used, unlike actnum, which is compared
      // with the stock of the goods. A refused value goes back to '2', the minimum the message
      // names and the same size blank() starts with.
      passes: (_form, value) => groupSizeAllowed(value),
      message: '最少2人，当足两人时可成团，在确认成团前下单可参与该团，即最大人数不限',
      reset: '2',
    },
  },
  checks: [
    required((f) => f.goods_name, '请选择商品'),
    required((f) => f.actname, '请输入拼团活动标题'),
    required((f) => f.actprice, '请输入活动售价'),
    required((f) => f.actnum, '请输入活动库存'),
    required((f) => f.starttime, '请选择起始日期'),
    required((f) => f.endtime, '请选择截止日期'),
    VALIDITY_CHECK,
    required((f) => f.number, '请输入最少拼团人数'),
    required((f) => f.join_time, '请输入限制购买次数'),
    required((f) => f.item, '请输入单次商品限购'),
    required((f) => f.rise_num, '请输入起购数量'),
    required((f) => f.send_type, '请选择配送方式'),
  ],
  sentAs: { good_id: 'gid', act_name: 'actname', act_price: 'actprice', act_num: 'actnum', start_time: 'starttime', end_time: 'endtime' },
  idNames: ['id', 'group_id'],
  paths: { add: GROUP.add, edit: GROUP.edit },
})

/**
 * The field is the same act_num that the list shows as stock.
 */
export const GROUP_BUY_STOCK: StockKind = { field: 'act_num', endpoint: GROUP.stock }
