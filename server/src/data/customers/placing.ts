// A customer places an order: the submission checked against the store's settings, then one transaction that sells
// its flash-sale portions, places the order as a clerk's would be placed, and pays it when paid online.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { ORDER_MODE, PAY_MODE } from '../../../../contract/codes.js'
import type { CustomerWay } from '../../../../contract/customerOrders.js'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { addToCartIn, type CartKey } from '../orders/carts.js'
import { priceAtFlashSales, sellFlashSales } from '../campaigns/customerSales.js'
import { lockStoreChanges } from '../common/locks.js'
import { placeOrderIn } from '../orders/orderPlacing.js'
import { payOrders } from '../payments/payment.js'
import { ticketsQueued } from '../printing/printJobs.js'
import { isWay } from './states.js'
import { orderSettings, type OrderSettings } from './orderSettings.js'

/**
 * Turns a customer's submission into a store order. The checks that need only the submission and
 * the settings run before the transaction opens; the rest run inside it, where a Refusal rolls
 * back every write made so far. The customer's row is inserted first because its id names both the
 * flash sale and the private cart; the lines pass through that cart into the order, which is then
 * repriced, held to the delivery minimum, linked back and paid, in that order.
 */
export interface CustomerLine {
  goodsId: number
  goodsSkuId: string
  packageSkuId: string
  num: number
}

export type CustomerPay = 'store' | 'wechat' | 'alipay'

/**
 * way and pay arrive as plain strings and are narrowed only by checkSubmission, so later code
 * should use the values it returns.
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
const PHONE = /^1\d{10}$/
/**
 * A 24-hour time with a two-digit hour: 09:05 passes, 9:05 and 24:00 do not.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * Throws at the first rule broken. Contact fields are checked only for takeaway, the time only for
 * pickup and the table id only for table orders.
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
  if (pay !== 'store' && pay !== 'wechat' && pay !== 'alipay') throw new Refusal('请选择支付方式')
  // Table guests are exempt, so they can order even when pay_at_store is 0.
  if (pay === 'store' && sub.way !== 'table' && !settings.pay_at_store) throw new Refusal('本店不支持到店付款')
  if (pay !== 'store' && !sub.payOnline) throw new Refusal('暂未配置支付服务，请选择到店付款')
  return { way: sub.way, pay }
}

const MODE_OF_WAY: Record<CustomerWay, number> = { takeaway: ORDER_MODE.delivery, pickup: ORDER_MODE.counter, table: ORDER_MODE.table }

/**
 * id is the customer_orders row and orderId the orders row; viewKey is what customerOrderByKey
 * looks the order up by.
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
  // The two flags run in opposite senses. With the defaults, both 0, a table order is taken at
  // once while takeaway and pickup wait as 'placed'.
  const taken = way === 'table' ? !settings.table_needs_accept : Boolean(settings.auto_accept)
  // 18 bytes become 24 base64url characters, inside the 16 to 64 that customerOrderByKey accepts.
  const viewKey = randomBytes(18).toString('base64url')
  const placed = await db.transaction().execute(async (trx) => {
    // The store's counter first, as every transaction that changes its orders takes it.
    await lockStoreChanges(trx, storeId)
    if (way === 'table') {
      const table = await trx.selectFrom('dining_tables').select('id').where('store_id', '=', storeId).where('id', '=', sub.tableId).where('delete_time', '=', 0).executeTakeFirst()
      if (!table) throw new Refusal('桌台不存在')
    }
    // order_id stays 0 until the order exists. Contact details are stored only for the way that
    // uses them, so unchecked text sent with another way is dropped.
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
    // Keyed by the customer row's id, as the order has none yet; the prices are held until there
    // is an order to apply them to.
    const salePrices = await sellFlashSales(trx, storeId, row.id, way, sub.lines, now)
    for (const line of sub.lines) {
      await addToCartIn(trx, key, { goodsId: line.goodsId, goodsSkuId: line.goodsSkuId, packageSkuId: line.packageSkuId, goodsNum: line.num }, now)
    }
    const orderId = await placeOrderIn(
      trx,
      key,
      0,
      { orderMode: MODE_OF_WAY[way], tableId: way === 'table' ? sub.tableId : 0, payMode: pay === 'store' ? PAY_MODE.desk : PAY_MODE.code, people: 0, userId: 0, message: sub.message, activityCents: 0 },
      now,
      { packCents: way === 'takeaway' ? settings.delivery_fee : 0, printNow: taken },
    )
    // Must come before the total is read below and before payment, so that both see the flash-sale
    // prices.
    await priceAtFlashSales(trx, orderId, salePrices)
    if (way === 'takeaway') {
      const order = await trx.selectFrom('orders').select('total_price').where('id', '=', orderId).executeTakeFirstOrThrow()
      // A total equal to the minimum passes: with 2000, 1999 is refused. Throwing here also undoes
      // the portions sold and the order itself.
      if (Number(order.total_price) < settings.delivery_min) throw new Refusal(`外卖起送金额为${centsToText(settings.delivery_min)}元`)
      await trx.insertInto('order_addresses').values({ order_id: orderId, store_id: storeId, name: sub.linkman, phone: sub.phone, city: '', district: '', detail: sub.address }).execute()
      await trx.updateTable('orders').set({ shop_status: taken ? 20 : 10 }).where('id', '=', orderId).execute()
    }
    // The inbox and status queries join orders through this id, so without it the customer's order
    // would never show.
    await trx.updateTable('customer_orders').set({ order_id: orderId }).where('id', '=', row.id).execute()
    // Table orders never get here, since checkSubmission sets their pay to 'store'.
    if (pay !== 'store') await payOrders(trx, { storeId, orderIds: [orderId], discountCents: 0, via: 'code', method: pay, accountId: 0 })
    return { id: row.id, orderId, viewKey }
  })
  // Runs once the transaction has committed, so the order's rows are visible to other connections;
  // a refusal skips it.
  ticketsQueued()
  return placed
}
