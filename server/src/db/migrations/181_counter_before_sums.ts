// PostgreSQL fires a row's triggers in the order of their names: the store's change counter now comes before the
// running sums, so that a write that reaches the sums already holds the counter and no two writers hold the two
// in opposite order. SQLite runs one writer at a time and keeps its triggers as they are.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '181_counter_before_sums',
  async up(db: Kysely<any>) {
    if (!isPostgres(db)) return
    for (const table of ['orders', 'order_goods']) {
      await sql.raw(`alter trigger ${table}_version on ${table} rename to ${table}_bump_version`).execute(db)
    }
  },
}

export default migration
