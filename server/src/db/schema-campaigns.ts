// The tables of the campaign family, as Kysely sees them.
import type { Generated } from 'kysely'

/** The three kinds of campaign; each area has its own switches and cover. */
export type CampaignKind = 'seckill' | 'group' | 'presale'

export interface CampaignAreasTable {
  store_id: number
  kind: string
  /** 1 switched on, 2 off. */
  open_status: number
  /** 1 shown on the customers' home page, 2 not. */
  home_status: number
  /** The cover picture (uploads.id); 0 when none. */
  cover_id: number
}

export interface CampaignsTable {
  id: Generated<number>
  store_id: number
  kind: string
  goods_id: number
  title: string
  /** The campaign price in cents: flash-sale, group or presale price. */
  price: number
  /** Campaign stock left; the goods' stock it holds, never below zero. */
  stock: number
  sell_number: number
  start_time: number
  end_time: number
  /** Per customer: flash sale total, group buy per order, presale limit (0 none). */
  limit_num: number
  rise_num: number
  /** Delivery types "1,2,3" in box order. */
  send_type: string
  /** 1 once cancelled: no longer in force, whatever the time. */
  cancelled: number
  /** Presales only: 1 switched on, 0 off. */
  switched_on: number
  /** What only one kind keeps, as JSON (group validity and size, the presale record). */
  details: string
  create_time: number
  update_time: number
  delete_time: number
}

export interface CampaignHoldsTable {
  campaign_id: number
  store_id: number
  sku_id: number
  held: number
}

export interface CampaignCarouselTable {
  id: Generated<number>
  store_id: number
  image_id: number
  sort: string
  status: number
  create_time: number
  delete_time: number
}

export interface MarketSettingsTable {
  store_id: number
  code_open: number
  code_type: string
  code: string
  page_open: number
}

export interface MarketPushPagesTable {
  store_id: number
  /** 1 before payment, 2 after. */
  show_type: number
  page_id: number
  status: number
}

export interface MarketApplicationsTable {
  store_id: number
  account_id: number
  create_time: number
}

export interface MarketDelaysTable {
  store_id: number
  event: number
  template: string
  delay: string
  status: number
}

export interface PreviewKeysTable {
  store_id: number
  page_key: string
  create_time: number
}

export interface CampaignTables {
  campaign_areas: CampaignAreasTable
  campaigns: CampaignsTable
  campaign_holds: CampaignHoldsTable
  campaign_carousel: CampaignCarouselTable
  market_settings: MarketSettingsTable
  market_push_pages: MarketPushPagesTable
  market_applications: MarketApplicationsTable
  market_delays: MarketDelaysTable
  preview_keys: PreviewKeysTable
}
