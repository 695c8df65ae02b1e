// The demo store, seeded once into an empty database; each seed runs in this order inside one transaction.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { unixNow } from '../time.js'
import core from './core.js'
import dining from './dining.js'
import goodsPictures from './goodsPictures.js'
import services from './services.js'
import campaigns from './campaigns.js'
import storeProfile from './storeProfile.js'
import type { Seed, SeedContext } from './context.js'

export const seeds: Seed[] = [
  core,
  dining,
  goodsPictures,
  services,
  campaigns,
  storeProfile,
]

/** Seeds the demo store when no store exists yet; returns whether it did. */
export async function seedIfEmpty(db: Kysely<Database>, uploadsDir: string, now: number = unixNow()): Promise<boolean> {
  const ctx: SeedContext = { now, storeId: 0, accounts: { manager: 0, clerk: 0, delivery: 0 }, uploadsDir, storedFiles: [] }
  try {
    return await db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('stores').select('id').limit(1).executeTakeFirst()
      if (existing) return false
      for (const seed of seeds) await seed.run(trx, ctx)
      return true
    })
  } catch (error) {
    // The records went back with the transaction; their pictures go too, so that a retry starts clean.
    await Promise.all(ctx.storedFiles.map((name) => unlink(join(uploadsDir, name)).catch(() => undefined)))
    throw error
  }
}
