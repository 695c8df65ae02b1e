// What every seed is and what it hands on to the next: the store, its accounts and the pictures stored so far.
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'

export interface SeedContext {
  /** The time the seed treats as now (Unix seconds). */
  now: number
  /** The demo store, set by the core seed. */
  storeId: number
  /** Account ids of the demo manager, clerk and delivery staff, set by the core seed. */
  accounts: { manager: number; clerk: number; delivery: number }
  /** The store's uploads folder (DATA_DIR/uploads), where the demo pictures are kept. */
  uploadsDir: string
  /** Files written into `uploadsDir` so far, removed again when the seed fails. */
  storedFiles: string[]
}

export interface Seed {
  name: string
  run(db: Transaction<Database>, ctx: SeedContext): Promise<void>
}
