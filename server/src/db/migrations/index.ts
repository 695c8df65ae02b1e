// Every migration of the server; add new ones at the end, never change a shipped one (each runs once, by its name).
import type { MigrationProvider } from 'kysely'
import type { NamedMigration } from './named.js'
import core from './001_core.js'
import dining from './002_dining.js'
import pay from './002_pay.js'
import readPaths from './003_read_paths.js'
import storeTimeZone from './100_store_time_zone.js'
import bookingsBumpRecords from './101_bookings_bump_records.js'
import services from './110_devices_payments_dispatch.js'
import goodsEditing from './120_goods_editing.js'
import printJobs from './125_print_jobs.js'
import payWatches from './140_pay_watches.js'
import campaigns from './130_campaigns.js'
import runningSums from './160_running_sums.js'
import security from './150_security.js'
import watchOpeners from './151_watch_openers.js'
import housekeeping from './170_housekeeping.js'
import customerOrders from './180_customer_orders.js'
import counterBeforeSums from './181_counter_before_sums.js'
import ledgerRefunds from './182_ledger_refunds.js'
import customerOrderSales from './183_customer_order_sales.js'
import customerOrdersByOrder from './184_customer_orders_by_order.js'

/**
 * The order of this list does not decide the order of running: Kysely sorts the pending migrations
 * by name as text, so 183_customer_order_sales runs before 184_customer_orders_by_order wherever
 * they stand here. The three-digit prefix keeps text order equal to number order.
 */
export const migrations: NamedMigration[] = [
  core,
  dining,
  pay,
  readPaths,
  storeTimeZone,
  bookingsBumpRecords,
  services,
  goodsEditing,
  printJobs,
  payWatches,
  campaigns,
  runningSums,
  security,
  watchOpeners,
  housekeeping,
  customerOrders,
  counterBeforeSums,
  ledgerRefunds,
  customerOrderSales,
  customerOrdersByOrder,
]

/**
 * `migrate` in open.ts hands this to Kysely's Migrator, which skips the names its own table
 * already records as run.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    // The key is the name Kysely records, so renaming a migration makes it look new. Names must be
    // unique: of two equal ones `Object.fromEntries` keeps only the later, without an error.
    return Object.fromEntries(migrations.map((m) => [m.name, m]))
  },
}
