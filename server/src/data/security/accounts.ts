// Staff accounts: creation with a hashed password, lookup by login name, the login record.
import type { Kysely, Selectable } from 'kysely'
import type { AccountsTable, Database } from '../../db/schema.js'
import { REPLY_CODE, STAFF_ROLE } from '../../../../contract/codes.js'
import { hashPassword, revokeAccountTokens } from '../../auth.js'
import { Refusal, type Scope } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { forUpdate } from '../common/locks.js'
import { storeRecord, type StoreRow } from '../store/stores.js'
import { newPasswordRefusal } from './passwords.js'

export type AccountRow = Selectable<AccountsTable>

export const ROLE_TEXT: Record<number, string> = { [STAFF_ROLE.clerk]: '店员', [STAFF_ROLE.manager]: '店长', [STAFF_ROLE.delivery]: '配送' }

export const PHONE_TAKEN = '该手机号码已注册'

/** The roles the app offers the table payment, the counter checkout and the payment code: clerks and the manager. */
export const CASHIER_ROLES: readonly number[] = [STAFF_ROLE.clerk, STAFF_ROLE.manager]
export const NOT_A_CASHIER = '配送员不能收款或优惠'

/** Taking a payment or giving an amount off is for the roles the app offers it to; delivery staff are refused. */
export function requireCashier(role: number, code: number = REPLY_CODE.refused): void {
  if (!CASHIER_ROLES.includes(role)) throw new Refusal(NOT_A_CASHIER, code)
}

export const MANAGERS_ONLY = '只有店长可以管理门店'

/** Who may call an endpoint, as its `allow:` declares it: a role check that refuses any other role. */
export type RoleRule = (scope: Scope) => void

function onlyRoles(roles: readonly number[], refusal: string): RoleRule {
  return (scope) => {
    if (!roles.includes(scope.role)) throw new Refusal(refusal)
  }
}

// The store-management pages are the manager's; the marketing families refuse others in their own words.
export const managersOnly = onlyRoles([STAFF_ROLE.manager], MANAGERS_ONLY)
export const campaignManagersOnly = onlyRoles([STAFF_ROLE.manager], '只有店长可以管理营销活动')
export const marketingManagersOnly = onlyRoles([STAFF_ROLE.manager], '只有店长可以设置营销功能')
/** Payments and discounts, at the desk or at the counter: clerks and the manager, as the app offers them. */
export const cashiers: RoleRule = (scope) => requireCashier(scope.role)

export function roleRecord(role: number): { value: number; text: string } {
  return { value: role, text: ROLE_TEXT[role] ?? '' }
}

export async function findLiveAccountByPhone(db: Kysely<Database>, phone: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('phone', '=', phone).where('delete_time', '=', 0).executeTakeFirst()
}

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

export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint/i.test(e?.message ?? '')
}

export async function createAccount(db: Kysely<Database>, input: NewAccount, now = unixNow()): Promise<number> {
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

/** The store an open registration joins: the first one. */
/** The store's live staff accounts, every role, in the order they were added. */
export async function staffOf(db: Kysely<Database>, storeId: number) {
  const rows = await db.selectFrom('accounts').select(['id', 'real_name', 'phone', 'role']).where('store_id', '=', storeId).where('delete_time', '=', 0).orderBy('id').execute()
  return rows.map((r) => ({ shop_clerk_id: r.id, real_name: r.real_name, phone: r.phone, status: roleRecord(Number(r.role)) }))
}

export async function defaultStoreId(db: Kysely<Database>): Promise<number> {
  const store = await db.selectFrom('stores').select('id').orderBy('id').limit(1).executeTakeFirst()
  if (!store) throw new Refusal('门店不存在')
  return store.id
}

/** Deletes a staff account of the store and ends its logins; the store's last manager stays. */
export async function deleteStaff(db: Kysely<Database>, storeId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const target = await findLiveAccount(trx, storeId, id)
    if (!target) throw new Refusal('店员不存在或已删除')
    if (target.role === STAFF_ROLE.manager) {
      // The managers' rows are locked, so two managers deleting each other at once cannot leave the store without one.
      const managers = await forUpdate(
        trx,
        trx.selectFrom('accounts').select('id').where('store_id', '=', storeId).where('role', '=', STAFF_ROLE.manager).where('delete_time', '=', 0).orderBy('id'),
      ).execute()
      if (managers.length <= 1) throw new Refusal('门店至少需要保留一名店长，不能删除')
    }
    await trx.updateTable('accounts').set({ delete_time: unixNow(), update_time: unixNow() }).where('id', '=', target.id).execute()
    await revokeAccountTokens(trx, target.id)
  })
}

/** Sets the account's own new password; other phones logged in with the old one must log in again, `keepTokenId` stays. */
export async function renewPassword(db: Kysely<Database>, accountId: number, keepTokenId: number, phone: string, password: string): Promise<void> {
  const account = await db.selectFrom('accounts').select(['id', 'phone']).where('id', '=', accountId).where('delete_time', '=', 0).executeTakeFirst()
  if (!account) throw new Refusal('账号不存在', REPLY_CODE.loginDemand)
  if (phone !== account.phone) throw new Refusal('只能修改本人账号的密码')
  const refusal = newPasswordRefusal(password, account.phone)
  if (refusal) throw new Refusal(refusal)
  const { salt, hash } = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ password_salt: salt, password_hash: hash, update_time: unixNow() }).where('id', '=', account.id).execute()
    await trx.deleteFrom('tokens').where('account_id', '=', account.id).where('id', '!=', keepTokenId).execute()
  })
}
