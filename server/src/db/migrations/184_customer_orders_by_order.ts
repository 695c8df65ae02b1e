// A store's customer orders found by their order: every such lookup names the store too, and with the order alone
// in the index SQLite preferred the store's state index and walked all of the store's customer orders.
import type { Kysely } from 'kysely'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '184_customer_orders_by_order',
  async up(db: Kysely<any>) {
    await db.schema.createIndex('customer_orders_store_order').on('customer_orders').columns(['store_id', 'order_id']).execute()
    await db.schema.dropIndex('customer_orders_order').execute()
  },
}

export default migration
