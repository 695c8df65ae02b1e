// Changes to orders: placing a cart as an order, cancelling, returning dishes, moving orders, handing a counter meal over.
import { randomInt } from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import { ORDER_MODE, ORDER_STATUS, PAY_MODE, PAY_STATUS, TABLE_STATUS } from '../../../contract/codes.js'
import { REPLY_CODE } from '../../../contract/envelope.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { toCents } from '../money.js'
import { stampText, startOfDay, unixNow } from '../time.js'
import { cartView, lockCart, type CartKey } from './carts.js'
import { recordMoneyTaken } from './payment.js'
import { forUpdate, lockStoreChanges } from './locks.js'
import { queueTickets, ticketsQueued } from './printJobs.js'
import { freeTableIfEmpty, lockTable } from './tables.js'
import { writeAudit, type Actor, type AuditEntry } from './audit.js'

/** The code of a refused order submission. */
export const ORDER_REFUSED = REPLY_CODE.orderRefused

/** The time of placing in the store's zone, then six random digits. */
export function newOrderNo(now: number, zone: string): string {
  return `${stampText(now, zone)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Takes portions from a SKU; when the store counts stock, never more than there is. */
export async function takeStock(trx: Transaction<Database>, skuId: number, num: number, counting: boolean): Promise<boolean> {
  if (counting) {
    const result = await trx
      .updateTable('goods_skus')
      .set({ stock_num: sql`stock_num - ${num}` })
      .where('id', '=', skuId)
      .where('stock_num', '>=', num)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  }
  await trx
    .updateTable('goods_skus')
    .set({ stock_num: sql`case when stock_num > ${num} then stock_num - ${num} else 0 end` })
    .where('id', '=', skuId)
    .execute()
  return true
}

/** Gives portions of order lines back to their SKUs and out of the goods' sales. */
export async function giveStockBack(trx: Transaction<Database>, lines: Array<{ sku_id: number; goods_id: number; num: number }>): Promise<void> {
  const given = lines.filter((l) => l.num > 0)
  for (const line of [...given].sort((a, b) => a.sku_id - b.sku_id)) {
    if (line.sku_id > 0) await trx.updateTable('goods_skus').set({ stock_num: sql`stock_num + ${line.num}` }).where('id', '=', line.sku_id).execute()
  }
  for (const line of [...given].sort((a, b) => a.goods_id - b.goods_id)) {
    await trx
      .updateTable('goods')
      .set({ goods_sales: sql`case when goods_sales > ${line.num} then goods_sales - ${line.num} else 0 end` })
      .where('id', '=', line.goods_id)
      .execute()
  }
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
  const inserted = await trx
    .insertInto('orders')
    .values({
      store_id: key.storeId,
      order_no: newOrderNo(now, store.time_zone),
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
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderId = inserted.id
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

async function lockOrder(trx: Transaction<Database>, storeId: number, orderId: number) {
  const order = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('store_id', '=', storeId).where('id', '=', orderId)).executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  return order
}

async function closeOrder(trx: Transaction<Database>, storeId: number, orderId: number, now: number): Promise<void> {
  const result = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.cancelled, at_table: 0, close_time: now, update_time: now })
    .where('store_id', '=', storeId)
    .where('id', '=', orderId)
    .where('order_status', '=', ORDER_STATUS.open)
    .where('pay_status', '<>', PAY_STATUS.paid)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
}

/** Cancels an open unpaid order that is not a delivery, and gives its stock back. */
export async function cancelOrder(db: Kysely<Database>, actor: Actor, orderId: number, tableId: number | null, now = unixNow()): Promise<void> {
  const { storeId } = actor
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    const first = await trx.selectFrom('orders').select('table_id').where('store_id', '=', storeId).where('id', '=', orderId).executeTakeFirst()
    if (!first) throw new Refusal('订单不存在')
    if (first.table_id > 0) await lockTable(trx, storeId, first.table_id).catch(() => undefined)
    const order = await lockOrder(trx, storeId, orderId)
    if (tableId !== null && tableId !== order.table_id) throw new Refusal('订单不属于该桌台')
    if (order.order_mode === ORDER_MODE.delivery) throw new Refusal('外卖订单不能撤单')
    if (order.order_status !== ORDER_STATUS.open) throw new Refusal('订单已取消或已结束，不能撤单')
    if (order.pay_status === PAY_STATUS.paid) throw new Refusal('订单已支付，不能撤单')
    await closeOrder(trx, storeId, order.id, now)
    const lines = await trx.selectFrom('order_goods').select(['sku_id', 'goods_id', 'total_num']).where('order_id', '=', order.id).execute()
    await giveStockBack(trx, lines.map((l) => ({ sku_id: l.sku_id, goods_id: l.goods_id, num: l.total_num })))
    await freeTableIfEmpty(trx, storeId, order.table_id, now)
    await writeAudit(trx, actor, [{ action: 'cancel', orderId: order.id, tableId: order.table_id, amountCents: order.total_price }], now)
  })
}

export interface ReturnEntry {
  orderId: number
  lines: Array<{ orderGoodsId: number; chargeback: number }>
}

/** Reads the return request from its JSON; null when it is not the list the app sends. */
export function parseReturnRequest(value: unknown): ReturnEntry[] | null {
  if (!Array.isArray(value)) return null
  const entries: ReturnEntry[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') return null
    const orderId = Number((entry as any).orderId)
    const lines = (entry as any).orderGoodsIds
    if (!Number.isInteger(orderId) || orderId <= 0 || !Array.isArray(lines)) return null
    const parsed: ReturnEntry['lines'] = []
    for (const line of lines) {
      const orderGoodsId = Number(line?.orderGoodsId)
      const chargeback = Number(line?.chargeback)
      if (!Number.isInteger(orderGoodsId) || orderGoodsId <= 0 || !Number.isInteger(chargeback)) return null
      parsed.push({ orderGoodsId, chargeback })
    }
    entries.push({ orderId, lines: parsed })
  }
  return entries
}

/** Returns portions of lines of open unpaid orders; the whole request is refused if any part of it is. */
export async function returnDishes(db: Kysely<Database>, actor: Actor, entries: ReturnEntry[], now = unixNow()): Promise<number> {
  const { storeId } = actor
  // Returns per order and line, summed, so that a line named twice cannot slip past its count.
  const wanted = new Map<number, Map<number, number>>()
  for (const entry of entries) {
    for (const line of entry.lines) {
      if (line.chargeback < 0) throw new Refusal('退菜数量不正确')
      if (line.chargeback === 0) continue
      const perLine = wanted.get(entry.orderId) ?? new Map<number, number>()
      perLine.set(line.orderGoodsId, (perLine.get(line.orderGoodsId) ?? 0) + line.chargeback)
      wanted.set(entry.orderId, perLine)
    }
  }
  if (wanted.size === 0) return 0
  return db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    // Tables before orders, as cancelling does, so that freeing a table cannot race an order being placed on it.
    const seats = await trx
      .selectFrom('orders')
      .select('table_id')
      .distinct()
      .where('store_id', '=', storeId)
      .where('id', 'in', [...wanted.keys()])
      .where('table_id', '>', 0)
      .orderBy('table_id')
      .execute()
    for (const seat of seats) await lockTable(trx, storeId, seat.table_id).catch(() => undefined)
    let returned = 0
    const back: Array<{ sku_id: number; goods_id: number; num: number }> = []
    const audit: AuditEntry[] = []
    const tablesTouched = new Set<number>()
    for (const orderId of [...wanted.keys()].sort((a, b) => a - b)) {
      const order = await lockOrder(trx, storeId, orderId)
      if (order.order_status !== ORDER_STATUS.open) throw new Refusal('订单已取消或已结束，不能退菜')
      if (order.pay_status === PAY_STATUS.paid) throw new Refusal('订单已支付，不能退菜')
      const lines = await trx.selectFrom('order_goods').selectAll().where('store_id', '=', storeId).where('order_id', '=', order.id).execute()
      let lessCents = 0
      for (const [lineId, num] of wanted.get(orderId)!) {
        const line = lines.find((l) => l.id === lineId)
        if (!line) throw new Refusal('订单商品不存在')
        if (line.is_completed) throw new Refusal(`${line.goods_name}已完成，不能退菜`)
        if (num > line.total_num) throw new Refusal(`${line.goods_name}最多可退${line.total_num}份`)
        const result = await trx
          .updateTable('order_goods')
          .set({
            total_num: sql`total_num - ${num}`,
            refund_num: sql`refund_num + ${num}`,
            total_price: sql`goods_price * (total_num - ${num})`,
          })
          .where('id', '=', line.id)
          .where('total_num', '>=', num)
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) throw new Refusal('订单已变化，请刷新后重试')
        line.total_num -= num
        lessCents += line.goods_price * num
        returned += num
        back.push({ sku_id: line.sku_id, goods_id: line.goods_id, num })
        audit.push({ action: 'return', orderId: order.id, tableId: order.table_id, amountCents: line.goods_price * num, detail: `${line.goods_name} x ${num}` })
      }
      const total = Math.max(0, order.total_price - lessCents)
      const activity = Math.min(order.activity_price, total)
      await trx
        .updateTable('orders')
        .set({ total_price: total, activity_price: activity, pay_price: total - activity + order.pack_price, update_time: now })
        .where('id', '=', order.id)
        .execute()
      // An order with every portion returned has nothing left to pay or serve.
      if (lines.every((l) => l.total_num === 0)) {
        await closeOrder(trx, storeId, order.id, now)
        if (order.table_id > 0) tablesTouched.add(order.table_id)
      }
    }
    await giveStockBack(trx, back)
    for (const tableId of tablesTouched) await freeTableIfEmpty(trx, storeId, tableId, now)
    await writeAudit(trx, actor, audit, now)
    return returned
  })
}

/** Moves current orders of one table to a free table of the same store. */
export async function moveOrders(db: Kysely<Database>, actor: Actor, targetId: number, orderIds: number[], now = unixNow()): Promise<void> {
  const { storeId } = actor
  if (orderIds.length === 0) throw new Refusal('请选择当前餐桌订单')
  await db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, storeId)
    const orders = await trx
      .selectFrom('orders')
      .select(['id', 'table_id', 'at_table'])
      .where('store_id', '=', storeId)
      .where('id', 'in', orderIds)
      .execute()
    if (orders.length !== new Set(orderIds).size || orders.some((o) => o.at_table !== 1)) throw new Refusal('订单不存在或已结束')
    const sourceId = orders[0].table_id
    if (orders.some((o) => o.table_id !== sourceId)) throw new Refusal('只能转移同一桌台的订单')
    if (sourceId === targetId) throw new Refusal('请选择其他空闲餐桌')
    // Both rows in id order, so that two opposite moves cannot wait on each other.
    const [low, high] = sourceId < targetId ? [sourceId, targetId] : [targetId, sourceId]
    const first = await lockTable(trx, storeId, low)
    const second = await lockTable(trx, storeId, high)
    const source = first.id === sourceId ? first : second
    const target = first.id === targetId ? first : second
    if (target.state !== TABLE_STATUS.free) throw new Refusal('目标餐桌不是空闲状态，请选择其他餐桌')
    const moved = await trx
      .updateTable('orders')
      .set({ table_id: target.id, update_time: now })
      .where('store_id', '=', storeId)
      .where('id', 'in', orderIds)
      .where('table_id', '=', source.id)
      .where('at_table', '=', 1)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== orders.length) throw new Refusal('订单已变化，请刷新后重试')
    await trx
      .updateTable('dining_tables')
      .set({ state: TABLE_STATUS.inUse, people: source.people, open_time: source.open_time || now, update_time: now })
      .where('id', '=', target.id)
      .execute()
    await freeTableIfEmpty(trx, storeId, source.id, now)
    const detail = `${source.table_name} → ${target.table_name}`
    await writeAudit(trx, actor, orders.map((o) => ({ action: 'move' as const, orderId: o.id, tableId: target.id, detail })), now)
  })
}

/** A paid open counter order is handed over and finished; anything else is refused with the reason. */
export async function finishCounterOrder(
  db: Kysely<Database>,
  storeId: number,
  orderId: number,
  now = unixNow(),
): Promise<void> {
  // One conditional update: two taps at once finish the order once, the second learns why not.
  const result = await db
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.finished, close_time: now, update_time: now })
    .where('id', '=', orderId)
    .where('store_id', '=', storeId)
    .where('order_mode', '=', ORDER_MODE.counter)
    .where('order_status', '=', ORDER_STATUS.open)
    .where('pay_status', '=', PAY_STATUS.paid)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return
  const order = await db
    .selectFrom('orders')
    .select(['order_mode', 'order_status', 'pay_status'])
    .where('id', '=', orderId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  if (Number(order.order_mode) !== ORDER_MODE.counter) throw new Refusal('只有柜台点餐订单可以取餐')
  const status = Number(order.order_status)
  if (status === ORDER_STATUS.finished) throw new Refusal('该订单已取餐，请勿重复操作')
  if (status === ORDER_STATUS.cancelled) throw new Refusal('该订单已撤单，不能取餐')
  if (status === ORDER_STATUS.refund) throw new Refusal('该订单正在退款，不能取餐')
  if (status !== ORDER_STATUS.open) throw new Refusal('该订单当前状态不能取餐')
  throw new Refusal('订单尚未付款，不能取餐')
}
