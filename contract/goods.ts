// The menu of a table's cart (or the counter's, table 0) and the goods a newly opened table receives.
import { endpoint, type ParamValue } from './endpoint.js'
import type { CartLine, CodedStatus, Id, MenuCategory } from './records.js'

export type MenuReply = {
  category: MenuCategory[]
  goodslist: CartLine[]
  order_total_num: number
  order_total_price: string
}

export const GOODS_FOOD = endpoint<{ table_id?: ParamValue }, MenuReply>()({ name: 'goods/food', methods: ['GET'] })

export type RequiredGoods = { goods_id: Id; goods_name?: string; is_follow_people?: CodedStatus }

export const GOODS_REQUIRED = endpoint<Record<string, never>, RequiredGoods[]>()({ name: 'goods/getNecessaryGoods', methods: ['GET'] })
