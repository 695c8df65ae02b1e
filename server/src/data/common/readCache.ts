// Replies computed from a store's records or menu, kept until the database reports a change of what they read.
// Callers treat a returned value as read-only: it is the one kept for the next reader.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { runCompiled } from '../../db/compiled.js'
import type { StoreSnapshot } from '../../refusal.js'

const MAX_ENTRIES = 500

interface Entry {
  version: number
  value: unknown
}

interface Cache {
  kept: Map<string, Entry>
  /** Computations under way, by key: the phones that ask at once after a change wait for one of them. */
  running: Map<string, { version: number; value: Promise<unknown> }>
}

// One cache per database, so that servers in one process (tests) never share entries.
const caches = new WeakMap<Kysely<Database>, Cache>()

/** `records`: orders with their lines, addresses, riders and tables; `menu`: categories, goods and all they carry. */
export type Watched = 'records' | 'menu'

export async function storeVersion(db: Kysely<Database>, storeId: number, watched: Watched = 'records'): Promise<number> {
  const column = watched === 'menu' ? 'menu_version' : 'version'
  const [row] = await runCompiled(db, `store-${column}`, () => db.selectFrom('store_versions').select(column).where('store_id', '=', storeId), [storeId], { prepare: true })
  return Number((row as Record<string, unknown> | undefined)?.[column] ?? 0)
}

/**
 * The value of `compute` for this store and key, computed again only after the store's orders changed.
 * The version is read before computing, so a change that lands meanwhile makes the next read compute again;
 * `found`, the counters read with the request's token, saves that read where the request changed nothing.
 */
export async function readThrough<T>(
  db: Kysely<Database>,
  storeId: number,
  key: string,
  compute: () => Promise<T>,
  watched: Watched = 'records',
  found?: StoreSnapshot,
): Promise<T> {
  let own = caches.get(db)
  if (!own) {
    own = { kept: new Map(), running: new Map() }
    caches.set(db, own)
  }
  const { kept: cache, running } = own
  const fullKey = `${storeId}:${watched}:${key}`
  const version = found ? (watched === 'menu' ? found.menu : found.records) : await storeVersion(db, storeId, watched)
  const hit = cache.get(fullKey)
  if (hit && hit.version === version) {
    // Most recently used last, so the oldest entry is the first to go.
    cache.delete(fullKey)
    cache.set(fullKey, hit)
    return hit.value as T
  }
  // One begun at the version this request read holds every change made before the request came: any would have moved it.
  const joined = running.get(fullKey)
  if (joined && joined.version === version) return (await joined.value) as T
  const computing = compute()
  const mine = { version, value: computing }
  running.set(fullKey, mine)
  try {
    const value = await computing
    cache.delete(fullKey)
    cache.set(fullKey, { version, value })
    if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string)
    return value
  } finally {
    if (running.get(fullKey) === mine) running.delete(fullKey)
  }
}
