// Bookings mark tables on the board, so a change of one moves the store's records counter like a table change does.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '101_bookings_bump_records',
  async up(db: Kysely<any>) {
    if (isPostgres(db)) {
      // The counting function of the records counter already exists; bookings only get their trigger.
      await sql`create trigger pacts_version after insert or update or delete on pacts
        for each row execute function bump_store_version()`.execute(db)
      return
    }
    for (const [event, row] of [['insert', 'new'], ['update', 'new'], ['delete', 'old']] as const) {
      await sql`create trigger ${sql.raw(`pacts_version_${event}`)} after ${sql.raw(event)} on pacts
        begin
          insert or ignore into store_versions (store_id) values (${sql.raw(row)}.store_id);
          update store_versions set version = version + 1 where store_id = ${sql.raw(row)}.store_id;
        end`.execute(db)
    }
  },
}

export default migration
