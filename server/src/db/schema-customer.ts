// Tables of the customers' own orders: the order's way and state beside the order row, the store's settings, the page key.
import type { Generated } from 'kysely'

export interface CustomerOrdersTable {
  id: Generated<number>
  store_id: number
  /** The orders row it placed; 0 only inside the placing transaction. */
  order_id: number
  /** takeaway, pickup or table. */
  way: string
  /** placed, accepted, cooking, delivering, ready, done or refused. */
  state: string
  /** The random key of the customer's own status address. */
  view_key: string
  linkman: string
  phone: string
  address: string
  /** The pick-up time the customer asked for, as written ("12:30"); empty for other ways. */
  pickup_time: string
  /** Why the store refused the order; empty otherwise. */
  reason: string
  create_time: number
  update_time: number
}

export interface CustomerOrderSettingsTable {
  store_id: number
  auto_accept: number
  /** 1 when an order from a table's code waits for a clerk like the others. */
  table_needs_accept: number
  /** 1 when a customer may choose to pay at the store. */
  pay_at_store: number
  /** Cents. */
  delivery_fee: number
  /** Cents: the least a takeaway order's goods must come to. */
  delivery_min: number
  update_time: number
}

export interface OrderPageKeysTable {
  store_id: number
  page_key: string
  create_time: number
}

/** The portions a customer's order bought from one flash sale. */
export interface CustomerOrderSalesTable {
  customer_order_id: number
  campaign_id: number
  store_id: number
  num: number
}

export interface CustomerTables {
  customer_orders: CustomerOrdersTable
  customer_order_sales: CustomerOrderSalesTable
  customer_order_settings: CustomerOrderSettingsTable
  order_page_keys: OrderPageKeysTable
}
