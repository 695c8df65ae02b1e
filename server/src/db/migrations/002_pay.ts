// The secret key of each store's customer payment page.
import type { Kysely } from 'kysely'
import type { NamedMigration } from './named.js'

/**
 * Creates pay_page_keys, where store_id is both primary key and reference, so a store has at most
 * one key and loses it when its row is deleted.
 */
const migration: NamedMigration = {
  name: '002_pay',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('pay_page_keys')
      .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id').onDelete('cascade'))
      .addColumn('page_key', 'text', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
  },
}

export default migration
