// Orders the customers place themselves (takeaway, pick-up, the table's code), the store's settings for them, and
// the random key of the customers' ordering page.
import type { Kysely } from 'kysely'
import { withId } from '../dialect.js'
import type { NamedMigration } from './named.js'

/**
 * Creates the table of customers' orders with its three indexes, then two tables that hold at most
 * one row per store. Hardly anything here has a default: the code that inserts must supply the
 * values, including both times, and an absent text has to be written as '' because null is
 * refused.
 */
const migration: NamedMigration = {
  name: '180_customer_orders',
  async up(db: Kysely<any>) {
    // order_id has no foreign key, so the database does not remove this row when the order goes;
    // deleting the store does remove it.
    await withId(db, db.schema.createTable('customer_orders'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('way', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('view_key', 'text', (c) => c.notNull())
      .addColumn('linkman', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('pickup_time', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute()
    // Lists one store's orders in one state by create_time straight from the index.
    await db.schema.createIndex('customer_orders_store_state').on('customer_orders').columns(['store_id', 'state', 'create_time']).execute()
    // Finds the customer's details from an order id. It is not unique, so the database itself does
    // not hold an order to one row.
    await db.schema.createIndex('customer_orders_order').on('customer_orders').column('order_id').execute()
    // Unique across all stores, so a lookup by view_key alone gives one row at most, and an insert
    // that repeats a key fails.
    await db.schema.createIndex('customer_orders_view_key').on('customer_orders').column('view_key').unique().execute()

    // Unlike market_settings, these columns have no defaults: a first save must write them all,
    // and a reader must cope with a store that has no row yet.
    await db.schema
      .createTable('customer_order_settings')
      .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id').onDelete('cascade'))
      .addColumn('auto_accept', 'integer', (c) => c.notNull())
      .addColumn('table_needs_accept', 'integer', (c) => c.notNull())
      .addColumn('pay_at_store', 'integer', (c) => c.notNull())
      .addColumn('delivery_fee', 'integer', (c) => c.notNull())
      .addColumn('delivery_min', 'integer', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('order_page_keys')
      .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id').onDelete('cascade'))
      .addColumn('page_key', 'text', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
  },
}

export default migration
