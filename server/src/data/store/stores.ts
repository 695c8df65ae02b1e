// Stores: creation, and the store records that the app reads ("applet/base", a table's `shop`).
import type { Kysely, Selectable } from 'kysely'
import type { Database, StoresTable } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { publicUrl } from '../goods/uploads.js'

export type StoreRow = Selectable<StoresTable>

export type KeyText = {
  value: string
  text: string
}

/** The ordering modes the server knows, in display order. */
export const FOOD_MODES: KeyText[] = [
  { value: '10', text: '堂食' },
  { value: '20', text: '外卖' },
  { value: '30', text: '自取' },
]

/** The payment methods the server knows, in display order; the second one is paying at the front desk. */
export const PAY_METHODS: KeyText[] = [
  { value: '10', text: '扫码支付' },
  { value: '20', text: '前台支付' },
  { value: '30', text: '余额支付' },
]

export const STORE_STATUS_TEXT: Record<number, string> = { 1: '营业', 0: '歇业' }

export function parseKeys(json: string): string[] {
  try {
    const value = JSON.parse(json)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

/** Every known payment method with `status` "1" where the store offers it. */
export function payTypeList(store: Pick<StoreRow, 'pay_type'>): Array<KeyText & { status: string }> {
  const offered = parseKeys(store.pay_type)
  return PAY_METHODS.map((m) => ({ ...m, status: offered.includes(m.value) ? '1' : '0' }))
}

export function foodModeRecord(store: Pick<StoreRow, 'food_mode'>): { value: KeyText[]; tab: Array<{ value: string }> } {
  const offered = parseKeys(store.food_mode)
  return { value: FOOD_MODES, tab: FOOD_MODES.filter((m) => offered.includes(m.value)).map((m) => ({ value: m.value })) }
}

/** The store; refused when there is none. */
export async function storeOf(db: Kysely<Database>, storeId: number): Promise<StoreRow> {
  const store = await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()
  if (!store) throw new Refusal('门店不存在')
  return store
}

/** The store a phone that nobody is logged in on belongs to: the one of `appletId`, or the first store. */
export async function publicStoreOf(db: Kysely<Database>, appletId?: string): Promise<StoreRow> {
  let query = db.selectFrom('stores').selectAll()
  query = appletId ? query.where('applet_id', '=', appletId) : query.orderBy('id').limit(1)
  const store = await query.executeTakeFirst()
  if (!store) throw new Refusal('门店不存在')
  return store
}

/** The store as other records carry it (`shop` of a login or a table). */
/** `base` is the server's own address, for the logo link. */
export function storeRecord(store: StoreRow, base: string) {
  return {
    shop_id: store.id,
    applet_id: store.applet_id,
    shop_name: store.shop_name,
    logo: { path: store.logo_path, url: publicUrl(base, store.logo_path) },
    linkman: store.linkman,
    phone: store.phone,
    shop_hours: store.shop_hours,
    coordinate: store.coordinate,
    address: store.address,
    pay_type: payTypeList(store),
    status: { value: store.status, text: STORE_STATUS_TEXT[store.status] ?? '' },
  }
}

/** The record of "applet/base": the store information with its switches under `other`. */
export function appletRecord(store: StoreRow, base: string) {
  return {
    applet_id: store.applet_id,
    shop_id: store.id,
    shop_name: store.shop_name,
    logo: { path: store.logo_path, url: publicUrl(base, store.logo_path) },
    status: { value: store.status, text: STORE_STATUS_TEXT[store.status] ?? '' },
    other: { is_stock: store.is_stock, pay_type: payTypeList(store), food_mode: foodModeRecord(store) },
  }
}

export interface NewStore {
  applet_id: string
  shop_name: string
  is_stock?: number
  pay_type?: string[]
  food_mode?: string[]
  linkman?: string
  phone?: string
  shop_hours?: string
  coordinate?: string
  address?: string
}

export async function createStore(db: Kysely<Database>, input: NewStore, now = unixNow()): Promise<number> {
  const row = await db
    .insertInto('stores')
    .values({
      applet_id: input.applet_id,
      shop_name: input.shop_name,
      logo_path: '',
      linkman: input.linkman ?? '',
      phone: input.phone ?? '',
      shop_hours: input.shop_hours ?? '',
      coordinate: input.coordinate ?? '',
      address: input.address ?? '',
      ss_id: '',
      ss_key: '',
      food_mode: JSON.stringify(input.food_mode ?? FOOD_MODES.map((m) => m.value)),
      pay_type: JSON.stringify(input.pay_type ?? PAY_METHODS.slice(0, 2).map((m) => m.value)),
      is_scan: 0,
      is_order: 0,
      is_delivery: 0,
      delivery: 'self',
      sf_shop_id: '',
      dada_shop_id: '',
      make_shop_id: '',
      status: 1,
      is_stock: input.is_stock ?? 0,
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
