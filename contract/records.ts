// The records that replies carry, as the app reads them: a number may arrive as its decimal text, and the
// server may send more members than are named here.

export type Id = number | string

export interface CodedStatus {
  value: number | string
  text?: string
}

/** A coded field may arrive as `{ value, text }` or as a bare value (`is_package` 1). */
export type CodedField = CodedStatus | number | string | null | undefined

/** The login record, kept by the app under "user". */
export type UserRecord = {
  token?: string
  applet_id?: string | number
  shop_id?: number
  shop?: { shop_name?: string; [key: string]: unknown }
  phone?: string
  real_name?: string
  /** 10 clerk, 20 store manager, 30 delivery staff. */
  status?: CodedStatus
  shop_clerk_id?: number
  /** True while the account still logs in with its first password (its account name). */
  first_password?: boolean
  [key: string]: unknown
}

/** The store information, kept by the app under "applet"; `other.is_stock` switches stock counting. */
export type AppletRecord = {
  other?: {
    is_stock?: number | string
    /** The store's payment methods, `status` "1" where offered. */
    pay_type?: Array<{ value: string; text: string; status: string }>
    [key: string]: unknown
  }
  copyright?: string
  version?: string
  [key: string]: unknown
}

export type OrderGoods = {
  order_goods_id: Id
  goods_name: string
  goods_attr?: string
  goods_sku?: { goods_attr?: string; [key: string]: unknown } | null
  is_package?: CodedField
  group?: { goods_name: string; [key: string]: unknown }[]
  total_num: number
  total_price: string | number
  refund_num?: number
  is_completed?: CodedField
  [key: string]: unknown
}

export type OrderRecord = {
  order_id: Id
  order_no?: string
  row_no?: string | number
  table_id?: Id
  table?: { table_name?: string; [key: string]: unknown } | null
  order_mode?: CodedStatus
  order_status?: CodedStatus
  pay_status?: CodedStatus
  refund_status?: CodedStatus
  shop_status?: CodedStatus
  create_time?: string
  pay_time?: number
  refund_time?: number
  total_price?: string | number
  activity_price?: string | number
  pack_price?: string | number
  pay_price?: string | number
  all_price?: string | number
  transaction_id?: string
  /** Who took the payment; empty while unpaid. */
  cashier?: string
  /** Where a customer placed it themselves; empty for a clerk's order. */
  source?: string
  message?: string
  refund_price?: string | number
  refund_desc?: string
  address?: Record<string, unknown> | null
  delivery?: Record<string, unknown> | null
  goods: OrderGoods[]
  [key: string]: unknown
}

export type TableStatus = {
  value: number | string
  text?: string
  /** Minutes since the table was opened. */
  time?: number
  people?: number
  order_id?: Id[]
  pay_price?: number | string
  pact?: {
    pact_id?: Id
    linkman?: string
    phone?: string
    pact_time?: { date?: string; text?: string }
  } | null
}

export type TableRecord = {
  table_id: Id
  table_name: string
  table_type?: number | string
  diners_num?: number
  is_pact?: number | string
  status: TableStatus
  shop_id?: Id
  shop?: { pay_type?: { status?: number | string; [key: string]: unknown }[]; [key: string]: unknown }
  row_no?: string | number
  sort?: number
  [key: string]: unknown
}

export type CartLine = {
  goods_id: Id
  goods_sku_id: string
  goods_name: string
  goods_price: string | number
  goods_sku?: { goods_attr?: string; goods_price?: string | number; stock_num?: number | string; [key: string]: unknown }
  is_package?: CodedField
  group?: { goods_name: string; [key: string]: unknown }[]
  total_num: number
  shop_id?: Id
  [key: string]: unknown
}

export type CartRecord = {
  goods_list: CartLine[]
  order_total_num: number
  order_total_price: string
  table_name?: string
  has_error?: boolean
  error_msg?: string
}

export type SpecItem = { item_id: Id; spec_value: string }
export type SpecGroup = { group_name: string; spec_items: SpecItem[] }
export type SpecRow = {
  spec_sku_id: string
  spec_name?: string
  form?: { goods_price?: string | number; line_price?: string | number; stock_num?: string | number }
}
export type GoodsSku = {
  /** The SKU's own id. */
  goods_spec_id?: Id
  spec_sku_id: string
  spec_name?: string
  goods_price: string | number
  line_price?: string | number
  stock_num?: string | number
  sell_num?: string | number
}
export type SetMealDish = { name: string; spec_id: Id }
export type SetMealGroup = { group_name: string; group_type: string | number; sel_num: string | number; goods_info: SetMealDish[] }

/** Goods as the menu shows them, with the portions of the cart in `total_num`. */
export type MenuGoods = {
  goods_id: Id
  goods_name: string
  category_id?: Id
  /** Its picture, when it has one. */
  image?: Array<{ image_id: Id; url: string }>
  selling_point?: string
  stock?: number | string
  goods_status?: { value: number | string; text?: string }
  spec_type?: number | string
  is_package?: { value: number | string; text?: string } | number | string
  total_num?: number | string
  spec?: GoodsSku[]
  specData?: { spec_attr?: SpecGroup[]; spec_list?: SpecRow[] }
  group?: SetMealGroup[]
  [key: string]: unknown
}

export type MenuCategory = {
  category_id: Id
  name: string
  goods: MenuGoods[]
  [key: string]: unknown
}

/** A page of a paged list. */
export type PageOf<T> = {
  total?: number
  per_page?: number
  current_page?: number
  last_page?: number
  data?: T[]
}
