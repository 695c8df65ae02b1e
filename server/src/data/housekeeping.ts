// Tables that collect rows by time are cleared by one loop on every instance; the database hands each chore to
// one instance per period, and a clock that stepped back finds its chores due instead of waiting to catch up.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { pruneIdleTokens } from '../auth.js'
import { unixNow } from '../time.js'
import { pruneAttempts } from './loginAttempts.js'
import { pruneClaims } from './payClaims.js'
import { pruneWatches } from './payWatches.js'
import { pruneJobs } from './printJobs.js'

export interface Chore {
  name: string
  /** The chore runs at most once in this many seconds, across all instances. */
  everySeconds: number
  run(db: Kysely<Database>, nowSeconds: number): Promise<void>
}

export const CHORES: readonly Chore[] = [
  { name: 'login-attempts', everySeconds: 60, run: (db, now) => pruneAttempts(db, now) },
  { name: 'pay-claims', everySeconds: 3600, run: (db, now) => pruneClaims(db, now) },
  { name: 'pay-watches', everySeconds: 600, run: (db, now) => pruneWatches(db, now * 1000) },
  { name: 'print-jobs', everySeconds: 3600, run: (db, now) => pruneJobs(db, now) },
  { name: 'tokens', everySeconds: 3600, run: (db, now) => pruneIdleTokens(db, now) },
]

/** How often an instance looks for due chores. */
export const TICK_MS = 30_000

// The chores' rows are written once per database and process, not on every tick.
const registered = new WeakMap<Kysely<Database>, Set<string>>()

async function register(db: Kysely<Database>, chores: readonly Chore[]): Promise<void> {
  const known = registered.get(db) ?? new Set<string>()
  registered.set(db, known)
  const missing = chores.filter((chore) => !known.has(chore.name))
  if (missing.length === 0) return
  await db
    .insertInto('housekeeping')
    .values(missing.map((chore) => ({ chore: chore.name, next_run: 0, last_run: 0 })))
    .onConflict((oc) => oc.column('chore').doNothing())
    .execute()
  for (const chore of missing) known.add(chore.name)
}

/**
 * Takes the chore for this period: true for the one instance whose update moved its next run. A last run more than
 * a period ahead of `now` means the clock stepped back, and the chore is due at once.
 */
export async function claimChore(db: Kysely<Database>, chore: Chore, now: number): Promise<boolean> {
  const result = await db
    .updateTable('housekeeping')
    .set({ next_run: now + chore.everySeconds, last_run: now })
    .where('chore', '=', chore.name)
    .where((eb) => eb.or([eb('next_run', '<=', now), eb('last_run', '>', now + chore.everySeconds)]))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Runs the chores that are due and that no other instance took first; the names of those it ran. */
export async function runDueChores(
  db: Kysely<Database>,
  chores: readonly Chore[] = CHORES,
  now = unixNow(),
  log: (error: unknown) => void = () => {},
): Promise<string[]> {
  await register(db, chores)
  const ran: string[] = []
  for (const chore of chores) {
    if (!(await claimChore(db, chore, now))) continue
    try {
      await chore.run(db, now)
      ran.push(chore.name)
    } catch (error) {
      // A failed chore waits for its next period; the others still run.
      log(error)
    }
  }
  return ran
}

export interface Housekeeping {
  /** One pass now (tests, and the first pass after start). */
  runDue(now?: number): Promise<string[]>
  /** Ends the loop once the pass under way, if any, has finished. */
  stop(): Promise<void>
}

export function startHousekeeping(
  db: Kysely<Database>,
  options: { tickMs?: number; chores?: readonly Chore[]; log?: (error: unknown) => void } = {},
): Housekeeping {
  const { tickMs = TICK_MS, chores = CHORES, log = () => {} } = options
  let running: Promise<unknown> = Promise.resolve()
  let stopped = false
  const runDue = (now?: number) => {
    const pass = running.then(() => runDueChores(db, chores, now ?? unixNow(), log))
    running = pass.catch(log)
    return pass
  }
  const timer = setInterval(() => {
    if (!stopped) void runDue().catch(() => {})
  }, tickMs)
  timer.unref()
  return {
    runDue,
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
