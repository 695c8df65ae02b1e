// The manager's store pages: tables and rooms, staff accounts and the shop profile.
import { endpoint, type ParamValue } from './endpoint.js'
import type { CodedStatus, TableRecord } from './records.js'
import type { ClerkRecord } from './user.js'

/** The editable members of a table, as the editor sends them. */
export type TableForm = {
  table_name: string
  diners_num: ParamValue
  table_type: ParamValue
  row_no: ParamValue
  sort: ParamValue
}

export const TABLE_ADMIN_LISTS = endpoint<Record<string, never>, { list: TableRecord[] }>()({ name: 'user.table/lists', methods: ['GET'] })

export const TABLE_ADMIN_DETAIL = endpoint<{ id: ParamValue }, { detail: TableRecord }>()({ name: 'user.table/edit', methods: ['GET'] })

export const TABLE_ADMIN_EDIT = endpoint<TableForm & { id: ParamValue }, never[]>()({ name: 'user.table/edit', methods: ['POST'] })

export const TABLE_ADMIN_ADD = endpoint<TableForm, { table_id: number }>()({ name: 'user.table/add', methods: ['POST'] })

export const TABLE_ADMIN_DELETE = endpoint<{ id: ParamValue }, never[]>()({ name: 'user.table/delete', methods: ['GET'] })

export const CLERK_DETAIL = endpoint<{ id: ParamValue; type: ParamValue }, { detail: ClerkRecord }>()({ name: 'user.clerk/edit', methods: ['GET'] })

export const CLERK_EDIT = endpoint<{ id: ParamValue; type: ParamValue; real_name: string; phone: string; status: ParamValue }, never[]>()({
  name: 'user.clerk/edit',
  methods: ['POST'],
})

export type KeyTitle = { name: string; title: string }
export type KeyText = { value: string; text: string }

/** The shop profile as the editor reads it. */
export type ShopProfile = {
  logo: { path: string; url: string }
  shop_name: string
  linkman: string
  phone: string
  shop_hours: string
  coordinate: string
  address: string
  ss_id: string
  ss_key: string
  food_mode: { value: KeyText[]; tab: Array<{ value?: string }> }
  pay_type: Array<KeyText & { status: string }>
  is_scan: number
  is_order: CodedStatus
  is_delivery: CodedStatus
  delivery: string
  sf_shop_id: string
  dada_shop_id: string
  make_shop_id: string
  status: CodedStatus
}

/** The profile as the editor sends it; the two lists go as JSON text. */
export type ShopForm = {
  logo: string
  shop_name: string
  linkman: string
  phone: string
  shop_hours: string
  coordinate: string
  address: string
  ss_id: string
  ss_key: string
  /** Lists go as their JSON text. */
  food_mode: string | string[]
  pay_type: string | string[]
  is_scan: ParamValue
  is_order: ParamValue
  is_delivery: ParamValue
  delivery: string
  sf_shop_id: string
  dada_shop_id: string
  make_shop_id: string
  status: ParamValue
}

export const SHOP_PROFILE = endpoint<Record<string, never>, { company: KeyTitle[]; detail: ShopProfile }>()({ name: 'user.shop/edit', methods: ['GET'] })

export const SHOP_EDIT = endpoint<ShopForm, never[]>()({ name: 'user.shop/edit', methods: ['POST'] })

/** The delivery companies with a store id of their own, and the form member that holds it. */
export const COMPANY_ID_FIELDS = { sf: 'sf_shop_id', dada: 'dada_shop_id', make: 'make_shop_id' } as const
