// The demo store as the dining tests use it: a clerk's session, tables and goods by name.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/settings.js'
import { CART_ADD } from '../../contract/cart.js'
import type { ParamValue } from '../../contract/endpoint.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_CART_PLACE, ORDER_DETAIL } from '../../contract/order.js'
import type { MenuGoods, TableRecord } from '../../contract/records.js'
import { TABLE_DETAIL, TABLE_LISTS } from '../../contract/table.js'
import { auth, caller, callEntry, login, makeServer, type Caller } from './helpers.js'

export const CLERK = '13900000000'
export const MANAGER = '13800000000'

export { caller, type Caller }

/** The demo's tables and goods as this server sends them: with ids that are numbers. */
export type DemoTable = TableRecord & { table_id: number }
export type DemoGoods = MenuGoods & { goods_id: number }

export interface Demo {
  app: FastifyInstance
  clerk: Caller
  manager: Caller
  tables: Record<string, DemoTable>
  goods: Record<string, DemoGoods>
}

export async function demoStore(settings: Partial<Settings> = {}): Promise<Demo> {
  const app = await makeServer(settings)
  const clerkSession = await login(app, CLERK)
  const clerk = caller(app, clerkSession)
  const manager = caller(app, await login(app, MANAGER))
  const board = await callEntry(app, TABLE_LISTS, auth(clerkSession))
  const tables = Object.fromEntries(board.data.list.map((t) => [t.table_name, t as DemoTable]))
  const menu = await callEntry(app, GOODS_FOOD, { table_id: 0, ...auth(clerkSession) })
  const goods = Object.fromEntries(menu.data.category.flatMap((c) => c.goods).map((g) => [g.goods_name, g as DemoGoods]))
  return { app, clerk, manager, tables, goods }
}

/** Adds one portion of single-variant goods to a cart. */
export function addOne(c: Caller, tableId: ParamValue, goods: MenuGoods, num = 1) {
  return c(CART_ADD, { goods_id: goods.goods_id, goods_num: num, goods_sku_id: goods.spec![0].spec_sku_id, table_id: tableId, package_sku_id: '', is_package: 0 })
}

/** Places a table's cart as an order the way the confirmation page does. */
export function placeTableOrder(c: Caller, tableId: ParamValue, people = 4, extra: Record<string, string | number> = {}) {
  return c(ORDER_CART_PLACE, { order_mode: 10, table_id: tableId, pay_mode: 2, people, user_id: '', message: '', activity_price: 0, ...extra })
}

export async function tableOf(c: Caller, tableId: ParamValue) {
  return (await c(TABLE_DETAIL, { table_id: tableId })).data.detail
}

export async function orderOf(c: Caller, orderId: ParamValue) {
  return (await c(ORDER_DETAIL, { order_id: orderId })).data.order
}
