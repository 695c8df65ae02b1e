// How a goods row of the menu reads: sold out, off sale, and which buttons it offers.
import { isPackage, sameCode } from './orders'
import type { MenuCategory, MenuGoods } from './cart'
import { GOODS_STATUS, SPEC_TYPE } from '@contract/codes'

/** A goods item is sold out when the store counts stock and its stock is below 1. */
export function soldOut(goods: MenuGoods, countsStock: boolean): boolean {
  return countsStock && Number(goods.stock ?? 0) < 1
}

export function offSale(goods: MenuGoods): boolean {
  return sameCode(goods.goods_status?.value, GOODS_STATUS.offSale)
}

/** Which buttons a goods row shows: none, the plus/minus pair, or "选择". */
export function rowButtons(goods: MenuGoods, countsStock: boolean): 'none' | 'stepper' | 'choose' {
  if (!sameCode(goods.goods_status?.value, GOODS_STATUS.onSale) || soldOut(goods, countsStock)) return 'none'
  const oneSpec = sameCode(goods.spec_type, SPEC_TYPE.single) && !isPackage(goods)
  return oneSpec || Number(goods.total_num ?? 0) > 0 ? 'stepper' : 'choose'
}

/** Whether two values read from JSON are equal, member by member; stops at the first difference. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  for (const key of keys) {
    if (!sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false
  }
  return true
}

/**
 * The new menu with every category that did not change replaced by the one already on screen, so that a tap
 * draws again only the section whose goods it changed. Compared member by member, without a text copy of each reply.
 */
export function keepUnchanged(previous: MenuCategory[], next: MenuCategory[]): MenuCategory[] {
  return next.map((category, index) => {
    const old = previous[index]
    return old && sameJson(old, category) ? old : category
  })
}
