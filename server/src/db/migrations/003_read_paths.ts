// Read paths of the order lists, the dashboard and the menu: an index for an order's lines within its store, and
// two change counters per store that the database itself bumps: one for what an order record shows, one for the menu.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'
import type { NamedMigration } from './named.js'

/**
 * Names the tables whose changes move each counter in store_versions; up turns each entry into
 * triggers, so the counters move whichever code writes the rows. A table listed here must have a
 * store_id column, since the triggers read it from the changed row.
 */
const WATCHED = {
  version: ['orders', 'order_goods', 'order_addresses', 'order_deliveries', 'dining_tables'],
  menu_version: ['categories', 'goods', 'goods_skus', 'spec_groups', 'spec_values', 'package_groups', 'package_items', 'uploads'],
} as const

const migration: NamedMigration = {
  name: '003_read_paths',
  async up(db: Kysely<any>) {
    await db.schema.createIndex('order_goods_store_order').on('order_goods').columns(['store_id', 'order_id']).execute()
    await db.schema
      .createTable('store_versions')
      .addColumn('store_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('menu_version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()

    if (isPostgres(db)) {
      for (const column of Object.keys(WATCHED) as Array<keyof typeof WATCHED>) {
        // A deleted row exists only as old, hence the branch. The first change for a store inserts
        // the counter at 1 and later ones add 1. Names go in raw because identifiers cannot be
        // parameters; they come from WATCHED alone. The result of an after trigger is ignored, so
        // null is fine.
        await sql`create function ${sql.raw(`bump_store_${column}`)}() returns trigger language plpgsql as $$
          declare sid integer;
          begin
            if tg_op = 'DELETE' then sid := old.store_id; else sid := new.store_id; end if;
            insert into store_versions (store_id, ${sql.raw(column)}) values (sid, 1)
              on conflict (store_id) do update set ${sql.raw(column)} = store_versions.${sql.raw(column)} + 1;
            return null;
          end $$`.execute(db)
        for (const table of WATCHED[column]) {
          await sql`create trigger ${sql.raw(`${table}_${column}`)} after insert or update or delete on ${sql.table(table)}
            for each row execute function ${sql.raw(`bump_store_${column}`)}()`.execute(db)
        }
      }
      return
    }
    for (const column of Object.keys(WATCHED) as Array<keyof typeof WATCHED>) {
      for (const table of WATCHED[column]) {
        // A SQLite trigger handles a single event and cannot call a stored function, so each table
        // gets three, each with the full body.
        for (const [event, row] of [['insert', 'new'], ['update', 'new'], ['delete', 'old']] as const) {
          // The insert makes a missing row with both counters at 0 and the update then adds 1, so
          // the first change gives 1, as on PostgreSQL.
          await sql`create trigger ${sql.raw(`${table}_${column}_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin
              insert or ignore into store_versions (store_id) values (${sql.raw(row)}.store_id);
              update store_versions set ${sql.raw(column)} = ${sql.raw(column)} + 1 where store_id = ${sql.raw(row)}.store_id;
            end`.execute(db)
        }
      }
    }
  },
}

export default migration
