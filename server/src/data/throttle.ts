// Failed logins per account name: slowed down after a few, refused for a while after more.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { unixNow } from '../time.js'

export const FREE_FAILURES = 2
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

export const LOCKED_MESSAGE = `密码错误次数过多，请${LOCK_SECONDS / 60}分钟后再试`

function key(userName: string): string {
  return userName.trim().slice(0, 64)
}

/** Seconds until the name may try again; 0 when it may try now. */
export async function lockedFor(db: Kysely<Database>, userName: string, now = unixNow()): Promise<number> {
  const row = await db.selectFrom('login_throttle').select('locked_until').where('user_name', '=', key(userName)).executeTakeFirst()
  const until = Number(row?.locked_until ?? 0)
  return until > now ? until - now : 0
}

/** Counts a failed login; returns the failures so far and whether the name is now locked. */
export async function recordFailure(db: Kysely<Database>, userName: string, now = unixNow()): Promise<{ failures: number; locked: boolean }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('login_throttle').selectAll().where('user_name', '=', key(userName)).executeTakeFirst()
    const recent = row && now - Number(row.last_failure_time) <= FAILURE_WINDOW_SECONDS && Number(row.locked_until) <= now
    const failures = (recent ? Number(row.failures) : 0) + 1
    const locked = failures >= MAX_FAILURES
    const values = { failures: locked ? 0 : failures, last_failure_time: now, locked_until: locked ? now + LOCK_SECONDS : 0 }
    await trx
      .insertInto('login_throttle')
      .values({ user_name: key(userName), ...values })
      .onConflict((oc) => oc.column('user_name').doUpdateSet(values))
      .execute()
    return { failures, locked }
  })
}

export async function clearFailures(db: Kysely<Database>, userName: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('user_name', '=', key(userName)).execute()
}

/** How long a failed answer waits: nothing for the first few, then longer with each failure. */
export function slowdownMs(failures: number, baseMs: number): number {
  return failures <= FREE_FAILURES ? 0 : Math.min(failures - FREE_FAILURES, 3) * baseMs
}
