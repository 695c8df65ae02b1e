// Opens the store's database (SQLite file, in-memory SQLite or PostgreSQL), and brings the schema up to date; nothing else.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Settings } from '../settings.js'
import type { Database } from './schema.js'
import { migrationProvider } from './migrations/index.js'
import { whileAlone } from './startupLock.js'
import { isDatabaseUnavailable } from './unavailable.js'
import { preparedTexts } from './compiled.js'
import { watchChanges, type ChangeMark } from './quiet.js'

export const SQLITE_FILE = 'velmora.sqlite'

const STATEMENT_CACHE_SIZE = 300

/**
 * The database as the query builder sees it, with prepared statements kept by their text: preparing costs more
 * than running most of our queries. Every statement runs to its end synchronously, so one may serve every caller.
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => database.close(),
    // The query builder reads it to tell a transaction that SQLite rolled back by itself.
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        statements.delete(sql)
      } else {
        statement = database.prepare(sql)
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
      }
      statements.set(sql, statement)
      return statement
    },
  }
}

function sqliteDialect(settings: Pick<Settings, 'dataDir' | 'memory'>): { dialect: SqliteDialect; mark: () => ChangeMark } {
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
  // Rows that triggers change count in the total too; data_version moves when another connection commits.
  const own = database.prepare('select total_changes()').pluck()
  const others = database.prepare('pragma data_version').pluck()
  const mark = () => ({ own: Number(own.get()), others: Number(others.get()) })
  return { dialect: new SqliteDialect({ database: withStatementCache(database) }), mark }
}

/** How long a request waits for a pool connection, and how long one statement may run, unless the settings say. */
export const DATABASE_WAIT_MS = 5_000
export const STATEMENT_LIMIT_MS = 15_000
/** How long start-up keeps trying a database that does not answer yet. */
export const STARTUP_WAIT_MS = 60_000

function postgresDialect(url: string, settings: Pick<Settings, 'databaseWaitMs' | 'statementLimitMs'>): PostgresDialect {
  // Counts and bigint columns arrive as numbers, as they do from SQLite.
  pg.types.setTypeParser(20, (text) => Number(text))
  const statementLimit = settings.statementLimitMs ?? STATEMENT_LIMIT_MS
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A request never waits long for a connection of a database that is gone; it answers that the server is busy.
    connectionTimeoutMillis: settings.databaseWaitMs ?? DATABASE_WAIT_MS,
    statement_timeout: statementLimit,
    idle_in_transaction_session_timeout: statementLimit * 2,
    keepAlive: true,
  })
  // An idle connection that the server ends (a restart, a failover) is dropped by the pool and replaced on the
  // next query; unheard, its error would end the whole process.
  pool.on('error', () => {})
  // A connection lent to a transaction has no pool listener: its loss between two statements must not end the
  // process either. The pool drops it when it comes back unusable.
  pool.on('connect', (client) => {
    client.on('error', () => {})
    runPreparedByName(client)
  })
  return new PostgresDialect({ pool })
}

/** Makes a connection run the texts marked to be kept prepared as named statements, which it prepares once. */
function runPreparedByName(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  const names = new Map<string, string>()
  ;(client as { query: unknown }).query = (first: unknown, ...rest: unknown[]) => {
    if (typeof first !== 'string' || !preparedTexts.has(first) || !Array.isArray(rest[0])) return query(first, ...rest)
    let name = names.get(first)
    if (!name) {
      name = `kept_${names.size + 1}`
      names.set(first, name)
    }
    return query({ name, text: first, values: rest[0] }, ...rest.slice(1))
  }
}

export async function migrate(db: Kysely<any>): Promise<void> {
  // Families add their migrations side by side under their own number ranges, so one may land before a lower one.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String((error as Error)?.message ?? error)}`, { cause: error })
  }
}

/**
 * Opens the database and migrates it; `afterMigrating` (the seed) runs right after, still under the start-up lock,
 * so that instances starting together on one PostgreSQL migrate and seed it once.
 */
export async function openDatabase(settings: Settings, afterMigrating?: (db: Kysely<Database>) => Promise<unknown>): Promise<Kysely<Database>> {
  const url = settings.memory ? undefined : settings.databaseUrl
  const sqlite = url ? undefined : sqliteDialect(settings)
  const db = new Kysely<Database>({ dialect: url ? postgresDialect(url, settings) : sqlite!.dialect })
  if (sqlite) watchChanges(db, sqlite.mark)
  const giveUpAt = Date.now() + (settings.startupWaitMs ?? STARTUP_WAIT_MS)
  for (let attempt = 1; ; attempt++) {
    try {
      await whileAlone(db, async () => {
        await migrate(db)
        await afterMigrating?.(db)
      })
      return db
    } catch (error) {
      // A database that is restarting as we start is waited for; anything else stops the start at once.
      const cause = (error as { cause?: unknown }).cause ?? error
      if ((isDatabaseUnavailable(error) || isDatabaseUnavailable(cause)) && Date.now() < giveUpAt) {
        console.warn(`The database does not answer yet (${(error as Error).message}); trying again (${attempt})`)
        await new Promise((resolve) => setTimeout(resolve, Math.min(500 * attempt, 3_000)))
        continue
      }
      await db.destroy()
      throw error
    }
  }
}
