// A store's orders named by their ids are read and written by those ids. SQLite, without statistics, would rather
// walk an index that starts with the store and covers the statement: cheap in a test, milliseconds at 100 000 orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { CompiledQuery } from 'kysely'
import { addOne, demoStore, placeTableOrder, type Demo } from './dining-fixtures.js'
import { ORDER_DETAIL, ORDER_LISTS, ORDER_MOVE, ORDER_PAY_AT_DESK } from '../../contract/order.js'
import { TABLE_CLEAR } from '../../contract/table.js'

const onSqlite = !process.env.TEST_DATABASE_URL
const KEYED = /\b(orders|order_goods|customer_orders)\b[\s\S]*"(id|order_id)" (in \(|= \?)/
const WALK = /^SEARCH (orders|order_goods|customer_orders) USING (COVERING )?INDEX \w+ \(store_id=\?\)$/

let demo: Demo
let texts: Set<string>
const prepare = SQLite.prototype.prepare
beforeEach(async () => {
  demo = await demoStore()
  texts = new Set()
  // Every statement the server prepares from here on; its cache prepares each text once.
  SQLite.prototype.prepare = function (this: SQLite.Database, source: string) {
    texts.add(source)
    return prepare.call(this, source)
  } as typeof prepare
})
afterEach(async () => {
  SQLite.prototype.prepare = prepare
  await demo.app.close()
})

async function planOf(source: string): Promise<string[]> {
  const blanks = Array.from(source.match(/\?/g) ?? [], () => 1)
  const rows = await demo.app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${source}`, blanks))
  return rows.rows.map((r) => r.detail)
}

describe.skipIf(!onSqlite)('orders found by their ids', () => {
  it('a table served, moved, paid, cleared and its orders read never walks the store\'s orders', async () => {
    const { clerk, manager, tables, goods } = demo
    const [a, b] = [tables['A01'].table_id, tables['A02'].table_id]
    await addOne(clerk, a, goods['宫保鸡丁'])
    const first = (await placeTableOrder(clerk, a)).data.order_id
    await addOne(clerk, a, goods['宫保鸡丁'])
    const second = (await placeTableOrder(clerk, a)).data.order_id
    expect((await clerk(ORDER_MOVE, { table_id: b, order_ids: `${first},${second}` })).code).toBe(1)
    expect((await clerk(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: `${first},${second}` })).code).toBe(1)
    expect((await clerk(TABLE_CLEAR, { table_id: b })).code).toBe(1)
    expect((await manager(ORDER_LISTS, { page: 1, dataType: 'all', time_start: -1, time_end: 0 })).code).toBe(1)
    expect((await manager(ORDER_DETAIL, { order_id: first })).data.order.order_status!.value).toBe(30)

    const keyed = [...texts].filter((t) => KEYED.test(t))
    const walks: string[] = []
    for (const source of keyed) for (const step of await planOf(source)) if (WALK.test(step)) walks.push(`${step}  <-  ${source}`)
    expect(walks).toEqual([])
    // The statements the mended paths run are among those planned, so the check cannot pass on an empty list.
    expect(keyed.some((t) => /^update "orders" set "at_table"/.test(t))).toBe(true)
    expect(keyed.some((t) => /from "orders" where "id" in/.test(t))).toBe(true)
    expect(keyed.some((t) => /from "customer_orders" where "store_id" = \? and "order_id" in/.test(t))).toBe(true)
  })
})
