// Password hashes, login tokens and the store scope that a token grants.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import { unixNow } from './time.js'
import { runCompiled } from './db/compiled.js'
import type { StoreSnapshot } from './refusal.js'
import { QuietMemo } from './db/quiet.js'

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

const KEY_LENGTH = 64
const TOKEN_BYTES = 32
/** A token unused for this long stops working. */
export const TOKEN_IDLE_SECONDS = 30 * 24 * 3600
// Writing the last use on every request would turn every read into a write; a minute's precision is plenty.
const TOUCH_AFTER_SECONDS = 60

export interface PasswordHash {
  salt: string
  hash: string
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH)
  return { salt: salt.toString('hex'), hash: key.toString('hex') }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const key = await scrypt(password.normalize('NFC'), Buffer.from(stored.salt, 'hex'), KEY_LENGTH)
  return expected.length === key.length && timingSafeEqual(expected, key)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new token for the account; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, accountId: number, storeId: number, now = unixNow()): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('hex')
  await db
    .insertInto('tokens')
    .values({ account_id: accountId, store_id: storeId, token_hash: hashToken(token), create_time: now, last_used_time: now })
    .execute()
  return token
}

export interface TokenOwner {
  tokenId: number
  accountId: number
  storeId: number
  role: number
  appletId: string
  phone: string
  /** The store's change counters and zone as this request found them, read with the token in one statement. */
  found: StoreSnapshot
}

interface OwnerRead {
  owner: TokenOwner
  lastUsed: number
}

// Phones poll a quiet store with the same few tokens: while nothing at all is written, their owners are known.
const quietOwners = new QuietMemo<OwnerRead>(1000)

/** The live account behind a token, or null; an idle token is removed. */
export async function resolveToken(db: Kysely<Database>, token: string, now = unixNow()): Promise<TokenOwner | null> {
  if (!token || token.length > 256) return null
  const tokenHash = hashToken(token)
  const { value: kept, mark: before } = quietOwners.get(db, tokenHash)
  // Only within the minute after its last use was written: past it the token's use is written (or it is idle).
  if (kept && Math.abs(now - kept.lastUsed) < TOUCH_AFTER_SECONDS) return kept.owner
  const [row] = await runCompiled(
    db,
    'token-owner',
    () =>
      db
        .selectFrom('tokens')
        .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
        .innerJoin('stores', 'stores.id', 'accounts.store_id')
        .leftJoin('store_versions', 'store_versions.store_id', 'accounts.store_id')
        .select([
          'tokens.id as tokenId',
          'tokens.last_used_time as lastUsed',
          'accounts.id as accountId',
          'accounts.store_id as storeId',
          'accounts.role as role',
          'accounts.phone as phone',
          'accounts.delete_time as deleted',
          'stores.applet_id as appletId',
          'stores.time_zone as zone',
          'store_versions.version as recordsVersion',
          'store_versions.menu_version as menuVersion',
        ])
        .where('tokens.token_hash', '=', tokenHash),
    [tokenHash],
    { prepare: true },
  )
  if (!row || Number(row.deleted) !== 0) return null
  if (now - Number(row.lastUsed) > TOKEN_IDLE_SECONDS) {
    await db.deleteFrom('tokens').where('id', '=', row.tokenId).execute()
    return null
  }
  // A last use ahead of the clock (the clock stepped back) is written again, or the token would age from the future.
  if (Math.abs(now - Number(row.lastUsed)) >= TOUCH_AFTER_SECONDS) {
    await db.updateTable('tokens').set({ last_used_time: now }).where('id', '=', row.tokenId).execute()
    return ownerOf(row)
  }
  const owner = ownerOf(row)
  quietOwners.set(db, tokenHash, { owner, lastUsed: Number(row.lastUsed) }, before)
  return owner
}

function ownerOf(row: { tokenId: number; accountId: number; storeId: number; role: unknown; appletId: unknown; phone: string; recordsVersion: unknown; menuVersion: unknown; zone: unknown }): TokenOwner {
  const found: StoreSnapshot = Object.freeze({ records: Number(row.recordsVersion ?? 0), menu: Number(row.menuVersion ?? 0), zone: String(row.zone ?? '') })
  return Object.freeze({ tokenId: row.tokenId, accountId: row.accountId, storeId: row.storeId, role: Number(row.role), appletId: String(row.appletId), phone: row.phone, found })
}

/** Removes the tokens that went unused for longer than a token lives; the housekeeping loop calls it. */
export async function pruneIdleTokens(db: Kysely<Database>, now = unixNow()): Promise<void> {
  await db.deleteFrom('tokens').where('last_used_time', '<', now - TOKEN_IDLE_SECONDS).execute()
}

export async function revokeAccountTokens(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.deleteFrom('tokens').where('account_id', '=', accountId).execute()
}
