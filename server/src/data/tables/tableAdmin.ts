// The manager's tables and rooms: checks of the editor's form, adding, changing and deleting a table.
import type { Kysely } from 'kysely'
import { TABLE_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { requiredText, wholeNumber } from '../common/formRules.js'
import { lockTable, PACT_BOOKED } from './tables.js'
import { lockStoreChanges } from '../common/locks.js'

/**
 * Turns the text fields of a table form into checked values and writes them to dining_tables as an
 * insert, an update or a soft delete. checkTable touches no database; addTable and editTable store
 * its TableValues without checking them again. Editing and deleting take the store's change lock
 * first, then the live table row, and do all their writes in that one transaction, so a refusal
 * leaves nothing half done.
 */
export const MAX_TABLE_NAME = 20
export const MAX_DINERS = 999
export const MAX_SORT = 9_999_999

export interface TableInput {
  table_name: string
  diners_num: string
  table_type: string
  row_no: string
  sort: string
}

export interface TableValues {
  table_name: string
  diners_num: number
  table_type: number
  row_no: string
  sort: number
}

/** The form read in the editor's order; the first wrong member refuses it. */
export function checkTable(input: TableInput): TableValues {
  const table_name = requiredText(input.table_name, '餐桌、包间名称不可为空', MAX_TABLE_NAME, '餐桌、包间名称')
  // Spaces around the type are dropped before the comparison, so " 1 " passes as 1, while "2" and
  // "01" are refused.
  const type = input.table_type.trim()
  if (type === '') throw new Refusal('餐桌类型不可为空')
  if (type !== '0' && type !== '1') throw new Refusal('餐桌类型只能是大堂或包间')
  const diners_num = wholeNumber(input.diners_num, '就餐人数不可为空', `就餐人数必须是1到${MAX_DINERS}的整数`, 1, MAX_DINERS)
  // row_no is stored as text, but goes through a number first, so equal numbers are stored as the
  // same digits.
  const row_no = String(wholeNumber(input.row_no, '餐桌编号不可为空', '餐桌编号必须是整数', 0, 999_999_999))
  const sort = wholeNumber(input.sort, '显示排序不可为空', `显示排序必须是0到${MAX_SORT}的整数`, 0, MAX_SORT)
  return { table_name, diners_num, table_type: Number(type), row_no, sort }
}

export async function addTable(db: Kysely<Database>, storeId: number, values: TableValues, now = unixNow()): Promise<number> {
  const row = await db
    .insertInto('dining_tables')
    .values({ store_id: storeId, ...values, state: TABLE_STATUS.free, people: 0, open_time: 0, create_time: now, update_time: now, delete_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function editTable(db: Kysely<Database>, storeId: number, tableId: number, values: TableValues, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    const table = await lockTable(trx, storeId, tableId)
    // state, people and open_time are not in the form's values, so editing an occupied table
    // leaves its sitting as it is.
    await trx.updateTable('dining_tables').set({ ...values, update_time: now }).where('id', '=', table.id).execute()
  })
}

/** Deletes a table that nobody sits at and nobody has booked; its old orders keep naming it. */
export async function deleteTable(db: Kysely<Database>, storeId: number, tableId: number, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    const table = await lockTable(trx, storeId, tableId)
    const open = await trx
      .selectFrom('orders')
      .select('id')
      .where('store_id', '=', storeId)
      .where('table_id', '=', table.id)
      .where('at_table', '=', 1)
      .limit(1)
      .executeTakeFirst()
    // Both tests are needed: a table can be in use before it has any order, and then only its
    // state shows it.
    if (open || table.state === TABLE_STATUS.inUse) throw new Refusal('该餐桌还有未完成的订单，不能删除')
    // A booking counts here whatever its pact_time, whereas tableRecords leaves out those from
    // before today.
    const booked = await trx
      .selectFrom('pacts')
      .select('id')
      .where('store_id', '=', storeId)
      .where('table_id', '=', table.id)
      .where('status', '=', PACT_BOOKED)
      .limit(1)
      .executeTakeFirst()
    if (booked || table.state === TABLE_STATUS.held) throw new Refusal('该餐桌已有预订，不能删除')
    // The row stays; a delete_time other than 0 hides it from tableRecords and lockTable.
    await trx.updateTable('dining_tables').set({ delete_time: now, update_time: now }).where('id', '=', table.id).execute()
    await trx.deleteFrom('cart_lines').where('store_id', '=', storeId).where('table_id', '=', table.id).execute()
  })
}
