// Stores, their accounts, login tokens, login throttling and uploaded images.
import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.js'
import type { NamedMigration } from './named.js'

/**
 * Creates the base tables that later migrations build on. The order matters: stores comes first
 * because accounts, tokens and uploads refer to it, and accounts comes before tokens for the same
 * reason. Deleting a store's row removes its accounts, tokens and upload rows through the
 * cascades. login_throttle stands apart, with no reference to any account.
 */
const migration: NamedMigration = {
  name: '001_core',
  async up(db: Kysely<any>) {
    // Flags are integers, 0 or 1, so one definition fits SQLite, which has no boolean type of its
    // own. food_mode and pay_type are text that starts as an empty list, "[]". The two times have
    // no default, so each insert must supply them, along with applet_id and shop_name.
    await withId(db, db.schema.createTable('stores'))
      .addColumn('applet_id', 'text', (c) => c.notNull().unique())
      .addColumn('shop_name', 'text', (c) => c.notNull())
      .addColumn('logo_path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('linkman', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_hours', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('coordinate', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ss_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ss_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('food_mode', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('is_scan', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_delivery', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('delivery', 'text', (c) => c.notNull().defaultTo('self'))
      .addColumn('sf_shop_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('dada_shop_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('make_shop_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute()

    // phone is not unique on the column itself, because deleted accounts keep their rows. The
    // partial index after this table covers only rows with delete_time 0: a number may sit on
    // several deleted accounts and one live one, but a second live one is rejected.
    await withId(db, db.schema.createTable('accounts'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('real_name', 'text', (c) => c.notNull())
      .addColumn('role', 'integer', (c) => c.notNull())
      .addColumn('password_salt', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .addColumn('delete_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    // One live account per phone number: the phone is the login name.
    await db.schema
      .createIndex('accounts_live_phone')
      .on('accounts')
      .column('phone')
      .unique()
      .where(sql.ref('delete_time'), '=', 0)
      .execute()
    // With store_id first, this serves a search by store alone as well as by store and role.
    await db.schema.createIndex('accounts_store').on('accounts').columns(['store_id', 'role']).execute()

    // The unique rule on token_hash also gives it an index, so finding a row by its hash needs no
    // further one.
    await withId(db, db.schema.createTable('tokens'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('last_used_time', 'bigint', (c) => c.notNull())
      .execute()
    // Neither database indexes a referencing column by itself; without this, deleting an account
    // would scan all tokens for the cascade.
    await db.schema.createIndex('tokens_account').on('tokens').column('account_id').execute()

    // recordFailure's upsert needs user_name to be the primary key, as its conflict clause names
    // that column. Names without an account can be counted too.
    await db.schema
      .createTable('login_throttle')
      .addColumn('user_name', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_failure_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()

    // account_id has no foreign key, so an image's row survives the removal of the account's row.
    // file_name is unique across all stores, not within each.
    await withId(db, db.schema.createTable('uploads'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
  },
}

export default migration
