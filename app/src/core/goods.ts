// How a goods row of the menu reads: sold out, off sale, and which buttons it offers.
import { isPackage, sameCode } from './orders'
import type { MenuCategory, MenuGoods } from './cart'

/** A goods item is sold out when the store counts stock and its stock is below 1. */
export function soldOut(goods: MenuGoods, countsStock: boolean): boolean {
  return countsStock && Number(goods.stock ?? 0) < 1
}

export function offSale(goods: MenuGoods): boolean {
  return sameCode(goods.goods_status?.value, 20)
}

/** Which buttons a goods row shows: none, the plus/minus pair, or "选择". */
export function rowButtons(goods: MenuGoods, countsStock: boolean): 'none' | 'stepper' | 'choose' {
  if (!sameCode(goods.goods_status?.value, 10) || soldOut(goods, countsStock)) return 'none'
  const oneSpec = sameCode(goods.spec_type, 10) && !isPackage(goods)
  return oneSpec || Number(goods.total_num ?? 0) > 0 ? 'stepper' : 'choose'
}

const drawnShapes = new WeakMap<MenuCategory, string>()

/**
 * The new menu with every category that did not change replaced by the one already on screen, so that a tap
 * draws again only the section whose goods it changed (a reply is compared as text, once per category).
 */
export function keepUnchanged(previous: MenuCategory[], next: MenuCategory[]): MenuCategory[] {
  return next.map((category, index) => {
    const shape = JSON.stringify(category)
    const old = previous[index]
    if (old && drawnShapes.get(old) === shape) return old
    drawnShapes.set(category, shape)
    return category
  })
}
