// The manager's goods: on and off sale, deletion, the editor's record, saving with its SKUs, variant groups and values.
import type { Kysely, Transaction } from 'kysely'
import { GOODS_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { goodsCatalogue } from './goods.js'
import { nameText, SINGLE_SKU_KEY, SPEC_TEXT_MAX, type GoodsInput } from './goodsRules.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { listCategories, lockLiveCategory } from './categories.js'

/**
 * Changes goods and their SKUs under locks, and deletes by stamping `delete_time` rather than
 * removing rows. Each change to existing goods passes through `lockLiveGoods` inside its
 * transaction, so a refusal thrown midway rolls everything back. `saveGoods` validates category,
 * image and variant values before its first write, then reconciles the SKU rows with the input.
 * The variant groups and values it refers to must exist beforehand, created by `addSpecGroup` and
 * `addSpecValue`. The editor's record is read through the menu catalogue instead of straight from
 * the goods table.
 */
const NO_GOODS = '商品不存在'

type Trx = Transaction<Database>

/**
 * Calls `lockStoreChanges` before locking the row, the same order the category changes use. When
 * editing, `saveGoods` has already made that call, so it is repeated within one transaction. The
 * status returned is the one read under the lock.
 */
async function lockLiveGoods(trx: Trx, storeId: number, goodsId: number) {
  await lockStoreChanges(trx, storeId)
  const goods = await forUpdate(
    trx,
    trx.selectFrom('goods').select(['id', 'goods_status']).where('store_id', '=', storeId).where('id', '=', goodsId).where('delete_time', '=', 0),
  ).executeTakeFirst()
  if (!goods) throw new Refusal(NO_GOODS)
  return goods
}

/** Takes goods on sale or off sale, whichever they are not; returns the new state. */
export async function toggleGoodsStatus(db: Kysely<Database>, storeId: number, goodsId: number, now = unixNow()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const goods = await lockLiveGoods(trx, storeId, goodsId)
    // Any status other than on sale becomes on sale. Since the status was read under the row lock,
    // two toggles at once take turns and flip it twice.
    const next = goods.goods_status === GOODS_STATUS.onSale ? GOODS_STATUS.offSale : GOODS_STATUS.onSale
    await trx.updateTable('goods').set({ goods_status: next, update_time: now }).where('id', '=', goods.id).execute()
    return next
  })
}

/** Goods leave the menu but stay on record: cart lines then show them as gone, placed orders keep their lines. */
export async function deleteGoods(db: Kysely<Database>, storeId: number, goodsId: number, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const goods = await lockLiveGoods(trx, storeId, goodsId)
    // Only the goods row is stamped; its SKU rows keep their own `delete_time`.
    await trx.updateTable('goods').set({ delete_time: now, update_time: now }).where('id', '=', goods.id).execute()
  })
}

/** The editor's record: the goods as the menu shows it, the store's categories and the variant model. */
export async function goodsForEditing(db: Kysely<Database>, storeId: number, base: string, goodsId: number) {
  // No cart counts are passed, so `total_num` and each `sell_num` in the record are 0.
  const catalogue = await goodsCatalogue(db, storeId, base)
  // The catalogue lists goods under live categories only, so goods whose category is deleted are
  // refused here even if their own row is live.
  const model = catalogue.flatMap((c) => c.goods).find((g) => g.goods_id === goodsId)
  if (!model) throw new Refusal(NO_GOODS)
  const category = (await listCategories(db, storeId)).map(({ category_id, name }) => ({ category_id, name }))
  return { model, category, specData: model.specData }
}

/** The groups and values a save names, all of this store, each value of its own group; texts come from here. */
async function variantTexts(trx: Trx, storeId: number, groups: GoodsInput['groups']) {
  // Without groups there is nothing to look up, and the query below never gets an empty `in` list.
  if (groups.length === 0) return new Map<number, { group_name: string; spec_value: string }>()
  const itemIds = groups.flatMap((g) => g.itemIds)
  const rows = await trx
    .selectFrom('spec_values')
    .innerJoin('spec_groups', 'spec_groups.id', 'spec_values.group_id')
    .select(['spec_values.id', 'spec_values.group_id', 'spec_values.value', 'spec_groups.name'])
    .where('spec_values.store_id', '=', storeId)
    .where('spec_groups.store_id', '=', storeId)
    .where('spec_values.id', 'in', itemIds)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  for (const group of groups) {
    const texts = new Set<string>()
    for (const itemId of group.itemIds) {
      const row = byId.get(itemId)
      // Ids the query didn't return are caught here, and so is a value filed under the wrong
      // group: if value 17 belongs to group 5, naming it under group 3 is refused.
      if (!row || row.group_id !== group.groupId) throw new Refusal('规格不存在，请重新添加')
      // `texts` starts afresh for each group, so two groups may share a text, but within one group
      // neither two values with equal text nor the same id twice will pass.
      if (texts.has(row.value)) throw new Refusal(`规格值“${row.value}”重复`)
      texts.add(row.value)
    }
  }
  return new Map(rows.map((r) => [r.id, { group_name: r.name, spec_value: r.value }]))
}

/**
 * Adds goods or changes them, with their SKUs, in one transaction. A SKU whose combination stays keeps its row (so a
 * cart holding it still holds it); one that goes is retired, never deleted, so carts and orders that name it stay whole.
 */
export async function saveGoods(db: Kysely<Database>, storeId: number, input: GoodsInput, goodsId: number | null, now = unixNow()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    if (goodsId !== null) await lockLiveGoods(trx, storeId, goodsId)
    // Checked on every save, even when the category stays the same, and locked so it cannot be
    // deleted before the goods are written.
    await lockLiveCategory(trx, storeId, input.category_id, '商品分类不存在')
    const image = await trx.selectFrom('uploads').select('id').where('store_id', '=', storeId).where('id', '=', input.image_id).executeTakeFirst()
    if (!image) throw new Refusal('商品图片不存在，请重新上传')
    const texts = await variantTexts(trx, storeId, input.groups)

    // Shared by insert and update. `goods_sales`, `is_necessary` and `is_follow_people` are set
    // only on insert, so an edit leaves them as they are.
    const values = {
      category_id: input.category_id,
      goods_name: input.goods_name,
      selling_point: input.selling_point,
      image_id: input.image_id,
      spec_type: input.spec_type,
      is_package: input.is_package,
      goods_status: input.goods_status,
      goods_sort: input.goods_sort,
      sales_initial: input.sales_initial,
      pack_price: input.pack_price,
      is_recommend: input.is_recommend,
      update_time: now,
    }
    let id = goodsId
    if (id === null) {
      const row = await trx
        .insertInto('goods')
        .values({ ...values, store_id: storeId, goods_sales: 0, is_necessary: 0, is_follow_people: 0, create_time: now, delete_time: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
    } else {
      await trx.updateTable('goods').set(values).where('id', '=', id).where('store_id', '=', storeId).execute()
    }

    // Retired SKUs are read too, on purpose: a combination that comes back finds its old row and
    // revives it under the same id instead of getting a second one.
    const existing = await trx.selectFrom('goods_skus').select(['id', 'spec_sku_id', 'delete_time']).where('goods_id', '=', id).where('store_id', '=', storeId).execute()
    const byKey = new Map(existing.map((s) => [s.spec_sku_id, s]))
    const kept = new Set<number>()
    // The position in the input becomes `sort`, which is the order the menu reads SKUs in.
    for (const [sort, sku] of input.skus.entries()) {
      // Each id in `valueIds` must also appear in `input.groups`, since `texts` holds only those;
      // the `!` relies on it. Texts keep the order of the ids, so values 大 and 热 give the name
      // 大/热.
      const words = sku.valueIds.map((v) => texts.get(v)!)
      const row = {
        spec_name: sku.key === SINGLE_SKU_KEY ? '' : words.map((w) => w.spec_value).join('/'),
        spec_values: JSON.stringify(words),
        goods_price: sku.goods_price,
        line_price: sku.line_price,
        stock_num: sku.stock_num,
        sort,
        delete_time: 0,
      }
      const old = byKey.get(sku.key)
      if (old) {
        kept.add(old.id)
        // `row` carries `delete_time: 0`, which is what brings a retired SKU back.
        await trx.updateTable('goods_skus').set(row).where('id', '=', old.id).execute()
      } else {
        await trx.insertInto('goods_skus').values({ ...row, store_id: storeId, goods_id: id, spec_sku_id: sku.key }).execute()
      }
    }
    // With live SKUs 1_4 and 1_5 and an input of 1_4 and 1_6, the first is updated, 1_6 is
    // inserted and 1_5 is retired here. Rows retired earlier are skipped, so they keep their
    // original time.
    const retired = existing.filter((s) => Number(s.delete_time) === 0 && !kept.has(s.id)).map((s) => s.id)
    if (retired.length) await trx.updateTable('goods_skus').set({ delete_time: now }).where('id', 'in', retired).execute()
    return id
  })
}

/** A new variant group with its first value; groups are the store's own and may serve several goods. */
export async function addSpecGroup(db: Kysely<Database>, storeId: number, name: unknown, value: unknown, now = unixNow()) {
  // Both texts are checked before the transaction opens, so a rejected one writes nothing.
  const groupName = nameText(name, '规格名称', SPEC_TEXT_MAX)
  const valueText = nameText(value, '规格值', SPEC_TEXT_MAX)
  // One transaction for both inserts, so a group is never left without its first value.
  return db.transaction().execute(async (trx) => {
    const group = await trx.insertInto('spec_groups').values({ store_id: storeId, name: groupName, create_time: now }).returning('id').executeTakeFirstOrThrow()
    const item = await trx
      .insertInto('spec_values')
      .values({ store_id: storeId, group_id: group.id, value: valueText, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { spec_id: group.id, spec_value_id: item.id }
  })
}

export async function addSpecValue(db: Kysely<Database>, storeId: number, groupId: number | null, value: unknown, now = unixNow()) {
  const valueText = nameText(value, '规格值', SPEC_TEXT_MAX)
  return db.transaction().execute(async (trx) => {
    // A null or 0 group id skips the query and ends in the same refusal as an unknown group or one
    // of another store.
    const group = groupId
      ? await trx.selectFrom('spec_groups').select('id').where('store_id', '=', storeId).where('id', '=', groupId).executeTakeFirst()
      : undefined
    if (!group) throw new Refusal('规格组不存在')
    const item = await trx
      .insertInto('spec_values')
      .values({ store_id: storeId, group_id: group.id, value: valueText, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { spec_value_id: item.id }
  })
}
