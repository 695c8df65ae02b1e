// A payment on the customer page belongs to the one page that started it: "开始支付" hands that page a random
// claim, kept in the database as its hash, and only that claim confirms or fails the payment.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { unixNow } from '../../time.js'

const CLAIM_BYTES = 24
const CLAIM_TEXT = /^[A-Za-z0-9_-]{16,64}$/
/** Claims outlive any payment by far; older ones are only clutter. */
const KEEP_SECONDS = 24 * 3600

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Takes the watch for a page: the claim when this call was first, null when another page has it already. */
export async function claimWatch(db: Kysely<Database>, storeId: number, watchId: string, now = unixNow()): Promise<string | null> {
  const claim = randomBytes(CLAIM_BYTES).toString('base64url')
  const made = await db
    .insertInto('pay_claims')
    .values({ watch_id: watchId, store_id: storeId, claim_hash: digest(claim), create_time: now })
    .onConflict((oc) => oc.column('watch_id').doNothing())
    .returning('watch_id')
    .executeTakeFirst()
  return made ? claim : null
}

/** True when `claim` is the one handed out for this watch of this store; compared in constant time. */
export async function claimMatches(db: Kysely<Database>, storeId: number, watchId: string, claim: string): Promise<boolean> {
  if (!CLAIM_TEXT.test(claim)) return false
  const row = await db
    .selectFrom('pay_claims')
    .select('claim_hash')
    .where('watch_id', '=', watchId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  if (!row) return false
  return timingSafeEqual(Buffer.from(row.claim_hash, 'hex'), Buffer.from(digest(claim), 'hex'))
}

/** Which of these watches some page has claimed; those are offered to no other page. */
export async function claimedAmong(db: Kysely<Database>, storeId: number, watchIds: string[]): Promise<Set<string>> {
  if (watchIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('pay_claims')
    .select('watch_id')
    .where('store_id', '=', storeId)
    .where('watch_id', 'in', watchIds)
    .execute()
  return new Set(rows.map((r) => r.watch_id))
}

export async function pruneClaims(db: Kysely<Database>, now = unixNow()): Promise<void> {
  await db.deleteFrom('pay_claims').where('create_time', '<', now - KEEP_SECONDS).execute()
}
