// The database as Kysely sees it: one interface per domain, merged into one.
import type { Generated } from 'kysely'
import type { PrintJobsTable } from './schema-printing.js'
import type { DiningTables } from './schema-dining.js'
import type { SecurityTables } from './schema-security.js'
import type { DeviceTables } from './schema-devices.js'
import type { CampaignTables } from './schema-campaigns.js'
import type { CustomerTables } from './schema-customer.js'

/** 10 clerk, 20 the store's manager, 30 delivery staff. */
export type Role = 10 | 20 | 30

export interface StoresTable {
  id: Generated<number>
  /** The merchant account on the platform, sent by the app as `applet_id`. */
  applet_id: string
  shop_name: string
  logo_path: string
  linkman: string
  phone: string
  shop_hours: string
  coordinate: string
  address: string
  ss_id: string
  ss_key: string
  /** JSON list of the ordering-mode keys the store offers (see FOOD_MODES). */
  food_mode: string
  /** JSON list of the payment-method keys the store offers (see PAY_METHODS). */
  pay_type: string
  is_scan: number
  is_order: number
  is_delivery: number
  delivery: string
  sf_shop_id: string
  dada_shop_id: string
  make_shop_id: string
  /** 1 open for business, 0 closed. */
  status: number
  /** 1 when the store counts stock. */
  is_stock: number
  /** The zone in which the server writes the store's times as text ("Asia/Shanghai"). */
  time_zone: Generated<string>
  create_time: number
  update_time: number
}

export interface AccountsTable {
  /** Sent to the app as `shop_clerk_id`. */
  id: Generated<number>
  store_id: number
  /** The login account name; unique among accounts that are not deleted. */
  phone: string
  real_name: string
  role: number
  password_salt: string
  password_hash: string
  create_time: number
  update_time: number
  /** 0 while the account exists; the deletion time after. Kept so that history still names its clerk. */
  delete_time: number
}

export interface TokensTable {
  id: Generated<number>
  account_id: number
  store_id: number
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  create_time: number
  last_used_time: number
}

export interface LoginThrottleTable {
  /** The account name as typed (trimmed), also for names that do not exist. */
  user_name: string
  failures: number
  last_failure_time: number
  locked_until: number
}

export interface UploadsTable {
  id: Generated<number>
  store_id: number
  account_id: number
  /** Path below DATA_DIR/uploads, e.g. "3f9c….png". */
  file_name: string
  mime: string
  size: number
  create_time: number
}

export interface CoreTables {
  stores: StoresTable
  accounts: AccountsTable
  tokens: TokensTable
  login_throttle: LoginThrottleTable
  uploads: UploadsTable
}

/** Bumped by the database: `version` on every change of a store's order records, `menu_version` of its menu. */
export interface StoreVersionsTable {
  store_id: number
  version: number
  menu_version: number
}

/** The random key in the address of a store's customer payment page. */
export interface PayPageKeysTable {
  store_id: number
  page_key: string
  create_time: number
}

/** Kept by the database: a store's order figures per slot of `span` seconds (0: all time) and order kind. */
export interface OrderSumsTable {
  store_id: number
  span: number
  slot: number
  order_mode: number
  /** Every order, cancelled ones too (the list counts them). */
  placed: number
  num: number
  due: number
  received: number
  people: number
}

/** Kept by the database: portions sold per goods and slot, over the lines of orders not cancelled. */
export interface GoodsSumsTable {
  store_id: number
  span: number
  slot: number
  goods_id: number
  goods_name: string
  num: number
  lines: number
}

/** The clean-up chores: when each may run next (Unix seconds) and when it last ran. */
export interface HousekeepingTable {
  chore: string
  next_run: number
  last_run: number
}

export interface Database extends CoreTables, DiningTables, DeviceTables, CampaignTables, SecurityTables, CustomerTables {
  print_jobs: PrintJobsTable
  store_versions: StoreVersionsTable
  order_sums: OrderSumsTable
  goods_sums: GoodsSumsTable
  pay_page_keys: PayPageKeysTable
  housekeeping: HousekeepingTable
}
