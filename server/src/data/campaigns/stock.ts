// Moving stock between a goods item and a campaign: what one side loses the other gains, never below zero.
import { sql, type Transaction } from 'kysely'
import { Refusal } from '../../refusal.js'
import { isPostgres } from '../../db/dialect.js'
import type { Database } from '../../db/schema.js'

export const NOT_ENOUGH_GOODS = '活动库存不能大于商品现有库存'
export const NOT_ENOUGH_CAMPAIGN = '减少的数量不能大于活动剩余库存'
export const SOLD_OUT = '已售罄'

/** The goods item's stock: its SKUs together. */
export async function goodsStock(trx: Transaction<Database>, storeId: number, goodsId: number): Promise<number> {
  const row = await trx
    .selectFrom('goods_skus')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stock_num'), sql<number>`0`).as('total'))
    .where('store_id', '=', storeId)
    .where('goods_id', '=', goodsId)
    .where('delete_time', '=', 0)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Locks the campaign row for the rest of the transaction and returns it (PostgreSQL; SQLite serialises writers). */
export async function lockCampaign(trx: Transaction<Database>, storeId: number, campaignId: number) {
  let query = trx.selectFrom('campaigns').selectAll().where('id', '=', campaignId).where('store_id', '=', storeId).where('delete_time', '=', 0)
  if (isPostgres(trx)) query = query.forUpdate()
  return query.executeTakeFirst()
}

/**
 * Takes `num` portions of the goods item into the campaign, SKU by SKU in their order, and remembers where each
 * came from. Refused, changing nothing, when the goods item has fewer.
 */
export async function takeIntoCampaign(trx: Transaction<Database>, storeId: number, campaignId: number, goodsId: number, num: number): Promise<void> {
  if (num <= 0) return
  let skuQuery = trx
    .selectFrom('goods_skus')
    .select(['id', 'stock_num'])
    .where('store_id', '=', storeId)
    .where('goods_id', '=', goodsId)
    .where('delete_time', '=', 0)
    .orderBy('sort')
    .orderBy('id')
  if (isPostgres(trx)) skuQuery = skuQuery.forUpdate()
  const skus = await skuQuery.execute()
  const total = skus.reduce((sum, sku) => sum + sku.stock_num, 0)
  if (num > total) throw new Refusal(NOT_ENOUGH_GOODS)
  let left = num
  for (const sku of skus) {
    if (left === 0) break
    const take = Math.min(left, sku.stock_num)
    if (take === 0) continue
    const taken = await trx
      .updateTable('goods_skus')
      .set({ stock_num: sql`stock_num - ${take}` })
      .where('id', '=', sku.id)
      .where('stock_num', '>=', take)
      .executeTakeFirst()
    // Only a change outside this transaction could make it fail; the whole move is then refused.
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(NOT_ENOUGH_GOODS)
    await trx
      .insertInto('campaign_holds')
      .values({ campaign_id: campaignId, store_id: storeId, sku_id: sku.id, held: take })
      .onConflict((oc) => oc.columns(['campaign_id', 'sku_id']).doUpdateSet({ held: sql`campaign_holds.held + ${take}` }))
      .execute()
    left -= take
  }
  await trx.updateTable('campaigns').set({ stock: sql`stock + ${num}` }).where('id', '=', campaignId).execute()
}

/** Takes `num` portions out of what the campaign holds, last SKU first; the portions that went, per SKU. */
async function releaseHolds(trx: Transaction<Database>, campaignId: number, num: number): Promise<Array<{ sku_id: number; num: number }>> {
  const holds = await trx
    .selectFrom('campaign_holds')
    .select(['sku_id', 'held'])
    .where('campaign_id', '=', campaignId)
    .where('held', '>', 0)
    .orderBy('sku_id', 'desc')
    .execute()
  const released: Array<{ sku_id: number; num: number }> = []
  let left = num
  for (const hold of holds) {
    if (left === 0) break
    const give = Math.min(left, hold.held)
    await trx.updateTable('campaign_holds').set({ held: sql`held - ${give}` }).where('campaign_id', '=', campaignId).where('sku_id', '=', hold.sku_id).execute()
    released.push({ sku_id: hold.sku_id, num: give })
    left -= give
  }
  return released
}

/**
 * Gives `num` portions of the campaign's stock back to the SKUs they came from (a SKU retired since gives to the
 * goods item's first live SKU, where the portions can still be sold). The campaign row must be locked. Refused when the campaign holds fewer.
 */
export async function giveBack(trx: Transaction<Database>, storeId: number, campaign: { id: number; goods_id: number; stock: number }, num: number): Promise<void> {
  if (num <= 0) return
  if (num > campaign.stock) throw new Refusal(NOT_ENOUGH_CAMPAIGN)
  const lowered = await trx
    .updateTable('campaigns')
    .set({ stock: sql`stock - ${num}` })
    .where('id', '=', campaign.id)
    .where('stock', '>=', num)
    .executeTakeFirst()
  if (Number(lowered.numUpdatedRows) !== 1) throw new Refusal(NOT_ENOUGH_CAMPAIGN)
  for (const part of await releaseHolds(trx, campaign.id, num)) {
    const back = await trx
      .updateTable('goods_skus')
      .set({ stock_num: sql`stock_num + ${part.num}` })
      .where('id', '=', part.sku_id)
      .where('store_id', '=', storeId)
      .where('delete_time', '=', 0)
      .executeTakeFirst()
    if (Number(back.numUpdatedRows) === 1) continue
    const first = await trx
      .selectFrom('goods_skus')
      .select('id')
      .where('store_id', '=', storeId)
      .where('goods_id', '=', campaign.goods_id)
      .where('delete_time', '=', 0)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst()
    if (first) await trx.updateTable('goods_skus').set({ stock_num: sql`stock_num + ${part.num}` }).where('id', '=', first.id).execute()
  }
}

/** Sells one portion of a campaign's stock; false when none is left. One conditional change, so buyers never oversell. */
export async function sellOne(trx: Transaction<Database>, campaignId: number): Promise<boolean> {
  const sold = await trx
    .updateTable('campaigns')
    .set({ stock: sql`stock - 1`, sell_number: sql`sell_number + 1` })
    .where('id', '=', campaignId)
    .where('stock', '>=', 1)
    .executeTakeFirst()
  if (Number(sold.numUpdatedRows) !== 1) return false
  await releaseHolds(trx, campaignId, 1)
  return true
}
