// Fills a store with the bench's scale: 1000 goods in 40 categories, with variants and set meals, and
// a long order history. It writes through the server's own schema so that the endpoints read it as usual.
import type { Kysely } from 'kysely'
import type { Database } from '../server/src/db/schema.js'

/**
 * Seeds a store in two steps: seedMenu marks the old menu deleted and writes a new one, and
 * seedOrders then draws its order lines from whatever goods are live, so the menu goes first. Both
 * take the same store id and a `now` in seconds. Prices and order times come from index
 * arithmetic, not random numbers, so equal sizes give comparable stores from run to run. Parent
 * rows are inserted before their children throughout, because the children need the returned ids.
 */
export const CATEGORIES = 40
export const GOODS_PER_CATEGORY = 25
const BATCH = 500

async function insertMany<T extends keyof Database & string>(db: Kysely<Database>, table: T, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    // The cast switches off the column check, so callers must pass rows that fit the table. An
    // empty list sends no statement.
    await db.insertInto(table).values(rows.slice(i, i + BATCH) as never).execute()
  }
}

/** Replaces the store's menu (1000 goods by default): per category 2 with two variant groups, 1 set meal, the rest plain. */
export async function seedMenu(db: Kysely<Database>, storeId: number, now: number, size = { categories: CATEGORIES, goodsPerCategory: GOODS_PER_CATEGORY }): Promise<void> {
  // Old rows stay in the table with a non-zero delete_time; seedOrders passes over them by asking
  // for delete_time 0.
  await db.updateTable('goods').set({ delete_time: now }).where('store_id', '=', storeId).execute()
  await db.updateTable('categories').set({ delete_time: now }).where('store_id', '=', storeId).execute()

  const groupIds: number[] = []
  // Position matters: valueIds[0] holds the two portion sizes and valueIds[1] the two tastes, each
  // in the order written below. The SKU code further down relies on it.
  const valueIds: number[][] = []
  for (const [name, values] of [['份量', ['小份', '大份']], ['口味', ['微辣', '特辣']]] as const) {
    const group = await db.insertInto('spec_groups').values({ store_id: storeId, name: '压测' + name, create_time: now }).returning('id').executeTakeFirstOrThrow()
    groupIds.push(group.id)
    const ids: number[] = []
    for (const value of values) {
      const row = await db.insertInto('spec_values').values({ store_id: storeId, group_id: group.id, value, create_time: now }).returning('id').executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    valueIds.push(ids)
  }

  for (let c = 0; c < size.categories; c++) {
    const category = await db
      .insertInto('categories')
      .values({ store_id: storeId, name: `分类${c + 1}`, sort: c, create_time: now, update_time: now, delete_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goodsRows = Array.from({ length: size.goodsPerCategory }, (_, g) => ({
      store_id: storeId,
      category_id: category.id,
      goods_name: `菜品${c + 1}-${g + 1}`,
      selling_point: '',
      image_id: 0,
      spec_type: g < 2 ? 20 : 10,
      is_package: g === 2 ? 1 : 0,
      goods_status: 10,
      goods_sort: g,
      sales_initial: 0,
      goods_sales: 0,
      pack_price: 0,
      is_recommend: 0,
      is_necessary: 0,
      is_follow_people: 0,
      create_time: now,
      update_time: now,
      delete_time: 0,
    }))
    const inserted: Array<{ id: number }> = []
    // The ids must come back in the order of goodsRows: the loop below tells variant goods and the
    // set meal apart by position alone, and that has to agree with spec_type and is_package above.
    for (let i = 0; i < goodsRows.length; i += 50) inserted.push(...(await db.insertInto('goods').values(goodsRows.slice(i, i + 50)).returning('id').execute()))
    const skus: Record<string, unknown>[] = []
    for (const [g, goods] of inserted.entries()) {
      // Spreads prices from 1000 to 9900 in steps of 100. For c = 3 and g = 5: (93 + 85) % 90 =
      // 88, so 1000 + 8800 = 9800.
      const price = 1000 + ((c * 31 + g * 17) % 90) * 100
      if (g < 2) {
        for (const a of valueIds[0]) {
          for (const b of valueIds[1]) {
            // Two sizes by two tastes make four SKUs per goods, the larger size costing 800 more.
            // The key puts the size id first, and the loop that fills in the words splits it in
            // that order.
            skus.push({ store_id: storeId, goods_id: goods.id, spec_sku_id: `${a}_${b}`, spec_name: '', spec_values: '[]', goods_price: price + (a === valueIds[0][1] ? 800 : 0), line_price: 0, stock_num: 1_000_000, sort: skus.length })
          }
        }
      } else {
        // The set meal at g = 2 comes through here as well, so it has one SKU like a plain goods.
        // The key '0' marks a SKU without variants, which the word loop skips.
        skus.push({ store_id: storeId, goods_id: goods.id, spec_sku_id: '0', spec_name: '', spec_values: '[]', goods_price: price, line_price: 0, stock_num: 1_000_000, sort: 0 })
      }
      if (g === 2) {
        const group = await db
          .insertInto('package_groups')
          .values({ store_id: storeId, goods_id: goods.id, group_name: '小吃', group_type: 2, sel_num: 2, sort: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('package_items')
          .values(['春卷', '煎饺', '小笼包', '烧卖'].map((name, i) => ({ store_id: storeId, group_id: group.id, dish_goods_id: 0, name, sort: i })))
          .execute()
      }
    }
    // The variant words of the SKUs, as the goods editor writes them.
    for (const sku of skus) {
      const key = String(sku.spec_sku_id)
      if (key === '0') continue
      const [a, b] = key.split('_').map(Number)
      // The words are chosen by position in valueIds, so they must stay the same, and in the same
      // order, as the values inserted at the top.
      const words = [valueIds[0].indexOf(a) === 0 ? '小份' : '大份', valueIds[1].indexOf(b) === 0 ? '微辣' : '特辣']
      sku.spec_name = words.join('/')
      sku.spec_values = JSON.stringify([
        { group_name: '压测份量', spec_value: words[0] },
        { group_name: '压测口味', spec_value: words[1] },
      ])
    }
    // One insert per category, after the words are filled in: with 25 goods that is 2 x 4 + 23 =
    // 31 SKUs.
    await insertMany(db, 'goods_skus', skus)
  }
}

/** Adds `count` finished, paid counter and table orders with two lines each, spread over the last 90 days. */
export async function seedOrders(db: Kysely<Database>, storeId: number, count: number, now: number): Promise<void> {
  // One row per goods and SKU pair, so a goods with variants can appear several times among the
  // 200. At least one row is needed when count is above 0: with none, the modulo below gives NaN
  // and reading the price throws.
  const goods = await db
    .selectFrom('goods')
    .innerJoin('goods_skus', 'goods_skus.goods_id', 'goods.id')
    .select(['goods.id as goods_id', 'goods_skus.id as sku_id', 'goods.goods_name', 'goods_skus.goods_price'])
    .where('goods.store_id', '=', storeId)
    .where('goods.delete_time', '=', 0)
    .limit(200)
    .execute()
  for (let start = 0; start < count; start += BATCH) {
    // The last batch may be short: a count of 1200 gives 500, 500 and 200.
    const size = Math.min(BATCH, count - start)
    // Orders and their lines commit together, so a failure leaves no order without lines; batches
    // already committed stay.
    await db.transaction().execute(async (trx) => {
      const orders = Array.from({ length: size }, (_, i) => {
        const n = start + i
        // Higher n means older: n = 0 falls 60 seconds before now, and n = 50000 of 100000 falls
        // 45 days before that.
        const created = now - Math.floor((n / count) * 90 * 86400) - 60
        const a = goods[n % goods.length]
        // With 200 rows, n = 10 pairs row 10 with row 73. The same two formulas pick the goods for
        // the lines below; change both together, or the order totals no longer match their lines.
        const b = goods[(n * 7 + 3) % goods.length]
        const total = a.goods_price + b.goods_price * 2
        return {
          store_id: storeId,
          order_no: `B${String(n).padStart(10, '0')}`,
          row_no: n % 2 ? String(n % 1000) : '',
          table_id: 0,
          at_table: 0,
          order_mode: n % 2 ? 30 : 10,
          order_status: 30,
          pay_status: 20,
          pay_mode: 2,
          pay_via: 'cashier',
          people: n % 2 ? 0 : 1 + (n % 6),
          user_id: 0,
          clerk_id: 0,
          message: '',
          total_price: total,
          activity_price: 0,
          pack_price: 0,
          pay_price: total,
          pay_time: created + 600,
          transaction_id: '',
          refund_status: 0,
          refund_price: 0,
          refund_desc: '',
          refund_time: 0,
          shop_status: 0,
          create_time: created,
          update_time: created + 600,
          close_time: created + 900,
        }
      })
      const ids = await trx.insertInto('orders').values(orders).returning('id').execute()
      // Ids are matched to orders by position, so this too relies on their coming back in
      // insertion order; `i` then finds the same n and create_time.
      const lines = ids.flatMap(({ id }, i) => {
        const n = start + i
        const a = goods[n % goods.length]
        const b = goods[(n * 7 + 3) % goods.length]
        return [
          [a, 1],
          [b, 2],
        ].map(([g, num]) => {
          // The pairs mix goods and numbers in one array type, hence the casts here and on `num`.
          const line = g as (typeof goods)[number]
          return {
            store_id: storeId,
            order_id: id,
            goods_id: line.goods_id,
            sku_id: line.sku_id,
            goods_name: line.goods_name,
            goods_attr: '',
            spec_sku_id: '0',
            is_package: 0,
            package_group: '[]',
            goods_price: line.goods_price,
            total_num: num as number,
            total_price: line.goods_price * (num as number),
            refund_num: 0,
            is_completed: 1,
            create_time: orders[i].create_time,
          }
        })
      })
      await trx.insertInto('order_goods').values(lines as never).execute()
    })
  }
}
