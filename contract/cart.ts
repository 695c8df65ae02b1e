// The lines of a table's cart (table 0: the counter's cart of the clerk).
import { endpoint, type ParamValue } from './endpoint.js'

export type CartLineParams = { table_id?: ParamValue; goods_id: ParamValue; goods_sku_id?: string }

export const CART_ADD = endpoint<
  CartLineParams & { goods_num?: ParamValue; package_sku_id?: string },
  never[]
>()({ name: 'cart/add', methods: ['POST'] })

/** One portion fewer. */
export const CART_SUB = endpoint<CartLineParams, never[]>()({ name: 'cart/sub', methods: ['POST'] })

export const CART_DELETE = endpoint<CartLineParams, never[]>()({ name: 'cart/delete', methods: ['POST'] })

export const CART_CLEAR = endpoint<{ table_id?: ParamValue }, never[]>()({ name: 'cart/clearAll', methods: ['GET'] })
