// Login attempts per account name and client address, the audit lines of money and order changes, and the
// claims that tie a payment on the customer page to the one page that started it.
import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from '../dialect.js'
import type { NamedMigration } from './named.js'

const migration: NamedMigration = {
  name: '150_security',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('login_attempts')
      .addColumn('user_name', 'text', (c) => c.notNull())
      // The client address, or '*' for the row that counts the name's failures from every address.
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('next_try', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('login_attempts_pk', ['user_name', 'address'])
      .execute()
    await db.schema.createIndex('login_attempts_last_time').on('login_attempts').column('last_time').execute()

    await withId(db, db.schema.createTable('audit_lines'))
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.notNull())
      // The account's name when it acted, so that a line still reads right after the account is renamed or deleted.
      .addColumn('account_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('table_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('audit_lines_store_order').on('audit_lines').columns(['store_id', 'order_id']).execute()
    // Audit lines are written once and kept: the database itself refuses to change or remove one.
    if (isPostgres(db)) {
      await sql`create function keep_audit_lines() returns trigger language plpgsql as $$
        begin raise exception 'audit lines are kept'; end $$`.execute(db)
      await sql`create trigger audit_lines_kept before update or delete on audit_lines
        for each row execute function keep_audit_lines()`.execute(db)
    } else {
      for (const event of ['update', 'delete']) {
        await sql`create trigger ${sql.raw(`audit_lines_kept_${event}`)} before ${sql.raw(event)} on audit_lines
          begin select raise(abort, 'audit lines are kept'); end`.execute(db)
      }
    }

    await db.schema
      .createTable('pay_claims')
      .addColumn('watch_id', 'text', (c) => c.primaryKey())
      .addColumn('store_id', 'integer', (c) => c.notNull())
      // SHA-256 of the claim that only the customer's page holds.
      .addColumn('claim_hash', 'text', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('pay_claims_store').on('pay_claims').columns(['store_id', 'create_time']).execute()
  },
}

export default migration
