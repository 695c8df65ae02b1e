// The payment watches as rows, so that every instance sees them: the customer page of one instance lists and settles
// the watch whose phone holds a socket on another.
import type { Kysely } from 'kysely'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '140_pay_watches',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('pay_watches')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      // The phone's own random name for its watch, so that a socket opened again finds the same row.
      .addColumn('phone_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('order_ids', 'text', (c) => c.notNull())
      .addColumn('discount_cents', 'integer', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      // The message that tells the outcome, once decided; the phone hears it again when it comes back.
      .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('opened_us', 'bigint', (c) => c.notNull())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('pay_watches_store_state').on('pay_watches').columns(['store_id', 'state']).execute()
    await db.schema
      .createIndex('pay_watches_phone_key')
      .unique()
      .on('pay_watches')
      .columns(['store_id', 'phone_key'])
      .where('phone_key', '<>', '')
      .execute()
  },
}

export default migration
