// "goods/food" and "goods/getNecessaryGoods": the menu with the cart's counts, and the required goods.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, refuse } from '../http.js'
import { cartCounts, cartKey, cartView } from '../data/carts.js'
import { goodsCatalogue, requiredGoods } from '../data/goods.js'
import { tableRecord } from '../data/tables.js'
import { tableParam } from './params.js'

/**
 * Serves the menu together with the state of one cart, and separately the required goods of the
 * store. The table id and the scope form the cart key, the counts read under that key go into the
 * catalogue, and the cart's lines and totals are sent beside it.
 */
export default function goods(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'goods/food' }, async ({ db, scope, params, base }) => {
    const tableId = tableParam(params.table_id)
    // Table 0 skips the lookup; 7, say, must be found in the caller's store.
    if (tableId === null || (tableId > 0 && !(await tableRecord(db, scope.storeId, tableId)))) return refuse('桌台不存在')
    const key = cartKey(scope, tableId)
    // The catalogue needs the counts, so it waits for these two reads.
    const [counts, cart] = await Promise.all([cartCounts(db, key), cartView(db, key)])
    const category = await goodsCatalogue(db, scope.storeId, base, counts)
    return ok({
      category,
      goodslist: cart.goods_list,
      order_total_num: cart.order_total_num,
      order_total_price: cart.order_total_price,
    })
  })

  defineEndpoint(app, { path: 'goods/getNecessaryGoods' }, async ({ db, scope }) => {
    return ok(await requiredGoods(db, scope.storeId))
  })
}
