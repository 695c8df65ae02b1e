// The cart of a table (or of the counter, table 0) as the menu's pop-up and both checkouts show and change it.
import { markRaw, reactive } from 'vue'
import { STOCK_SHORT_TEXT, confirmClearCart, lineAdd, lineRef, setMealRefusal } from '../../core/orders/cart'
import { sameCode, type CartLine, type Id } from '../../core/orders/orders'
import type { App, Params } from '../../core/app/types'
import { ORDER_CART_READ } from '@contract/order'
import { REPLY_CODE } from '@contract/codes'
import { CART_ADD, CART_SUB } from '@contract/cart'

export interface CartOptions {
  app: App
  tableId: () => Id
  /** The cart changed on the server: fetch what the page shows (the menu, or the cart record). */
  reload: () => void
  /** After "清空" and its toast: close the pop-up, or go back to the menu. */
  afterClear: () => void
  /** The store counts stock: "+" refuses beyond the line's stock (the menu's pop-up checks it, the checkouts do not). */
  checksStock?: () => boolean
}

export interface CartState {
  goods_list: CartLine[]
  order_total_num: number
  order_total_price: string
  table_name: string
  has_error: boolean
  error_msg: string
}

/** The cart members of a reply ("order/cart", or the menu's "goods/food"), as the server may send them. */
export interface CartReply {
  goods_list?: CartLine[]
  order_total_num?: number | string
  order_total_price?: string | number
  table_name?: string
  has_error?: boolean
  error_msg?: string
}

export type Cart = ReturnType<typeof createCart>

/** The longest remark a checkout takes. */
export const REMARK_MAX = 50

/** A remark as a checkout keeps it: its text, cut to the longest it takes. */
export const remarkText = (text: unknown): string => String(text ?? '').slice(0, REMARK_MAX)

export function createCart(options: CartOptions) {
  const { app } = options
  const state = reactive<CartState>({
    // Kept raw: a cart reply replaces the list wholesale and is never changed in place.
    goods_list: markRaw([]) as CartLine[],
    order_total_num: 0,
    order_total_price: '0.00',
    table_name: '',
    has_error: false,
    error_msg: '',
  })

  /** Takes the members a reply carries; absent members keep their value. */
  const take = (data: CartReply): void => {
    if (Array.isArray(data.goods_list)) state.goods_list = markRaw(data.goods_list)
    if (data.order_total_num !== undefined) state.order_total_num = Number(data.order_total_num) || 0
    if (data.order_total_price !== undefined) state.order_total_price = String(data.order_total_price)
    if (data.table_name !== undefined) state.table_name = String(data.table_name)
  }

  /** "order/cart" (GET): valid only when its code is exactly 1; a cart marked `has_error` is shown and taken. */
  const load = (params: Params, onLoaded?: () => void): void => {
    app.call(ORDER_CART_READ, params, (reply) => {
      if (reply.code !== REPLY_CODE.done) return app.showError(String(reply.msg ?? ''))
      const data = reply.data ?? {}
      state.has_error = Boolean(data.has_error)
      state.error_msg = String(data.error_msg ?? '')
      if (state.has_error) app.showError(state.error_msg)
      take(data)
      onLoaded?.()
    })
  }

  /** Only one set meal per cart: the refusal for any line's "+" while the cart holds one. */
  const refusal = (): string | undefined => setMealRefusal(state.goods_list)

  const plus = (line: CartLine): void => {
    if (options.checksStock?.() && Number(line.total_num) >= Number(line.goods_sku?.stock_num ?? 0)) return app.showError(STOCK_SHORT_TEXT)
    const reason = refusal()
    if (reason) return app.showError(reason)
    app.call(CART_ADD, lineAdd(line, options.tableId()), () => options.reload())
  }

  /** "cart/sub" whatever the line's count; the reloaded cart shows what the server made of it. */
  const minus = (line: CartLine): void => {
    app.call(CART_SUB, lineRef(line, options.tableId()), () => options.reload())
  }

  const clear = (): void => confirmClearCart(app, options.tableId(), options.afterClear)

  return { state, take, load, refusal, plus, minus, clear, isEmpty: () => state.order_total_num <= 0 }
}

/** The rows under a line's name: its variant words, then a set meal's chosen dishes. */
export function lineDetails(line: CartLine): string[] {
  const details: string[] = []
  if (line.goods_sku?.goods_attr) details.push(line.goods_sku.goods_attr)
  if (sameCode(line.is_package, 1)) for (const dish of line.group ?? []) details.push(dish.goods_name)
  return details
}
