// The manager's goods and categories: the goods list, on/off sale, deletion, the goods editor with its variant
// groups and values, and the categories.
import { endpoint, type ParamValue } from './endpoint.js'
import type { Id, MenuCategory, MenuGoods } from './records.js'

export type SpecItemRecord = { item_id: Id; spec_value: string }
export type SpecGroupRecord = { group_id: Id; group_name: string; spec_items: SpecItemRecord[]; tempValue?: string }
export type SkuFormRecord = {
  goods_price: string
  line_price: string
  stock_num: string | number
  image_id: string
  image_path: string
  image_url: string
}
export type SkuRowRecord = { spec_sku_id: string; spec_name: string; form: SkuFormRecord; goods_spec_id?: Id; [key: string]: unknown }
/** Goods with several variants: their groups in order and one SKU row per combination of values. */
export type SpecManyRecord = { spec_attr: SpecGroupRecord[]; spec_list: SkuRowRecord[] }

export type CategoryRecord = { category_id: Id; name: string; sort: number | string }

/** The members of a goods item that the editor reads beside the menu's. */
export type GoodsRecord = MenuGoods & {
  category_id?: Id
  category?: { category_id?: Id; name?: string }
  image?: Array<{ image_id: Id; url: string }>
  sales_initial?: number | string
  goods_sales?: number | string
  pack_price?: string | number
  goods_sort?: number | string
  is_recommend?: { value: number | string; text?: string }
}

/** The goods form as the editor sends it: every member a text, `spec` and `spec_many` as JSON texts. */
export type GoodsFormParams = {
  goods_name: string
  category_id: ParamValue
  image_id: ParamValue
  selling_point?: string
  spec_type: ParamValue
  sales_initial?: ParamValue
  is_recommend?: ParamValue
  is_package?: ParamValue
  pack_price?: ParamValue
  goods_status?: ParamValue
  goods_sort: ParamValue
  /** JSON of `{ goods_price, line_price, stock_num }`. */
  spec?: string
  /** JSON of `SpecManyRecord`. */
  spec_many?: string
}

export const GOODS_LISTS = endpoint<Record<string, never>, { category: MenuCategory[] }>()({ name: 'goods/lists', methods: ['GET'] })

export const GOODS_STATUS = endpoint<{ id: ParamValue }, never[]>()({ name: 'goods/status', methods: ['GET'] })

export const GOODS_DELETE = endpoint<{ id: ParamValue }, never[]>()({ name: 'goods/delete', methods: ['GET'] })

export type GoodsEditReply = { model: GoodsRecord; category: Array<{ category_id: Id; name: string }>; specData: SpecManyRecord }

/** GET: the editor's record of one goods item. */
export const GOODS_EDIT_LOAD = endpoint<{ id: ParamValue }, GoodsEditReply>()({ name: 'goods/edit', methods: ['GET'] })

/** POST: saves a changed goods item. */
export const GOODS_EDIT = endpoint<GoodsFormParams & { id: ParamValue }, never[]>()({ name: 'goods/edit', methods: ['POST'] })

export const GOODS_ADD = endpoint<GoodsFormParams, { goods_id: number }>()({ name: 'goods/add', methods: ['POST'] })

export const SPEC_ADD = endpoint<{ spec_name: string; spec_value: string }, { spec_id: number; spec_value_id: number }>()({
  name: 'goods.spec/addSpec',
  methods: ['POST'],
})

export const SPEC_VALUE_ADD = endpoint<{ spec_id: ParamValue; spec_value: string }, { spec_value_id: number }>()({
  name: 'goods.spec/addSpecValue',
  methods: ['POST'],
})

export const CATEGORY_LISTS = endpoint<Record<string, never>, { list: CategoryRecord[] }>()({ name: 'user.category/lists', methods: ['GET'] })

/** GET: one category for its editor. */
export const CATEGORY_DETAIL = endpoint<{ id: ParamValue }, { detail: CategoryRecord }>()({ name: 'user.category/edit', methods: ['GET'] })

/** POST: saves a changed category. */
export const CATEGORY_EDIT = endpoint<{ id: ParamValue; name: string; sort: ParamValue }, never[]>()({ name: 'user.category/edit', methods: ['POST'] })

export const CATEGORY_ADD = endpoint<{ name: string; sort: ParamValue }, { category_id: number }>()({ name: 'user.category/add', methods: ['POST'] })

export const CATEGORY_DELETE = endpoint<{ id: ParamValue }, never[]>()({ name: 'user.category/delete', methods: ['GET'] })
