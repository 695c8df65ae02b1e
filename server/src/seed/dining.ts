// The demo store's dining part: tables and rooms, the menu with variants and a set meal, order history, bookings.
import type { Transaction } from 'kysely'
import { GOODS_STATUS, SPEC_TYPE } from '../../../contract/codes.js'
import type { Database } from '../db/schema.js'
import { startOfDay } from '../time.js'
import { storeZone } from '../data/common/storeZone.js'
import { newOrderNo } from '../data/orders/orderPlacing.js'
import type { Seed, SeedContext } from './context.js'

/**
 * Fills the demo store in dependency order: tables, spec groups, categories, goods, then orders
 * and bookings that refer to them by id. The add helpers each insert rows and return the new ids,
 * and the run method passes these on through local variables and the tables map. Store id, clerk
 * id and the current time come from the context, so the core seed must have run. Past orders are
 * first built in memory, because pick-up numbers can only be given once all counter orders are
 * known, and then written by addOrder.
 */
type Trx = Transaction<Database>

/**
 * What addGoods hands back for building orders. The variants keep the order in which they were
 * given, since order lines pick one by its position.
 */
export interface SeededGoods {
  id: number
  name: string
  skus: Array<{ id: number; key: string; name: string; price: number }>
}

const DAY = 86400

async function addTable(db: Trx, ctx: SeedContext, name: string, type: number, seats: number, sort: number, state = 10) {
  const row = await db
    .insertInto('dining_tables')
    .values({
      store_id: ctx.storeId,
      table_name: name,
      table_type: type,
      diners_num: seats,
      row_no: String(sort),
      sort,
      state,
      people: 0,
      open_time: 0,
      create_time: ctx.now,
      update_time: ctx.now,
      delete_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function addCategory(db: Trx, ctx: SeedContext, name: string, sort: number) {
  const row = await db
    .insertInto('categories')
    .values({ store_id: ctx.storeId, name, sort, create_time: ctx.now, update_time: ctx.now, delete_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Returns the value ids in the order given; the variant keys of the goods are built from these
 * ids.
 */
async function addSpecGroup(db: Trx, ctx: SeedContext, name: string, values: string[]) {
  const group = await db.insertInto('spec_groups').values({ store_id: ctx.storeId, name, create_time: ctx.now }).returning('id').executeTakeFirstOrThrow()
  const ids: Array<{ id: number; value: string }> = []
  for (const value of values) {
    const row = await db
      .insertInto('spec_values')
      .values({ store_id: ctx.storeId, group_id: group.id, value, create_time: ctx.now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push({ id: row.id, value })
  }
  return { name, values: ids }
}

/**
 * Give either price or skus. If both are set, skus wins; with neither, the goods gets a single
 * variant priced 0.
 */
interface GoodsInput {
  category: number
  name: string
  sort: number
  /** One price in cents for one variant; several SKUs otherwise. */
  price?: number
  skus?: Array<{ key: string; name: string; values: Array<{ group_name: string; spec_value: string }>; price: number }>
  /**
   * Applied to each variant separately, not shared between them. Left out it means 999, while an
   * explicit 0 is kept.
   */
  stock?: number
  sellingPoint?: string
  offSale?: boolean
  isPackage?: boolean
  necessary?: boolean
  followPeople?: boolean
  recommend?: boolean
}

/**
 * Inserts the goods row first, as its variants need the id, then one row per variant with its
 * position as sort. The campaign seed relies on that sort to find the first variant.
 */
async function addGoods(db: Trx, ctx: SeedContext, input: GoodsInput): Promise<SeededGoods> {
  const goods = await db
    .insertInto('goods')
    .values({
      store_id: ctx.storeId,
      category_id: input.category,
      goods_name: input.name,
      selling_point: input.sellingPoint ?? '',
      image_id: 0,
      spec_type: input.skus ? SPEC_TYPE.many : SPEC_TYPE.single,
      is_package: input.isPackage ? 1 : 0,
      goods_status: input.offSale ? GOODS_STATUS.offSale : GOODS_STATUS.onSale,
      goods_sort: input.sort,
      sales_initial: 0,
      goods_sales: 0,
      pack_price: 100,
      is_recommend: input.recommend ? 1 : 0,
      is_necessary: input.necessary ? 1 : 0,
      is_follow_people: input.followPeople ? 1 : 0,
      create_time: ctx.now,
      update_time: ctx.now,
      delete_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Goods without variants still get one row, with key "0" and an empty name, so orders and stock
  // can treat all goods alike.
  const rows = input.skus ?? [{ key: '0', name: '', values: [], price: input.price ?? 0 }]
  const skus: SeededGoods['skus'] = []
  for (const [i, sku] of rows.entries()) {
    const row = await db
      .insertInto('goods_skus')
      .values({
        store_id: ctx.storeId,
        goods_id: goods.id,
        spec_sku_id: sku.key,
        spec_name: sku.name,
        spec_values: JSON.stringify(sku.values),
        goods_price: sku.price,
        line_price: 0,
        stock_num: input.stock ?? 999,
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    skus.push({ id: row.id, key: sku.key, name: sku.name, price: sku.price })
  }
  return { id: goods.id, name: input.name, skus }
}

/**
 * A dish without goodsId is stored with 0, as a name only. The returned item ids are what an order
 * line lists as the chosen dishes.
 */
async function addPackageGroup(db: Trx, ctx: SeedContext, goodsId: number, name: string, type: number, selNum: number, sort: number, dishes: Array<{ name: string; goodsId?: number }>) {
  const group = await db
    .insertInto('package_groups')
    .values({ store_id: ctx.storeId, goods_id: goodsId, group_name: name, group_type: type, sel_num: selNum, sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: Array<{ id: number; name: string }> = []
  for (const [i, dish] of dishes.entries()) {
    const row = await db
      .insertInto('package_items')
      .values({ store_id: ctx.storeId, group_id: group.id, dish_goods_id: dish.goodsId ?? 0, name: dish.name, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push({ id: row.id, name: dish.name })
  }
  return ids
}

/** Deterministic numbers, so that every fresh demo store shows the same history. */
function generator(seed: number) {
  // The state lives in the closure and moves on with each call. Adding, removing or reordering a
  // call to the generator therefore changes all the orders built after it.
  let state = seed
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    // The result runs from 0 to below - 1: random(5) gives 0 to 4.
    return state % below
  }
}

/**
 * An order as the seed describes it, before ids and sums exist. Amounts are cents and times are
 * Unix seconds.
 */
export interface HistoryOrder {
  mode: 10 | 20 | 30
  tableId: number
  people: number
  time: number
  /**
   * Here sku is a position in the goods' variant list, not a database id; left out, it is the
   * first variant.
   */
  lines: Array<{ goods: SeededGoods; sku?: number; num: number; group?: Array<{ spec_id: number; goods_name: string }> }>
  discount?: number
  status: number
  payStatus: number
  payVia?: string
  transactionId?: string
  /**
   * Left out when the orders are built; the run method fills it for counter orders before they are
   * stored.
   */
  rowNo?: string
  message?: string
  pack?: number
  refund?: { status: number; price: number; desc: string; time: number }
  shopStatus?: number
}

/**
 * Works out the sums, inserts the order, then its lines, which need the order id. Stock is not
 * touched, so an order may contain goods that are sold out.
 */
export async function addOrder(db: Trx, ctx: SeedContext, o: HistoryOrder): Promise<number> {
  const lines = o.lines.map((l) => {
    // A position beyond the variant list gives undefined here, and reading its price then throws
    // and stops the seed.
    const sku = l.goods.skus[l.sku ?? 0]
    return { ...l, skuRow: sku, total: sku.price * l.num }
  })
  const total = lines.reduce((sum, l) => sum + l.total, 0)
  // Capped at the goods total, so the amount to pay never drops below the packing fee.
  const discount = Math.min(o.discount ?? 0, total)
  const pack = o.pack ?? 0
  // Decides payment channel and payment time together: an unpaid order is stored with an empty
  // channel and time 0, even if payVia was given.
  const paid = o.payStatus === 20
  const row = await db
    .insertInto('orders')
    .values({
      store_id: ctx.storeId,
      order_no: newOrderNo(o.time, await storeZone(db, ctx.storeId)),
      row_no: o.rowNo ?? '',
      table_id: o.tableId,
      at_table: 0,
      order_mode: o.mode,
      order_status: o.status,
      pay_status: o.payStatus,
      pay_mode: o.mode === 20 ? 0 : 2,
      pay_via: paid ? (o.payVia ?? 'cashier') : '',
      people: o.people,
      user_id: 0,
      clerk_id: ctx.accounts.clerk,
      message: o.message ?? '',
      total_price: total,
      activity_price: discount,
      pack_price: pack,
      pay_price: total - discount + pack,
      // Paid forty minutes after it was placed, but never later than the moment of seeding.
      pay_time: paid ? Math.min(o.time + 40 * 60, ctx.now) : 0,
      transaction_id: o.transactionId ?? '',
      refund_status: o.refund?.status ?? 0,
      refund_price: o.refund?.price ?? 0,
      refund_desc: o.refund?.desc ?? '',
      refund_time: o.refund?.time ?? 0,
      shop_status: o.shopStatus ?? 0,
      create_time: o.time,
      update_time: o.time,
      close_time: o.status === 30 ? o.time + 60 * 60 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Name, variant and price are copied into the line, so it keeps them as they were at the time of
  // the order.
  for (const l of lines) {
    await db
      .insertInto('order_goods')
      .values({
        store_id: ctx.storeId,
        order_id: row.id,
        goods_id: l.goods.id,
        sku_id: l.skuRow.id,
        goods_name: l.goods.name,
        goods_attr: l.skuRow.name,
        spec_sku_id: l.skuRow.key,
        is_package: l.group ? 1 : 0,
        package_group: JSON.stringify(l.group ?? []),
        goods_price: l.skuRow.price,
        total_num: l.num,
        total_price: l.total,
        refund_num: 0,
        is_completed: o.status === 30 ? 1 : 0,
        create_time: o.time,
      })
      .execute()
    // Adds to the stored count inside the database, so goods on several orders add up. This runs
    // whatever the order's payment status is.
    await db
      .updateTable('goods')
      .set((eb) => ({ goods_sales: eb('goods_sales', '+', l.num) }))
      .where('id', '=', l.goods.id)
      .execute()
  }
  return row.id
}

/**
 * The time is in Unix seconds, and tableId 0 stands for a booking without a table.
 */
async function addPact(db: Trx, ctx: SeedContext, tableId: number, linkman: string, phone: string, people: number, time: number, message = '') {
  await db
    .insertInto('pacts')
    .values({
      store_id: ctx.storeId,
      table_id: tableId,
      linkman,
      phone,
      people,
      message,
      pact_time: time,
      status: 10,
      clerk_id: ctx.accounts.clerk,
      create_time: ctx.now,
      update_time: ctx.now,
    })
    .execute()
}

/**
 * Rounding is needed because the product can miss the whole cent: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const yuan = (n: number) => Math.round(n * 100)

const seed: Seed = {
  name: 'dining',
  async run(db, ctx) {
    // Maps a table name to its id, for the orders and bookings further down.
    const tables: Record<string, number> = {}
    for (let i = 1; i <= 8; i += 1) {
      const name = `A0${i}`
      tables[name] = await addTable(db, ctx, name, 0, 4, i, name === 'A06' ? 30 : 10)
    }
    // The rooms carry on the sort numbers after the eight hall tables, so they are listed behind
    // them.
    tables['包间1'] = await addTable(db, ctx, '包间1', 1, 8, 9)
    tables['包间2'] = await addTable(db, ctx, '包间2', 1, 10, 10)
    tables['包间3'] = await addTable(db, ctx, '包间3', 1, 12, 11)

    // These groups come before the goods because their value ids go into the variant keys.
    const size = await addSpecGroup(db, ctx, '份量', ['小份', '大份'])
    const filling = await addSpecGroup(db, ctx, '馅料', ['猪肉白菜', '韭菜鸡蛋'])
    const temperature = await addSpecGroup(db, ctx, '温度', ['常温', '冰镇'])

    const hot = await addCategory(db, ctx, '热菜', 1)
    const cold = await addCategory(db, ctx, '凉菜', 2)
    const staple = await addCategory(db, ctx, '主食', 3)
    const drinks = await addCategory(db, ctx, '饮品', 4)
    const sets = await addCategory(db, ctx, '套餐', 5)
    const other = await addCategory(db, ctx, '其他', 6)

    const kungPao = await addGoods(db, ctx, { category: hot, name: '宫保鸡丁', sort: 1, price: yuan(38), sellingPoint: '招牌川菜，微辣', recommend: true })
    const yuXiang = await addGoods(db, ctx, { category: hot, name: '鱼香肉丝', sort: 2, price: yuan(32), stock: 5 })
    // Sold out on the menu, yet still among the dishes of past orders, as addOrder leaves stock
    // alone.
    const beef = await addGoods(db, ctx, { category: hot, name: '水煮牛肉', sort: 3, price: yuan(58), stock: 0 })
    const mapo = await addGoods(db, ctx, { category: hot, name: '麻婆豆腐', sort: 4, price: yuan(22) })
    await addGoods(db, ctx, { category: hot, name: '回锅肉', sort: 5, price: yuan(36), offSale: true })
    const cucumber = await addGoods(db, ctx, { category: cold, name: '拍黄瓜', sort: 1, price: yuan(12) })
    const fungus = await addGoods(db, ctx, { category: cold, name: '凉拌木耳', sort: 2, price: yuan(16) })
    // Crosses both sizes with both fillings. The result has four variants, the two small ones at
    // positions 0 and 1 for 1800 cents, the two large ones at 2 and 3 for 2800. Order lines depend
    // on this sequence.
    const skus = size.values.flatMap((s) =>
      filling.values.map((f) => ({
        key: `${s.id}_${f.id}`,
        name: `${s.value}/${f.value}`,
        values: [
          { group_name: size.name, spec_value: s.value },
          { group_name: filling.name, spec_value: f.value },
        ],
        price: s.value === '小份' ? yuan(18) : yuan(28),
      })),
    )
    const dumplings = await addGoods(db, ctx, { category: staple, name: '手工水饺', sort: 1, skus, sellingPoint: '现包现煮' })
    const rice = await addGoods(db, ctx, { category: staple, name: '米饭', sort: 2, price: yuan(2) })
    // Position 0 is the 常温 variant at 800 cents, position 1 the 冰镇 one at 1000.
    const plum = await addGoods(db, ctx, {
      category: drinks,
      name: '酸梅汤',
      sort: 1,
      skus: temperature.values.map((t) => ({
        key: String(t.id),
        name: t.value,
        values: [{ group_name: temperature.name, spec_value: t.value }],
        price: t.value === '常温' ? yuan(8) : yuan(10),
      })),
    })
    const cola = await addGoods(db, ctx, { category: drinks, name: '可乐', sort: 2, price: yuan(6) })
    const combo = await addGoods(db, ctx, { category: sets, name: '双人套餐', sort: 1, price: yuan(128), isPackage: true, sellingPoint: '两道热菜，任选两份小吃' })
    const fixed = await addPackageGroup(db, ctx, combo.id, '主菜', 1, 2, 1, [
      { name: '宫保鸡丁', goodsId: kungPao.id },
      { name: '鱼香肉丝', goodsId: yuXiang.id },
    ])
    const snacks = await addPackageGroup(db, ctx, combo.id, '小吃', 2, 2, 2, ['春卷', '煎饺', '小笼包', '烧卖', '锅贴'].map((name) => ({ name })))
    const cutlery = await addGoods(db, ctx, { category: other, name: '餐具', sort: 1, price: yuan(1), necessary: true, followPeople: true })
    const tea = await addGoods(db, ctx, { category: other, name: '茶水', sort: 2, price: yuan(5), necessary: true })

    // About forty paid and finished orders over the last ten days.
    const random = generator(20240601)
    const zone = await storeZone(db, ctx.storeId)
    // Midnight in the store's own zone; past orders and bookings are offsets from it, so their
    // clock times look right in that zone.
    const today = startOfDay(ctx.now, zone)
    const dishes = [kungPao, yuXiang, mapo, cucumber, fungus, rice, cola, beef]
    // A05 and A06 are left out; both get a booking below.
    const hallTables = ['A01', 'A02', 'A03', 'A04', 'A07', 'A08', '包间1', '包间2', '包间3']
    const history: HistoryOrder[] = []
    for (let i = 0; i < 40; i += 1) {
      // Spreads the orders evenly: i = 0 is yesterday, i = 9 is ten days ago, i = 10 is yesterday
      // again. That makes four a day and none today.
      const daysAgo = 1 + (i % 10)
      // The hour is drawn before the minute, giving times from 11:00 to 20:59.
      const time = today - daysAgo * DAY + (11 + random(10)) * 3600 + random(60) * 60
      // Every fourth order (i = 3, 7, 11 and so on) is a counter order, with no table and no
      // guests. The others have 2 to 6 guests.
      const counter = i % 4 === 3
      const people = counter ? 0 : 2 + random(5)
      const lines: HistoryOrder['lines'] = []
      const picks = 2 + random(3)
      for (let p = 0; p < picks; p += 1) {
        // Steps of 3 through 8 dishes keep the two to four picks different: i = 0 walks through
        // positions 0, 3, 6 and 1, which are 宫保鸡丁, 拍黄瓜, 可乐 and 鱼香肉丝.
        const goods = dishes[(i + p * 3) % dishes.length]
        if (!lines.some((l) => l.goods.id === goods.id)) lines.push({ goods, num: 1 + random(2) })
      }
      // The 4 has to match the number of dumpling variants, as the 2 in the next line matches
      // those of 酸梅汤.
      if (i % 5 === 0) lines.push({ goods: dumplings, sku: random(4), num: 1 })
      if (i % 6 === 0) lines.push({ goods: plum, sku: random(2), num: 2 })
      // The set meal is ordered with both main dishes and two of the snacks, 春卷 and 小笼包.
      if (i % 9 === 0) lines.push({ goods: combo, num: 1, group: [...fixed, snacks[0], snacks[2]].map((d) => ({ spec_id: d.id, goods_name: d.name })) })
      // Only table orders get the extras: cutlery once per guest, tea once per table.
      if (!counter) {
        lines.push({ goods: cutlery, num: people })
        lines.push({ goods: tea, num: 1 })
      }
      // The larger discount is tested first: i = 21 divides by both 7 and 3 and gets 1000 cents,
      // not 50. Only odd orders are paid by code and carry a transaction id, and the padded index
      // keeps two ids apart even if the times are equal.
      history.push({
        mode: counter ? 30 : 10,
        tableId: counter ? 0 : tables[hallTables[i % hallTables.length]],
        people,
        time,
        lines,
        discount: i % 7 === 0 ? yuan(10) : i % 3 === 0 ? 50 : 0,
        status: 30,
        payStatus: 20,
        payVia: i % 2 ? 'code' : 'cashier',
        transactionId: i % 2 ? `SIM${time}${String(i).padStart(4, '0')}` : '',
      })
    }
    // Today's counter orders: one paid and waiting to be collected, one not paid yet; placed today even just after
    // midnight, as the demo's counter list shows them.
    const placedToday = (minutesBack: number, order: number) => Math.min(ctx.now, Math.max(ctx.now - minutesBack * 60, today + order))
    const waiting: HistoryOrder[] = [
      {
        mode: 30, tableId: 0, people: 0, time: placedToday(25, 0), status: 10, payStatus: 20,
        lines: [{ goods: dumplings, sku: 1, num: 1 }, { goods: cola, num: 1 }],
      },
      {
        mode: 30, tableId: 0, people: 0, time: placedToday(10, 1), status: 10, payStatus: 10, message: '少放辣',
        lines: [{ goods: kungPao, num: 1 }, { goods: rice, num: 2 }],
      },
    ]
    // Pick-up numbers count a day's counter orders in the order they were placed, as the server gives them.
    const counterOrders = [...history, ...waiting].filter((o) => o.mode === 30).sort((a, b) => a.time - b.time)
    // Keyed by the midnight of each day, so counting starts again at 1 every day; today's two
    // orders get 1 and 2.
    const placedOnDay = new Map<number, number>()
    for (const o of counterOrders) {
      const day = startOfDay(o.time, zone)
      placedOnDay.set(day, (placedOnDay.get(day) ?? 0) + 1)
      o.rowNo = String(placedOnDay.get(day))
    }
    // Must follow the numbering above, since addOrder stores the pick-up number at insert and
    // nothing updates it later.
    for (const o of [...history, ...waiting]) await addOrder(db, ctx, o)

    // Delivery orders: one out with its rider, one waiting for its refund.
    const delivered = await addOrder(db, ctx, {
      mode: 20, tableId: 0, people: 0, time: ctx.now - 50 * 60, status: 10, payStatus: 20, payVia: 'online',
      transactionId: `WX${ctx.now}0001`, pack: yuan(2), shopStatus: 30, message: '请放门口',
      lines: [{ goods: mapo, num: 1 }, { goods: rice, num: 2 }, { goods: plum, sku: 1, num: 1 }],
    })
    await db.insertInto('order_addresses').values({ order_id: delivered, store_id: ctx.storeId, name: '陈先生', phone: '13512345678', city: '上海市', district: '黄浦区', detail: '南京东路 100 号 3 楼' }).execute()
    await db.insertInto('order_deliveries').values({ order_id: delivered, store_id: ctx.storeId, linkman: '周骑手', phone: '13698765432', delivery_status: 20, status: 20, delivery_time: ctx.now - 15 * 60 }).execute()
    // The goods are 3800 + 200 = 4000 cents and packing adds 200. The refund asked for is 4000,
    // the goods without the packing fee.
    const refunding = await addOrder(db, ctx, {
      mode: 20, tableId: 0, people: 0, time: ctx.now - 3 * 3600, status: 40, payStatus: 20, payVia: 'online',
      transactionId: `WX${ctx.now}0002`, pack: yuan(2), shopStatus: 20,
      refund: { status: 10, price: yuan(40), desc: '菜品洒漏', time: 0 },
      lines: [{ goods: kungPao, num: 1 }, { goods: rice, num: 1 }],
    })
    await db.insertInto('order_addresses').values({ order_id: refunding, store_id: ctx.storeId, name: '林女士', phone: '13811112222', city: '上海市', district: '静安区', detail: '愚园路 8 号' }).execute()

    // Bookings: A05 tonight, A06 held for this evening, rooms on the coming days, one without a table.
    await addPact(db, ctx, tables['A05'], '张女士', '13612340001', 4, today + 18 * 3600 + 30 * 60, '靠窗')
    await addPact(db, ctx, tables['A06'], '刘先生', '13612340002', 3, today + 19 * 3600)
    await addPact(db, ctx, tables['包间2'], '王总', '13612340003', 10, today + DAY + 12 * 3600, '生日宴')
    await addPact(db, ctx, tables['包间1'], '吴先生', '13612340004', 6, today + 2 * DAY + 18 * 3600)
    await addPact(db, ctx, 0, '郑女士', '13612340005', 2, today + 3 * DAY + 11 * 3600 + 30 * 60, '未定桌')
  },
}

export default seed
