// Each store keeps the time zone in which the server writes its times as text; stores made before it get the demo's.
import { sql, type Kysely } from 'kysely'
import { DEFAULT_TIME_ZONE } from '../../time.js'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '100_store_time_zone',
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('stores')
      .addColumn('time_zone', 'varchar(64)', (c) => c.notNull().defaultTo(sql.lit(DEFAULT_TIME_ZONE)))
      .execute()
  },
}

export default migration
