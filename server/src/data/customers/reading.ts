// Reading the customers' orders back: the store's inbox, the customer's own status address, and what the ordering
// page needs of the store (its tables, whether it counts stock).
import type { Kysely } from 'kysely'
import { ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '../../../../contract/codes.js'
import type { CustomerOrderCard, CustomerOrderState } from '../../../../contract/customerOrders.js'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { formatTime, unixNow } from '../../time.js'
import { lineDishesText } from '../common/orderLines.js'
import { storeZone } from '../common/storeZone.js'
import { ACTION_TEXT, actionsOf, asState, isWay, STATE_TEXT, WAY_TEXT } from './states.js'

const ACTIVE: CustomerOrderState[] = ['placed', 'accepted', 'cooking', 'delivering', 'ready']

/** The state the customer's order is in, counting what the rest of the store did to it (the counter's 取餐, a cleared table). */
function shownState(state: CustomerOrderState, orderStatus: number): CustomerOrderState {
  if (state !== 'refused' && orderStatus === ORDER_STATUS.finished) return 'done'
  return state
}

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
  if (where.active) query = query.where('c.state', 'in', ACTIVE).where('o.order_status', '=', ORDER_STATUS.open)
  if (where.viewKey !== undefined) query = query.where('c.view_key', '=', where.viewKey)
  const rows = await query.orderBy('c.id', 'desc').limit(100).execute()
  if (rows.length === 0) return []
  const goods = await db
    .selectFrom('order_goods')
    .select(['order_id', 'goods_name', 'goods_attr', 'package_group', 'total_num'])
    .where('store_id', '=', storeId)
    .where('order_id', 'in', rows.map((r) => r.order_id))
    .orderBy('id')
    .execute()
  const zone = await storeZone(db, storeId)
  return rows.flatMap((r): CustomerOrderCard[] => {
    const way = r.way
    if (!isWay(way)) return []
    const state = shownState(asState(r.state), Number(r.order_status))
    const refunded = Number(r.refund_status) === REFUND_STATUS.refunded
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
  const store = await db.selectFrom('stores').select('is_stock').where('id', '=', storeId).executeTakeFirst()
  return Boolean(store?.is_stock)
}
