// What a customer's order bought from each flash sale, so that a refused order gives those portions back to the sale.
import type { Kysely } from 'kysely'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '183_customer_order_sales',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('customer_order_sales')
      .addColumn('customer_order_id', 'integer', (c) => c.notNull())
      .addColumn('campaign_id', 'integer', (c) => c.notNull())
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('customer_order_sales_pk', ['customer_order_id', 'campaign_id'])
      .execute()
  },
}

export default migration
