// Start-up work that must run once even when several instances start together on one PostgreSQL database.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './dialect.js'

// Any fixed number of our own; PostgreSQL keys advisory locks per database, so other databases are not affected.
const STARTUP_LOCK = 7_146_014_001n

/**
 * Runs `work` (migrating, seeding) while holding the database's start-up lock: an instance that starts meanwhile
 * waits and then finds the work done. The lock is a session lock, so it goes with the connection if we die.
 * SQLite needs none: one process owns its file.
 */
export async function whileAlone<T>(db: Kysely<any>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${sql.lit(STARTUP_LOCK)})`.execute(connection)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(STARTUP_LOCK)})`.execute(connection)
    }
  })
}
