// The payments ledger records money given back as well: a row of kind 'refund' beside the payment it returns. An
// order is paid once and refunded at most once, so its shares are unique per kind.
import { sql, type Kysely } from 'kysely'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '182_ledger_refunds',
  async up(db: Kysely<any>) {
    for (const table of ['payments', 'payment_orders']) {
      await db.schema
        .alterTable(table)
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('pay').check(sql`kind in ('pay', 'refund')`))
        .execute()
    }
    await db.schema.dropIndex('payment_orders_order').execute()
    await db.schema.createIndex('payment_orders_order_kind').on('payment_orders').columns(['order_id', 'kind']).unique().execute()
  },
}

export default migration
