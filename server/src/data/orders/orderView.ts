// The order record as the app reads it: the order with its lines, table, address and rider.
import type { Kysely, Selectable } from 'kysely'
import {
  DELIVERY_RIDER_TEXT,
  DELIVERY_STATUS_TEXT,
  ORDER_MODE_TEXT,
  ORDER_STATUS_TEXT,
  PAY_STATUS_TEXT,
  REFUND_STATUS_TEXT,
  SHOP_STATUS_TEXT,
} from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import type { OrderGoodsTable, OrdersTable } from '../../db/schema-dining.js'
import { centsToText } from '../../money.js'
import { formatTime } from '../../time.js'
import { Refusal } from '../../refusal.js'
import { storeZone } from '../common/storeZone.js'
import { cashiersOf } from '../security/audit.js'
import { parseGroup } from '../common/orderLines.js'

/**
 * A row as selected from the database: amounts are still in cents and times still numbers until
 * assembleRecords converts them.
 */
export type OrderRow = Selectable<OrdersTable>

/** How the order tab names an order a customer placed, by its way. */
const ORDER_SOURCE_TEXT: Record<string, string> = { takeaway: '顾客下单', pickup: '顾客自取', table: '扫码点餐' }
export type OrderGoodsRow = Selectable<OrderGoodsTable>

/**
 * A code beside its display text. V is a number except where the app gets the code as text, as
 * with is_completed.
 */
export type Coded<V = number> = {
  value: V
  text: string
}

/**
 * A code missing from `texts` gets an empty text instead of throwing, so one unknown status does
 * not fail a whole list.
 */
export function coded(value: number, texts: Record<number, string>): Coded {
  return { value: Number(value), text: texts[Number(value)] ?? '' }
}

/**
 * Prices here are texts made by centsToText, so add up the row's cents rather than these fields.
 */
export type OrderGoodsRecord = {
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
  /**
   * The value is the text '1' or '0', unlike is_package, whose value is a number.
   */
  is_completed: Coded<string>
}

/**
 * Times come in two forms: create_time is text already formatted in the store's zone, while
 * pay_time, refund_time and delivery_time stay raw numbers.
 */
export type OrderRecord = {
  order_id: number
  order_no: string
  row_no: string
  table_id: number
  /**
   * Null when table_id is not above 0; a table id whose row is not found still gives an object,
   * with an empty name.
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
   * total_price plus pack_price; neither activity_price nor refund_price is taken off.
   */
  all_price: string
  transaction_id: string
  /** Who took the payment (the audit line's account name); empty while unpaid. */
  cashier: string
  /** Where a customer placed it themselves ("顾客下单", "顾客自取", "扫码点餐"); empty for a clerk's order. */
  source: string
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
 * Passed straight to `map` in assembleRecords, so a second parameter added here would silently
 * receive the array index.
 */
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
  // A Set keeps first positions, so [7, 7, 0, 3] becomes [7, 3]: one record per order, in the
  // order first asked for.
  const ids = [...new Set(orderIds.filter((id) => Number.isInteger(id) && id > 0))]
  // Stops before the query, since an empty `in` list is not valid SQL in many databases.
  if (ids.length === 0) return []
  // The store condition keeps another store's orders out even when their ids are asked for. The
  // rows come back in no promised order, which is why `ids` is passed on to set it.
  const orders = await db.selectFrom('orders').selectAll().where('store_id', '=', storeId).where('id', 'in', ids).execute()
  return assembleRecords(db, storeId, orders, ids)
}

/** Records of rows already loaded (a list page), in the order given. */
export async function assembleRecords(db: Kysely<Database>, storeId: number, orders: OrderRow[], order: number[] = orders.map((o) => o.id)): Promise<OrderRecord[]> {
  if (orders.length === 0) return []
  // Taken from the loaded rows, not from `order`, so the `in` lists below are never empty and name
  // only orders that were found.
  const ids = orders.map((o) => o.id)
  // Several orders may share a table, and an id of 0 stands for none; the list can end up empty,
  // in which case the table query is skipped.
  const tableIds = [...new Set(orders.map((o) => o.table_id).filter((id) => id > 0))]
  // None of these reads needs another's result, so they run together. Results are matched by
  // position: a new query must take the same place in both lists. If one read fails, the whole
  // call fails.
  const [lines, tables, addresses, deliveries, zone, cashiers, customers] = await Promise.all([
    db.selectFrom('order_goods').selectAll().where('store_id', '=', storeId).where('order_id', 'in', ids).orderBy('id').execute(),
    tableIds.length
      ? db.selectFrom('dining_tables').select(['id', 'table_name']).where('store_id', '=', storeId).where('id', 'in', tableIds).execute()
      : Promise.resolve([]),
    db.selectFrom('order_addresses').selectAll().where('store_id', '=', storeId).where('order_id', 'in', ids).execute(),
    db.selectFrom('order_deliveries').selectAll().where('store_id', '=', storeId).where('order_id', 'in', ids).execute(),
    storeZone(db, storeId),
    cashiersOf(db, storeId, ids),
    db.selectFrom('customer_orders').select(['order_id', 'way']).where('store_id', '=', storeId).where('order_id', 'in', ids).execute(),
  ])
  // An unknown `way` gives an empty source, the same as an order with no customer_orders row.
  const sourceOf = new Map(customers.map((c) => [c.order_id, ORDER_SOURCE_TEXT[c.way] ?? '']))
  // Lines arrive sorted by id and are appended in turn, so each order's goods keep that sequence.
  const linesOf = new Map<number, OrderGoodsRow[]>()
  for (const line of lines) {
    const list = linesOf.get(line.order_id) ?? []
    list.push(line)
    linesOf.set(line.order_id, list)
  }
  const tableName = new Map(tables.map((t) => [t.id, t.table_name]))
  // Keyed by order id, here and for deliveries: if an order had two rows, the later one read would
  // win.
  const addressOf = new Map(addresses.map((a) => [a.order_id, a]))
  const deliveryOf = new Map(deliveries.map((d) => [d.order_id, d]))
  const byId = new Map(orders.map((o) => [o.id, o]))
  const result: OrderRecord[] = []
  // `order` decides both sequence and content: a loaded order whose id is not in it is dropped,
  // and an id listed twice yields two records.
  for (const id of order) {
    const o = byId.get(id)
    // Reached for ids that do not exist or belong to another store, so the result can be shorter
    // than `order`.
    if (!o) continue
    const address = addressOf.get(id)
    const delivery = deliveryOf.get(id)
    // Sums are made in cents before becoming text: a total of 5000 and packing of 200 give an
    // all_price of "52.00". Orders without a cashier, source, address, delivery or lines get an
    // empty text, null or an empty list.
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
      create_time: formatTime(Number(o.create_time), zone),
      pay_time: Number(o.pay_time),
      refund_time: Number(o.refund_time),
      total_price: centsToText(o.total_price),
      activity_price: centsToText(o.activity_price),
      pack_price: centsToText(o.pack_price),
      pay_price: centsToText(o.pay_price),
      all_price: centsToText(o.total_price + o.pack_price),
      transaction_id: o.transaction_id,
      cashier: cashiers.get(id) ?? '',
      source: sourceOf.get(id) ?? '',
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

/** The store's order; refused when the store has no such order. */
export async function orderRecord(db: Kysely<Database>, storeId: number, orderId: number): Promise<OrderRecord> {
  // An id of 0, below 0 or not whole is filtered out by orderRecords, so it ends in the same
  // refusal without a query.
  const [record] = await orderRecords(db, storeId, [orderId])
  // Another store's order is refused with the same words as a missing one, so the reply does not
  // reveal that it exists.
  if (!record) throw new Refusal('订单不存在')
  return record
}
