// Goods as the menu reads them: categories, SKUs with the variant model, set-meal groups, cart counts.
import { createHash } from 'node:crypto'
import type { Kysely, Selectable, Transaction } from 'kysely'
import { GOODS_STATUS, SPEC_TYPE } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import type { StoreSnapshot } from '../../refusal.js'
import type { GoodsSkusTable, GoodsTable } from '../../db/schema-dining.js'
import { centsToText } from '../../money.js'
import { publicUrl, uploadPath } from './uploads.js'
import { readThrough } from '../common/readCache.js'
import { TextPart } from '../../gzipParts.js'
import { listCategories } from './categories.js'

export type GoodsRow = Selectable<GoodsTable>
export type SkuRow = Selectable<GoodsSkusTable>

export const GOODS_STATUS_TEXT: Record<number, string> = { [GOODS_STATUS.onSale]: '上架', [GOODS_STATUS.offSale]: '下架' }
/** The key of the one SKU of goods with one variant. */
export const SINGLE_SKU = '0'

export type PackageGroupView = {
  group_id: number
  group_name: string
  group_type: string
  sel_num: number
  goods_info: Array<{ spec_id: number; name: string; goods_id: number }>
}

export type SpecModel = {
  spec_attr: Array<{ group_id: number; group_name: string; spec_items: Array<{ item_id: number; spec_value: string }> }>
  spec_list: Array<{
    goods_spec_id: number
    spec_sku_id: string
    spec_name: string
    form: { goods_price: string; line_price: string; stock_num: number; image_id: string; image_path: string; image_url: string }
  }>
}

/** The variant groups of a goods item, in the order of the ids inside its SKU keys. */
export function buildSpecModel(
  skus: SkuRow[],
  values: Array<{ item_id: number; spec_value: string; group_id: number; group_name: string }>,
): SpecModel {
  const valueOf = new Map(values.map((v) => [v.item_id, v]))
  const groups: SpecModel['spec_attr'] = []
  for (const sku of skus) {
    if (sku.spec_sku_id === SINGLE_SKU) continue
    sku.spec_sku_id.split('_').forEach((idText, position) => {
      const value = valueOf.get(Number(idText))
      if (!value) return
      let group = groups[position]
      if (!group) {
        group = { group_id: value.group_id, group_name: value.group_name, spec_items: [] }
        groups[position] = group
      }
      if (!group.spec_items.some((i) => i.item_id === value.item_id)) group.spec_items.push({ item_id: value.item_id, spec_value: value.spec_value })
    })
  }
  return {
    spec_attr: groups.filter(Boolean),
    spec_list: skus
      .filter((s) => s.spec_sku_id !== SINGLE_SKU)
      .map((s) => ({
        goods_spec_id: s.id,
        spec_sku_id: s.spec_sku_id,
        spec_name: s.spec_name,
        form: { goods_price: centsToText(s.goods_price), line_price: centsToText(s.line_price), stock_num: s.stock_num, image_id: '', image_path: '', image_url: '' },
      })),
  }
}

export async function packageGroups(db: Kysely<Database> | Transaction<Database>, storeId: number, goodsIds: number[]): Promise<Map<number, PackageGroupView[]>> {
  const result = new Map<number, PackageGroupView[]>()
  if (goodsIds.length === 0) return result
  const groups = await db
    .selectFrom('package_groups')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('goods_id', 'in', goodsIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const items = groups.length
    ? await db
        .selectFrom('package_items')
        .selectAll()
        .where('store_id', '=', storeId)
        .where('group_id', 'in', groups.map((g) => g.id))
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  for (const g of groups) {
    const view: PackageGroupView = {
      group_id: g.id,
      group_name: g.group_name,
      group_type: String(g.group_type),
      sel_num: g.sel_num,
      goods_info: items.filter((i) => i.group_id === g.id).map((i) => ({ spec_id: i.id, name: i.name, goods_id: i.dish_goods_id })),
    }
    result.set(g.goods_id, [...(result.get(g.goods_id) ?? []), view])
  }
  return result
}

export interface CartCounts {
  byGoods: Map<number, number>
  bySku: Map<number, number>
}

type Catalogue = Awaited<ReturnType<typeof freshCatalogue>>

/**
 * The store's categories with their goods, as the menu and the goods list read them, with a cart's counts.
 * The menu itself is read again only after it changed (stock included); the counts are laid over a copy.
 */
export async function goodsCatalogue(db: Kysely<Database>, storeId: number, base: string, counts?: CartCounts): Promise<Catalogue> {
  const menu = await readThrough(db, storeId, `catalogue:${base}`, () => freshCatalogue(db, storeId, base), 'menu')
  if (!counts || (counts.byGoods.size === 0 && counts.bySku.size === 0)) return menu
  return menu.map((category) => ({
    ...category,
    goods: category.goods.map((goods) => (counted(goods, counts) ? withCounts(goods, counts) : goods)),
  }))
}

type MenuGoods = Catalogue[number]['goods'][number]

function counted(goods: MenuGoods, counts: CartCounts): boolean {
  return counts.byGoods.has(goods.goods_id) || goods.spec.some((s) => counts.bySku.has(s.goods_spec_id))
}

function withCounts(goods: MenuGoods, counts: CartCounts): MenuGoods {
  return {
    ...goods,
    total_num: counts.byGoods.get(goods.goods_id) ?? 0,
    spec: goods.spec.map((s) => ({ ...s, sell_num: counts.bySku.get(s.goods_spec_id) ?? 0 })),
  }
}

/** The kept menu as JSON text: each goods item once, each category once, and the whole list once. */
interface SerialisedCatalogue {
  categories: Array<{ id: number; head: string; goods: MenuGoods[]; goodsJson: string[]; part: TextPart; hash: string }>
  /** Category index of each goods item and of the goods of each SKU. */
  categoryOfGoods: Map<number, number>
  goodsOfSku: Map<number, number>
  /** Named by its content, so every server that serialised the same menu gives it the same name. */
  digest: string
}

const contentHash = (text: string, length: number) => createHash('sha1').update(text).digest('base64url').slice(0, length)
const CATEGORY_HASH = 11

function serialise(menu: Catalogue): SerialisedCatalogue {
  const categoryOfGoods = new Map<number, number>()
  const goodsOfSku = new Map<number, number>()
  const categories = menu.map((category, index) => {
    const { goods, ...rest } = category
    // Every category but the first carries the comma before it, so the parts join without parts between them.
    const head = (index > 0 ? ',' : '') + JSON.stringify(rest).slice(0, -1) + ',"goods":['
    const goodsJson = goods.map((g) => {
      categoryOfGoods.set(g.goods_id, index)
      for (const s of g.spec) goodsOfSku.set(s.goods_spec_id, g.goods_id)
      return JSON.stringify(g)
    })
    const text = head + goodsJson.join(',') + ']}'
    return { id: category.category_id, head, goods, goodsJson, part: new TextPart(text), hash: contentHash(text, CATEGORY_HASH) }
  })
  const digest = contentHash(categories.map((c) => `${c.id}:${c.hash}`).join(','), 16)
  return { categories, categoryOfGoods, goodsOfSku, digest }
}

// The category hashes of menus recently sent, by store and digest: what a phone that names one of them holds.
const MAX_SENT_MENUS = 200
const sentMenus = new Map<string, Map<number, string>>()

function rememberSent(storeId: number, menu: SerialisedCatalogue): void {
  const key = `${storeId}:${menu.digest}`
  if (sentMenus.has(key)) {
    const hashes = sentMenus.get(key)!
    sentMenus.delete(key)
    sentMenus.set(key, hashes)
    return
  }
  sentMenus.set(key, new Map(menu.categories.map((c) => [c.id, c.hash])))
  if (sentMenus.size > MAX_SENT_MENUS) sentMenus.delete(sentMenus.keys().next().value as string)
}

// `<store>.<menu digest>`, per category the cart's counts touch `.<category id>~<hash with the counts>`, and for a
// menu sent in parts `!<position>`: from that category on (in the digest's order) the phone holds none yet.
const MENU_VERSION_TEXT = /^\d{1,12}\.[\w-]{16}(\.\d{1,12}~[\w-]{11})*(!\d{1,6})?$/
const MAX_MENU_VERSION = 8000

/** What a phone naming `version` holds, per category id; undefined when this server cannot tell. */
function heldHashes(storeId: number, version: string | undefined): Map<number, string> | undefined {
  if (!version || version.length > MAX_MENU_VERSION || !MENU_VERSION_TEXT.test(version)) return undefined
  const [known, pending] = version.split('!')
  const [store, digest, ...counted] = known.split('.')
  if (Number(store) !== storeId) return undefined
  const sent = sentMenus.get(`${storeId}:${digest}`)
  if (!sent) return undefined
  const held = new Map(sent)
  for (const entry of counted) {
    const [id, hash] = entry.split('~')
    held.set(Number(id), hash)
  }
  if (pending !== undefined) for (const id of [...sent.keys()].slice(Number(pending))) held.delete(id)
  return held
}

const LIST_START = new TextPart('[')
const LIST_END = new TextPart(']')

export interface MenuParts {
  /** The `category` list as JSON text in parts: the whole menu, or with `changes` only what differs. */
  category: TextPart[]
  version: string
  changes?: { since: string; category_ids: number[] }
  /** The reply stopped at `limit` goods: asked again with `version`, this server sends the categories that follow. */
  more?: boolean
}

/**
 * The same list as `goodsCatalogue`, as JSON text in parts: the menu is serialised once per change of it, and a
 * cart's counts only make the few goods items they touch (and their categories) be written again. Given the
 * version a phone holds, only the categories that differ from it, when this server knows that version. Given a
 * `limit`, whole categories until that many goods are sent; the ones after stand as headings without goods in a
 * whole menu, or are left out of changes, and the version says the phone holds none of them yet.
 */
export async function goodsCatalogueParts(
  db: Kysely<Database>,
  storeId: number,
  base: string,
  counts: CartCounts,
  since?: string,
  found?: StoreSnapshot,
  limit = 0,
): Promise<MenuParts> {
  const menu = await readThrough(
    db,
    storeId,
    `catalogue-json:${base}`,
    async () => serialise(await readThrough(db, storeId, `catalogue:${base}`, () => freshCatalogue(db, storeId, base), 'menu', found)),
    'menu',
    found,
  )
  const held = heldHashes(storeId, since)
  rememberSent(storeId, menu)
  const touched = new Set<number>()
  for (const id of counts.byGoods.keys()) if (menu.categoryOfGoods.has(id)) touched.add(menu.categoryOfGoods.get(id)!)
  for (const sku of counts.bySku.keys()) {
    const goods = menu.goodsOfSku.get(sku)
    if (goods !== undefined) touched.add(menu.categoryOfGoods.get(goods)!)
  }
  let version = `${storeId}.${menu.digest}`
  const parts: TextPart[] = []
  let sentGoods = 0
  let cut = -1
  menu.categories.forEach((category, index) => {
    let part = category.part
    let hash = category.hash
    if (touched.has(index)) {
      const goods = category.goods.map((g, i) => (counted(g, counts) ? JSON.stringify(withCounts(g, counts)) : category.goodsJson[i]))
      const text = category.head + goods.join(',') + ']}'
      hash = contentHash(text, CATEGORY_HASH)
      version += `.${category.id}~${hash}`
      part = new TextPart(text)
    }
    if (held?.get(category.id) === hash) return
    if (limit > 0 && cut < 0 && sentGoods >= limit) cut = index
    if (cut >= 0) {
      // A whole menu keeps every heading, so the phone lists every category before their goods arrive.
      if (!held) parts.push(new TextPart(category.head + ']}'))
      return
    }
    sentGoods += category.goods.length
    // The first category sent leaves out the comma that stands before it in the whole list.
    if (held && parts.length === 0 && part.text.startsWith(',')) part = new TextPart(part.text.slice(1))
    parts.push(part)
  })
  const category = [LIST_START, ...parts, LIST_END]
  const rest = cut >= 0 ? { version: `${version}!${cut}`, more: true } : { version }
  if (!held) return { category, ...rest }
  return { category, ...rest, changes: { since: since!, category_ids: menu.categories.map((c) => c.id) } }
}

async function freshCatalogue(db: Kysely<Database>, storeId: number, base: string) {
  // Kept free of any cart: the counts of one cart are laid over it per reply.
  const counts = undefined as CartCounts | undefined
  const categories = await listCategories(db, storeId)
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .orderBy('goods_sort')
    .orderBy('id')
    .execute()
  const goodsIds = goods.map((g) => g.id)
  const skus = goodsIds.length
    ? await db.selectFrom('goods_skus').selectAll().where('store_id', '=', storeId).where('delete_time', '=', 0).orderBy('sort').orderBy('id').execute()
    : []
  const skusOf = new Map<number, SkuRow[]>()
  for (const s of skus) skusOf.set(s.goods_id, [...(skusOf.get(s.goods_id) ?? []), s])
  const valueIds = [...new Set(skus.flatMap((s) => s.spec_sku_id.split('_').map(Number)).filter((id) => id > 0))]
  const values = valueIds.length
    ? await db
        .selectFrom('spec_values')
        .innerJoin('spec_groups', 'spec_groups.id', 'spec_values.group_id')
        .select(['spec_values.id as item_id', 'spec_values.value as spec_value', 'spec_groups.id as group_id', 'spec_groups.name as group_name'])
        .where('spec_values.store_id', '=', storeId)
        .execute()
    : []
  const packages = await packageGroups(db, storeId, goods.filter((g) => g.is_package).map((g) => g.id))
  const imageIds = [...new Set(goods.map((g) => g.image_id).filter((id) => id > 0))]
  const images = imageIds.length
    ? await db.selectFrom('uploads').select(['id', 'file_name']).where('store_id', '=', storeId).where('id', 'in', imageIds).execute()
    : []
  const imageUrl = new Map(images.map((i) => [i.id, publicUrl(base, uploadPath(i.file_name))]))

  const categoryName = new Map(categories.map((c) => [c.category_id, c.name]))
  const record = (g: GoodsRow) => {
    const own = skusOf.get(g.id) ?? []
    const multi = g.spec_type === SPEC_TYPE.many
    return {
      goods_id: g.id,
      goods_name: g.goods_name,
      category_id: g.category_id,
      category: { category_id: g.category_id, name: categoryName.get(g.category_id) ?? '' },
      image: g.image_id > 0 ? [{ image_id: g.image_id, url: imageUrl.get(g.image_id) ?? '' }] : [],
      selling_point: g.selling_point,
      spec_type: g.spec_type,
      spec: own.map((s) => ({
        goods_spec_id: s.id,
        spec_sku_id: s.spec_sku_id,
        spec_name: s.spec_name,
        goods_price: centsToText(s.goods_price),
        line_price: centsToText(s.line_price),
        stock_num: s.stock_num,
        sell_num: counts?.bySku.get(s.id) ?? 0,
      })),
      sales_initial: g.sales_initial,
      goods_sales: g.goods_sales + g.sales_initial,
      stock: own.reduce((sum, s) => sum + s.stock_num, 0),
      pack_price: centsToText(g.pack_price),
      is_recommend: { value: g.is_recommend, text: g.is_recommend ? '是' : '否' },
      is_package: { value: g.is_package, text: g.is_package ? '是' : '否' },
      goods_status: { value: g.goods_status, text: GOODS_STATUS_TEXT[g.goods_status] ?? '' },
      goods_sort: g.goods_sort,
      is_necessary: g.is_necessary,
      total_num: counts?.byGoods.get(g.id) ?? 0,
      specData: multi ? buildSpecModel(own, values) : { spec_attr: [], spec_list: [] },
      group: g.is_package ? (packages.get(g.id) ?? []) : [],
    }
  }
  return categories.map((c) => ({
    category_id: c.category_id,
    name: c.name,
    goods: goods.filter((g) => g.category_id === c.category_id).map(record),
  }))
}

/** The goods that a newly opened table receives by itself. */
export async function requiredGoods(db: Kysely<Database>, storeId: number) {
  const rows = await db
    .selectFrom('goods')
    .innerJoin('categories', 'categories.id', 'goods.category_id')
    .select(['goods.id', 'goods.goods_name', 'goods.is_follow_people'])
    .where('goods.store_id', '=', storeId)
    .where('goods.is_necessary', '=', 1)
    .where('goods.delete_time', '=', 0)
    .where('goods.goods_status', '=', GOODS_STATUS.onSale)
    .where('categories.delete_time', '=', 0)
    .orderBy('goods.goods_sort')
    .orderBy('goods.id')
    .execute()
  return rows.map((g) => ({
    goods_id: g.id,
    goods_name: g.goods_name,
    is_follow_people: { value: g.is_follow_people, text: g.is_follow_people ? '按人数' : '按桌' },
  }))
}
