// The cart's encodings and checks, shared by the menu, the order confirmation and the counter checkout.
import Decimal from 'decimal.js'
import type { MenuCategory, MenuGoods, SetMealGroup } from '@contract/records'
import type { MenuChanges } from '@contract/goods'
import type { App } from '../app/types'
import { isPackage, sameCode, type CartLine, type CodedField, type Id } from './orders'
import { CART_CLEAR, type CartLineParams } from '@contract/cart'

export const STOCK_SHORT_TEXT = '库存不足'
export const EMPTY_CART_TEXT = '购物车数据为空'
export const CLEAR_CART_TEXT = '确定要清空购物车？'
export const FIXED_GROUP_TEXT = '当前分类为固定套餐，不可对菜品进行操作！'
export const TOO_MANY_DISHES_TEXT = '您选择的菜品数量已经超过可选数量，请取消菜品后再次进行选择！'

export interface CartAddParams {
  goods_id: Id
  goods_num: number | string
  goods_sku_id: string
  table_id: Id
  package_sku_id: string
  is_package: number
  [key: string]: unknown
}

export type { GoodsSku, MenuCategory, MenuGoods, SetMealDish, SetMealGroup, SpecGroup, SpecItem, SpecRow } from '@contract/records'

/** The `data` of "goods/food": its members replace the menu's members of the same names. */
export interface MenuData {
  category?: MenuCategory[]
  goodslist?: CartLine[]
  order_total_num?: number | string
  order_total_price?: string | number
  /** Given by a server that sends the menu as changes to a phone that names the version it holds. */
  menu_version?: string
  menu_changes?: MenuChanges
}

/** The first set meal in the cart, if any. */
export function setMealInCart(lines: CartLine[]): CartLine | undefined {
  return lines.find((line) => isPackage(line))
}

/** Only one set meal per cart: the refusal to show when the cart already holds one. */
export function setMealRefusal(lines: CartLine[]): string | undefined {
  const line = setMealInCart(lines)
  return line ? '已添加过' + line.goods_name + '，不可重复选择套餐' : undefined
}

/** The key of a variant choice: the chosen values' `item_id`s in group order, joined with "_". */
export function specKey(chosen: Id[]): string {
  return chosen.map(String).join('_')
}

/** A set meal's choice: the `spec_id` of every chosen dish, group after group, joined with "_". */
export function packageSkuId(groups: SetMealGroup[], marks: boolean[][]): string {
  const ids: string[] = []
  groups.forEach((group, g) => {
    group.goods_info.forEach((dish, d) => {
      if (marks[g]?.[d]) ids.push(String(dish.spec_id))
    })
  })
  return ids.join('_')
}

/** The marks a set meal opens with: a fixed group all chosen, a group to choose from its first `sel_num` dishes. */
export function initialMarks(groups: SetMealGroup[]): boolean[][] {
  return groups.map((group) => {
    const fixed = String(group.group_type) === '1'
    const selectable = Number(group.sel_num) || 0
    return group.goods_info.map((_, index) => fixed || index < selectable)
  })
}

export type DishTapOutcome = { marks: boolean[]; refusal?: undefined } | { refusal: string; marks?: undefined }

/** What a tap on dish `index` of a set-meal group does to that group's marks. */
export function tapDish(group: SetMealGroup, marks: boolean[], index: number): DishTapOutcome {
  if (String(group.group_type) === '1') return { refusal: FIXED_GROUP_TEXT }
  const limit = Number(group.sel_num) || 0
  if (limit === 1) return { marks: marks.map((_, i) => i === index) }
  if (marks[index]) return { marks: marks.map((mark, i) => (i === index ? false : mark)) }
  if (marks.filter(Boolean).length >= limit) return { refusal: TOO_MANY_DISHES_TEXT }
  return { marks: marks.map((mark, i) => (i === index ? true : mark)) }
}

export function oneSpecAdd(goods: MenuGoods, tableId: Id): CartAddParams {
  return { goods_id: goods.goods_id, goods_num: 1, goods_sku_id: goods.spec?.[0]?.spec_sku_id ?? '', table_id: tableId, package_sku_id: '', is_package: 0 }
}

export function skuAdd(goodsId: Id, skuId: string, tableId: Id): CartAddParams {
  return { goods_id: goodsId, goods_num: 1, goods_sku_id: skuId, table_id: tableId, package_sku_id: '', is_package: 0 }
}

export function setMealAdd(goods: MenuGoods, marks: boolean[][], tableId: Id): CartAddParams {
  return { goods_id: goods.goods_id, goods_num: 1, goods_sku_id: '', table_id: tableId, package_sku_id: packageSkuId(goods.group ?? [], marks), is_package: 1 }
}

export function requiredAdd(entry: { goods_id: Id; is_follow_people?: CodedField }, people: number, tableId: Id): CartAddParams | null {
  const follow = sameCode(entry.is_follow_people, 1)
  // One portion per guest of nobody is no portion: the server would refuse the count 0.
  if (follow && !(people > 0)) return null
  return { goods_id: entry.goods_id, goods_num: follow ? people : 1, goods_sku_id: '', table_id: tableId, package_sku_id: '', is_package: 0 }
}

/** A cart line's plus and minus buttons, as the confirmation pages and the cart pop-up send them. */
export function lineAdd(line: CartLine, tableId: Id): CartAddParams {
  return skuAdd(line.goods_id, line.goods_sku_id, tableId)
}

export function lineRef(line: { goods_id: Id; goods_sku_id: string }, tableId: Id): CartLineParams {
  return { goods_id: line.goods_id, goods_sku_id: line.goods_sku_id, table_id: tableId }
}

/** An amount written with two decimals, rounded to the cent; a text that is no number stays as it is. */
export function twoDecimals(value: number | string): string {
  try {
    return new Decimal(value).toFixed(2)
  } catch {
    return String(value)
  }
}

/** Line total of the confirmation pages: unit price × portions, with two decimals. */
export function lineTotal(price: string | number | undefined, count: number | string): string {
  try {
    return new Decimal(String(price || 0)).times(Number(count) || 0).toFixed(2)
  } catch {
    return '0.00'
  }
}

/** Asks, then empties the table's cart; `onDone` runs when the toast with the server's words is gone. */
export function confirmClearCart(app: App, tableId: Id, onDone: () => void): void {
  void app.platform.ui.showModal({ title: '提示', content: CLEAR_CART_TEXT, showCancel: true }).then((result) => {
    if (!result.confirm) return
    app.call(CART_CLEAR, { table_id: tableId }, (reply) => app.showSuccess(reply.msg, onDone))
  })
}
