// Orders as the app reads them (the order record with its lines), and paying them.
import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema.js'
import type { OrderGoodsTable, OrdersTable } from '../db/schema-dining.js'
import { centsToText } from '../money.js'
import { formatTime, unixNow } from '../time.js'
import { forUpdate } from './locks.js'

export type OrderRow = Selectable<OrdersTable>
export type OrderGoodsRow = Selectable<OrderGoodsTable>

/**
 * The codes are stored as plain numbers in the order rows, and the keys of ORDER_MODE_TEXT repeat
 * them, so a new mode has to be added in both places.
 */
export const MODE_TABLE = 10
export const MODE_DELIVERY = 20
export const MODE_COUNTER = 30

export const STATUS_OPEN = 10
export const STATUS_CANCELLED = 20
export const STATUS_FINISHED = 30
export const STATUS_REFUND = 40

/**
 * payOrders refuses only PAY_PAID, so an order marked PAY_AWAITING or PAY_LATER can be paid as
 * long as it is still open.
 */
export const PAY_AWAITING = 10
export const PAY_PAID = 20
export const PAY_LATER = 30

export const ORDER_MODE_TEXT: Record<number, string> = { 10: '堂食', 20: '外卖', 30: '快餐' }
export const ORDER_STATUS_TEXT: Record<number, string> = { 10: '进行中', 20: '已取消', 30: '已完成', 40: '退款' }
export const PAY_STATUS_TEXT: Record<number, string> = { 10: '待付款', 20: '已付款', 30: '后付款' }
export const REFUND_STATUS_TEXT: Record<number, string> = { 0: '无', 10: '待退款', 20: '已退款' }
export const SHOP_STATUS_TEXT: Record<number, string> = { 0: '无', 10: '待接单', 20: '已接单', 30: '配送中', 40: '已送达' }
/**
 * Two code sets describe one delivery row: this one labels its `delivery_status`, the next one its
 * `status`. The same number reads differently in each (20 is 已取货 here, 配送中 there), so the maps
 * must not be swapped.
 */
export const DELIVERY_RIDER_TEXT: Record<number, string> = { 10: '待取货', 20: '已取货', 30: '已送达' }
export const DELIVERY_STATUS_TEXT: Record<number, string> = { 10: '已派单', 20: '配送中', 30: '已完成', 40: '已取消' }

export interface Coded<V = number> {
  value: V
  text: string
}

/**
 * A code without an entry in `texts` keeps its number and gets an empty text, so an unknown status
 * never makes a record fail.
 */
export function coded(value: number, texts: Record<number, string>): Coded {
  return { value: Number(value), text: texts[Number(value)] ?? '' }
}

export interface OrderGoodsRecord {
  order_goods_id: number
  goods_id: number
  goods_name: string
  goods_attr: string
  goods_sku: { spec_sku_id: string; goods_attr: string; goods_price: string }
  goods_price: string
  is_package: Coded
  group: Array<{ spec_id: number; goods_name: string }>
  total_num: number
  total_price: string
  refund_num: number
  is_completed: Coded<string>
}

/**
 * Money fields are texts made by centsToText from integer cents. `create_time` is formatted text
 * too, while `pay_time`, `refund_time` and `delivery_time` stay plain numbers.
 */
export interface OrderRecord {
  order_id: number
  order_no: string
  row_no: string
  table_id: number
  /**
   * Null when the order has no table. When it has one whose row was not found, the object is still
   * there with an empty name.
   */
  table: { table_id: number; table_name: string } | null
  order_mode: Coded
  order_status: Coded
  pay_status: Coded
  refund_status: Coded
  shop_status: Coded
  create_time: string
  pay_time: number
  refund_time: number
  total_price: string
  activity_price: string
  pack_price: string
  pay_price: string
  /**
   * Goods plus packing before any discount: 5000 and 200 cents give 5200, and with a discount
   * share of 500 payOrders stores 4700 as `pay_price`.
   */
  all_price: string
  transaction_id: string
  message: string
  people: number
  refund_price: string
  refund_desc: string
  address: { name: string; phone: string; city: string; district: string; detail: string } | null
  delivery: {
    linkman: string
    phone: string
    delivery_status: Coded
    status: Coded
    delivery_time: number
  } | null
  goods: OrderGoodsRecord[]
}

/**
 * Text that is not JSON, or JSON that is not a list, gives an empty group. The mapping sits inside
 * the try as well, so a null entry empties the whole group instead of failing the order. A
 * `spec_id` that is no number becomes 0.
 */
function parseGroup(json: string): Array<{ spec_id: number; goods_name: string }> {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.map((d) => ({ spec_id: Number(d.spec_id) || 0, goods_name: String(d.goods_name ?? '') })) : []
  } catch {
    return []
  }
}

export function orderGoodsRecord(line: OrderGoodsRow): OrderGoodsRecord {
  return {
    order_goods_id: line.id,
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    goods_attr: line.goods_attr,
    goods_sku: { spec_sku_id: line.spec_sku_id, goods_attr: line.goods_attr, goods_price: centsToText(line.goods_price) },
    goods_price: centsToText(line.goods_price),
    is_package: { value: Number(line.is_package), text: line.is_package ? '套餐' : '单品' },
    group: parseGroup(line.package_group),
    total_num: Number(line.total_num),
    total_price: centsToText(line.total_price),
    refund_num: Number(line.refund_num),
    is_completed: { value: line.is_completed ? '1' : '0', text: line.is_completed ? '已完成' : '未完成' },
  }
}

/** The full records of the store's orders among `orderIds`, in the order of `orderIds`; unknown ids are left out. */
export async function orderRecords(db: Kysely<Database>, storeId: number, orderIds: number[]): Promise<OrderRecord[]> {
  const ids = [...new Set(orderIds.filter((id) => Number.isInteger(id) && id > 0))]
  if (ids.length === 0) return []
  // Filtering by store as well as id means another store's order is simply not found, like an
  // unknown id.
  const orders = await db.selectFrom('orders').selectAll().where('store_id', '=', storeId).where('id', 'in', ids).execute()
  // The query promises no row order, so `ids` goes along to restore the caller's order.
  return assembleRecords(db, storeId, orders, ids)
}

/** Records of rows already loaded (a list page), in the order given. */
export async function assembleRecords(db: Kysely<Database>, storeId: number, orders: OrderRow[], order: number[] = orders.map((o) => o.id)): Promise<OrderRecord[]> {
  if (orders.length === 0) return []
  const ids = orders.map((o) => o.id)
  // A `table_id` of 0 means no table. When no order has one, the table query below is skipped
  // rather than run with an empty IN list.
  const tableIds = [...new Set(orders.map((o) => o.table_id).filter((id) => id > 0))]
  // One query per related table covers all the orders together, so a longer list page adds no
  // queries. If one query fails, the whole call rejects.
  const [lines, tables, addresses, deliveries] = await Promise.all([
    db.selectFrom('order_goods').selectAll().where('store_id', '=', storeId).where('order_id', 'in', ids).orderBy('id').execute(),
    tableIds.length
      ? db.selectFrom('dining_tables').select(['id', 'table_name']).where('store_id', '=', storeId).where('id', 'in', tableIds).execute()
      : Promise.resolve([]),
    db.selectFrom('order_addresses').selectAll().where('store_id', '=', storeId).where('order_id', 'in', ids).execute(),
    db.selectFrom('order_deliveries').selectAll().where('store_id', '=', storeId).where('order_id', 'in', ids).execute(),
  ])
  // Lines arrive sorted by id, and pushing them in turn keeps that order within each order's list.
  const linesOf = new Map<number, OrderGoodsRow[]>()
  for (const line of lines) {
    const list = linesOf.get(line.order_id) ?? []
    list.push(line)
    linesOf.set(line.order_id, list)
  }
  const tableName = new Map(tables.map((t) => [t.id, t.table_name]))
  const addressOf = new Map(addresses.map((a) => [a.order_id, a]))
  const deliveryOf = new Map(deliveries.map((d) => [d.order_id, d]))
  const byId = new Map(orders.map((o) => [o.id, o]))
  const result: OrderRecord[] = []
  // `order` decides both sequence and selection: an id without a loaded row is skipped, and a
  // loaded row whose id is not named is left out.
  for (const id of order) {
    const o = byId.get(id)
    if (!o) continue
    const address = addressOf.get(id)
    const delivery = deliveryOf.get(id)
    result.push({
      order_id: o.id,
      order_no: o.order_no,
      row_no: o.row_no,
      table_id: o.table_id,
      table: o.table_id > 0 ? { table_id: o.table_id, table_name: tableName.get(o.table_id) ?? '' } : null,
      order_mode: coded(o.order_mode, ORDER_MODE_TEXT),
      order_status: coded(o.order_status, ORDER_STATUS_TEXT),
      pay_status: coded(o.pay_status, PAY_STATUS_TEXT),
      refund_status: coded(o.refund_status, REFUND_STATUS_TEXT),
      shop_status: coded(o.shop_status, SHOP_STATUS_TEXT),
      create_time: formatTime(Number(o.create_time)),
      pay_time: Number(o.pay_time),
      refund_time: Number(o.refund_time),
      total_price: centsToText(o.total_price),
      activity_price: centsToText(o.activity_price),
      pack_price: centsToText(o.pack_price),
      pay_price: centsToText(o.pay_price),
      all_price: centsToText(o.total_price + o.pack_price),
      transaction_id: o.transaction_id,
      message: o.message,
      people: o.people,
      refund_price: centsToText(o.refund_price),
      refund_desc: o.refund_desc,
      address: address
        ? { name: address.name, phone: address.phone, city: address.city, district: address.district, detail: address.detail }
        : null,
      delivery: delivery
        ? {
            linkman: delivery.linkman,
            phone: delivery.phone,
            delivery_status: coded(delivery.delivery_status, DELIVERY_RIDER_TEXT),
            status: coded(delivery.status, DELIVERY_STATUS_TEXT),
            delivery_time: Number(delivery.delivery_time),
          }
        : null,
      goods: (linesOf.get(id) ?? []).map(orderGoodsRecord),
    })
  }
  return result
}

export async function orderRecord(db: Kysely<Database>, storeId: number, orderId: number): Promise<OrderRecord | null> {
  const [record] = await orderRecords(db, storeId, [orderId])
  return record ?? null
}

/** Splits a discount over amounts in proportion, to the cent, never giving an order more than its amount. */
export function spreadDiscount(discountCents: number, amounts: number[]): number[] {
  // The discount must not exceed this total, which payOrders checks beforehand: the loop below
  // ends only when every cent is placed, and no amount takes more than itself.
  const total = amounts.reduce((a, b) => a + b, 0)
  if (total <= 0 || discountCents <= 0) return amounts.map(() => 0)
  // Rounding down keeps the shares from adding up to more than the discount: 100 over [333, 333,
  // 334] gives 33 each and leaves 1 cent.
  const shares = amounts.map((a) => Math.floor((discountCents * a) / total))
  let left = discountCents - shares.reduce((a, b) => a + b, 0)
  // Hands out the leftover cents one by one from the front, so the example ends as [34, 33, 33].
  // Full amounts are passed over: 1 cent over [0, 1, 1] gives [0, 1, 0].
  for (let i = 0; left > 0 && i < shares.length; i = (i + 1) % shares.length) {
    if (shares[i] < amounts[i]) {
      shares[i] += 1
      left -= 1
    }
  }
  return shares
}

/**
 * Orders paid together share the same second, so the ten random hex digits are what tells their
 * numbers apart.
 */
export function transactionNo(now = unixNow()): string {
  return `SIM${now}${randomBytes(5).toString('hex').toUpperCase()}`
}

export interface PayInput {
  storeId: number
  orderIds: number[]
  /**
   * One discount for the whole payment, not per order; payOrders splits it.
   */
  discountCents: number
  via: 'cashier' | 'code'
}

export type PayResult = { ok: true; paidCents: number } | { ok: false; msg: string }

/** Pays the store's open unpaid orders at once: all of them or none, and never twice. */
export async function payOrders(db: Kysely<Database>, input: PayInput): Promise<PayResult> {
  // Duplicates must go, because the number of rows found is later compared with the number of ids.
  const ids = [...new Set(input.orderIds.filter((id) => Number.isInteger(id) && id > 0))]
  if (ids.length === 0) return { ok: false, msg: '请选择要支付的订单' }
  // Whole cents are required because spreadDiscount hands out the remainder in steps of 1.
  if (!Number.isInteger(input.discountCents) || input.discountCents < 0) return { ok: false, msg: '优惠金额不正确' }
  const now = unixNow()
  try {
    return await db.transaction().execute(async (trx) => {
      // Reading in id order makes two payments with overlapping orders ask for the rows in the
      // same sequence, which helps keep them from blocking each other.
      const rows = await forUpdate(
        trx,
        trx.selectFrom('orders').selectAll().where('store_id', '=', input.storeId).where('id', 'in', ids).orderBy('id'),
      ).execute()
      // A single missing order, or one of another store, refuses the whole payment. The refusals
      // returned from here on come before any write, so there is nothing to undo.
      if (rows.length !== ids.length) return { ok: false, msg: '订单不存在' }
      // Checked before the order status, so an order both paid and finished is reported as paid.
      if (rows.some((o) => o.pay_status === PAY_PAID)) return { ok: false, msg: '订单已支付，请勿重复支付' }
      if (rows.some((o) => o.order_status !== STATUS_OPEN)) return { ok: false, msg: '订单已取消或已结束，不能支付' }
      const amounts = rows.map((o) => o.total_price + o.pack_price)
      const total = amounts.reduce((a, b) => a + b, 0)
      if (input.discountCents > total) return { ok: false, msg: '优惠金额不能大于订单金额' }
      const shares = spreadDiscount(input.discountCents, amounts)
      let paid = 0
      for (let i = 0; i < rows.length; i += 1) {
        const pay = amounts[i] - shares[i]
        // The where clauses repeat the checks made above, so the update itself changes nothing if
        // the order was paid or closed meanwhile.
        const result = await trx
          .updateTable('orders')
          .set({
            pay_status: PAY_PAID,
            pay_time: now,
            pay_via: input.via,
            activity_price: shares[i],
            pay_price: pay,
            transaction_id: input.via === 'code' ? transactionNo(now) : '',
            update_time: now,
          })
          .where('id', '=', rows[i].id)
          .where('pay_status', '<>', PAY_PAID)
          .where('order_status', '=', STATUS_OPEN)
          .executeTakeFirst()
        // Someone paid it between our read and this write: give up the whole payment.
        if (Number(result.numUpdatedRows) !== 1) throw new PayConflict()
        paid += pay
      }
      return { ok: true as const, paidCents: paid }
    })
  } catch (error) {
    // By now the transaction has rolled back. Only the conflict becomes a refusal; other errors,
    // such as a lost connection, reach the caller.
    if (error instanceof PayConflict) return { ok: false, msg: '订单已支付，请勿重复支付' }
    throw error
  }
}

class PayConflict extends Error {}

/** "11,12" or "[11,12]" → [11, 12]; null when any part is not an id. */
export function parseIdList(text: string | undefined): number[] | null {
  // Strips one bracket at each end, so "[]", blank text and undefined all give an empty list,
  // which callers must tell apart from null.
  const raw = (text ?? '').trim().replace(/^\[|\]$/g, '')
  if (raw === '') return []
  const ids = raw.split(',').map((part) => part.trim().replace(/^"|"$/g, ''))
  // An empty part, as in "11,,12", fails the whole list. Twelve digits stay far below the largest
  // exact integer, so Number() loses nothing. "0" passes here, but payOrders drops it.
  if (ids.some((id) => !/^\d{1,12}$/.test(id))) return null
  return ids.map(Number)
}
