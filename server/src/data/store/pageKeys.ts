// The random keys in the addresses of a store's customer pages (payment, preview): shown only to those the store hands them.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { unixNow } from '../../time.js'

const KEY_BYTES = 24
const KEY_TEXT = /^[A-Za-z0-9_-]{16,64}$/

/** The tables that keep one random page key per store: the payment page's, the customer preview's and the ordering page's. */
export type PageKeyTable = 'pay_page_keys' | 'preview_keys' | 'order_page_keys'

/** The store's page key, made on first use; two first uses at once end with the same key. */
export async function pageKeyOf(db: Kysely<Database>, storeId: number, table: PageKeyTable = 'pay_page_keys'): Promise<string> {
  const found = await db.selectFrom(table).select('page_key').where('store_id', '=', storeId).executeTakeFirst()
  if (found) return found.page_key
  await db
    .insertInto(table)
    .values({ store_id: storeId, page_key: randomBytes(KEY_BYTES).toString('base64url'), create_time: unixNow() })
    .onConflict((oc) => oc.column('store_id').doNothing())
    .execute()
  const made = await db.selectFrom(table).select('page_key').where('store_id', '=', storeId).executeTakeFirstOrThrow()
  return made.page_key
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** True when `key` is the store's page key; compared in constant time. */
export async function pageKeyMatches(db: Kysely<Database>, storeId: number, key: string, table: PageKeyTable = 'pay_page_keys'): Promise<boolean> {
  if (!Number.isSafeInteger(storeId) || storeId <= 0 || !KEY_TEXT.test(key)) return false
  const found = await db.selectFrom(table).select('page_key').where('store_id', '=', storeId).executeTakeFirst()
  if (!found) return false
  return timingSafeEqual(digest(found.page_key), digest(key))
}

/** A new key for the store's page: every code printed or shown before stops opening it. */
export async function renewPageKey(db: Kysely<Database>, storeId: number, table: PageKeyTable = 'pay_page_keys'): Promise<void> {
  const key = randomBytes(KEY_BYTES).toString('base64url')
  await db
    .insertInto(table)
    .values({ store_id: storeId, page_key: key, create_time: unixNow() })
    .onConflict((oc) => oc.column('store_id').doUpdateSet({ page_key: key, create_time: unixNow() }))
    .execute()
}
