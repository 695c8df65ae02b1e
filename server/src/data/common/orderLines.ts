// What an order line stores beside its dish, read back: a set meal's chosen dishes, and the text that names them.

export function parseGroup(json: string): Array<{ spec_id: number; goods_name: string }> {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.map((d) => ({ spec_id: Number(d.spec_id) || 0, goods_name: String(d.goods_name ?? '') })) : []
  } catch {
    return []
  }
}

/** What a line names beside its dish: the chosen variant, or a set meal's chosen dishes. */
export function lineDishesText(goodsAttr: string, packageGroup: string): string {
  return goodsAttr || parseGroup(packageGroup).map((d) => d.goods_name).filter(Boolean).join('、')
}
