// Row locks for read-modify-write inside a transaction: SQLite serialises writers already, PostgreSQL needs FOR UPDATE.
import type { Kysely, SelectQueryBuilder } from 'kysely'
import { isPostgres } from '../db/dialect.js'

export function forUpdate<DB, TB extends keyof DB, O>(db: Kysely<any>, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate() : query
}
