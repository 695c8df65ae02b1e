// Tables that collect rows by time are cleared by one loop on every instance; the database hands each chore to
// one instance per period, and a clock that stepped back finds its chores due instead of waiting to catch up.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Settings } from '../../settings.js'
import { pruneIdleTokens } from '../../auth.js'
import { unixNow, zonedParts, zonedSeconds } from '../../time.js'
import { takeBackup, type BackupSettings } from '../../backups/backups.js'
import { storeZone } from '../common/storeZone.js'
import { pruneAttempts } from '../security/loginAttempts.js'
import { pruneClaims } from '../payments/payClaims.js'
import { pruneWatches } from '../payments/payWatches.js'
import { pruneJobs } from '../printing/printJobs.js'

export interface Chore {
  name: string
  /** The chore runs at most once in this many seconds, across all instances. */
  everySeconds: number
  /** When the chore is due after `now`, for a chore bound to an hour of the day (default: a period after `now`). */
  nextRun?(db: Kysely<Database>, nowSeconds: number): Promise<number>
  run(db: Kysely<Database>, nowSeconds: number): Promise<void>
}

export const CHORES: readonly Chore[] = [
  { name: 'login-attempts', everySeconds: 60, run: (db, now) => pruneAttempts(db, now) },
  { name: 'pay-claims', everySeconds: 3600, run: (db, now) => pruneClaims(db, now) },
  { name: 'pay-watches', everySeconds: 600, run: (db, now) => pruneWatches(db, now * 1000) },
  { name: 'print-jobs', everySeconds: 3600, run: (db, now) => pruneJobs(db, now) },
  { name: 'tokens', everySeconds: 3600, run: (db, now) => pruneIdleTokens(db, now) },
]

const DAY_SECONDS = 86_400

/** The next moment after `now` at which the first store's clock reads `hour`:00. */
export async function nextHourOfStore(db: Kysely<Database>, now: number, hour: number): Promise<number> {
  const first = await db.selectFrom('stores').select('id').orderBy('id').limit(1).executeTakeFirst()
  const zone = await storeZone(db, first?.id ?? 0)
  const today = zonedParts(now, zone)
  for (let day = 0; ; day++) {
    const at = zonedSeconds(today.year, today.month, today.day + day, hour, 0, 0, zone)
    if (at > now) return at
  }
}

/** The daily backup: one instance takes it at the hour the settings name, in the first store's time zone. */
export function backupChore(settings: BackupSettings, hour: number): Chore {
  return {
    name: 'backup',
    everySeconds: DAY_SECONDS,
    nextRun: (db, now) => nextHourOfStore(db, now, hour),
    run: async (_db, now) => void (await takeBackup(settings, new Date(now * 1000))),
  }
}

/** The chores of a server with these settings: the clean-ups, and the daily backup of a database on disk. */
export function choresFor(settings: Settings): readonly Chore[] {
  return settings.backupHour === null || settings.memory ? CHORES : [...CHORES, backupChore(settings, settings.backupHour)]
}

/** How often an instance looks for due chores. */
export const TICK_MS = 30_000

// The chores' rows are written once per database and process, not on every tick.
const registered = new WeakMap<Kysely<Database>, Set<string>>()

async function register(db: Kysely<Database>, chores: readonly Chore[], now: number): Promise<void> {
  const known = registered.get(db) ?? new Set<string>()
  registered.set(db, known)
  const missing = chores.filter((chore) => !known.has(chore.name))
  if (missing.length === 0) return
  const rows = []
  // A chore bound to an hour first runs at that hour; the others at once.
  for (const chore of missing) rows.push({ chore: chore.name, next_run: chore.nextRun ? await chore.nextRun(db, now) : 0, last_run: 0 })
  await db
    .insertInto('housekeeping')
    .values(rows)
    .onConflict((oc) => oc.column('chore').doNothing())
    .execute()
  for (const chore of missing) known.add(chore.name)
}

/**
 * Takes the chore for this period: true for the one instance whose update moved its next run. A last run more than
 * a period ahead of `now` means the clock stepped back, and the chore is due at once.
 */
export async function claimChore(db: Kysely<Database>, chore: Chore, now: number): Promise<boolean> {
  const next = chore.nextRun ? await chore.nextRun(db, now) : now + chore.everySeconds
  const result = await db
    .updateTable('housekeeping')
    .set({ next_run: next, last_run: now })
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
  await register(db, chores, now)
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
