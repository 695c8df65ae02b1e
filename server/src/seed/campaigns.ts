// The demo store's marketing: a running flash sale, a group buy about to start and a deposit presale, areas switched on.
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { takeIntoCampaign } from '../data/campaigns/stock.js'
import { formatZoned, DEFAULT_ZONE } from '../data/campaigns/zone.js'
import type { CampaignKind } from '../db/schema-campaigns.js'
import type { Seed, SeedContext } from './context.js'

/**
 * Seeds one campaign of each kind for goods that are already on the menu. It reads the store from
 * the context and finds goods by name, so it has to run after the seeds that create them. Each
 * campaign row goes in first, then its portions are added to the goods' first variant and handed
 * to takeIntoCampaign. All times are Unix seconds counted from the context's now, so the demo
 * looks current whenever it is seeded.
 */
const HOUR = 3600
const DAY = 86400
/**
 * Keeps the first ten characters, the length of a date such as 2024-06-01, in the default zone and
 * not the store's own.
 */
const day = (seconds: number) => formatZoned(seconds, DEFAULT_ZONE).slice(0, 10)

/**
 * Gives undefined when the store has no goods of that name, which makes the caller skip the
 * campaign.
 */
async function goodsId(db: Transaction<Database>, ctx: SeedContext, name: string): Promise<number | undefined> {
  const row = await db.selectFrom('goods').select('id').where('store_id', '=', ctx.storeId).where('goods_name', '=', name).executeTakeFirst()
  return row?.id
}

/**
 * Prices are cents like the menu's: 1990 is 19.90 yuan for a dish listed at 38.
 */
interface DemoCampaign {
  kind: CampaignKind
  goods: string
  title: string
  price: number
  stock: number
  start: number
  end: number
  limitNum: number
  sendType: string
  details: Record<string, unknown>
}

const seed: Seed = {
  name: 'campaigns',
  async run(db, ctx) {
    const { now } = ctx
    for (const kind of ['seckill', 'group', 'presale'] as const) {
      await db.insertInto('campaign_areas').values({ store_id: ctx.storeId, kind, open_status: 1, home_status: 1, cover_id: 0 }).execute()
    }
    // The windows hang together: the presale's final payment opens at the moment its deposit
    // period ends (day 5), closes on day 7, and delivery runs from day 8 to day 10.
    const campaigns: DemoCampaign[] = [
      { kind: 'seckill', goods: '宫保鸡丁', title: '午市宫保鸡丁秒杀', price: 1990, stock: 20, start: now - HOUR, end: now + 2 * DAY, limitNum: 2, sendType: '1,2', details: {} },
      {
        kind: 'group',
        goods: '麻婆豆腐',
        title: '麻婆豆腐三人团',
        price: 1280,
        stock: 30,
        start: now + HOUR,
        end: now + 7 * DAY,
        limitNum: 2,
        sendType: '1',
        details: { day: 1, hour: 0, min: 0, number: 3, join_time: 1 },
      },
      {
        kind: 'presale',
        goods: '手工水饺',
        title: '手工水饺',
        price: 1500,
        stock: 10,
        start: now - HOUR,
        end: now + 5 * DAY,
        limitNum: 0,
        sendType: '1,3',
        details: { advance_type: 2, earnest: 500, arrive: 800, tail_start: now + 5 * DAY, tail_end: now + 7 * DAY, deliver_start: day(now + 8 * DAY), deliver_end: day(now + 10 * DAY), record: { refuse_earnest_price: '0' } },
      },
    ]
    for (const c of campaigns) {
      const id = await goodsId(db, ctx, c.goods)
      // Goods renamed in the menu seed end up here silently, without an error.
      if (!id) continue
      const row = await db
        .insertInto('campaigns')
        .values({
          store_id: ctx.storeId,
          kind: c.kind,
          goods_id: id,
          title: c.title,
          price: c.price,
          stock: 0,
          sell_number: 0,
          start_time: c.start,
          end_time: c.end,
          limit_num: c.limitNum,
          rise_num: 1,
          send_type: c.sendType,
          cancelled: 0,
          switched_on: 1,
          details: JSON.stringify(c.details),
          create_time: now,
          update_time: now,
          delete_time: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The campaign's portions come on top of the goods' own demo stock, which stays as the menu shows it.
      const first = await db.selectFrom('goods_skus').select('id').where('goods_id', '=', id).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
      // Added inside the database to the stored count: 宫保鸡丁 goes from 999 to 1019 before its 20
      // portions are handed over. The hand-over must stay after this step.
      await db.updateTable('goods_skus').set((eb) => ({ stock_num: eb('stock_num', '+', c.stock) })).where('id', '=', first.id).execute()
      await takeIntoCampaign(db, ctx.storeId, row.id, id, c.stock)
    }
    await db.insertInto('market_settings').values({ store_id: ctx.storeId, code_open: 1, code_type: 'seckill', code: '午市秒杀', page_open: 1 }).execute()
    await db.insertInto('market_push_pages').values({ store_id: ctx.storeId, show_type: 2, page_id: 3, status: 1 }).execute()
  },
}

export default seed
