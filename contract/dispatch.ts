// Dispatching a delivery order: the companies, a company's quote, and the dispatch itself.
import { endpoint, type ParamValue } from './endpoint.js'

export type DeliveryCompany = { name: string; title: string }

export type DeliveryQuote = { delivery_distance?: string; delivery_time?: string; delivery_price?: string }

/** The `company` of the store delivering itself. */
export const SELF_DELIVERY = 'self'

export const ORDER_COMPANY = endpoint<Record<string, never>, { company: DeliveryCompany[] }>()({ name: 'order/company', methods: ['GET'] })

export const ORDER_PRE_ORDER = endpoint<{ company: string; order_id: ParamValue }, { detail: DeliveryQuote }>()({ name: 'order/preOrder', methods: ['GET'] })

export const ORDER_DISPATCH = endpoint<{ order_id: ParamValue; company: string; shop_clerk_id: ParamValue }, never[]>()({ name: 'order/peisong', methods: ['POST'] })
