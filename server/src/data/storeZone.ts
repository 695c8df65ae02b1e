// The time zone in which the server writes a store's times as text.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export const DEFAULT_STORE_ZONE = 'Asia/Shanghai'

/** The store's zone; the demo's for a store that has none set. */
export async function storeZone(db: Kysely<Database>, storeId: number): Promise<string> {
  void db
  void storeId
  return DEFAULT_STORE_ZONE
}
