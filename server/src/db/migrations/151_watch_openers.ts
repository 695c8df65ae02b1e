// The account that showed the payment code for a watch, so that the payment it brings is put to that account.
import type { Kysely } from 'kysely'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '151_watch_openers',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('pay_watch_openers')
      .addColumn('watch_id', 'text', (c) => c.primaryKey())
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
  },
}

export default migration
