// How a store takes its customers' orders: taken at once or by a clerk, paying at the desk, the delivery fee and minimum.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { unixNow } from '../../time.js'

/**
 * Keeps one row of order settings per store. Reading falls back to the defaults when a store has
 * no row, so callers get a full set of numbers either way, and saving creates the row or
 * overwrites it.
 */
export interface OrderSettings {
  auto_accept: number
  table_needs_accept: number
  pay_at_store: number
  delivery_fee: number
  delivery_min: number
}

/**
 * The two delivery amounts are in cents: 500 is a fee of 5 yuan and 2000 a minimum of 20. The
 * other three are 0 or 1 flags.
 */
export const DEFAULT_ORDER_SETTINGS: OrderSettings = { auto_accept: 0, table_needs_accept: 0, pay_at_store: 1, delivery_fee: 500, delivery_min: 2000 }

export async function orderSettings(db: Kysely<Database> | Transaction<Database>, storeId: number): Promise<OrderSettings> {
  const row = await db
    .selectFrom('customer_order_settings')
    .select(['auto_accept', 'table_needs_accept', 'pay_at_store', 'delivery_fee', 'delivery_min'])
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  // A fresh copy, so a caller that changes its result can't alter the shared defaults.
  if (!row) return { ...DEFAULT_ORDER_SETTINGS }
  return {
    auto_accept: Number(row.auto_accept),
    table_needs_accept: Number(row.table_needs_accept),
    pay_at_store: Number(row.pay_at_store),
    delivery_fee: Number(row.delivery_fee),
    delivery_min: Number(row.delivery_min),
  }
}

export async function saveOrderSettings(db: Kysely<Database>, storeId: number, settings: OrderSettings, now = unixNow()): Promise<void> {
  const values = { ...settings, update_time: now }
  await db
    .insertInto('customer_order_settings')
    .values({ store_id: storeId, ...values })
    .onConflict((oc) => oc.column('store_id').doUpdateSet(values))
    .execute()
}
