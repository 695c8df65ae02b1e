// Staff accounts: creation with a hashed password, lookup by login name, the login record.
import type { Kysely, Selectable } from 'kysely'
import type { AccountsTable, Database } from '../db/schema.js'
import { hashPassword } from '../auth.js'
import { Refusal } from '../refusal.js'
import { unixNow } from '../time.js'
import { storeRecord, type StoreRow } from './stores.js'

/**
 * Creates staff accounts and reads them back, treating a row as live while its delete_time is 0.
 * createAccount looks the phone up, hashes the password, inserts the row and returns the new id; a
 * duplicate found by the lookup or by the database ends in the same refusal. userRecord joins an
 * account, its store and a token into one login record, with the role worded by roleRecord.
 */
export type AccountRow = Selectable<AccountsTable>

export const ROLE_CLERK = 10
export const ROLE_MANAGER = 20
export const ROLE_DELIVERY = 30

export const ROLE_TEXT: Record<number, string> = { 10: '店员', 20: '店长', 30: '配送' }

export const PHONE_TAKEN = '该手机号码已注册'

/**
 * A role without an entry keeps its number and gets an empty text: 99 gives value 99 and text "".
 */
export function roleRecord(role: number): { value: number; text: string } {
  return { value: role, text: ROLE_TEXT[role] ?? '' }
}

/**
 * There is no store filter here, so createAccount refuses a phone that is live in another store
 * too.
 */
export async function findLiveAccountByPhone(db: Kysely<Database>, phone: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('phone', '=', phone).where('delete_time', '=', 0).executeTakeFirst()
}

/**
 * An id that belongs to another store gives undefined, just like an id that does not exist.
 */
export async function findLiveAccount(db: Kysely<Database>, storeId: number, id: number): Promise<AccountRow | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .executeTakeFirst()
}

export interface NewAccount {
  storeId: number
  phone: string
  realName: string
  role: number
  /** Defaults to the phone number, the first password every new account gets. */
  password?: string
}

/**
 * Knows the duplicate-key codes of SQLite and PostgreSQL, then falls back to the message text. The
 * optional chaining lets it take a thrown null or undefined.
 */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint/i.test(e?.message ?? '')
}

export async function createAccount(db: Kysely<Database>, input: NewAccount, now = unixNow()): Promise<number> {
  // Answers the common duplicate before the password is hashed. It cannot replace the index,
  // because another request may insert the same phone between this lookup and the insert.
  if (await findLiveAccountByPhone(db, input.phone)) throw new Refusal(PHONE_TAKEN)
  const { salt, hash } = await hashPassword(input.password ?? input.phone)
  try {
    const row = await db
      .insertInto('accounts')
      .values({
        store_id: input.storeId,
        phone: input.phone,
        real_name: input.realName,
        role: input.role,
        password_salt: salt,
        password_hash: hash,
        create_time: now,
        update_time: now,
        delete_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  } catch (error) {
    // Two registrations of one phone at once: the index lets only one through.
    if (isUniqueViolation(error)) throw new Refusal(PHONE_TAKEN)
    // Other database errors pass on unchanged, so they are not reported as a taken phone.
    throw error
  }
}

/** The login record the app keeps under "user". */
export function userRecord(account: AccountRow, store: StoreRow, token: string, base: string) {
  return {
    token,
    applet_id: store.applet_id,
    shop_id: store.id,
    shop: storeRecord(store, base),
    phone: account.phone,
    real_name: account.real_name,
    status: roleRecord(account.role),
    shop_clerk_id: account.id,
  }
}
