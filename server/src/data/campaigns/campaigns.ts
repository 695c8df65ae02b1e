// Campaigns of every kind: creating them with the goods stock they hold, changing, cancelling, ending and deleting.
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { type CampaignFields } from './input.js'
import { giveBack, lockCampaign, takeIntoCampaign } from './stock.js'
import { lockStoreChanges } from '../common/locks.js'
import type { CampaignKind, CampaignsTable } from '../../db/schema-campaigns.js'

export type CampaignRow = Selectable<CampaignsTable>

/** Where a campaign stands: by its cancel mark, then by the time in its span. */
export type Phase = 'pending' | 'running' | 'ended' | 'cancelled'

export function phaseOf(campaign: Pick<CampaignRow, 'cancelled' | 'start_time' | 'end_time'>, now: number): Phase {
  if (campaign.cancelled) return 'cancelled'
  if (now < campaign.start_time) return 'pending'
  if (now < campaign.end_time) return 'running'
  return 'ended'
}

/** Not started yet or running: the campaign still counts, its stock can be set and it can be cancelled. */
export function inForce(phase: Phase): boolean {
  return phase === 'pending' || phase === 'running'
}

export const CAMPAIGN_MISSING = '活动不存在'

async function liveGoods(trx: Transaction<Database>, storeId: number, goodsId: number) {
  const goods = await trx.selectFrom('goods').select(['id', 'goods_name']).where('id', '=', goodsId).where('store_id', '=', storeId).where('delete_time', '=', 0).executeTakeFirst()
  if (!goods) throw new Refusal('商品不存在')
  return goods
}

/** A new campaign in one transaction: its row, then its stock taken from the goods item (or nothing at all). */
export async function createCampaign(db: Kysely<Database>, storeId: number, kind: CampaignKind, fields: CampaignFields, now = unixNow()): Promise<number> {
  return db
    .transaction()
    .execute(async (trx) => {
      await lockStoreChanges(trx, storeId)
      await liveGoods(trx, storeId, fields.goodsId)
      const row = await trx
        .insertInto('campaigns')
        .values({
          store_id: storeId,
          kind,
          goods_id: fields.goodsId,
          title: fields.title,
          price: fields.price,
          stock: 0,
          sell_number: 0,
          start_time: fields.start,
          end_time: fields.end,
          limit_num: fields.limitNum,
          rise_num: fields.riseNum,
          send_type: fields.sendType,
          cancelled: 0,
          switched_on: 1,
          details: JSON.stringify(fields.details),
          create_time: now,
          update_time: now,
          delete_time: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await takeIntoCampaign(trx, storeId, row.id, fields.goodsId, fields.stock)
      return row.id
    })
}

/** Runs `change` on the locked campaign of this store and kind, in one transaction. */
export async function withCampaign<T>(
  db: Kysely<Database>,
  storeId: number,
  kind: CampaignKind,
  campaignId: number,
  change: (trx: Transaction<Database>, campaign: CampaignRow) => Promise<T>,
): Promise<T> {
  return db
    .transaction()
    .execute(async (trx) => {
      await lockStoreChanges(trx, storeId)
      const campaign = await lockCampaign(trx, storeId, campaignId)
      if (!campaign || campaign.kind !== kind) throw new Refusal(CAMPAIGN_MISSING)
      return change(trx, campaign)
    })
}

export interface CampaignChange {
  title?: string
  price?: number
  end?: number
  limitNum?: number
  riseNum?: number
  sendType?: string
  details?: Record<string, unknown>
}

/** Changes what an existing campaign in force may change; an ended or cancelled one stays as it was. */
export async function editCampaign(db: Kysely<Database>, storeId: number, kind: CampaignKind, campaignId: number, change: CampaignChange, now = unixNow()): Promise<void> {
  await withCampaign(db, storeId, kind, campaignId, async (trx, campaign) => {
    if (!inForce(phaseOf(campaign, now))) throw new Refusal('活动已结束，不能修改')
    if (change.end !== undefined && change.end <= campaign.start_time) throw new Refusal('结束时间必须晚于开始时间')
    if (change.end !== undefined && change.end <= now) throw new Refusal('结束时间必须晚于当前时间')
    await trx
      .updateTable('campaigns')
      .set({
        ...(change.title !== undefined ? { title: change.title } : {}),
        ...(change.price !== undefined ? { price: change.price } : {}),
        ...(change.end !== undefined ? { end_time: change.end } : {}),
        ...(change.limitNum !== undefined ? { limit_num: change.limitNum } : {}),
        ...(change.riseNum !== undefined ? { rise_num: change.riseNum } : {}),
        ...(change.sendType !== undefined ? { send_type: change.sendType } : {}),
        ...(change.details !== undefined ? { details: JSON.stringify({ ...readDetails(campaign), ...change.details }) } : {}),
        update_time: now,
      })
      .where('id', '=', campaign.id)
      .execute()
  })
}

export function readDetails(campaign: Pick<CampaignRow, 'details'>): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(campaign.details)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export const RAISE = 1
export const LOWER = 2

/** Raises (goods stock into the campaign) or lowers (back to the goods) a campaign in force. */
export async function changeCampaignStock(
  db: Kysely<Database>,
  storeId: number,
  kind: CampaignKind,
  campaignId: number,
  operation: number,
  num: number,
  now = unixNow(),
): Promise<void> {
  await withCampaign(db, storeId, kind, campaignId, async (trx, campaign) => {
    if (!inForce(phaseOf(campaign, now))) throw new Refusal('活动已结束，不能设置库存')
    if (operation === RAISE) await takeIntoCampaign(trx, storeId, campaign.id, campaign.goods_id, num)
    else if (operation === LOWER) await giveBack(trx, storeId, campaign, num)
    else throw new Refusal('请选择操作')
    await trx.updateTable('campaigns').set({ update_time: now }).where('id', '=', campaign.id).execute()
  })
}

/** Sets a presale's total stock (sold portions included): the difference moves between goods and campaign. */
export async function setPresaleTotal(trx: Transaction<Database>, storeId: number, campaign: CampaignRow, total: number): Promise<void> {
  const current = campaign.stock + campaign.sell_number
  if (total < campaign.sell_number) throw new Refusal('预售库存不能少于已预售的数量')
  if (total > current) await takeIntoCampaign(trx, storeId, campaign.id, campaign.goods_id, total - current)
  else if (total < current) await giveBack(trx, storeId, campaign, current - total)
}

/** Cancels a campaign in force; its stock goes back to the goods item. */
export async function cancelCampaign(db: Kysely<Database>, storeId: number, kind: CampaignKind, campaignId: number, now = unixNow()): Promise<void> {
  await withCampaign(db, storeId, kind, campaignId, async (trx, campaign) => {
    if (!inForce(phaseOf(campaign, now))) throw new Refusal('活动已结束或已取消')
    await giveBack(trx, storeId, campaign, campaign.stock)
    await trx.updateTable('campaigns').set({ cancelled: 1, update_time: now }).where('id', '=', campaign.id).execute()
  })
}

/** Gives an ended or cancelled campaign's stock back to the goods item. */
export async function recoverCampaign(db: Kysely<Database>, storeId: number, kind: CampaignKind, campaignId: number, now = unixNow()): Promise<void> {
  await withCampaign(db, storeId, kind, campaignId, async (trx, campaign) => {
    if (inForce(phaseOf(campaign, now))) throw new Refusal('活动进行中，不能恢复库存')
    if (campaign.stock <= 0) throw new Refusal('该活动没有可恢复的库存')
    await giveBack(trx, storeId, campaign, campaign.stock)
    await trx.updateTable('campaigns').set({ update_time: now }).where('id', '=', campaign.id).execute()
  })
}

/** Deletes a campaign (only one no longer in force unless `anyPhase`), giving back what it still holds. */
export async function deleteCampaign(
  db: Kysely<Database>,
  storeId: number,
  kind: CampaignKind,
  campaignId: number,
  { anyPhase = false, now = unixNow() }: { anyPhase?: boolean; now?: number } = {},
): Promise<void> {
  await withCampaign(db, storeId, kind, campaignId, async (trx, campaign) => {
    if (!anyPhase && inForce(phaseOf(campaign, now))) throw new Refusal('进行中的活动不能删除')
    await giveBack(trx, storeId, campaign, campaign.stock)
    await trx.updateTable('campaigns').set({ delete_time: now, update_time: now }).where('id', '=', campaign.id).execute()
  })
}

/** Switches a presale on or off. */
export async function switchCampaign(db: Kysely<Database>, storeId: number, kind: CampaignKind, campaignId: number, on: boolean, now = unixNow()): Promise<void> {
  await withCampaign(db, storeId, kind, campaignId, async (trx, campaign) => {
    await trx.updateTable('campaigns').set({ switched_on: on ? 1 : 0, update_time: now }).where('id', '=', campaign.id).execute()
  })
}

/** The campaigns of one kind, newest first; `goodsStock` read alongside for the stock pages. */
export async function campaignsOf(db: Kysely<Database>, storeId: number, kind: CampaignKind, page: number, limit: number): Promise<CampaignRow[]> {
  return db
    .selectFrom('campaigns')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('kind', '=', kind)
    .where('delete_time', '=', 0)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

export async function findCampaign(db: Kysely<Database>, storeId: number, kind: CampaignKind, campaignId: number): Promise<CampaignRow | undefined> {
  return db
    .selectFrom('campaigns')
    .selectAll()
    .where('id', '=', campaignId)
    .where('store_id', '=', storeId)
    .where('kind', '=', kind)
    .where('delete_time', '=', 0)
    .executeTakeFirst()
}


/**
 * Changes an existing presale: its stock (the difference moves between goods and campaign), limits, tail-payment
 * and delivery periods and delivery types. Type, prices, deposit and booking period stay as they were created.
 */
export async function editPresale(db: Kysely<Database>, storeId: number, campaignId: number, fields: CampaignFields, now = unixNow()): Promise<void> {
  await withCampaign(db, storeId, 'presale', campaignId, async (trx, campaign) => {
    const kept = readDetails(campaign)
    const details = fields.details as Record<string, unknown>
    if (Number(kept.advance_type) !== Number(details.advance_type)) throw new Refusal('预售方式不能修改')
    await setPresaleTotal(trx, storeId, campaign, fields.stock)
    await trx
      .updateTable('campaigns')
      .set({
        limit_num: fields.limitNum,
        rise_num: fields.riseNum,
        send_type: fields.sendType,
        details: JSON.stringify({
          ...kept,
          tail_start: details.tail_start,
          tail_end: details.tail_end,
          deliver_start: details.deliver_start,
          deliver_end: details.deliver_end,
          record: details.record,
        }),
        update_time: now,
      })
      .where('id', '=', campaign.id)
      .execute()
  })
}
