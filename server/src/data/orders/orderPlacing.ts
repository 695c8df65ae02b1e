// Placing a cart as an order: the clerk's at a table or the counter, and a customer's own inside its caller's transaction.
import { randomInt } from 'node:crypto'
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import { ORDER_MODE, ORDER_STATUS, PAY_MODE, PAY_STATUS, TABLE_STATUS } from '../../../../contract/codes.js'
import { REPLY_CODE } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import type { OrdersTable } from '../../db/schema-dining.js'
import { Refusal } from '../../refusal.js'
import { toCents } from '../../money.js'
import { stampText, startOfDay, unixNow } from '../../time.js'
import { cartView, lockCart, type CartKey } from './carts.js'
import { recordMoneyTaken } from '../payments/payment.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { queueTickets, ticketsQueued } from '../printing/printJobs.js'
import { lockTable } from '../tables/tables.js'
import { takeStock } from './orderStock.js'

/** The code of a refused order submission. */
export const ORDER_REFUSED = REPLY_CODE.orderRefused

/** The time of placing in the store's zone, then six random digits. */
export function newOrderNo(now: number, zone: string, random: () => number = () => randomInt(0, 1_000_000)): string {
  return `${stampText(now, zone)}${String(random()).padStart(6, '0')}`
}

type NewOrder = Omit<Insertable<OrdersTable>, 'order_no'>

/**
 * Inserts the order under a number no other order has: two orders placed in the same second (of any store) may
 * draw the same digits, and the second then draws again instead of failing.
 */
export async function insertNumberedOrder(trx: Transaction<Database>, values: NewOrder, zone: string, random?: () => number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const inserted = await trx
      .insertInto('orders')
      .values({ ...values, order_no: newOrderNo(Number(values.create_time), zone, random) } as Insertable<OrdersTable>)
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) return inserted.id
  }
  throw new Error('no free order number in this second')
}

export interface Submission {
  orderMode: number
  tableId: number
  payMode: number
  people: number
  userId: number
  message: string
  activityCents: number
}

const refused = (msg: string) => new Refusal(msg, ORDER_REFUSED)

/** The guests an order counts: those it seats, or, for a seated table whose guests nobody gave yet, those it names. */
function guestsOfOrder(table: { state: number; people: number }, joinsOrders: boolean, named: number): number {
  if (joinsOrders) return table.people === 0 ? Math.max(0, named) : 0
  return table.state === TABLE_STATUS.inUse && named <= 0 ? table.people : named
}

/** Turns a cart into an order in one transaction; every refusal answers with the submission code -10. */
export async function placeOrder(db: Kysely<Database>, key: CartKey, clerkId: number, sub: Submission, now = unixNow()): Promise<number> {
  if (sub.orderMode !== ORDER_MODE.table && sub.orderMode !== ORDER_MODE.counter) throw refused('订单类型不正确')
  if (sub.orderMode === ORDER_MODE.table && sub.tableId <= 0) throw refused('请选择桌台')
  if (sub.orderMode === ORDER_MODE.counter && sub.tableId !== 0) throw refused('点餐订单不能指定桌台')
  if (sub.payMode !== PAY_MODE.desk && sub.payMode !== PAY_MODE.code) throw refused('支付方式不正确')
  if (sub.activityCents < 0) throw refused('优惠金额不正确')
  const orderId = await db.transaction().execute((trx) => placeOrderIn(trx, key, clerkId, sub, now))
  ticketsQueued()
  return orderId
}

/** How a customer's own order is placed unlike a clerk's: it may be a delivery with its fee, is never paid as it is placed, and prints when the store takes it. */
export interface CustomerPlacing {
  packCents: number
  printNow: boolean
}

/** Places the cart inside the caller's transaction; the caller tells the printers once it committed. */
export async function placeOrderIn(trx: Transaction<Database>, key: CartKey, clerkId: number, sub: Submission, now: number, customer?: CustomerPlacing): Promise<number> {
  // The store, then the table, its orders and its cart, in every transaction that changes them.
  await lockStoreChanges(trx, key.storeId)
  await lockCart(trx, key, ORDER_REFUSED)
  const table = sub.orderMode === ORDER_MODE.table ? await lockTable(trx, key.storeId, sub.tableId, ORDER_REFUSED) : null
  if (table && table.state === TABLE_STATUS.held) throw refused('该桌台已为预订保留，请先开台')
  const cart = await cartView(trx, key)
  if (cart.goods_list.length === 0) throw refused('购物车为空，请先点餐')
  if (cart.has_error) throw refused(cart.error_msg)
  if (sub.activityCents > cart.order_total_cents) throw refused('优惠金额不能大于订单金额')
  const store = await trx.selectFrom('stores').select(['is_stock', 'time_zone']).where('id', '=', key.storeId).executeTakeFirstOrThrow()

  const skuIds = await trx
    .selectFrom('cart_lines')
    .select(['id', 'sku_id'])
    .where('id', 'in', cart.goods_list.map((l) => l.cart_id))
    .execute()
  const skuOf = new Map(skuIds.map((r) => [r.id, r.sku_id]))
  // SKUs, then goods, each in id order, so that two orders of the same goods at once never wait on each other.
  const bySku = [...cart.goods_list].sort((a, b) => (skuOf.get(a.cart_id) ?? 0) - (skuOf.get(b.cart_id) ?? 0))
  for (const line of bySku) {
    if (!(await takeStock(trx, skuOf.get(line.cart_id) ?? 0, line.total_num, Boolean(store.is_stock)))) throw refused(`${line.goods_name}库存不足`)
  }
  for (const line of [...cart.goods_list].sort((a, b) => a.goods_id - b.goods_id)) {
    await trx.updateTable('goods').set({ goods_sales: sql`goods_sales + ${line.total_num}` }).where('id', '=', line.goods_id).execute()
  }

  const paidNow = !customer && sub.orderMode === ORDER_MODE.counter && sub.payMode === PAY_MODE.desk
  const packCents = customer?.packCents ?? 0
  let rowNo = ''
  if (sub.orderMode === ORDER_MODE.counter) {
    // Counter orders of a store take their pick-up numbers one at a time, so two at once never share one.
    await forUpdate(trx, trx.selectFrom('stores').select('id').where('id', '=', key.storeId)).executeTakeFirst()
    const today = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('store_id', '=', key.storeId)
      .where('order_mode', '=', ORDER_MODE.counter)
      .where('create_time', '>=', startOfDay(now, store.time_zone))
      .executeTakeFirstOrThrow()
    rowNo = String(Number(today.n) + 1)
  }
  const total = cart.order_total_cents
  // A table's guests come with the order that seated them; an added order brings none, so the diners add up once.
  const joinsOrders = table
    ? Boolean(await trx.selectFrom('orders').select('id').where('store_id', '=', key.storeId).where('table_id', '=', table.id).where('at_table', '=', 1).limit(1).executeTakeFirst())
    : false
  const orderId = await insertNumberedOrder(
    trx,
    {
      store_id: key.storeId,
      row_no: rowNo,
      table_id: table ? table.id : 0,
      at_table: table ? 1 : 0,
      order_mode: sub.orderMode,
      order_status: ORDER_STATUS.open,
      pay_status: paidNow ? PAY_STATUS.paid : PAY_STATUS.unpaid,
      pay_mode: sub.payMode,
      pay_via: paidNow ? 'cashier' : '',
      people: table ? guestsOfOrder(table, joinsOrders, sub.people) : 0,
      user_id: sub.userId,
      clerk_id: clerkId,
      message: sub.message,
      total_price: total,
      activity_price: sub.activityCents,
      pack_price: packCents,
      pay_price: total - sub.activityCents + packCents,
      pay_time: paidNow ? now : 0,
      transaction_id: '',
      refund_status: 0,
      refund_price: 0,
      refund_desc: '',
      refund_time: 0,
      shop_status: 0,
      create_time: now,
      update_time: now,
      close_time: 0,
    },
    store.time_zone,
  )
  // A counter order paid at the desk as it is placed is a cash payment like any other.
  if (paidNow) {
    await recordMoneyTaken(trx, { storeId: key.storeId, accountId: clerkId, method: 'cash', orders: [{ id: orderId, tableId: 0, amountCents: total - sub.activityCents, discountCents: sub.activityCents }], now })
  }
  await trx
    .insertInto('order_goods')
    .values(
      cart.goods_list.map((line) => ({
        store_id: key.storeId,
        order_id: orderId,
        goods_id: line.goods_id,
        sku_id: skuOf.get(line.cart_id) ?? 0,
        goods_name: line.goods_name,
        goods_attr: line.goods_sku.goods_attr,
        spec_sku_id: line.goods_sku_id,
        is_package: line.is_package.value,
        package_group: JSON.stringify(line.group),
        goods_price: toCents(line.goods_price) ?? 0,
        total_num: line.total_num,
        total_price: (toCents(line.goods_price) ?? 0) * line.total_num,
        refund_num: 0,
        is_completed: 0,
        create_time: now,
      })),
    )
    .execute()

  if (table) {
    if (table.state === TABLE_STATUS.free) {
      await trx
        .updateTable('dining_tables')
        .set({ state: TABLE_STATUS.inUse, people: Math.max(0, sub.people), open_time: now, update_time: now })
        .where('id', '=', table.id)
        .execute()
    } else if (table.people === 0 && sub.people > 0) {
      await trx.updateTable('dining_tables').set({ people: sub.people, update_time: now }).where('id', '=', table.id).execute()
    }
  }
  await trx.deleteFrom('cart_lines').where('id', 'in', cart.goods_list.map((l) => l.cart_id)).execute()
  // The tickets are queued with the order itself: both happen, or neither.
  if (!customer || customer.printNow) await queueTickets(trx, key.storeId, { kind: 'place', orderId })
  if (paidNow) await queueTickets(trx, key.storeId, { kind: 'pay', orderIds: [orderId] })
  return orderId
}
