// Row locks for read-modify-write inside a transaction: SQLite serialises writers already, PostgreSQL needs FOR UPDATE.
import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely'
import { isPostgres } from '../../db/dialect.js'
import { Refusal } from '../../refusal.js'

export function forUpdate<DB, TB extends keyof DB, O>(db: Kysely<any>, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate() : query
}

/**
 * Takes the store's change counter first, before any table, order, cart or goods row. Every change of the store's
 * orders, tables or goods bumps that one row (the database does it), so a transaction that bumps it only after
 * locking other rows can hold a row that the counter's holder waits for: locked first, it is one queue instead.
 */
export async function lockStoreChanges(trx: Transaction<any>, storeId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`insert into store_versions (store_id) values (${storeId})
    on conflict (store_id) do update set version = store_versions.version`.execute(trx)
}

/**
 * Takes a lock whose row may be gone (the table of an old order, deleted since): its refusal means there is nothing
 * to lock, and the change goes on; a fault of the database fails the transaction as every other one does.
 */
export async function lockIfThere(lock: Promise<unknown>): Promise<void> {
  try {
    await lock
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
  }
}
