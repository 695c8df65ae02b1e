// Tables of the dining families: dining tables, goods and their variants, carts, orders and bookings.
// Money is integer cents, times are Unix seconds, every row carries its store.
import type { Generated } from 'kysely'

/** Table states: 10 free, 20 in use, 30 held for a booking. */
export type TableState = 10 | 20 | 30

export interface DiningTablesTable {
  id: Generated<number>
  store_id: number
  table_name: string
  /** 0 a table in the hall, 1 a private room. */
  table_type: number
  diners_num: number
  row_no: string
  sort: number
  state: number
  /** Guests seated; 0 while free. */
  people: number
  /** When the table's first current order was placed; 0 while free. */
  open_time: number
  create_time: number
  update_time: number
  /** 0 while the table exists; kept afterwards so that old orders still name it. */
  delete_time: number
}

export interface CategoriesTable {
  id: Generated<number>
  store_id: number
  name: string
  sort: number
  create_time: number
  update_time: number
  delete_time: number
}

export interface GoodsTable {
  id: Generated<number>
  store_id: number
  category_id: number
  goods_name: string
  selling_point: string
  /** Uploaded picture (uploads.id); 0 when none. */
  image_id: number
  /** 10 one variant, 20 several. */
  spec_type: number
  /** 1 a set meal. */
  is_package: number
  /** 10 on sale, 20 off sale. */
  goods_status: number
  goods_sort: number
  sales_initial: number
  goods_sales: number
  pack_price: number
  is_recommend: number
  /** 1 when a newly opened table receives it by itself. */
  is_necessary: number
  /** 1: a required goods item comes one portion per guest. */
  is_follow_people: number
  create_time: number
  update_time: number
  delete_time: number
}

/** Variant groups and values of a store, shared between its goods. */
export interface SpecGroupsTable {
  id: Generated<number>
  store_id: number
  name: string
  create_time: number
}

export interface SpecValuesTable {
  id: Generated<number>
  store_id: number
  group_id: number
  value: string
  create_time: number
}

/** One SKU of a goods item; goods with one variant have exactly one, keyed "0". */
export interface GoodsSkusTable {
  id: Generated<number>
  store_id: number
  goods_id: number
  /** The values' ids in group order joined with "_", or "0" for the single SKU. */
  spec_sku_id: string
  /** The values' texts joined with "/"; empty for the single SKU. */
  spec_name: string
  /** JSON list of {group_name, spec_value} in group order, for the variant words. */
  spec_values: string
  goods_price: number
  line_price: number
  /** Never below zero. */
  stock_num: number
  sort: number
  /** 0 while the SKU is offered; set when its combination left the goods (carts and orders may still name it). */
  delete_time: Generated<number>
}

export interface PackageGroupsTable {
  id: Generated<number>
  store_id: number
  /** The set meal (goods.id). */
  goods_id: number
  group_name: string
  /** 1 fixed (all dishes included), 2 to choose `sel_num` from. */
  group_type: number
  sel_num: number
  sort: number
}

/** A dish of a set meal's group; its id is the `spec_id` that the app sends back. */
export interface PackageItemsTable {
  id: Generated<number>
  store_id: number
  group_id: number
  /** The goods it stands for, 0 for a dish sold only in set meals. */
  dish_goods_id: number
  name: string
  sort: number
}

/** One line of a cart: a table's (owner 0) or a clerk's counter cart (table 0, owner = account). */
export interface CartLinesTable {
  id: Generated<number>
  store_id: number
  table_id: number
  owner_id: number
  goods_id: number
  sku_id: number
  /** The chosen set-meal dishes (package item ids joined with "_"); empty for other goods. */
  package_sku_id: string
  total_num: number
  create_time: number
  update_time: number
}

/**
 * Codes: order_mode 10 table, 20 delivery, 30 counter; order_status 10 open, 20 cancelled, 30 finished, 40 refund;
 * pay_status 10 awaiting, 20 paid, 30 pay later; refund_status 0 none, 10 awaiting, 20 refunded;
 * shop_status 0 none, 10 awaiting acceptance, 20 accepted, 30 out for delivery, 40 delivered.
 */
export interface OrdersTable {
  id: Generated<number>
  store_id: number
  order_no: string
  /** Pick-up number of a counter order; empty for others. */
  row_no: string
  table_id: number
  /** 1 while the order is one of its table's current orders. */
  at_table: number
  order_mode: number
  order_status: number
  pay_status: number
  /** 2 at the front desk, 3 by the payment code, 0 unknown. */
  pay_mode: number
  /** How it was paid: 'cashier', 'code', 'online' or '' while unpaid. */
  pay_via: string
  people: number
  user_id: number
  clerk_id: number
  message: string
  total_price: number
  activity_price: number
  pack_price: number
  /** total_price - activity_price + pack_price. */
  pay_price: number
  pay_time: number
  transaction_id: string
  refund_status: number
  refund_price: number
  refund_desc: string
  refund_time: number
  shop_status: number
  create_time: number
  update_time: number
  /** When the order was finished or cancelled; 0 while open. */
  close_time: number
}

export interface OrderGoodsTable {
  id: Generated<number>
  store_id: number
  order_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  goods_attr: string
  spec_sku_id: string
  is_package: number
  /** JSON list of the chosen set-meal dishes: {spec_id, goods_name}. */
  package_group: string
  goods_price: number
  /** Portions left on the line after returns. */
  total_num: number
  total_price: number
  refund_num: number
  is_completed: number
  create_time: number
}

export interface OrderAddressesTable {
  order_id: number
  store_id: number
  name: string
  phone: string
  city: string
  district: string
  detail: string
  /** Where the address is, for a delivery company's quote; null when unknown. */
  latitude: Generated<number | null>
  longitude: Generated<number | null>
}

export interface OrderDeliveriesTable {
  order_id: number
  store_id: number
  linkman: string
  phone: string
  /** Rider state: 10 awaiting pick-up, 20 picked up, 30 delivered. */
  delivery_status: number
  /** Delivery state: 10 dispatched, 20 on the way, 30 done, 40 cancelled. */
  status: number
  delivery_time: number
  /** "self" for the store's own staff, else the delivery company's key; '' for one recorded before. */
  company: Generated<string>
  shop_clerk_id: Generated<number>
  /** Metres from the shop and the company's fee in cents, for a company. */
  distance: Generated<number>
  fee: Generated<number>
}

/** Bookings; status 10 booked, 20 seated, 30 cancelled. */
export interface PactsTable {
  id: Generated<number>
  store_id: number
  /** The reserved table, 0 when none was chosen. */
  table_id: number
  linkman: string
  phone: string
  people: number
  message: string
  pact_time: number
  status: number
  clerk_id: number
  create_time: number
  update_time: number
}

export interface DiningTables {
  dining_tables: DiningTablesTable
  categories: CategoriesTable
  goods: GoodsTable
  spec_groups: SpecGroupsTable
  spec_values: SpecValuesTable
  goods_skus: GoodsSkusTable
  package_groups: PackageGroupsTable
  package_items: PackageItemsTable
  cart_lines: CartLinesTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  order_addresses: OrderAddressesTable
  order_deliveries: OrderDeliveriesTable
  pacts: PactsTable
}
