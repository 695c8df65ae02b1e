// What a store's database must say after a busy spell, on SQLite or PostgreSQL: stock plus what was sold equals the
// stock before, every order's total is its lines', and every paid order was paid once and in full.
import Database from 'better-sqlite3'
import pg from 'pg'

/**
 * Column values stay unknown because the two drivers differ: pg hands bigint columns and many sums
 * back as strings, better-sqlite3 as numbers. Whoever reads a row must pass the value through
 * Number first.
 */
type Row = Record<string, unknown>
/** A query with "?" placeholders, whichever database answers it. */
export type Query = (text: string, values: unknown[]) => Promise<Row[]>

/**
 * The state before the load. Take it before the first order, as checkStore judges everything since
 * against it.
 */
export interface StoreStart {
  stockBefore: Map<number, number>
  firstOrder: number
}

export async function storeStart(query: Query, storeId: number): Promise<StoreStart> {
  const stock = await query('select id, stock_num from goods_skus where store_id = ?', [storeId])
  // An empty orders table gives 0 instead of null, so the later "id > firstOrder" then takes in
  // every order.
  const [last] = await query('select coalesce(max(id), 0) m from orders', [])
  return { stockBefore: new Map(stock.map((r) => [Number(r.id), Number(r.stock_num)])), firstOrder: Number(last.m) }
}

/** Each entry of `faults` is one thing that does not add up. */
export async function checkStore(query: Query, storeId: number, { stockBefore, firstOrder }: StoreStart): Promise<{ faults: string[]; counted: string }> {
  // The queries below run one after another and share no transaction, so the store must be quiet
  // by now; an order placed between two of them would show up as a fault.
  const faults: string[] = []
  const numbers = (rows: Row[], key: string, value: string) => new Map(rows.map((r) => [Number(r[key]), Number(r[value])]))
  const stockNow = numbers(await query('select id, stock_num from goods_skus where store_id = ?', [storeId]), 'id', 'stock_num')
  // Lines of orders with status 20 are left out, so the sum below only works out if their stock
  // has gone back.
  const sold = numbers(
    await query('select l.sku_id, sum(l.total_num) n from order_goods l join orders o on o.id = l.order_id where o.store_id = ? and o.id > ? and o.order_status <> 20 group by l.sku_id', [storeId, firstOrder]),
    'sku_id',
    'n',
  )
  let skus = 0
  // With 500 before and 3 sold, 497 must be left. A SKU whose row has vanished counts as 0 left.
  for (const [sku, before] of stockBefore) {
    const after = stockNow.get(sku) ?? 0
    const out = sold.get(sku) ?? 0
    if (after !== before || out > 0) skus++
    if (after + out !== before) faults.push(`SKU ${sku}: stock ${after} + sold ${out} ≠ ${before} at the start`)
  }
  // Every column becomes a number here, since the strict comparisons and the sums below would go
  // wrong on strings.
  const orders = (await query('select id, pay_status, order_status, total_price, activity_price, pack_price, pay_price from orders where store_id = ? and id > ?', [storeId, firstOrder])).map(
    (r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Number(v)])),
  )
  const lineTotals = numbers(await query('select order_id, sum(total_price) t from order_goods where order_id > ? group by order_id', [firstOrder]), 'order_id', 't')
  const shares = await query('select order_id, count(*) n, sum(amount) a from payment_orders where store_id = ? and order_id > ? group by order_id', [storeId, firstOrder])
  const paidShares = new Map(shares.map((r) => [Number(r.order_id), { n: Number(r.n), a: Number(r.a) }]))
  let paid = 0
  for (const o of orders) {
    if ((lineTotals.get(o.id) ?? 0) !== o.total_price) faults.push(`order ${o.id}: total ${o.total_price} ≠ its lines ${lineTotals.get(o.id) ?? 0}`)
    // A total of 5000 with 500 off and 200 for packing must give a pay price of 4700.
    if (o.pay_price !== o.total_price - o.activity_price + o.pack_price) faults.push(`order ${o.id}: pay price ${o.pay_price} ≠ total − discount + packing`)
    const share = paidShares.get(o.id)
    if (o.pay_status === 20) {
      paid++
      if (!share || share.n !== 1) faults.push(`order ${o.id}: paid ${share?.n ?? 0} times`)
      else if (share.a !== o.pay_price) faults.push(`order ${o.id}: received ${share.a} for ${o.pay_price}`)
    } else if (share) faults.push(`order ${o.id}: unpaid, yet ${share.n} payment(s) name it`)
  }
  // The subquery picks payments that touch a new order, but the join sums all their shares, so one
  // payment of 3000 for orders of 1000 and 2000 balances.
  const payments = await query(
    'select p.id, p.amount, coalesce(sum(s.amount), 0) shares from payments p left join payment_orders s on s.payment_id = p.id where p.store_id = ? and p.id in (select payment_id from payment_orders where order_id > ?) group by p.id, p.amount',
    [storeId, firstOrder],
  )
  for (const p of payments) if (Number(p.amount) !== Number(p.shares)) faults.push(`payment ${p.id}: ${p.amount} received, ${p.shares} shared out`)
  // The counts let a reader tell a passed check from one that had nothing to look at.
  return { faults, counted: `${skus} SKUs, ${orders.length} orders (${paid} paid), ${payments.length} payments` }
}

/** Queries on a SQLite file, opened read-only for each call. */
export function sqliteQuery(file: string): Query {
  return async (text, values) => {
    const db = new Database(file, { readonly: true, fileMustExist: true })
    try {
      return db.prepare(text).all(...values) as Row[]
    } finally {
      db.close()
    }
  }
}

/** Queries on a PostgreSQL database, each with a connection of its own. */
export function postgresQuery(url: string): Query {
  return async (text, values) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      let n = 0
      // Numbers the placeholders from left to right, so "store_id = ? and id > ?" becomes
      // "store_id = $1 and id > $2". Every question mark is replaced, even one inside a quoted
      // literal, so query texts must hold none but placeholders.
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), values)).rows
    } finally {
      await client.end()
    }
  }
}
