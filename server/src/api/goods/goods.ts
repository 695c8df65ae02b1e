// "goods/food" and "goods/getNecessaryGoods": the menu with the cart's counts, and the required goods.
import type { FastifyInstance } from 'fastify'
import { GOODS_FOOD, GOODS_REQUIRED, type MenuReply } from '../../../../contract/goods.js'
import { defineEndpoint, ok, okSerialised } from '../../http/endpoint.js'
import { count, tableId, text } from '../../http/input.js'
import { cartCounts, cartKey, cartView } from '../../data/orders/carts.js'
import { goodsCatalogueParts, requiredGoods } from '../../data/goods/goods.js'
import { TextPart } from '../../gzipParts.js'
import { tableRecord } from '../../data/tables/tables.js'

/**
 * Serves the menu with a cart's counts and lines, and the required goods. The menu arrives as
 * ready parts from goodsCatalogueParts, and the handler joins the cart's fields and the menu's
 * version to them as text, so the reply is put together without parsing the menu.
 */
export default function goods(app: FastifyInstance): void {
  defineEndpoint(
    app,
    GOODS_FOOD,
    { table_id: tableId('桌台不存在'), menu_version: text(), menu_limit: count(0, '参数错误', { min: 0, max: 1_000_000 }) },
    async ({ db, scope, input, base }) => {
      // Called for its refusal alone, as the record is not used; table 0 has none to look up.
      if (input.table_id > 0) await tableRecord(db, scope.storeId, input.table_id)
      const key = cartKey(scope, input.table_id)
      const [counts, cart] = await Promise.all([cartCounts(db, key), cartView(db, key)])
      // An empty menu_version becomes undefined, meaning no version was given.
      const menu = await goodsCatalogueParts(db, scope.storeId, base, counts, input.menu_version || undefined, scope.found, input.menu_limit)
      const rest = JSON.stringify({
        goodslist: cart.goods_list,
        order_total_num: cart.order_total_num,
        order_total_price: cart.order_total_price,
        menu_version: menu.version,
        ...(menu.changes ? { menu_changes: menu.changes } : {}),
        ...(menu.more ? { menu_more: true } : {}),
      } satisfies Omit<MenuReply, 'category'>)
      // The slice drops the opening brace of rest: {"goodslist":[]} becomes ,"goodslist":[]} and
      // closes the object begun by {"category":.
      return okSerialised<MenuReply>([new TextPart('{"category":'), ...menu.category, new TextPart(`,${rest.slice(1)}`)])
    },
    { compress: true },
  )

  defineEndpoint(app, GOODS_REQUIRED, {}, async ({ db, scope }) => ok(await requiredGoods(db, scope.storeId)))
}
