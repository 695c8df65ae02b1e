// SKUs are retired instead of deleted when a goods item's variants change, so carts and orders that name one stay whole.
import type { Kysely } from 'kysely'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '120_goods_editing',
  async up(db: Kysely<any>) {
    await db.schema.alterTable('goods_skus').addColumn('delete_time', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  },
}

export default migration
