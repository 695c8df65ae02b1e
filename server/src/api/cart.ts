// "cart/*": adding, reducing, removing and emptying the lines of a table's or the counter's cart.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, refuse, type EndpointContext } from '../http.js'
import { addToCart, cartKey, clearCart, deleteFromCart, subFromCart, type CartKey } from '../data/carts.js'
import { countParam, idParam, tableParam } from './params.js'

/**
 * Builds the cart's key from the caller's scope and the table sent. Only null means a bad table,
 * so the test is strict: an id of 0 would still give a key, where a plain truth test would turn it
 * away.
 */
function keyOf(ctx: EndpointContext): CartKey | null {
  const tableId = tableParam(ctx.params.table_id)
  return tableId === null ? null : cartKey(ctx.scope, tableId)
}

export default function cart(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'cart/add' }, async (ctx) => {
    const key = keyOf(ctx)
    // Table, goods and count are checked in that order, and the first failure decides the message.
    // Nothing is written until all three pass.
    if (!key) return refuse('桌台不存在')
    const goodsId = idParam(ctx.params.goods_id)
    if (!goodsId) return refuse('商品不存在')
    const goodsNum = countParam(ctx.params.goods_num, 1)
    if (goodsNum === null) return refuse('商品数量不正确')
    // SKU ids that were not sent become empty strings, as in the handlers below, so a line added
    // without one can be found again by sub and delete.
    await addToCart(ctx.db, key, {
      goodsId,
      goodsNum,
      goodsSkuId: (ctx.params.goods_sku_id ?? '').trim(),
      packageSkuId: (ctx.params.package_sku_id ?? '').trim(),
    })
    return ok([], '添加成功')
  })

  defineEndpoint(app, { path: 'cart/sub' }, async (ctx) => {
    const key = keyOf(ctx)
    const goodsId = idParam(ctx.params.goods_id)
    // A bad table and a bad goods id get the same answer, since either way there is no such line
    // to reduce.
    if (!key || !goodsId) return refuse('购物车中没有该商品')
    await subFromCart(ctx.db, key, goodsId, (ctx.params.goods_sku_id ?? '').trim())
    return ok([], '操作成功')
  })

  defineEndpoint(app, { path: 'cart/delete' }, async (ctx) => {
    const key = keyOf(ctx)
    const goodsId = idParam(ctx.params.goods_id)
    if (!key || !goodsId) return refuse('购物车中没有该商品')
    await deleteFromCart(ctx.db, key, goodsId, (ctx.params.goods_sku_id ?? '').trim())
    return ok([], '删除成功')
  })

  defineEndpoint(app, { path: 'cart/clearAll' }, async (ctx) => {
    const key = keyOf(ctx)
    if (!key) return refuse('桌台不存在')
    await clearCart(ctx.db, key)
    return ok([], '购物车已清空')
  })
}
