// The flash sale as one configuration of the campaign screens: list, editor and stock page.
import { SECKILL } from '@contract/campaigns'
import type { CampaignRow, EditorKind, ListKind, StockKind } from '../../../components/campaign/kinds'
import { fitsGoodsStock, joinSendType, required, SEND_TYPES, splitSendType } from '../../../components/campaign/rules'
import { textOf } from '../../../core/utils'

export const GOODS_PICKER = '/pages/user/seckill/menuList'

const text = textOf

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

export const inForce = (row: FlashSaleRow) => text(row.state) === '2'

export const FLASH_SALE_LIST: ListKind<FlashSaleRow> = {
  endpoints: { state: SECKILL.state.name, list: SECKILL.list.name },
  stateFields: { open: 'seckill_status', home: 'home_seckill_status', cover: 'xcx_group_cover', coverId: 'xcx_seckill_cover_id' },
  openSwitch: { label: '是否开启秒杀', path: SECKILL.storeOnOrOff.name, param: 'state' },
  homeSwitch: { label: '是否在首页展示', path: SECKILL.homeShowOrHide.name, param: 'status' },
  cover: { save: SECKILL.cover.name },
  newPage: 'user/seckill/add',
  editorPage: (row) => `user/seckill/add?id=${row.id}&isAllowEdit=${inForce(row) ? '1' : '0'}`,
  stockPage: 'user/seckill/setStock',
  card: (row) => ({
    title: text(row.name),
    image: text(row.goods_img),
    counts: [`限购${text(row.limit_num)}份`, `售出${text(row.sell_number)}份`, `库存${text(row.stock)}份`],
    time: text(row.act_time),
    timeStruck: !inForce(row),
    price: `秒杀价格:￥${text(row.spike_price)} /份`,
    action: inForce(row) ? 'stock' : Number(row.stock) > 0 ? 'recovery' : null,
    switchOn: false,
  }),
  longPress(row) {
    if (inForce(row)) return { content: `确定取消'${text(row.name)}'此活动吗?活动取消后不可恢复,请重新设置`, path: SECKILL.ban.name, params: { id: row.id } }
    if (Number(row.stock) === 0) return { content: `确定删除'${text(row.name)}'此活动吗?`, path: SECKILL.delete.name, params: { id: row.id } }
    return undefined
  },
  recovery: { path: SECKILL.recovery.name, content: (row) => `确定恢复'${text(row.name)}'此活动的库存吗?` },
}

export type FlashSaleForm = Record<string, unknown> & { send_type: string[] }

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

export const FLASH_SALE_EDITOR: EditorKind<FlashSaleForm> = {
  see: SECKILL.see.name,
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
  readSee(data) {
    if (!data || typeof data !== 'object') return { kind: 'none' }
    const record = data as Record<string, unknown>
    if (record.id === undefined || record.id === null || record.id === '') return { kind: 'missing' }
    return { kind: 'found', form: { ...blank(), ...record, send_type: splitSendType(record.send_type) } }
  },
  goodsPicker: GOODS_PICKER,
  takeGoods(form, row) {
    form.goods_name = row.goods_name
    form.goods_img = row.image
    form.goods_num = row.goods_num
    form.online_price = row.online_price
    form.gid = row.id
    form.goods_img_id = row.goods_img_id
  },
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
  encode(form, id) {
    const params = {
      ...form,
      send_type: joinSendType(form.send_type),
      good_id: form.gid,
      start_time: form.active_starttime,
      end_time: form.active_endtime,
      ...(id ? { id } : {}),
    }
    return { path: id ? SECKILL.edit.name : SECKILL.add.name, params }
  },
  allowSave: (query) => query.isAllowEdit !== '0',
}

export const FLASH_SALE_STOCK: StockKind = { field: 'stock', endpoint: SECKILL.stock.name }
