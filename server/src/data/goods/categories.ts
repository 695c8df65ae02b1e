// The store's goods categories: listed in display order, added, changed, and deleted only when no goods are left in them.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'

/**
 * Keeps categories as soft-deleted rows: a row is live while its `delete_time` is 0, and reads and
 * changes see live rows of the given store only. Editing and deleting each run in one transaction
 * that calls `lockStoreChanges` first, then locks the category row, and only then writes. Listing
 * and adding take no lock. Saving goods goes through the same row lock, which ties the two
 * together.
 */
const NO_CATEGORY = '商品分类不存在'
export const CATEGORY_HAS_GOODS = '该分类下还有商品，请先删除或移走这些商品'

export interface CategoryRecord {
  category_id: number
  name: string
  sort: number
}

/**
 * Categories with equal `sort` fall back to `id`, so their order doesn't shift between calls.
 */
export async function listCategories(db: Kysely<Database> | Transaction<Database>, storeId: number): Promise<CategoryRecord[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name', 'sort'])
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ category_id: r.id, name: r.name, sort: r.sort }))
}

export async function categoryDetail(db: Kysely<Database>, storeId: number, id: number): Promise<CategoryRecord> {
  const row = await db
    .selectFrom('categories')
    .select(['id', 'name', 'sort'])
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .where('delete_time', '=', 0)
    .executeTakeFirst()
  if (!row) throw new Refusal(NO_CATEGORY)
  return { category_id: row.id, name: row.name, sort: row.sort }
}

/** Locks a live category of the store for the rest of the transaction, so that it cannot go while goods join it. */
export async function lockLiveCategory(trx: Transaction<Database>, storeId: number, id: number, message = NO_CATEGORY): Promise<void> {
  // An unknown id, a deleted category and one of another store all come back as no row, so the
  // caller gets the same refusal for each.
  const row = await forUpdate(
    trx,
    trx.selectFrom('categories').select('id').where('store_id', '=', storeId).where('id', '=', id).where('delete_time', '=', 0),
  ).executeTakeFirst()
  if (!row) throw new Refusal(message)
}

export async function addCategory(db: Kysely<Database>, storeId: number, input: { name: string; sort: number }, now = unixNow()): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ store_id: storeId, name: input.name, sort: input.sort, create_time: now, update_time: now, delete_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function editCategory(db: Kysely<Database>, storeId: number, id: number, input: { name: string; sort: number }, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    await lockLiveCategory(trx, storeId, id)
    // The id alone is enough here, because the lock above has already proved that the row is live
    // and belongs to the store.
    await trx.updateTable('categories').set({ name: input.name, sort: input.sort, update_time: now }).where('id', '=', id).execute()
  })
}

/** Refused while any goods (on sale or not) still belong to the category; nothing is deleted then. */
export async function deleteCategory(db: Kysely<Database>, storeId: number, id: number, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    await lockLiveCategory(trx, storeId, id)
    // One live row settles the answer, hence the limit. Goods already deleted don't count, so a
    // category holding only those can go. `saveGoods` locks this same category row before writing,
    // so no goods can join between this check and the update.
    const goods = await trx
      .selectFrom('goods')
      .select('id')
      .where('store_id', '=', storeId)
      .where('category_id', '=', id)
      .where('delete_time', '=', 0)
      .limit(1)
      .executeTakeFirst()
    if (goods) throw new Refusal(CATEGORY_HAS_GOODS)
    await trx.updateTable('categories').set({ delete_time: now, update_time: now }).where('id', '=', id).execute()
  })
}
