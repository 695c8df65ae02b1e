// Campaigns (flash sales, group buys, presales) with the goods stock they hold, the areas' settings, the presale
// carousel, the store-marketing settings and the customer preview's key.
import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.js'
import type { NamedMigration } from './named.js'

/**
 * Creates the campaign tables first, then the store-marketing ones and the preview keys. Rows
 * belong to a store and go with it by cascade. Where a store may have one row, store_id is itself
 * the primary key; where it may have one row per kind, type or event, the key is the pair;
 * campaigns and carousel entries get ids of their own. The one fixed order is campaigns before
 * campaign_holds, whose foreign key points at it.
 */
const migration: NamedMigration = {
  name: '130_campaigns',
  async up(db: Kysely<any>) {
    // Shared column rule for the tables where store_id is not the whole primary key; the tables
    // keyed by store alone spell the reference out, because they need primaryKey() as well.
    const store = (c: any) => c.notNull().references('stores.id').onDelete('cascade')

    // The pair key allows one row per store and kind, so saving an area again has to update the
    // existing row; a second plain insert fails.
    await db.schema
      .createTable('campaign_areas')
      .addColumn('store_id', 'integer', store)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('open_status', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('home_status', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('cover_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('campaign_areas_pk', ['store_id', 'kind'])
      .execute()

    // goods_id is a plain number without a foreign key, so removing a goods row neither removes
    // its campaigns nor is blocked by them. The two checks make the database refuse a negative
    // count: with stock 3, an update that takes 4 fails and leaves 3, even when two writers
    // compete. The details text defaults to '{}', so it parses as an empty JSON object when
    // nothing was stored.
    await withId(db, db.schema.createTable('campaigns'))
      .addColumn('store_id', 'integer', store)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sell_number', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rise_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('send_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('switched_on', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .addColumn('delete_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('campaigns_stock', sql`stock >= 0`)
      .addCheckConstraint('campaigns_sold', sql`sell_number >= 0`)
      .execute()
    // Serves lists of one store's campaigns of one kind; rows not marked deleted have delete_time
    // 0, which makes the third column an equality test too. Setting delete_time keeps the row, and
    // so its campaign_holds rows; a real delete of the row takes them along by cascade.
    await db.schema.createIndex('campaigns_store_kind').on('campaigns').columns(['store_id', 'kind', 'delete_time']).execute()

    // Where a campaign's stock came from, SKU by SKU, so that it goes back where it was taken.
    await db.schema
      .createTable('campaign_holds')
      .addColumn('campaign_id', 'integer', (c) => c.notNull().references('campaigns.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', store)
      .addColumn('sku_id', 'integer', (c) => c.notNull())
      .addColumn('held', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('campaign_holds_pk', ['campaign_id', 'sku_id'])
      .addCheckConstraint('campaign_holds_held', sql`held >= 0`)
      .execute()

    // Entries have their own id and no unique rule on image_id, so one image may stand in a
    // store's carousel more than once.
    await withId(db, db.schema.createTable('campaign_carousel'))
      .addColumn('store_id', 'integer', store)
      .addColumn('image_id', 'integer', (c) => c.notNull())
      .addColumn('sort', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('delete_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('campaign_carousel_store').on('campaign_carousel').columns(['store_id', 'delete_time']).execute()

    // At most one row per store. All other columns have defaults, so inserting the store_id alone
    // gives a complete row of zeros and empty texts.
    await db.schema
      .createTable('market_settings')
      .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id').onDelete('cascade'))
      .addColumn('code_open', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('code_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('page_open', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // One row per store and show_type; page_id stays 0 until a page is set.
    await db.schema
      .createTable('market_push_pages')
      .addColumn('store_id', 'integer', store)
      .addColumn('show_type', 'integer', (c) => c.notNull())
      .addColumn('page_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('market_push_pages_pk', ['store_id', 'show_type'])
      .execute()

    // The key on store_id lets a store apply once; a repeated plain insert fails on it. account_id
    // carries no foreign key, so the row outlasts the account.
    await db.schema
      .createTable('market_applications')
      .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()

    // One row per store and event. The delay is kept as text, so code that calculates with it must
    // convert it first.
    await db.schema
      .createTable('market_delays')
      .addColumn('store_id', 'integer', store)
      .addColumn('event', 'integer', (c) => c.notNull())
      .addColumn('template', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('delay', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('market_delays_pk', ['store_id', 'event'])
      .execute()

    // page_key has no default, so a row cannot exist without a key being given; a new key for the
    // same store must replace the old one in place.
    await db.schema
      .createTable('preview_keys')
      .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id').onDelete('cascade'))
      .addColumn('page_key', 'text', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
  },
}

export default migration
