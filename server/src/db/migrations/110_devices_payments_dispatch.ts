// Devices and the numbers called on them, the payments ledger, where delivery orders go and who takes them,
// and the rule that a table carries at most one open booking.
import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.js'
import type { NamedMigration } from './named.js'

/**
 * Adds devices with their calls, a payments ledger linked to orders, and further columns for
 * addresses and deliveries. Referenced tables are created before those that point at them: devices
 * before device_calls, payments before payment_orders. This helper gives the new tables the same
 * required store reference, so their rows go when the store's row is deleted.
 */
const store = (c: any) => c.notNull().references('stores.id').onDelete('cascade')

const migration: NamedMigration = {
  name: '110_devices_payments_dispatch',
  // The closing index covers only bookings with status 10 and a table_id above 0: table 7 of a
  // store can have one such booking, while any number may carry table_id 0. If the data already
  // breaks that rule, creating the index fails.
  async up(db: Kysely<any>) {
    // sim_key is unique across all stores and has no default, so each new device must bring its
    // own.
    await withId(db, db.schema.createTable('devices'))
      .addColumn('store_id', 'integer', store)
      .addColumn('dev_name', 'text', (c) => c.notNull())
      .addColumn('dev_type', 'text', (c) => c.notNull())
      .addColumn('dev_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('dev_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('online', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('prt_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('category', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('print_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('host', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('port', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sim_key', 'text', (c) => c.notNull().unique())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .addColumn('delete_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('devices_store_type').on('devices').columns(['store_id', 'dev_type', 'delete_time']).execute()

    // Calls go with the device's row; setting delete_time on a device leaves them in place.
    await withId(db, db.schema.createTable('device_calls'))
      .addColumn('store_id', 'integer', store)
      .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
      .addColumn('row_no', 'text', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
    // With id second, the latest calls of one device can be read in order without sorting.
    await db.schema.createIndex('device_calls_device').on('device_calls').columns(['device_id', 'id']).execute()

    // The checks hold for any writer: an amount of 0 is accepted, a negative one is not. A further
    // method needs the constraint changed too, which in SQLite means rebuilding the table.
    await withId(db, db.schema.createTable('payments'))
      .addColumn('store_id', 'integer', store)
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_time', 'bigint', (c) => c.notNull())
      .addCheckConstraint('payments_amount', sql`amount >= 0`)
      .addCheckConstraint('payments_method', sql`method in ('cash', 'wechat', 'alipay')`)
      .execute()
    await db.schema.createIndex('payments_store_time').on('payments').columns(['store_id', 'pay_time']).execute()
    // One payment can cover several orders, with each order's share in its own row. The unique
    // index that follows is stricter than the primary key: an order under payment 1 cannot appear
    // under payment 2 either.
    await db.schema
      .createTable('payment_orders')
      .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', store)
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('payment_orders_pk', ['payment_id', 'order_id'])
      .execute()
    // An order is paid once, so it belongs to one payment.
    await db.schema.createIndex('payment_orders_order').on('payment_orders').column('order_id').unique().execute()

    // Both coordinates may be null, and addresses stored before this migration have null. SQLite
    // adds one column per statement, hence the separate calls.
    await db.schema.alterTable('order_addresses').addColumn('latitude', 'double precision').execute()
    await db.schema.alterTable('order_addresses').addColumn('longitude', 'double precision').execute()
    // A required column can join a table that already has rows only with a default, which those
    // rows then take; the same goes for the three below.
    await db.schema.alterTable('order_deliveries').addColumn('company', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('order_deliveries').addColumn('shop_clerk_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('order_deliveries').addColumn('distance', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('order_deliveries').addColumn('fee', 'integer', (c) => c.notNull().defaultTo(0)).execute()

    // Two phones booking one table at the same moment: the database lets one booking in.
    await sql`create unique index pacts_one_open_per_table on pacts (store_id, table_id) where status = 10 and table_id > 0`.execute(db)
  },
}

export default migration
