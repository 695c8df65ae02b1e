// The login throttle: every attempt is counted before its password check, per account name and client address.
// A storm from one address locks that address out of that name; the name itself is only slowed for the others.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { LoginAttemptsTable } from '../../db/schema-security.js'
import { unixNow } from '../../time.js'
import { forUpdate } from '../common/locks.js'

/** Attempts from one address that pass without a wait. */
export const PAIR_FREE = 2
/** Attempts from one address within the window; the last of them locks the address out of the name. */
export const PAIR_MAX = 5
/** Attempts on a name from all addresses together before each further one makes its address wait. */
export const NAME_FREE = 5
/** The longest wait a name's count imposes, in seconds. */
export const NAME_MAX_WAIT = 60
export const WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60
const ALL_ADDRESSES = '*'

export const LOCKED_MESSAGE = `密码错误次数过多，请${LOCK_SECONDS / 60}分钟后再试`
export const waitMessage = (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`

type Row = Pick<LoginAttemptsTable, 'failures' | 'last_time' | 'next_try' | 'locked_until'>

export type AttemptDecision =
  | { allowed: true; pair: Row; name: Row }
  | { allowed: false; reason: 'locked' | 'wait'; seconds: number; msg: string }

const EMPTY: Row = { failures: 0, last_time: 0, next_try: 0, locked_until: 0 }

/** The account name as counted: trimmed and bounded, as the login reads it. */
export function nameKey(userName: string): string {
  return userName.trim().slice(0, 64)
}

function expandIpv6(address: string): string[] {
  const [head, tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = address.includes('::') && tail ? tail.split(':') : []
  const fill = address.includes('::') ? Array(Math.max(0, 8 - left.length - right.length)).fill('0') : []
  return [...left, ...fill, ...right].map((part) => part.toLowerCase().replace(/^0+(?=.)/, ''))
}

/** One key per client: an IPv4 address as it is, an IPv6 address by its /64 network (one household or one phone). */
export function addressKey(ip: string | undefined): string {
  const text = (ip ?? '').trim()
  if (text === '') return 'unknown'
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text)
  if (mapped) return mapped[1]
  if (!text.includes(':')) return text
  return `${expandIpv6(text.split('%')[0]).slice(0, 4).join(':')}::/64`
}

/** Seconds an address waits after its attempt number `pairCount` when the name has `nameCount` attempts in all. */
export function waitAfter(pairCount: number, nameCount: number): number {
  const pairWait = pairCount > PAIR_FREE ? 2 ** (pairCount - PAIR_FREE - 1) : 0
  const nameWait = nameCount > NAME_FREE ? Math.min(2 ** (nameCount - NAME_FREE - 1), NAME_MAX_WAIT) : 0
  return Math.max(pairWait, nameWait)
}

function fresh(row: Row | undefined, now: number): Row {
  if (!row) return { ...EMPTY }
  // A count older than the window, or one whose lock has run out, starts again.
  const stale = now - Number(row.last_time) > WINDOW_SECONDS || (Number(row.locked_until) > 0 && Number(row.locked_until) <= now)
  return stale ? { ...EMPTY } : { failures: Number(row.failures), last_time: Number(row.last_time), next_try: Number(row.next_try), locked_until: Number(row.locked_until) }
}

/** The rule alone: given the rows as they stand, may this attempt be checked, and how do the rows change. */
export function decide(pairRow: Row | undefined, nameRow: Row | undefined, now: number): AttemptDecision {
  const pair = fresh(pairRow, now)
  const name = fresh(nameRow, now)
  if (pair.locked_until > now) return { allowed: false, reason: 'locked', seconds: pair.locked_until - now, msg: LOCKED_MESSAGE }
  if (pair.next_try > now) {
    const seconds = pair.next_try - now
    return { allowed: false, reason: 'wait', seconds, msg: waitMessage(seconds) }
  }
  const pairCount = pair.failures + 1
  const nameCount = name.failures + 1
  return {
    allowed: true,
    pair: {
      failures: pairCount,
      last_time: now,
      next_try: now + waitAfter(pairCount, nameCount),
      locked_until: pairCount >= PAIR_MAX ? now + LOCK_SECONDS : 0,
    },
    name: { failures: nameCount, last_time: now, next_try: 0, locked_until: 0 },
  }
}

/** Removes counts whose window and lock have both run out; the housekeeping loop calls it. */
export async function pruneAttempts(db: Kysely<Database>, now = unixNow()): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where('last_time', '<', now - WINDOW_SECONDS)
    .where('locked_until', '<=', now)
    .execute()
}

/**
 * Counts the attempt before any password is checked, in one transaction that holds the name's rows, so that
 * attempts sent at once from any number of server processes are counted one after another.
 */
export async function takeAttempt(db: Kysely<Database>, userName: string, ip: string | undefined, now = unixNow()): Promise<AttemptDecision> {
  const name = nameKey(userName)
  const address = addressKey(ip)
  return db
    .transaction()
    .execute(async (trx) => {
      await trx
        .insertInto('login_attempts')
        .values([ALL_ADDRESSES, address].map((key) => ({ user_name: name, address: key, ...EMPTY })))
        .onConflict((oc) => oc.columns(['user_name', 'address']).doNothing())
        .execute()
      // Locked in a fixed order ('*' first), so that two attempts never wait on each other's rows.
      const rows = await forUpdate(
        trx,
        trx
          .selectFrom('login_attempts')
          .selectAll()
          .where('user_name', '=', name)
          .where('address', 'in', [ALL_ADDRESSES, address])
          .orderBy('address'),
      ).execute()
      const nameRow = rows.find((r) => r.address === ALL_ADDRESSES)
      const pairRow = rows.find((r) => r.address === address)
      const decision = decide(pairRow, nameRow, now)
      if (!decision.allowed) return decision
      await trx.updateTable('login_attempts').set(decision.pair).where('user_name', '=', name).where('address', '=', address).execute()
      await trx.updateTable('login_attempts').set(decision.name).where('user_name', '=', name).where('address', '=', ALL_ADDRESSES).execute()
      return decision
    })
}

/** A right password from this address: its count starts again. The name's count runs out by itself. */
export async function clearAttempts(db: Kysely<Database>, userName: string, ip: string | undefined): Promise<void> {
  await db.deleteFrom('login_attempts').where('user_name', '=', nameKey(userName)).where('address', '=', addressKey(ip)).execute()
}
