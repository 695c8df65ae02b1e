// The time zone in which the server writes a store's times as text.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { runCompiled } from '../../db/compiled.js'
import { DEFAULT_TIME_ZONE, isTimeZone } from '../../time.js'
import type { StoreSnapshot } from '../../refusal.js'

export const DEFAULT_STORE_ZONE = DEFAULT_TIME_ZONE

/** The store's zone; the default for a store that is gone or whose zone the runtime does not know. */
export async function storeZone(db: Kysely<Database>, storeId: number, found?: StoreSnapshot): Promise<string> {
  if (found) return isTimeZone(found.zone) ? found.zone : DEFAULT_TIME_ZONE
  const [row] = await runCompiled(db, 'store-time-zone', () => db.selectFrom('stores').select('time_zone').where('id', '=', storeId), [storeId], { prepare: true })
  const zone = (row as { time_zone?: string } | undefined)?.time_zone
  return isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE
}
