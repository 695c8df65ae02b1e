// The demo store, seeded once into an empty database; each seed runs in this order inside one transaction.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { unixNow } from '../time.js'
import core from './core.js'
import dining from './dining.js'
import services from './services.js'
import campaigns from './campaigns.js'
import storeProfile from './storeProfile.js'

export interface SeedContext {
  /** The time the seed treats as now (Unix seconds). */
  now: number
  /** The demo store, set by the core seed. */
  storeId: number
  /** Account ids of the demo manager, clerk and delivery staff, set by the core seed. */
  accounts: { manager: number; clerk: number; delivery: number }
}

export interface Seed {
  name: string
  run(db: Transaction<Database>, ctx: SeedContext): Promise<void>
}

export const seeds: Seed[] = [
  core,
  dining,
  services,
  campaigns,
  storeProfile,
]

/** Seeds the demo store when no store exists yet; returns whether it did. */
export async function seedIfEmpty(db: Kysely<Database>, now: number = unixNow()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('stores').select('id').limit(1).executeTakeFirst()
    if (existing) return false
    const ctx: SeedContext = { now, storeId: 0, accounts: { manager: 0, clerk: 0, delivery: 0 } }
    for (const seed of seeds) await seed.run(trx, ctx)
    return true
  })
}
