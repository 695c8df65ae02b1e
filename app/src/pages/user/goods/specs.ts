// Goods with several variants: their groups and values, and the SKU table made from them.

import type { Id } from '@contract/records'
import type { SkuFormRecord, SkuRowRecord, SpecGroupRecord, SpecItemRecord, SpecManyRecord } from '@contract/storeGoods'

export type { Id }
export type SpecItem = SpecItemRecord
export type SpecGroup = SpecGroupRecord
export type SkuForm = SkuFormRecord
/** One SKU; rows from the server may carry more members (such as `goods_spec_id`), kept until the table is rebuilt. */
export type SkuRow = SkuRowRecord
/** The variant model as the server keeps it and the menu reads it. */
export type SpecMany = SpecManyRecord

export const MAX_GROUPS = 2

export function emptySpecMany(): SpecMany {
  return { spec_attr: [], spec_list: [] }
}

function emptyForm(): SkuForm {
  return { goods_price: '', line_price: '', stock_num: '', image_id: '', image_path: '', image_url: '' }
}

/**
 * The SKU table of these groups, built afresh: one row per value of the first group, or with two groups one row per
 * pair, the first group's value changing slowest. Nothing typed into an earlier table survives.
 */
export function specList(groups: SpecGroup[]): SkuRow[] {
  if (groups.length === 0) return []
  const [first, second] = groups
  const rows: SkuRow[] = []
  for (const a of first.spec_items) {
    if (groups.length === MAX_GROUPS) {
      for (const b of second.spec_items) {
        rows.push({ spec_sku_id: `${a.item_id}_${b.item_id}`, spec_name: `${a.spec_value}/${b.spec_value}`, form: emptyForm() })
      }
    } else {
      rows.push({ spec_sku_id: String(a.item_id), spec_name: a.spec_value, form: emptyForm() })
    }
  }
  return rows
}

/** Appends a group made on the server (with its first value) and rebuilds the table. */
export function appendGroup(model: SpecMany, group: { group_id: Id; group_name: string; item: SpecItem }): void {
  model.spec_attr.push({ group_id: group.group_id, group_name: group.group_name, spec_items: [group.item], tempValue: '' })
  model.spec_list = specList(model.spec_attr)
}

/** Appends a value to the first group with this id and rebuilds the table; false when no group has it. */
export function appendValue(model: SpecMany, groupId: Id, item: SpecItem): boolean {
  const group = model.spec_attr.find((g) => String(g.group_id) === String(groupId))
  if (!group) return false
  group.spec_items.push(item)
  model.spec_list = specList(model.spec_attr)
  return true
}

/** Removes one value (and its group when it was the last) and rebuilds the table. */
export function removeValue(model: SpecMany, groupIndex: number, itemIndex: number): void {
  const group = model.spec_attr[groupIndex]
  if (!group) return
  group.spec_items.splice(itemIndex, 1)
  if (group.spec_items.length === 0) model.spec_attr.splice(groupIndex, 1)
  model.spec_list = specList(model.spec_attr)
}

export function removeGroup(model: SpecMany, groupIndex: number): void {
  if (!model.spec_attr[groupIndex]) return
  model.spec_attr.splice(groupIndex, 1)
  model.spec_list = specList(model.spec_attr)
}

/** The variant model as the server sent it, with missing members filled so the editor can bind to it. */
export function readSpecMany(value: unknown): SpecMany {
  const model = (value ?? {}) as Partial<SpecMany>
  return {
    spec_attr: Array.isArray(model.spec_attr) ? model.spec_attr.map((g) => ({ ...g, spec_items: Array.isArray(g.spec_items) ? g.spec_items : [] })) : [],
    spec_list: Array.isArray(model.spec_list) ? model.spec_list.map((r) => ({ ...r, form: { ...emptyForm(), ...(r.form ?? {}) } })) : [],
  }
}
