// Running sums of the orders per hour, per day and over all time, kept by the database itself on every change of
// an order or its lines, so that the dashboard and the list counts add up a few rows instead of the whole history.
// Slots are Unix seconds divided by the span, independent of any time zone; the readers add up the raw orders
// for the pieces of a period that no whole slot covers.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'
import type { NamedMigration } from './named.js'

/** The spans kept, in seconds; 0 is all time in one slot. */
export const SUM_SPANS = [0, 3600, 86400] as const
const CANCELLED = 20
const PAID = 20
const REFUNDED = 20

const spans = `(${SUM_SPANS.map((s, i) => (i === 0 ? `select ${s} as span` : `select ${s}`)).join(' union all ')}) s`
const slotOf = (time: string) => `case when s.span = 0 then 0 else ${time} / s.span end`

/** Adds (sign 1) or takes off (sign -1) one order's own figures. */
function orderTotals(row: 'new' | 'old', sign: 1 | -1, when = 'true'): string {
  const live = `case when ${row}.order_status <> ${CANCELLED} then ${sign} else 0 end`
  return `insert into order_sums (store_id, span, slot, order_mode, placed, num, due, received, people)
    select ${row}.store_id, s.span, ${slotOf(`${row}.create_time`)}, ${row}.order_mode, ${sign}, ${live},
      ${live} * ${row}.pay_price,
      ${live} * ((case when ${row}.pay_status = ${PAID} then ${row}.pay_price else 0 end) - (case when ${row}.refund_status = ${REFUNDED} then ${row}.refund_price else 0 end)),
      ${live} * ${row}.people
    from ${spans} where ${when}
    on conflict (store_id, span, slot, order_mode) do update set placed = order_sums.placed + excluded.placed,
      num = order_sums.num + excluded.num, due = order_sums.due + excluded.due,
      received = order_sums.received + excluded.received, people = order_sums.people + excluded.people`
}

const goodsUpsert = `on conflict (store_id, span, slot, goods_id, goods_name) do update set
  num = goods_sums.num + excluded.num, lines = goods_sums.lines + excluded.lines`

/** Adds or takes off every line of one order, as the order stands in `row`. */
function orderLines(row: 'new' | 'old', sign: 1 | -1, when = 'true'): string {
  return `insert into goods_sums (store_id, span, slot, goods_id, goods_name, num, lines)
    select ${row}.store_id, s.span, ${slotOf(`${row}.create_time`)}, l.goods_id, l.goods_name, ${sign} * sum(l.total_num), ${sign} * count(*)
    from order_goods l cross join ${spans}
    where ${when} and l.order_id = ${row}.id and ${row}.order_status <> ${CANCELLED}
    group by s.span, l.goods_id, l.goods_name
    ${goodsUpsert}`
}

/** Adds or takes off one line, as its order stands now. */
function oneLine(row: 'new' | 'old', sign: 1 | -1, when = 'true'): string {
  return `insert into goods_sums (store_id, span, slot, goods_id, goods_name, num, lines)
    select o.store_id, s.span, ${slotOf('o.create_time')}, ${row}.goods_id, ${row}.goods_name, ${sign} * ${row}.total_num, ${sign}
    from orders o cross join ${spans}
    where ${when} and o.id = ${row}.order_id and o.order_status <> ${CANCELLED}
    ${goodsUpsert}`
}

type Different = (columns: string[]) => string

interface TriggerSpec {
  name: string
  table: 'orders' | 'order_goods'
  timing: 'before' | 'after'
  event: 'insert' | 'update' | 'delete'
  /** Statements, given the test of whether listed columns changed. */
  steps: (different: Different) => string[]
}

const ORDER_FIGURES = ['store_id', 'create_time', 'order_mode', 'order_status', 'pay_status', 'pay_price', 'refund_status', 'refund_price', 'people']
const LINE_PLACE = ['store_id', 'create_time']
const LINE_FIELDS = ['order_id', 'goods_id', 'goods_name', 'total_num']
const cancelledness = `(old.order_status = ${CANCELLED}) <> (new.order_status = ${CANCELLED})`

const TRIGGERS: TriggerSpec[] = [
  { name: 'orders_sums_insert', table: 'orders', timing: 'after', event: 'insert', steps: () => [orderTotals('new', 1), orderLines('new', 1)] },
  {
    name: 'orders_sums_update',
    table: 'orders',
    timing: 'after',
    event: 'update',
    steps: (d) => [
      orderTotals('old', -1, d(ORDER_FIGURES)),
      orderTotals('new', 1, d(ORDER_FIGURES)),
      orderLines('old', -1, `(${d(LINE_PLACE)} or ${cancelledness})`),
      orderLines('new', 1, `(${d(LINE_PLACE)} or ${cancelledness})`),
    ],
  },
  // Before the row goes, while its lines are still there (a cascade removes them afterwards and finds no order).
  { name: 'orders_sums_delete', table: 'orders', timing: 'before', event: 'delete', steps: () => [orderTotals('old', -1), orderLines('old', -1)] },
  { name: 'order_goods_sums_insert', table: 'order_goods', timing: 'after', event: 'insert', steps: () => [oneLine('new', 1)] },
  {
    name: 'order_goods_sums_update',
    table: 'order_goods',
    timing: 'after',
    event: 'update',
    steps: (d) => [oneLine('old', -1, d(LINE_FIELDS)), oneLine('new', 1, d(LINE_FIELDS))],
  },
  { name: 'order_goods_sums_delete', table: 'order_goods', timing: 'after', event: 'delete', steps: () => [oneLine('old', -1)] },
]

// A row moved to another store changes what the old store shows too; the change counters so far bumped the new one only.
const COUNTED = {
  version: ['orders', 'order_goods', 'order_addresses', 'order_deliveries', 'dining_tables'],
  menu_version: ['categories', 'goods', 'goods_skus', 'spec_groups', 'spec_values', 'package_groups', 'package_items', 'uploads'],
} as const

const bumpOldStore = (column: string) => `insert into store_versions (store_id, ${column}) values (old.store_id, 1)
  on conflict (store_id) do update set ${column} = store_versions.${column} + 1`

const migration: NamedMigration = {
  name: '160_running_sums',
  async up(db: Kysely<any>) {
    const money = isPostgres(db) ? 'bigint' : 'integer'
    await db.schema
      .createTable('order_sums')
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn('span', 'integer', (c) => c.notNull())
      .addColumn('slot', 'bigint', (c) => c.notNull())
      .addColumn('order_mode', 'integer', (c) => c.notNull())
      .addColumn('placed', money, (c) => c.notNull().defaultTo(0))
      .addColumn('num', money, (c) => c.notNull().defaultTo(0))
      .addColumn('due', money, (c) => c.notNull().defaultTo(0))
      .addColumn('received', money, (c) => c.notNull().defaultTo(0))
      .addColumn('people', money, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('order_sums_key', ['store_id', 'span', 'slot', 'order_mode'])
      .execute()
    await db.schema
      .createTable('goods_sums')
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn('span', 'integer', (c) => c.notNull())
      .addColumn('slot', 'bigint', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('num', money, (c) => c.notNull().defaultTo(0))
      .addColumn('lines', money, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('goods_sums_key', ['store_id', 'span', 'slot', 'goods_id', 'goods_name'])
      .execute()

    // What is already there, summed once.
    await sql
      .raw(
        `insert into order_sums (store_id, span, slot, order_mode, placed, num, due, received, people)
        select o.store_id, s.span, ${slotOf('o.create_time')}, o.order_mode, count(*),
          sum(case when o.order_status <> ${CANCELLED} then 1 else 0 end),
          sum(case when o.order_status <> ${CANCELLED} then o.pay_price else 0 end),
          sum(case when o.order_status <> ${CANCELLED} then (case when o.pay_status = ${PAID} then o.pay_price else 0 end) - (case when o.refund_status = ${REFUNDED} then o.refund_price else 0 end) else 0 end),
          sum(case when o.order_status <> ${CANCELLED} then o.people else 0 end)
        from orders o cross join ${spans}
        group by o.store_id, s.span, ${slotOf('o.create_time')}, o.order_mode`,
      )
      .execute(db)
    await sql
      .raw(
        `insert into goods_sums (store_id, span, slot, goods_id, goods_name, num, lines)
        select o.store_id, s.span, ${slotOf('o.create_time')}, l.goods_id, l.goods_name, sum(l.total_num), count(*)
        from order_goods l join orders o on o.id = l.order_id cross join ${spans}
        where o.order_status <> ${CANCELLED}
        group by o.store_id, s.span, ${slotOf('o.create_time')}, l.goods_id, l.goods_name`,
      )
      .execute(db)

    if (isPostgres(db)) {
      const different: Different = (columns) => `(${columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ')})`
      for (const t of TRIGGERS) {
        const body = t.steps(different).map((statement) => statement + ';').join('\n')
        const back = t.timing === 'before' ? (t.event === 'delete' ? 'old' : 'new') : 'null'
        await sql.raw(`create function ${t.name}() returns trigger language plpgsql as $$ begin ${body} return ${back}; end $$`).execute(db)
        await sql.raw(`create trigger ${t.name} ${t.timing} ${t.event} on ${t.table} for each row execute function ${t.name}()`).execute(db)
      }
      for (const column of Object.keys(COUNTED) as Array<keyof typeof COUNTED>) {
        await sql.raw(`create function bump_old_store_${column}() returns trigger language plpgsql as $$ begin
          if old.store_id is distinct from new.store_id then ${bumpOldStore(column)}; end if; return null; end $$`).execute(db)
        for (const table of COUNTED[column]) {
          await sql.raw(`create trigger ${table}_${column}_moved after update on ${table} for each row execute function bump_old_store_${column}()`).execute(db)
        }
      }
      // Newest first within a period, with the id as the tie-break, straight from the index.
      await sql`create index orders_store_time_id on orders (store_id, create_time desc, id desc)`.execute(db)
      await sql`create index orders_store_mode_time_id on orders (store_id, order_mode, create_time desc, id desc)`.execute(db)
      return
    }
    const different: Different = (columns) => `(${columns.map((c) => `old.${c} is not new.${c}`).join(' or ')})`
    for (const t of TRIGGERS) {
      const body = t.steps(different).join(';\n')
      await sql.raw(`create trigger ${t.name} ${t.timing} ${t.event} on ${t.table} begin ${body}; end`).execute(db)
    }
    for (const column of Object.keys(COUNTED) as Array<keyof typeof COUNTED>) {
      for (const table of COUNTED[column]) {
        await sql.raw(`create trigger ${table}_${column}_moved after update of store_id on ${table} when old.store_id is not new.store_id begin ${bumpOldStore(column)}; end`).execute(db)
      }
    }
  },
}

export default migration
