// The menu of a table's cart (or the counter's, table 0) and the goods a newly opened table receives.
import { endpoint, type ParamValue } from './endpoint.js'
import type { CartLine, CodedStatus, Id, MenuCategory } from './records.js'

export type MenuReply = {
  category: MenuCategory[]
  goodslist: CartLine[]
  order_total_num: number
  order_total_price: string
  /** This server's name for the menu as the reply leaves it on the phone, to be sent back as `menu_version`. */
  menu_version?: string
  /** Present when `category` holds only the categories that differ from the menu of version `since`. */
  menu_changes?: MenuChanges
  /** The reply holds the menu's first part only: asked again with `menu_version`, this server sends what follows. */
  menu_more?: boolean
}

export type MenuChanges = {
  since: string
  /** Every category of the menu now, in order: the held ones not listed here are gone. */
  category_ids: Id[]
}

export const GOODS_FOOD = endpoint<{ table_id?: ParamValue; menu_version?: ParamValue; menu_limit?: ParamValue }, MenuReply>()({ name: 'goods/food', methods: ['GET'] })

export type RequiredGoods = { goods_id: Id; goods_name?: string; is_follow_people?: CodedStatus }

export const GOODS_REQUIRED = endpoint<Record<string, never>, RequiredGoods[]>()({ name: 'goods/getNecessaryGoods', methods: ['GET'] })
