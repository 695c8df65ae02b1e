// The heights the menu's rows are drawn at, so that the list can place every row without drawing it.
import type { SectionSizes } from '../../components/categoryPane/layout'
import type { MenuCategory, MenuGoods } from '../../core/orders/cart'

export const HEADING_HEIGHT = 34
export const ROW_HEIGHT = 66
/** A row with a selling point has one more line. */
export const POINTED_ROW_HEIGHT = 84

export function rowHeight(goods: MenuGoods): number {
  return goods.selling_point ? POINTED_ROW_HEIGHT : ROW_HEIGHT
}

export function menuSizes(categories: MenuCategory[]): SectionSizes[] {
  return categories.map((category) => ({ heading: HEADING_HEIGHT, rows: (category.goods ?? []).map(rowHeight) }))
}
