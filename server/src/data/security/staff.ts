// The manager's staff list: checks of a staff member's name and phone, listing, reading and changing one.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { STAFF_ROLE } from '../../../../contract/codes.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { findLiveAccount, findLiveAccountByPhone, isUniqueViolation, PHONE_TAKEN, roleRecord } from './accounts.js'
import { requiredText } from '../common/formRules.js'

export const PHONE_PATTERN = /^1\d{10}$/
export const MAX_STAFF_NAME = 30

/** Name, then phone, in the editor's order. */
export function checkStaff(input: { real_name: string; phone: string }): { realName: string; phone: string } {
  const realName = requiredText(input.real_name, '店员姓名不可为空', MAX_STAFF_NAME, '店员姓名')
  const phone = input.phone.trim()
  if (!phone) throw new Refusal('手机号码不可为空')
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('请输入正确的11位手机号码')
  return { realName, phone }
}

/** The role a manager may give a new staff member: a clerk or a delivery person. */
export function staffRole(status: string): number {
  const role = Number(status.trim())
  if (status.trim() === '' || (role !== STAFF_ROLE.clerk && role !== STAFF_ROLE.delivery)) throw new Refusal('店员身份不可为空')
  return role
}

export type StaffRecord = {
  shop_clerk_id: number
  real_name: string
  phone: string
  status: { value: number; text: string }
}

export async function staffDetail(db: Kysely<Database>, storeId: number, id: number): Promise<StaffRecord> {
  const account = await findLiveAccount(db, storeId, id)
  if (!account) throw new Refusal('店员不存在或已删除')
  return { shop_clerk_id: account.id, real_name: account.real_name, phone: account.phone, status: roleRecord(account.role) }
}

/** Changes name and phone (the login name with it); the role stays what it is. */
export async function editStaff(
  db: Kysely<Database>,
  storeId: number,
  id: number,
  change: { realName: string; phone: string; role: string },
  now = unixNow(),
): Promise<void> {
  try {
    await changeStaff(db, storeId, id, change, now)
  } catch (error) {
    // Two edits taking one phone at once: the index lets only one through.
    if (isUniqueViolation(error)) throw new Refusal(PHONE_TAKEN)
    throw error
  }
}

async function changeStaff(db: Kysely<Database>, storeId: number, id: number, change: { realName: string; phone: string; role: string }, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await findLiveAccount(trx, storeId, id)
    if (!account) throw new Refusal('店员不存在或已删除')
    if (change.role.trim() !== '' && Number(change.role) !== account.role) throw new Refusal('店员身份不能修改')
    if (change.phone !== account.phone) {
      const other = await findLiveAccountByPhone(trx, change.phone)
      if (other) throw new Refusal(PHONE_TAKEN)
    }
    await trx.updateTable('accounts').set({ real_name: change.realName, phone: change.phone, update_time: now }).where('id', '=', account.id).execute()
  })
}
