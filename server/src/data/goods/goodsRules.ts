// What a saved goods item must be: the form's texts read into checked values, the SKU table checked against its groups.
import type { GoodsStatus, SpecType } from '../../../../contract/codes.js'
import { toCents } from '../../money.js'
import { Refusal } from '../../refusal.js'

export const GOODS_NAME_MAX = 60
export const SELLING_POINT_MAX = 200
export const CATEGORY_NAME_MAX = 20
export const SPEC_TEXT_MAX = 20
export const MAX_SPEC_GROUPS = 2
/** More SKUs than any real menu item has; bounds the work one save can ask for. */
export const MAX_SKUS = 200
export const MAX_PRICE_CENTS = 99_999_999
export const MAX_WHOLE = 9_999_999
/** The key of the one SKU of goods with one variant. */
export const SINGLE_SKU_KEY = '0'

export interface SkuInput {
  /** "0" for the single SKU, else the value ids in group order joined with "_". */
  key: string
  valueIds: number[]
  goods_price: number
  line_price: number
  stock_num: number
}

export interface GoodsInput {
  goods_name: string
  category_id: number
  image_id: number
  selling_point: string
  spec_type: SpecType
  sales_initial: number
  is_recommend: 0 | 1
  is_package: 0 | 1
  pack_price: number
  goods_status: GoodsStatus
  goods_sort: number
  /** The variant groups in order with their value ids in order; empty for one variant. */
  groups: Array<{ groupId: number; itemIds: number[] }>
  skus: SkuInput[]
}

const ID_TEXT = /^\d{1,12}$/

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return ID_TEXT.test(text) && Number(text) > 0 ? Number(text) : null
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** A name that must be there and fit: trimmed, at most `max` characters (counted as the clerk sees them). */
export function nameText(value: unknown, label: string, max: number): string {
  const text = textOf(value)
  if (text === '') throw new Refusal(`${label}不可为空`)
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return text
}

/** An amount in cents: not negative, at most two decimals, within reason; empty is 0 unless required. */
export function amountCents(value: unknown, label: string, required = false): number {
  const text = textOf(value)
  if (text === '') {
    if (required) throw new Refusal(`${label}不可为空`)
    return 0
  }
  const cents = toCents(text)
  if (cents === null || cents < 0 || cents > MAX_PRICE_CENTS) throw new Refusal(`${label}须为0到999999.99之间的金额，最多两位小数`)
  return cents
}

/** A whole number from 0 up; empty is 0 unless required. */
export function wholeNumber(value: unknown, label: string, required = false): number {
  const text = textOf(value)
  if (text === '') {
    if (required) throw new Refusal(`${label}不可为空`)
    return 0
  }
  if (!/^\d{1,7}$/.test(text) || Number(text) > MAX_WHOLE) throw new Refusal(`${label}须为0到${MAX_WHOLE}之间的整数`)
  return Number(text)
}

function parseJson(text: string | undefined, message: string): unknown {
  if (text === undefined || text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal(message)
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Every combination of the groups' values in order, the first group's value changing slowest. */
export function skuKeys(groups: Array<{ itemIds: number[] }>): number[][] {
  return groups.reduce<number[][]>((combos, group) => combos.flatMap((combo) => group.itemIds.map((id) => [...combo, id])), [[]])
}

const SPEC_MODEL_WRONG = '多规格数据格式不正确'
export const SKU_TABLE_MISMATCH = '规格明细与规格组不一致，请重新填写规格价格'

/** Reads the groups and the SKU table of goods with several variants; the table must hold each combination once. */
export function readSpecMany(text: string | undefined): { groups: GoodsInput['groups']; skus: SkuInput[] } {
  const model = parseJson(text, SPEC_MODEL_WRONG)
  if (!isRecord(model) || !Array.isArray(model.spec_attr) || !Array.isArray(model.spec_list)) throw new Refusal('多规格项目不可为空')
  if (model.spec_attr.length === 0 || model.spec_list.length === 0) throw new Refusal('多规格项目不可为空')
  if (model.spec_attr.length > MAX_SPEC_GROUPS) throw new Refusal(`规格组最多${MAX_SPEC_GROUPS}个`)
  const groups = model.spec_attr.map((group) => {
    if (!isRecord(group) || !Array.isArray(group.spec_items) || group.spec_items.length === 0) throw new Refusal(SPEC_MODEL_WRONG)
    const groupId = idOf(group.group_id)
    const itemIds = group.spec_items.map((item) => (isRecord(item) ? idOf(item.item_id) : null))
    if (groupId === null || itemIds.some((id) => id === null)) throw new Refusal(SPEC_MODEL_WRONG)
    return { groupId, itemIds: itemIds as number[] }
  })
  if (new Set(groups.map((g) => g.groupId)).size !== groups.length) throw new Refusal('规格组重复')
  const allItems = groups.flatMap((g) => g.itemIds)
  if (new Set(allItems).size !== allItems.length) throw new Refusal('规格值重复')

  const expected = skuKeys(groups)
  if (expected.length > MAX_SKUS) throw new Refusal(`规格组合最多${MAX_SKUS}个`)
  const rows = new Map<string, Record<string, unknown>>()
  for (const row of model.spec_list) {
    if (!isRecord(row) || typeof row.spec_sku_id !== 'string' && typeof row.spec_sku_id !== 'number') throw new Refusal(SPEC_MODEL_WRONG)
    const key = String(row.spec_sku_id)
    if (rows.has(key)) throw new Refusal(SKU_TABLE_MISMATCH)
    rows.set(key, isRecord(row.form) ? row.form : {})
  }
  if (rows.size !== expected.length || expected.some((ids) => !rows.has(ids.join('_')))) throw new Refusal(SKU_TABLE_MISMATCH)

  const skus = expected.map((valueIds) => {
    const key = valueIds.join('_')
    const form = rows.get(key)!
    return {
      key,
      valueIds,
      goods_price: amountCents(form.goods_price, '多规格商品售价', true),
      line_price: amountCents(form.line_price, '多规格商品划线价'),
      stock_num: wholeNumber(form.stock_num, '多规格商品库存'),
    }
  })
  return { groups, skus }
}

/** Reads the single variant: its price must be there. */
export function readSingleSpec(text: string | undefined): SkuInput {
  const spec = parseJson(text, '商品规格数据格式不正确')
  const form = isRecord(spec) ? spec : {}
  return {
    key: SINGLE_SKU_KEY,
    valueIds: [],
    goods_price: amountCents(form.goods_price, '商品售价', true),
    line_price: amountCents(form.line_price, '划线价格'),
    stock_num: wholeNumber(form.stock_num, '商品库存'),
  }
}

/** The selling point: any text up to its length. */
export function sellingPoint(value: unknown): string {
  const point = textOf(value)
  if ([...point].length > SELLING_POINT_MAX) throw new Refusal(`商品卖点不能超过${SELLING_POINT_MAX}个字`)
  return point
}

/** A category's display order: required, a whole number; 0 is an order like any other. */
export function categorySort(value: unknown): number {
  if (textOf(value) === '') throw new Refusal('显示顺序号不可为空')
  return wholeNumber(value, '显示顺序')
}
