// What the customer preview of a store shows, and buying one portion of a running campaign there.
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { areaState, carouselOf } from './areas.js'
import { inForce, phaseOf, type CampaignRow } from './campaigns.js'
import { DEPOSIT } from './input.js'
import { LINK_OPTIONS, PROMOTABLE_PAGES } from './marketing.js'
import { giveBack, goodsStock, lockCampaign, sellOne, SOLD_OUT, takeIntoCampaign } from './stock.js'
import type { CampaignKind } from '../../db/schema-campaigns.js'
import { goodsInfo, groupDetailsOf, presaleDetailsOf, PRESALE_TYPE_NAME } from './views.js'

export interface PreviewOffer {
  id: number
  kind: CampaignKind
  title: string
  goodsName: string
  image: string
  /** The price the customer sees: flash-sale, group or presale price, "12.50". */
  price: string
  /** The goods' own price, struck through beside it. */
  listPrice: string
  stock: number
  /** Seconds until the campaign (or the booking period) ends. */
  secondsLeft: number
  /** Group buys: people a group needs. Presales: the type, the deposit and the balance. */
  groupSize?: number
  presale?: { typeName: string; deposit: string; balance: string }
}

export interface PreviewView {
  shopName: string
  /** The areas shown on the store's home page, each with its cover (the presale area with its carousel). */
  sections: Array<{ kind: CampaignKind; title: string; offers: PreviewOffer[]; pictures: string[] }>
  promoted: Array<{ moment: string; page: string }>
  passphrase: { code: string; link: string } | null
}

const SECTION_TITLES: Record<CampaignKind, string> = { seckill: '限时秒杀', group: '多人拼团', presale: '商品预售' }
const KINDS: CampaignKind[] = ['seckill', 'group', 'presale']

/** Whether a campaign can be bought in the preview now: running, switched on, its area open. */
function onOffer(c: CampaignRow, areaOpen: boolean, now: number): boolean {
  return areaOpen && phaseOf(c, now) === 'running' && (c.kind !== 'presale' || c.switched_on === 1)
}

/** A store's campaigns running at `now` (of one kind when given), those ending first first. */
function runningCampaigns(db: Kysely<Database> | Transaction<Database>, storeId: number, now: number, kind?: CampaignKind) {
  let query = db
    .selectFrom('campaigns')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .where('cancelled', '=', 0)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
  if (kind) query = query.where('kind', '=', kind)
  return query.orderBy('end_time').orderBy('id').execute()
}

export async function previewView(db: Kysely<Database>, storeId: number, base: string, now = unixNow()): Promise<PreviewView> {
  const cdb = db
  const store = await db.selectFrom('stores').select('shop_name').where('id', '=', storeId).executeTakeFirst()
  const campaigns = await runningCampaigns(cdb, storeId, now)
  const goods = await goodsInfo(db, storeId, campaigns.map((c) => c.goods_id), base)
  const sections: PreviewView['sections'] = []
  for (const kind of KINDS) {
    const area = await areaState(db, storeId, kind, base)
    // An area is on the home page only while it is switched on and chosen for the home page.
    if (!area.open || !area.home) continue
    const offers = campaigns
      .filter((c) => c.kind === kind && onOffer(c, area.open, now))
      .map((c): PreviewOffer => {
        const g = goods.get(c.goods_id)
        const offer: PreviewOffer = {
          id: c.id,
          kind,
          title: c.title || g?.name || '',
          goodsName: g?.name ?? '',
          image: g?.imageUrl ?? '',
          price: centsToText(c.price),
          listPrice: centsToText(g?.price ?? 0),
          stock: c.stock,
          secondsLeft: Math.max(0, c.end_time - now),
        }
        if (kind === 'group') offer.groupSize = groupDetailsOf(c).number
        if (kind === 'presale') {
          const d = presaleDetailsOf(c)
          const deposit = d.advance_type === DEPOSIT
          offer.presale = {
            typeName: PRESALE_TYPE_NAME[d.advance_type] ?? '',
            deposit: centsToText(deposit ? d.earnest : c.price),
            balance: centsToText(deposit ? Math.max(0, c.price - d.arrive) : 0),
          }
        }
        return offer
      })
    const pictures =
      kind === 'presale' ? (await carouselOf(db, storeId, base)).filter((p) => p.status === '1').map((p) => p.img) : area.coverUrl ? [area.coverUrl] : []
    if (offers.length) sections.push({ kind, title: SECTION_TITLES[kind], offers, pictures })
  }
  const settings = await cdb.selectFrom('market_settings').selectAll().where('store_id', '=', storeId).executeTakeFirst()
  const pushed = settings?.page_open
    ? await cdb.selectFrom('market_push_pages').selectAll().where('store_id', '=', storeId).where('status', '=', 1).orderBy('show_type').execute()
    : []
  const promoted = pushed
    .map((p) => ({ moment: p.show_type === 1 ? '支付前' : '支付后', page: PROMOTABLE_PAGES.find((page) => page.id === p.page_id)?.name ?? '' }))
    .filter((p) => p.page !== '')
  const passphrase =
    settings?.code_open && settings.code
      ? { code: settings.code, link: LINK_OPTIONS.find((o) => o.value === settings.code_type)?.text ?? '' }
      : null
  return { shopName: store?.shop_name ?? '', sections, promoted, passphrase }
}

/** Buys one portion of a campaign on offer: one less in its stock, one more sold; sold out or over refuses. */
export async function buyFromPreview(db: Kysely<Database>, storeId: number, campaignId: number, now = unixNow()): Promise<{ stock: number }> {
  return db
    .transaction()
    .execute(async (trx) => {
      const campaign = await lockCampaign(trx, storeId, campaignId)
      if (!campaign) throw new Refusal('活动不存在')
      const area = await trx.selectFrom('campaign_areas').select('open_status').where('store_id', '=', storeId).where('kind', '=', campaign.kind).executeTakeFirst()
      if (!onOffer(campaign, area?.open_status === 1, now)) throw new Refusal('活动未开始或已结束')
      if (!(await sellOne(trx, campaign.id))) throw new Refusal(SOLD_OUT)
      return { stock: campaign.stock - 1 }
    })
}

/** The flash sales a customer can buy from now, one per goods item (the one ending first): running, their area open. */
export async function flashSalesOnOffer(db: Kysely<Database> | Transaction<Database>, storeId: number, now = unixNow()): Promise<Map<number, CampaignRow>> {
  const area = await db.selectFrom('campaign_areas').select('open_status').where('store_id', '=', storeId).where('kind', '=', 'seckill').executeTakeFirst()
  const offers = new Map<number, CampaignRow>()
  if (area?.open_status !== 1) return offers
  const rows = await runningCampaigns(db, storeId, now, 'seckill')
  for (const row of rows) if (onOffer(row, true, now) && !offers.has(row.goods_id)) offers.set(row.goods_id, row)
  return offers
}

/**
 * Sells `num` portions of a flash sale inside an order's transaction: its stock goes down and its sales up, and the
 * portions it held go back to the goods item, so that the order takes them from there like every other line.
 */
export async function sellFlashSale(trx: Transaction<Database>, storeId: number, campaignId: number, num: number, now = unixNow()): Promise<CampaignRow> {
  const campaign = await lockCampaign(trx, storeId, campaignId)
  if (!campaign) throw new Refusal('活动不存在')
  if (!onOffer(campaign, true, now)) throw new Refusal('活动未开始或已结束')
  const name = campaign.title || '秒杀商品'
  if (campaign.limit_num > 0 && num > campaign.limit_num) throw new Refusal(`${name}每人限购${campaign.limit_num}份`)
  if (campaign.rise_num > 0 && num < campaign.rise_num) throw new Refusal(`${name}${campaign.rise_num}份起购`)
  if (num > campaign.stock) throw new Refusal(campaign.stock > 0 ? `${name}仅剩${campaign.stock}份` : `${name}${SOLD_OUT}`)
  await giveBack(trx, storeId, campaign, num)
  await trx.updateTable('campaigns').set({ sell_number: sql`sell_number + ${num}` }).where('id', '=', campaign.id).execute()
  return campaign
}

/**
 * Undoes a sale of `num` portions whose order was refused, after the order gave them back to the goods item: the
 * sale counts them sold no more and, while it is in force, takes them back into its stock. A sale that ended, was
 * cancelled or deleted leaves them with the goods item, where its stock went or goes anyway.
 */
export async function unsellFlashSale(trx: Transaction<Database>, storeId: number, campaignId: number, num: number, now = unixNow()): Promise<void> {
  const campaign = await lockCampaign(trx, storeId, campaignId)
  if (!campaign || num <= 0) return
  await trx
    .updateTable('campaigns')
    .set({ sell_number: sql`case when sell_number > ${num} then sell_number - ${num} else 0 end` })
    .where('id', '=', campaign.id)
    .execute()
  if (!inForce(phaseOf(campaign, now))) return
  // Never more than the goods item has now: a manager may have lowered its stock since.
  await takeIntoCampaign(trx, storeId, campaign.id, campaign.goods_id, Math.min(num, await goodsStock(trx, storeId, campaign.goods_id)))
}
