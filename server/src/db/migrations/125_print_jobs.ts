// The printers' queue: one row per ticket of one event for one printer, kept after printing for the stand-in pages.
import type { Kysely } from 'kysely'
import { withId } from '../dialect.js'
import type { NamedMigration } from './named.js'

/**
 * Builds the print queue as one table with three indexes. The table is made first because the
 * indexes name its columns. A row inserted with the defaults is state 'queued' with 0 attempts and
 * next_try 0, so a search for queued rows whose next_try has passed finds it at once.
 */
const migration: NamedMigration = {
  name: '125_print_jobs',
  async up(db: Kysely<any>) {
    // withId supplies the id column, which the chain below never declares but the
    // print_jobs_device index relies on. Jobs go with their store or their device, through either
    // cascade.
    await withId(db, db.schema.createTable('print_jobs'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
      .addColumn('event_key', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('document', 'text', (c) => c.notNull())
      .addColumn('copies', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_try', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('printed_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    // One event prints once on a printer, however often its queueing is tried.
    await db.schema.createIndex('print_jobs_event').on('print_jobs').columns(['device_id', 'event_key', 'kind']).unique().execute()
    // Equality on state followed by a range on next_try, so due rows are found without reading the
    // printed ones kept in the table.
    await db.schema.createIndex('print_jobs_due').on('print_jobs').columns(['state', 'next_try']).execute()
    // With id last, one device's jobs in one state come out in id order without a sort.
    await db.schema.createIndex('print_jobs_device').on('print_jobs').columns(['device_id', 'state', 'id']).execute()
  },
}

export default migration
