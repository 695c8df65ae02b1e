// Opens the store's database (SQLite file, in-memory SQLite or PostgreSQL), brings the schema up to date and seeds it.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import type { Settings } from '../settings.js'
import type { Database } from './schema.js'
import { migrationProvider } from './migrations/index.js'
import { seedIfEmpty } from './seed/index.js'

export const SQLITE_FILE = 'velmora.sqlite'

function sqliteDialect(settings: Pick<Settings, 'dataDir' | 'memory'>): SqliteDialect {
  let file = ':memory:'
  if (!settings.memory) {
    mkdirSync(settings.dataDir, { recursive: true })
    file = join(settings.dataDir, SQLITE_FILE)
  }
  const database = new SQLite(file)
  // WAL keeps every committed transaction across a crash or a kill; foreign keys are off by default in SQLite.
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new SqliteDialect({ database })
}

function postgresDialect(url: string): PostgresDialect {
  // Counts and bigint columns arrive as numbers, as they do from SQLite.
  pg.types.setTypeParser(20, (text) => Number(text))
  return new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) })
}

export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String((error as Error)?.message ?? error)}`)
  }
}

export async function openDatabase(settings: Settings): Promise<Kysely<Database>> {
  const dialect = settings.databaseUrl && !settings.memory ? postgresDialect(settings.databaseUrl) : sqliteDialect(settings)
  const db = new Kysely<Database>({ dialect })
  try {
    await migrate(db)
    if (settings.seed !== false) await seedIfEmpty(db)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}
