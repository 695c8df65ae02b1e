// When each clean-up chore may run next, shared by every instance, so that one of them does each chore once.
import type { Kysely } from 'kysely'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '170_housekeeping',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('housekeeping')
      .addColumn('chore', 'text', (c) => c.primaryKey())
      .addColumn('next_run', 'bigint', (c) => c.notNull())
      .addColumn('last_run', 'bigint', (c) => c.notNull())
      .execute()
  },
}

export default migration
