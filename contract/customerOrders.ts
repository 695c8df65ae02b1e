// The inbox of the orders customers place themselves (takeaway, pick-up, the table's code), and its settings.
import { endpoint, type ParamValue } from './endpoint.js'

export type CustomerWay = 'takeaway' | 'pickup' | 'table'
export type CustomerOrderState = 'placed' | 'accepted' | 'cooking' | 'delivering' | 'ready' | 'done' | 'refused'
export type CustomerAction = 'accept' | 'refuse' | 'cook' | 'send' | 'ready' | 'finish'

export interface CustomerOrderCard {
  id: number
  order_id: number
  order_no: string
  way: CustomerWay
  way_text: string
  state: CustomerOrderState
  state_text: string
  table_name: string
  row_no: string
  linkman: string
  phone: string
  address: string
  pickup_time: string
  message: string
  reason: string
  goods: Array<{ goods_name: string; goods_attr: string; total_num: number }>
  pay_price: string
  pay_text: string
  refund_price: string
  create_time: string
  /** Seconds since it was placed, when the reply was written. */
  waited: number
  actions: Array<{ action: CustomerAction; text: string }>
}

export interface CustomerOrderSettingsRecord {
  auto_accept: number
  table_needs_accept: number
  pay_at_store: number
  /** Yuan texts. */
  delivery_fee: string
  delivery_min: string
}

export const CUSTOMER_INBOX = endpoint<Record<string, never>, { list: CustomerOrderCard[] }>()({ name: 'customerOrder/inbox', methods: ['GET'] })

export const CUSTOMER_ACCEPT = endpoint<{ id: ParamValue }, never[]>()({ name: 'customerOrder/accept', methods: ['POST'] })

export const CUSTOMER_REFUSE = endpoint<{ id: ParamValue; reason: string }, { refund_price: string }>()({ name: 'customerOrder/refuse', methods: ['POST'] })

/** The steps after taking an order: `action` cook, ready or finish. */
export const CUSTOMER_ADVANCE = endpoint<{ id: ParamValue; action: string }, { state: CustomerOrderState }>()({ name: 'customerOrder/advance', methods: ['POST'] })

export const CUSTOMER_SETTINGS = endpoint<Record<string, never>, { settings: CustomerOrderSettingsRecord }>()({ name: 'customerOrder/settings', methods: ['GET'] })

/** The manager's settings of the customers' orders. */
export const CUSTOMER_SETTINGS_SAVE = endpoint<
  { auto_accept: ParamValue; table_needs_accept: ParamValue; pay_at_store: ParamValue; delivery_fee: ParamValue; delivery_min: ParamValue },
  never[]
>()({ name: 'customerOrder/setSettings', methods: ['POST'] })

/** The customers' ordering page and each table's own address, each with its QR code as a PNG data address. */
export const CUSTOMER_PAGES = endpoint<
  Record<string, never>,
  { page_url: string; page_code: string; tables: Array<{ table_id: number; table_name: string; url: string; code: string }> }
>()({
  name: 'customerOrder/pages',
  methods: ['GET'],
})
