// "cart/*": adding, reducing, removing and emptying the lines of a table's or the counter's cart.
import type { FastifyInstance } from 'fastify'
import { CART_ADD, CART_CLEAR, CART_DELETE, CART_SUB } from '../../../../contract/cart.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { count, id, tableId, text } from '../../http/input.js'
import { addToCart, cartKey, clearCart, deleteFromCart, subFromCart } from '../../data/orders/carts.js'

/**
 * Registers the endpoints that change a cart: adding, reducing, deleting a line and clearing. Each
 * handler builds the cart key from the scope and the table id, so the cart is chosen by the
 * caller's scope together with the table, and then makes one call to the cart data functions. This
 * message is shared by the fields that name a cart line, so a bad table or goods id there reads as
 * the goods not being in the cart.
 */
const NOT_IN_CART = '购物车中没有该商品'

/** The parameters that name one line of a cart. */
const CART_LINE = { table_id: tableId(NOT_IN_CART), goods_id: id(NOT_IN_CART), goods_sku_id: text() }

export default function cart(app: FastifyInstance): void {
  // Adding has its own fields because the line need not exist yet, so its refusals name the table
  // or the goods. A missing goods_num counts as 1.
  const addFields = {
    table_id: tableId('桌台不存在'),
    goods_id: id('商品不存在'),
    goods_num: count(1, '商品数量不正确'),
    goods_sku_id: text(),
    package_sku_id: text(),
  }
  defineEndpoint(app, CART_ADD, addFields, async ({ db, scope, input }) => {
    await addToCart(db, cartKey(scope, input.table_id), {
      goodsId: input.goods_id,
      goodsNum: input.goods_num,
      goodsSkuId: input.goods_sku_id,
      packageSkuId: input.package_sku_id,
    })
    return ok([], '添加成功')
  })

  // Reducing and deleting take the same line fields; no quantity is read for either.
  defineEndpoint(app, CART_SUB, CART_LINE, async ({ db, scope, input }) => {
    await subFromCart(db, cartKey(scope, input.table_id), input.goods_id, input.goods_sku_id)
    return ok([], '操作成功')
  })

  defineEndpoint(app, CART_DELETE, CART_LINE, async ({ db, scope, input }) => {
    await deleteFromCart(db, cartKey(scope, input.table_id), input.goods_id, input.goods_sku_id)
    return ok([], '删除成功')
  })

  // Clearing needs the table alone, as it acts on the whole cart.
  defineEndpoint(app, CART_CLEAR, { table_id: tableId('桌台不存在') }, async ({ db, scope, input }) => {
    await clearCart(db, cartKey(scope, input.table_id))
    return ok([], '购物车已清空')
  })
}
