// Orders the customers place themselves: takeaway, pick-up and the table's code. The order itself is an orders row
// placed by the same code as a clerk's; beside it the way, the customer's details and the state the customer sees.
import { randomBytes } from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import { ORDER_MODE, ORDER_STATUS, PAY_MODE, PAY_STATUS, REFUND_STATUS } from '../../../../contract/codes.js'
import type { CustomerAction, CustomerOrderCard, CustomerOrderState, CustomerWay } from '../../../../contract/customerOrders.js'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { Refusal } from '../../refusal.js'
import { formatTime, unixNow } from '../../time.js'
import { addToCartIn, type CartKey } from '../orders/carts.js'
import { flashSalesOnOffer, sellFlashSale, unsellFlashSale } from '../campaigns/preview.js'
import { writeAudit, type Actor } from '../security/audit.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { finishCounterOrder } from '../orders/counterHandOver.js'
import { giveStockBack } from '../orders/orderStock.js'
import { placeOrderIn } from '../orders/orderPlacing.js'
import { payOrders } from '../payments/payment.js'
import { recordRefund } from '../payments/collections.js'
import { lineDishesText } from '../common/orderLines.js'
import { queueTickets, ticketsQueued } from '../printing/printJobs.js'
import { freeTableIfEmpty } from '../tables/tables.js'
import { storeZone } from '../common/storeZone.js'

/**
 * The order here is also the order of the ways flashSaleWays answers, and isWay accepts exactly
 * these texts.
 */
export const CUSTOMER_WAYS: readonly CustomerWay[] = ['takeaway', 'pickup', 'table']
export const WAY_TEXT: Record<CustomerWay, string> = { takeaway: '外卖', pickup: '自取', table: '扫码点餐' }

export const STATE_TEXT: Record<CustomerOrderState, string> = {
  placed: '已下单',
  accepted: '已接单',
  cooking: '制作中',
  delivering: '配送中',
  ready: '待取餐',
  done: '已完成',
  refused: '已拒单',
}

/** The one place that says where an order may go next; null when the action does not apply. */
export function nextState(way: CustomerWay, from: CustomerOrderState, action: CustomerAction): CustomerOrderState | null {
  // Each branch names the states it may leave, so done and refused, which none of them names, are
  // final.
  switch (action) {
    case 'accept':
      return from === 'placed' ? 'accepted' : null
    case 'refuse':
      return from === 'placed' ? 'refused' : null
    case 'cook':
      return from === 'accepted' ? 'cooking' : null
    case 'send':
      // Cooking may be skipped: a takeaway can leave straight from accepted. The `ready` step
      // allows the same for a pick-up.
      return way === 'takeaway' && (from === 'accepted' || from === 'cooking') ? 'delivering' : null
    case 'ready':
      return way === 'pickup' && (from === 'accepted' || from === 'cooking') ? 'ready' : null
    case 'finish':
      if (way === 'takeaway') return from === 'delivering' ? 'done' : null
      if (way === 'pickup') return from === 'ready' ? 'done' : null
      // A table's order has neither a delivery nor a collecting step, so it finishes straight from
      // accepted or cooking.
      return from === 'accepted' || from === 'cooking' ? 'done' : null
  }
}

/** The buttons a clerk sees on an order's card, in the order shown. */
export function actionsOf(way: CustomerWay, state: CustomerOrderState): CustomerAction[] {
  // Asking nextState keeps the buttons and the rules in step. An accepted takeaway gets cook and
  // send; a pick-up being cooked gets only ready.
  const all: CustomerAction[] = ['accept', 'refuse', 'cook', 'send', 'ready', 'finish']
  return all.filter((action) => nextState(way, state, action) !== null)
}

/**
 * The type asks for a text for each pair of way and action, even those nextState refuses, such as
 * `send` for a pick-up.
 */
export const ACTION_TEXT: Record<CustomerWay, Record<CustomerAction, string>> = {
  takeaway: { accept: '接单', refuse: '拒单', cook: '开始制作', send: '派单', ready: '出餐', finish: '已送达' },
  pickup: { accept: '接单', refuse: '拒单', cook: '开始制作', send: '派单', ready: '出餐', finish: '取餐' },
  table: { accept: '接单', refuse: '拒单', cook: '开始制作', send: '派单', ready: '出餐', finish: '已上齐' },
}

/**
 * Narrows a text from a request or a database row to a known way. asState below, by contrast, is
 * only a cast and checks nothing at run time.
 */
const isWay = (text: string): text is CustomerWay => (CUSTOMER_WAYS as readonly string[]).includes(text)
const asState = (text: string) => text as CustomerOrderState

// Settings

export interface OrderSettings {
  /**
   * The first three are switches, 0 or 1; the fee and the minimum are in cents, so 2000 means
   * 20.00.
   */
  auto_accept: number
  table_needs_accept: number
  pay_at_store: number
  delivery_fee: number
  delivery_min: number
}

export const DEFAULT_ORDER_SETTINGS: OrderSettings = { auto_accept: 0, table_needs_accept: 0, pay_at_store: 1, delivery_fee: 500, delivery_min: 2000 }

export async function orderSettings(db: Kysely<Database> | Transaction<Database>, storeId: number): Promise<OrderSettings> {
  const row = await db
    .selectFrom('customer_order_settings')
    .select(['auto_accept', 'table_needs_accept', 'pay_at_store', 'delivery_fee', 'delivery_min'])
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  // A store that never saved settings gets a copy, so a caller that changes its result leaves the
  // shared defaults alone.
  if (!row) return { ...DEFAULT_ORDER_SETTINGS }
  // The switches are tested for truth later, and the text "0" would count as on; Number makes them
  // real zeros and ones whatever the driver returns.
  return {
    auto_accept: Number(row.auto_accept),
    table_needs_accept: Number(row.table_needs_accept),
    pay_at_store: Number(row.pay_at_store),
    delivery_fee: Number(row.delivery_fee),
    delivery_min: Number(row.delivery_min),
  }
}

export async function saveOrderSettings(db: Kysely<Database>, storeId: number, settings: OrderSettings, now = unixNow()): Promise<void> {
  // One row per store: the same values serve the insert and the update, so a first save and later
  // saves end alike.
  const values = { ...settings, update_time: now }
  await db
    .insertInto('customer_order_settings')
    .values({ store_id: storeId, ...values })
    .onConflict((oc) => oc.column('store_id').doUpdateSet(values))
    .execute()
}

// Placing

export interface CustomerLine {
  /**
   * One chosen item of the submission. The same goods item may stand on several lines, for example
   * in two variants; the flash sale adds those together.
   */
  goodsId: number
  goodsSkuId: string
  packageSkuId: string
  num: number
}

/**
 * `store` leaves the order to be paid at the desk; the other two are settled while the order is
 * being placed.
 */
export type CustomerPay = 'store' | 'wechat' | 'alipay'

/**
 * What the customer sent, not yet checked: `way` and `pay` are plain texts here, and
 * checkSubmission answers them narrowed to known values.
 */
export interface CustomerSubmission {
  way: string
  lines: CustomerLine[]
  linkman: string
  phone: string
  address: string
  pickupTime: string
  tableId: number
  message: string
  pay: string
  /** Whether the payment stand-in is there to pay through. */
  payOnline: boolean
}

export const MAX_CUSTOMER_LINES = 50
/**
 * A mobile number is a 1 and ten more digits, with nothing around them. The pick-up time below
 * runs from 00:00 to 23:59 and needs both hour digits.
 */
const PHONE = /^1\d{10}$/
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * Runs before the transaction opens, so a malformed submission touches no row. It sees only the
 * submission and the settings; whether the table exists and whether the takeaway minimum is
 * reached are settled inside the transaction.
 */
function checkSubmission(sub: CustomerSubmission, settings: OrderSettings): { way: CustomerWay; pay: CustomerPay } {
  if (!isWay(sub.way)) throw new Refusal('请选择用餐方式')
  if (sub.lines.length === 0) throw new Refusal('请先选择商品')
  if (sub.lines.length > MAX_CUSTOMER_LINES) throw new Refusal('商品种类太多，请分开下单')
  if (sub.message.length > 200) throw new Refusal('备注不能超过200字')
  if (sub.way === 'takeaway') {
    if (!sub.linkman || sub.linkman.length > 30) throw new Refusal('请填写联系人')
    if (!PHONE.test(sub.phone)) throw new Refusal('请填写正确的手机号')
    if (!sub.address || sub.address.length > 120) throw new Refusal('请填写收货地址')
  }
  if (sub.way === 'pickup' && !CLOCK.test(sub.pickupTime)) throw new Refusal('请选择取餐时间')
  if (sub.way === 'table' && sub.tableId <= 0) throw new Refusal('桌台不存在')
  // Guests at a table pay at the desk with the rest of the table.
  const pay = sub.way === 'table' ? 'store' : sub.pay
  // For a table the `pay` that was sent is already replaced, so even an unknown value there is not
  // refused.
  if (pay !== 'store' && pay !== 'wechat' && pay !== 'alipay') throw new Refusal('请选择支付方式')
  // The switch for paying at the store does not bind a table's guests, who have no other way to
  // pay here.
  if (pay === 'store' && sub.way !== 'table' && !settings.pay_at_store) throw new Refusal('本店不支持到店付款')
  if (pay !== 'store' && !sub.payOnline) throw new Refusal('暂未配置支付服务，请选择到店付款')
  return { way: sub.way, pay }
}

/**
 * A pick-up is stored as a counter order, which is why finishing one later goes through
 * finishCounterOrder.
 */
const MODE_OF_WAY: Record<CustomerWay, number> = { takeaway: ORDER_MODE.delivery, pickup: ORDER_MODE.counter, table: ORDER_MODE.table }

/** A flash sale names the ways it is sold for: "1" pick-up, "2" delivery; a table's guests order at the menu's prices. */
const SEND_TYPE_OF_WAY: Record<CustomerWay, string | null> = { pickup: '1', takeaway: '2', table: null }

export function flashSaleWays(sendType: string): CustomerWay[] {
  // "2, 1" gives takeaway and pick-up, in the order of CUSTOMER_WAYS. The table has no send type
  // and so never appears in the answer.
  const types = sendType.split(',').map((t) => t.trim())
  return CUSTOMER_WAYS.filter((way) => SEND_TYPE_OF_WAY[way] !== null && types.includes(SEND_TYPE_OF_WAY[way]!))
}

/** The flash sales on offer for one way, by goods item. */
export async function flashSalesFor(db: Kysely<Database> | Transaction<Database>, storeId: number, way: CustomerWay | null, now = unixNow()) {
  const offers = await flashSalesOnOffer(db, storeId, now)
  // Removing the current entry while walking a Map is allowed and skips no other. A null way keeps
  // all offers; the way `table` removes them all, since flashSaleWays never names it.
  for (const [goodsId, offer] of offers) if (way !== null && !flashSaleWays(offer.send_type).includes(way)) offers.delete(goodsId)
  return offers
}

/**
 * The customer's portions of goods in a flash sale are sold from its stock, before the cart takes them from the goods
 * item where the sale puts them back. Answers the sale price of each such goods item.
 */
async function sellFlashSales(
  trx: Transaction<Database>,
  storeId: number,
  customerOrderId: number,
  way: CustomerWay,
  lines: CustomerLine[],
  now: number,
): Promise<Map<number, number>> {
  const offers = await flashSalesFor(trx, storeId, way, now)
  const prices = new Map<number, number>()
  // Ascending goods ids give every order the same sequence: two orders that both want goods 4 and
  // 9 start at 4, so neither holds 9 while waiting for 4.
  for (const [goodsId, offer] of [...offers].sort(([a], [b]) => a - b)) {
    // Portions are summed over the lines, so 2 of one variant and 1 of another are a single sale
    // of 3.
    const num = lines.filter((l) => l.goodsId === goodsId).reduce((sum, l) => sum + l.num, 0)
    if (num === 0) continue
    prices.set(goodsId, (await sellFlashSale(trx, storeId, offer.id, num, now)).price)
    // Remembers which campaign sold how many portions, so that a refusal of the order can return
    // them to that campaign.
    await trx.insertInto('customer_order_sales').values({ customer_order_id: customerOrderId, campaign_id: offer.id, store_id: storeId, num }).execute()
  }
  return prices
}

/** The order's lines of goods sold in a flash sale carry its price, and the order's amounts follow, before anyone pays. */
async function priceAtFlashSales(trx: Transaction<Database>, orderId: number, prices: Map<number, number>): Promise<void> {
  if (prices.size === 0) return
  const lines = await trx.selectFrom('order_goods').select(['id', 'goods_id', 'goods_price', 'total_num']).where('order_id', '=', orderId).orderBy('id').execute()
  let less = 0
  for (const line of lines) {
    const price = prices.get(line.goods_id)
    // A line whose price is already at or below the sale price stays as it is, so a sale never
    // makes a line dearer.
    if (price === undefined || price >= Number(line.goods_price)) continue
    await trx.updateTable('order_goods').set({ goods_price: price, total_price: price * line.total_num }).where('id', '=', line.id).execute()
    less += (Number(line.goods_price) - price) * line.total_num
  }
  if (less > 0) {
    // The difference is taken off instead of the total being summed anew, so whatever else the
    // amounts contain stays in them.
    await trx.updateTable('orders').set({ total_price: sql`total_price - ${less}`, pay_price: sql`pay_price - ${less}` }).where('id', '=', orderId).execute()
  }
}

/**
 * `id` is the customer_orders row, `orderId` the orders row behind it, and `viewKey` the text that
 * opens the customer's status through customerOrderByKey.
 */
export interface PlacedCustomerOrder {
  id: number
  orderId: number
  viewKey: string
}

/** Places a customer's order in one transaction: its lines, stock, the order, the payment, and the tickets if taken at once. */
export async function placeCustomerOrder(db: Kysely<Database>, storeId: number, sub: CustomerSubmission, now = unixNow()): Promise<PlacedCustomerOrder> {
  const settings = await orderSettings(db, storeId)
  const { way, pay } = checkSubmission(sub, settings)
  // Whether the order skips the wait for a clerk. Tables and the other ways have switches of
  // opposite sense: a table's order is taken unless acceptance is required, the others only when
  // automatic acceptance is on.
  const taken = way === 'table' ? !settings.table_needs_accept : Boolean(settings.auto_accept)
  // 18 random bytes become 24 characters of base64url, within the 16 to 64 that customerOrderByKey
  // lets through.
  const viewKey = randomBytes(18).toString('base64url')
  const placed = await db.transaction().execute(async (trx) => {
    // The store's counter first, as every transaction that changes its orders takes it.
    await lockStoreChanges(trx, storeId)
    if (way === 'table') {
      // Looked up by store as well as id, so another store's table or a deleted one is refused
      // before anything is written.
      const table = await trx.selectFrom('dining_tables').select('id').where('store_id', '=', storeId).where('id', '=', sub.tableId).where('delete_time', '=', 0).executeTakeFirst()
      if (!table) throw new Refusal('桌台不存在')
    }
    // Inserted before the order exists, because its id names the cart's owner and the flash sale
    // records. `order_id` stays 0 until the order is placed, a state no other transaction sees.
    // Details that do not belong to the way are stored empty, even if they were sent.
    const row = await trx
      .insertInto('customer_orders')
      .values({
        store_id: storeId,
        order_id: 0,
        way,
        state: taken ? 'accepted' : 'placed',
        view_key: viewKey,
        linkman: way === 'takeaway' ? sub.linkman : '',
        phone: way === 'takeaway' ? sub.phone : '',
        address: way === 'takeaway' ? sub.address : '',
        pickup_time: way === 'pickup' ? sub.pickupTime : '',
        reason: '',
        create_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The customer's own cart, apart from the table's and every clerk's, lives only inside this transaction.
    const key: CartKey = { storeId, tableId: 0, ownerId: -row.id }
    const salePrices = await sellFlashSales(trx, storeId, row.id, way, sub.lines, now)
    for (const line of sub.lines) {
      await addToCartIn(trx, key, { goodsId: line.goodsId, goodsSkuId: line.goodsSkuId, packageSkuId: line.packageSkuId, goodsNum: line.num }, now)
    }
    // The cart filled above becomes the order. Only a takeaway carries the delivery fee, and
    // tickets are asked for here only when the order is taken at once; otherwise
    // acceptCustomerOrder queues them.
    const orderId = await placeOrderIn(
      trx,
      key,
      0,
      { orderMode: MODE_OF_WAY[way], tableId: way === 'table' ? sub.tableId : 0, payMode: pay === 'store' ? PAY_MODE.desk : PAY_MODE.code, people: 0, userId: 0, message: sub.message, activityCents: 0 },
      now,
      { packCents: way === 'takeaway' ? settings.delivery_fee : 0, printNow: taken },
    )
    // Must come before the takeaway minimum and the payment, which both work from the order's
    // amounts.
    await priceAtFlashSales(trx, orderId, salePrices)
    if (way === 'takeaway') {
      // Read back after the sale prices, so the minimum is judged on the lowered total: with a
      // minimum of 2000, a total of 1999 is refused. The throw rolls back the rows, the stock and
      // the flash sale portions together.
      const order = await trx.selectFrom('orders').select('total_price').where('id', '=', orderId).executeTakeFirstOrThrow()
      if (Number(order.total_price) < settings.delivery_min) throw new Refusal(`外卖起送金额为${centsToText(settings.delivery_min)}元`)
      await trx.insertInto('order_addresses').values({ order_id: orderId, store_id: storeId, name: sub.linkman, phone: sub.phone, city: '', district: '', detail: sub.address }).execute()
      // 20 when the store has taken the order, 10 while it waits; acceptCustomerOrder makes the
      // same change to 20 later.
      await trx.updateTable('orders').set({ shop_status: taken ? 20 : 10 }).where('id', '=', orderId).execute()
    }
    await trx.updateTable('customer_orders').set({ order_id: orderId }).where('id', '=', row.id).execute()
    // Last, so that the amount paid is final and a refusal above comes before any payment is
    // written.
    if (pay !== 'store') await payOrders(trx, { storeId, orderIds: [orderId], discountCents: 0, via: 'code', method: pay, accountId: 0 })
    return { id: row.id, orderId, viewKey }
  })
  // Called after the commit, when the rows are there for others to read; a refusal throws before
  // reaching it.
  ticketsQueued()
  return placed
}

// The store's side

interface CustomerRow {
  /**
   * The row as stored, with `way` and `state` as plain texts; lockCustomerOrder narrows them.
   */
  id: number
  order_id: number
  way: string
  state: string
}

async function lockCustomerOrder(trx: Transaction<Database>, storeId: number, id: number): Promise<CustomerRow & { way: CustomerWay; state: CustomerOrderState }> {
  // The state is read under the lock, so on PostgreSQL it cannot change between this read and the
  // update in moveState. A row of another store is answered as if there were none.
  const row = await forUpdate(trx, trx.selectFrom('customer_orders').select(['id', 'order_id', 'way', 'state']).where('store_id', '=', storeId).where('id', '=', id)).executeTakeFirst()
  if (!row || !isWay(row.way)) throw new Refusal('订单不存在')
  return { ...row, way: row.way, state: asState(row.state) }
}

function wrongState(state: CustomerOrderState): Refusal {
  // The order of the checks matters: refused and done have their own texts, and any other state
  // past placed means someone has accepted already. A placed order gets the general text, for
  // example when `cook` is asked before `accept`.
  if (state === 'refused') return new Refusal('该订单已拒单')
  if (state === 'done') return new Refusal('该订单已完成')
  if (state !== 'placed') return new Refusal('该订单已接单，请勿重复操作')
  return new Refusal('订单状态已变化，请刷新后重试')
}

/** Moves the state with one row update that names the state it leaves, so two phones at once change it once. */
async function moveState(trx: Transaction<Database>, storeId: number, row: { id: number; order_id: number; way: CustomerWay; state: CustomerOrderState }, action: CustomerAction, now: number, reason = ''): Promise<CustomerOrderState> {
  const next = nextState(row.way, row.state, action)
  if (!next) throw wrongState(row.state)
  // A state that has moved on matches no row, which the count below turns into a refusal. The
  // reason is written only when one is given, so other moves leave that column alone.
  const result = await trx
    .updateTable('customer_orders')
    .set({ state: next, update_time: now, ...(reason ? { reason } : {}) })
    .where('store_id', '=', storeId)
    .where('id', '=', row.id)
    .where('state', '=', row.state)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw wrongState(row.state)
  // The order's own row moves too, so every phone's change stream hears of it.
  await trx.updateTable('orders').set({ update_time: now }).where('store_id', '=', storeId).where('id', '=', row.order_id).execute()
  return next
}

/** Takes the order: the kitchen ticket prints and the customer sees 已接单. */
export async function acceptCustomerOrder(db: Kysely<Database>, actor: Actor, id: number, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Accept, refuse and advance lock alike: the store's counter, then the customer's row, and
    // only then the orders row. Keep that sequence in new changes, or two of them could wait for
    // each other.
    await lockStoreChanges(trx, actor.storeId)
    const row = await lockCustomerOrder(trx, actor.storeId, id)
    await moveState(trx, actor.storeId, row, 'accept', now)
    if (row.way === 'takeaway') await trx.updateTable('orders').set({ shop_status: 20 }).where('id', '=', row.order_id).execute()
    // Reached only from placed, since moveState refuses anything else. An order taken at once had
    // its tickets asked for at placing, so a late `accept` cannot queue them again.
    await queueTickets(trx, actor.storeId, { kind: 'place', orderId: row.order_id })
  })
  ticketsQueued()
}

/** Refuses the order with its reason: its stock comes back and a paid order's money is refunded, once. Answers the cents refunded. */
export async function refuseCustomerOrder(db: Kysely<Database>, actor: Actor, id: number, reason: string, now = unixNow()): Promise<number> {
  // Trimmed first, so a reason of spaces counts as none and the limit of 100 applies to what is
  // stored.
  const why = reason.trim()
  if (!why) throw new Refusal('请填写拒单原因')
  if (why.length > 100) throw new Refusal('拒单原因不能超过100字')
  return db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, actor.storeId)
    const row = await lockCustomerOrder(trx, actor.storeId, id)
    // Moving the state comes before stock and money: a second refusal of the same order stops
    // here, so neither is given back twice.
    await moveState(trx, actor.storeId, row, 'refuse', now, why)
    // The payment status, the paid amount and the table are read under the lock, since they decide
    // all that follows.
    const order = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('store_id', '=', actor.storeId).where('id', '=', row.order_id)).executeTakeFirstOrThrow()
    const paid = Number(order.pay_status) === PAY_STATUS.paid
    // Closes the order only while it is open and not refunded. If the counter closed it meanwhile,
    // no row matches and the throw also undoes the state change above. A paid order is marked
    // refunded for its whole `pay_price`; an unpaid one gets no refund fields.
    const result = await trx
      .updateTable('orders')
      .set({
        order_status: ORDER_STATUS.cancelled,
        at_table: 0,
        shop_status: 0,
        close_time: now,
        update_time: now,
        ...(paid ? { refund_status: REFUND_STATUS.refunded, refund_price: order.pay_price, refund_desc: why, refund_time: now } : {}),
      })
      .where('id', '=', order.id)
      .where('order_status', '=', ORDER_STATUS.open)
      .where('refund_status', '=', REFUND_STATUS.none)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    // All lines go back to the goods items, including portions sold in a flash sale, because the
    // cart took those from the goods item too.
    const lines = await trx.selectFrom('order_goods').select(['sku_id', 'goods_id', 'total_num']).where('order_id', '=', order.id).execute()
    await giveStockBack(trx, lines.map((l) => ({ sku_id: l.sku_id, goods_id: l.goods_id, num: l.total_num })))
    // What came from a flash sale goes on to the sale it was sold from.
    const sales = await trx.selectFrom('customer_order_sales').select(['campaign_id', 'num']).where('customer_order_id', '=', row.id).orderBy('campaign_id').execute()
    for (const sale of sales) await unsellFlashSale(trx, actor.storeId, sale.campaign_id, sale.num, now)
    // A takeaway or pick-up has table 0 and nothing to free.
    if (order.table_id > 0) await freeTableIfEmpty(trx, actor.storeId, order.table_id, now)
    if (paid) await recordRefund(trx, { storeId: actor.storeId, orderId: order.id, accountId: actor.accountId, now })
    const refunded = paid ? Number(order.pay_price) : 0
    // One entry either way: a paid order is logged as a refund with the cents returned, an unpaid
    // one as a cancellation with the order's total.
    await writeAudit(
      trx,
      actor,
      [paid ? { action: 'refund', orderId: order.id, tableId: order.table_id, amountCents: refunded, detail: `拒单：${why}` } : { action: 'cancel', orderId: order.id, tableId: order.table_id, amountCents: Number(order.total_price), detail: `拒单：${why}` }],
      now,
    )
    return refunded
  })
}

/** The steps after taking an order: cooking, out for delivery, ready to collect, finished. */
export async function advanceCustomerOrder(db: Kysely<Database>, actor: Actor, id: number, action: 'cook' | 'ready' | 'finish', now = unixNow()): Promise<CustomerOrderState> {
  return db.transaction().execute(async (trx) => {
    await lockStoreChanges(trx, actor.storeId)
    const row = await lockCustomerOrder(trx, actor.storeId, id)
    // The way decides whether the action fits: `ready` on a takeaway or `finish` on a pick-up not
    // yet ready is refused here, before anything else changes.
    const next = await moveState(trx, actor.storeId, row, action, now)
    // What finishing does to the orders row depends on the way. A pick-up is closed as any counter
    // order and a takeaway just below; a table's order is left open, because its guests still pay
    // at the desk.
    if (next === 'done' && row.way === 'pickup') await finishCounterOrder(trx, actor.storeId, row.order_id, now)
    if (next === 'done' && row.way === 'takeaway') {
      // The condition on the open status keeps an order that was closed elsewhere from getting a
      // new closing time.
      await trx.updateTable('orders').set({ order_status: ORDER_STATUS.finished, shop_status: 40, close_time: now }).where('id', '=', row.order_id).where('order_status', '=', ORDER_STATUS.open).execute()
    }
    return next
  })
}

/** Inside a dispatch: a customer's order leaves with the rider only once the store took it. */
export async function noteDispatched(trx: Transaction<Database>, storeId: number, orderId: number, now: number): Promise<void> {
  // Most dispatching code need not know whose order it is: one without a customer row returns at
  // once and goes on unchanged.
  const found = await trx.selectFrom('customer_orders').select('id').where('store_id', '=', storeId).where('order_id', '=', orderId).executeTakeFirst()
  if (!found) return
  const row = await lockCustomerOrder(trx, storeId, found.id)
  // Checked apart from moveState, whose refusal for a placed order would only say that the state
  // changed, not that the order must be accepted first.
  if (row.state === 'placed') throw new Refusal('请先接单')
  await moveState(trx, storeId, row, 'send', now)
}

// Reading

const ACTIVE: CustomerOrderState[] = ['placed', 'accepted', 'cooking', 'delivering', 'ready']

/** The state the customer's order is in, counting what the rest of the store did to it (the counter's 取餐, a cleared table). */
function shownState(state: CustomerOrderState, orderStatus: number): CustomerOrderState {
  // A refused order stays refused whatever the orders row says; any other becomes done once that
  // row is finished, though its own state column may still read accepted.
  if (state !== 'refused' && orderStatus === ORDER_STATUS.finished) return 'done'
  return state
}

/**
 * Shared by the store's inbox and the customer's status page, so both show the same state, prices
 * and texts for an order.
 */
async function cards(db: Kysely<Database>, storeId: number, where: { ids?: number[]; active?: boolean; viewKey?: string }, now: number): Promise<CustomerOrderCard[]> {
  let query = db
    .selectFrom('customer_orders as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select([
      'c.id', 'c.order_id', 'c.way', 'c.state', 'c.linkman', 'c.phone', 'c.address', 'c.pickup_time', 'c.reason', 'c.create_time',
      'o.order_no', 'o.row_no', 'o.message', 'o.pay_price', 'o.pay_status', 'o.order_status', 'o.refund_status', 'o.refund_price', 't.table_name',
    ])
    .where('c.store_id', '=', storeId)
  // Both conditions are needed: an order closed at the counter may keep an active state of its own
  // and would otherwise linger in the inbox.
  if (where.active) query = query.where('c.state', 'in', ACTIVE).where('o.order_status', '=', ORDER_STATUS.open)
  if (where.viewKey !== undefined) query = query.where('c.view_key', '=', where.viewKey)
  // At most the 100 newest, so with more orders waiting the oldest are the ones left out.
  const rows = await query.orderBy('c.id', 'desc').limit(100).execute()
  if (rows.length === 0) return []
  // The lines of all orders come in one query and are shared out per card below. The early return
  // above keeps its `in` list from being empty.
  const goods = await db
    .selectFrom('order_goods')
    .select(['order_id', 'goods_name', 'goods_attr', 'package_group', 'total_num'])
    .where('store_id', '=', storeId)
    .where('order_id', 'in', rows.map((r) => r.order_id))
    .orderBy('id')
    .execute()
  const zone = await storeZone(db, storeId)
  // flatMap lets a row with an unknown way vanish by answering an empty list, without failing the
  // other cards.
  return rows.flatMap((r): CustomerOrderCard[] => {
    const way = r.way
    if (!isWay(way)) return []
    // The shown state also picks the buttons: an order finished elsewhere reads done, and
    // actionsOf then offers none.
    const state = shownState(asState(r.state), Number(r.order_status))
    const refunded = Number(r.refund_status) === REFUND_STATUS.refunded
    // Refunded is tested before paid, so a refunded order never reads as paid. `waited` is in
    // seconds and stops at 0, should the creation time lie ahead of `now`.
    return [
      {
        id: r.id,
        order_id: r.order_id,
        order_no: r.order_no,
        way,
        way_text: WAY_TEXT[way],
        state,
        state_text: STATE_TEXT[state],
        table_name: r.table_name ?? '',
        row_no: r.row_no,
        linkman: r.linkman,
        phone: r.phone,
        address: r.address,
        pickup_time: r.pickup_time,
        message: r.message,
        reason: r.reason,
        goods: goods.filter((g) => g.order_id === r.order_id).map((g) => ({ goods_name: g.goods_name, goods_attr: lineDishesText(g.goods_attr, g.package_group), total_num: g.total_num })),
        pay_price: centsToText(Number(r.pay_price)),
        pay_text: refunded ? '已退款' : Number(r.pay_status) === PAY_STATUS.paid ? '已支付' : '到店付款',
        refund_price: refunded ? centsToText(Number(r.refund_price)) : '',
        create_time: formatTime(Number(r.create_time), zone),
        waited: Math.max(0, now - Number(r.create_time)),
        actions: actionsOf(way, state).map((action) => ({ action, text: ACTION_TEXT[way][action] })),
      },
    ]
  })
}

/** The orders still to be taken or finished, newest first. */
export async function inbox(db: Kysely<Database>, storeId: number, now = unixNow()): Promise<CustomerOrderCard[]> {
  return cards(db, storeId, { active: true }, now)
}

/** What the customer's own status address shows; null for a key that names no order of the store. */
export async function customerOrderByKey(db: Kysely<Database>, storeId: number, viewKey: string, now = unixNow()): Promise<CustomerOrderCard | null> {
  // A text that cannot be a key is answered without asking the database. The lookup does not
  // filter by state, so finished and refused orders stay visible to their customer.
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(viewKey)) return null
  const [card] = await cards(db, storeId, { viewKey }, now)
  return card ?? null
}

/** The tables whose code a customer may order from, in the board's order. */
export async function orderingTables(db: Kysely<Database>, storeId: number): Promise<Array<{ id: number; table_name: string; state: number }>> {
  return db
    .selectFrom('dining_tables')
    .select(['id', 'table_name', 'state'])
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Whether the store counts stock, so that the customers' menu shows what is left. */
export async function storeCountsStock(db: Kysely<Database>, storeId: number): Promise<boolean> {
  // A store that is gone counts as not counting stock.
  const store = await db.selectFrom('stores').select('is_stock').where('id', '=', storeId).executeTakeFirst()
  return Boolean(store?.is_stock)
}
