// The demo store as the dining tests use it: a clerk's session, tables and goods by name.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/settings.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { TABLE_LISTS } from '../../contract/table.js'
import { auth, caller, callEntry, login, makeServer, type Caller } from './helpers.js'

export const CLERK = '13900000000'
export const MANAGER = '13800000000'

export { caller, type Caller }

export interface Demo {
  app: FastifyInstance
  clerk: Caller
  manager: Caller
  tables: Record<string, any>
  goods: Record<string, any>
}

export async function demoStore(settings: Partial<Settings> = {}): Promise<Demo> {
  const app = await makeServer(settings)
  const clerkSession = await login(app, CLERK)
  const clerk = caller(app, clerkSession)
  const manager = caller(app, await login(app, MANAGER))
  const board = await callEntry(app, TABLE_LISTS, auth(clerkSession))
  const tables = Object.fromEntries(board.data.list.map((t) => [t.table_name, t]))
  const menu = await callEntry(app, GOODS_FOOD, { table_id: 0, ...auth(clerkSession) })
  const goods = Object.fromEntries(menu.data.category.flatMap((c) => c.goods).map((g) => [g.goods_name, g]))
  return { app, clerk, manager, tables, goods }
}

/** Adds one portion of single-variant goods to a cart. */
export function addOne(c: Caller, tableId: number, goods: any, num = 1) {
  return c('POST', 'cart/add', { goods_id: goods.goods_id, goods_num: num, goods_sku_id: goods.spec[0].spec_sku_id, table_id: tableId, package_sku_id: '', is_package: 0 })
}

/** Places a table's cart as an order the way the confirmation page does. */
export function placeTableOrder(c: Caller, tableId: number, people = 4, extra: Record<string, string | number> = {}) {
  return c('POST', 'order/cart', { order_mode: 10, table_id: tableId, pay_mode: 2, people, user_id: '', message: '', activity_price: 0, ...extra })
}

export async function tableOf(c: Caller, tableId: number) {
  return (await c('GET', 'table/detail', { table_id: tableId })).data.detail
}

export async function orderOf(c: Caller, orderId: number) {
  return (await c('GET', 'order/detail', { order_id: orderId })).data.order
}
