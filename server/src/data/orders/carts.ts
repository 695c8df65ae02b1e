// Carts: a table's cart belongs to the table, the counter's cart (table 0) to the clerk who fills it.
import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { Refusal, type Scope } from '../../refusal.js'
import { centsToText } from '../../money.js'
import { unixNow } from '../../time.js'
import { GOODS_STATUS, SPEC_TYPE } from '../../../../contract/codes.js'
import { packageGroups, type PackageGroupView } from '../goods/goods.js'
import { forUpdate } from '../common/locks.js'
import { runCompiled } from '../../db/compiled.js'
import { isPostgres } from '../../db/dialect.js'
import { lockTable } from '../tables/tables.js'

export const OUT_OF_STOCK = '库存不足'
export const MAX_PORTIONS = 999

export interface CartKey {
  storeId: number
  tableId: number
  ownerId: number
}

export function cartKey(scope: Scope, tableId: number): CartKey {
  return { storeId: scope.storeId, tableId, ownerId: tableId > 0 ? 0 : scope.accountId }
}

/** Serialises changes to one cart: the table's row, or the clerk's own account row for the counter. */
export async function lockCart(trx: Transaction<Database>, key: CartKey, refusalCode = 0): Promise<void> {
  if (key.tableId > 0) {
    await lockTable(trx, key.storeId, key.tableId, refusalCode)
    return
  }
  await forUpdate(trx, trx.selectFrom('accounts').select('id').where('id', '=', key.ownerId)).executeTakeFirst()
}

function cartLines(db: Kysely<Database> | Transaction<Database>, key: CartKey) {
  return db
    .selectFrom('cart_lines')
    .where('cart_lines.store_id', '=', key.storeId)
    .where('cart_lines.table_id', '=', key.tableId)
    .where('cart_lines.owner_id', '=', key.ownerId)
}

/** Puts the dishes of a set-meal choice in the set meal's order; refuses a choice the set meal does not offer. */
export function normalisePackageChoice(groups: PackageGroupView[], choiceText: string): { key: string; dishes: Array<{ spec_id: number; goods_name: string }> } {
  const chosen = choiceText
    .split('_')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (chosen.some((part) => !/^\d{1,12}$/.test(part))) throw new Refusal('套餐菜品选择不正确')
  const ids = chosen.map(Number)
  if (new Set(ids).size !== ids.length) throw new Refusal('套餐菜品选择不正确')
  const known = new Set(groups.flatMap((g) => g.goods_info.map((d) => d.spec_id)))
  if (ids.some((id) => !known.has(id))) throw new Refusal('套餐菜品选择不正确')
  const dishes: Array<{ spec_id: number; goods_name: string }> = []
  for (const group of groups) {
    const picked = group.goods_info.filter((d) => ids.includes(d.spec_id))
    if (group.group_type === '1' && picked.length !== group.goods_info.length) throw new Refusal(`${group.group_name}为固定套餐，不可更改`)
    if (group.group_type !== '1' && picked.length !== group.sel_num) throw new Refusal(`${group.group_name}请选择${group.sel_num}份`)
    dishes.push(...picked.map((d) => ({ spec_id: d.spec_id, goods_name: d.name })))
  }
  return { key: dishes.map((d) => d.spec_id).join('_'), dishes }
}

export interface AddInput {
  goodsId: number
  goodsNum: number
  goodsSkuId: string
  packageSkuId: string
}

/** What one addition decides on: the goods, the store's stock rule, the SKU and its portions already in this cart. */
interface AdditionFacts {
  goods: { id: number; goods_name: string; goods_status: number; is_package: number; spec_type: number; is_stock: number }
  sku: { id: number; stock_num: number }
  inCart: number
}

/**
 * Locks the cart and reads the facts of one addition, on SQLite (whose writers take turns) in one statement; when
 * that finds nothing, the parts are read one by one to tell which is missing (the table, the goods, the variant).
 */
async function lockAndReadAddition(trx: Transaction<Database>, key: CartKey, goodsId: number, goodsSkuId: string): Promise<AdditionFacts> {
  const bySpec = goodsSkuId !== ''
  const counter = key.tableId <= 0
  const postgres = isPostgres(trx)
  // PostgreSQL reads the cart only after the lock is held: a statement that waits for a lock still reads as of its start.
  if (postgres) await lockCart(trx, key)
  const params: unknown[] = []
  const value = (v: unknown) => (params.push(v), postgres ? `$${params.length}` : '?')
  // Written out by hand: one text per kind of cart and of choice, kept by the statement cache.
  const text = `select g.id, g.goods_name, g.goods_status, g.is_package, g.spec_type, st.is_stock, k.id as sku_id, k.stock_num,
      (select coalesce(sum(c.total_num), 0) from cart_lines c
        where c.store_id = ${value(key.storeId)} and c.table_id = ${value(key.tableId)} and c.owner_id = ${value(key.ownerId)} and c.sku_id = k.id) as in_cart
    from goods g
    join stores st on st.id = g.store_id
    join goods_skus k on k.goods_id = g.id and k.store_id = g.store_id and k.delete_time = 0${bySpec ? ` and k.spec_sku_id = ${value(goodsSkuId)}` : ''}
    ${counter ? `join accounts h on h.store_id = g.store_id and h.id = ${value(key.ownerId)}` : `join dining_tables h on h.store_id = g.store_id and h.id = ${value(key.tableId)} and h.delete_time = 0`}
    where g.store_id = ${value(key.storeId)} and g.id = ${value(goodsId)} and g.delete_time = 0
    order by k.sort, k.id limit 1`
  const { rows } = await trx.executeQuery<{ id: number; goods_name: string; goods_status: number; is_package: number; spec_type: number; is_stock: number; sku_id: number; stock_num: number; in_cart: number }>(
    CompiledQuery.raw(text, params),
  )
  const [row] = rows
  if (row) {
    return {
      goods: { id: row.id, goods_name: row.goods_name, goods_status: row.goods_status, is_package: row.is_package, spec_type: row.spec_type, is_stock: row.is_stock },
      sku: { id: row.sku_id, stock_num: row.stock_num },
      inCart: Number(row.in_cart ?? 0),
    }
  }
  await lockCart(trx, key)
  const goods = await trx
    .selectFrom('goods')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select(['goods.id', 'goods.goods_name', 'goods.goods_status', 'goods.is_package', 'goods.spec_type', 'stores.is_stock'])
    .where('goods.store_id', '=', key.storeId)
    .where('goods.id', '=', goodsId)
    .where('goods.delete_time', '=', 0)
    .executeTakeFirst()
  if (!goods) throw new Refusal('商品不存在')
  if (!bySpec && goods.spec_type === SPEC_TYPE.many) throw new Refusal('请选择商品规格')
  // A retired SKU (its combination left the goods) takes no more portions.
  let skuQuery = trx.selectFrom('goods_skus').select(['id', 'stock_num']).where('store_id', '=', key.storeId).where('goods_id', '=', goods.id).where('delete_time', '=', 0)
  if (bySpec) skuQuery = skuQuery.where('spec_sku_id', '=', goodsSkuId)
  const sku = await skuQuery.orderBy('sort').orderBy('id').executeTakeFirst()
  if (!sku) throw new Refusal('商品规格不存在')
  const inCart = await cartLines(trx, key).select(sql<number>`coalesce(sum(total_num), 0)`.as('n')).where('sku_id', '=', sku.id).executeTakeFirstOrThrow()
  return { goods, sku, inCart: Number(inCart.n) }
}

export async function addToCart(db: Kysely<Database>, key: CartKey, input: AddInput, now = unixNow()): Promise<void> {
  if (!isPostgres(db) && (await addPlainInOne(db, key, input, now))) return
  await db.transaction().execute((trx) => addToCartIn(trx, key, input, now))
}

/**
 * On SQLite, a plain dish (no set meal) whose every rule holds is added by one statement, which is atomic by itself.
 * It adds nothing when any rule fails; the caller then takes the whole path, which names the rule.
 */
export async function addPlainInOne(db: Kysely<Database>, key: CartKey, input: AddInput, now: number): Promise<boolean> {
  if (!Number.isInteger(input.goodsNum) || input.goodsNum < 1 || input.goodsNum > MAX_PORTIONS) return false
  const bySpec = input.goodsSkuId !== ''
  const counter = key.tableId <= 0
  const params: unknown[] = [key.tableId, key.ownerId, input.goodsNum, now, now]
  if (bySpec) params.push(input.goodsSkuId)
  params.push(counter ? key.ownerId : key.tableId, key.storeId, input.goodsId, GOODS_STATUS.onSale)
  if (!bySpec) params.push(SPEC_TYPE.many)
  params.push(key.tableId, key.ownerId, input.goodsNum, MAX_PORTIONS, MAX_PORTIONS)
  const { numAffectedRows } = await db.executeQuery(CompiledQuery.raw(plainAdditionText(bySpec, counter), params))
  return Number(numAffectedRows ?? 0) > 0
}

// The same string for each kind, so that the statement cache finds it without hashing a fresh copy every time.
const plainAdditionTexts = new Map<string, string>()

function plainAdditionText(bySpec: boolean, counter: boolean): string {
  const kind = `${bySpec}/${counter}`
  let text = plainAdditionTexts.get(kind)
  if (text !== undefined) return text
  const holder = counter ? 'join accounts h on h.store_id = g.store_id and h.id = ?' : 'join dining_tables h on h.store_id = g.store_id and h.id = ? and h.delete_time = 0'
  const inCart = '(select coalesce(sum(c.total_num), 0) from cart_lines c where c.store_id = g.store_id and c.table_id = ? and c.owner_id = ? and c.sku_id = k.id)'
  text = `insert into cart_lines (store_id, table_id, owner_id, goods_id, sku_id, package_sku_id, total_num, create_time, update_time)
    select g.store_id, ?, ?, g.id, k.id, '', ?, ?, ?
    from goods g
    join stores st on st.id = g.store_id
    join goods_skus k on k.id = (select s.id from goods_skus s where s.goods_id = g.id and s.store_id = g.store_id and s.delete_time = 0${bySpec ? ' and s.spec_sku_id = ?' : ''}
      order by s.sort, s.id limit 1)
    ${holder}
    where g.store_id = ? and g.id = ? and g.delete_time = 0 and g.goods_status = ? and g.is_package = 0${bySpec ? '' : ' and g.spec_type <> ?'}
      and ${inCart} + ? <= case when st.is_stock <> 0 and k.stock_num < ? then k.stock_num else ? end
    on conflict (store_id, table_id, owner_id, sku_id, package_sku_id)
      do update set total_num = cart_lines.total_num + excluded.total_num, update_time = excluded.update_time`
  plainAdditionTexts.set(kind, text)
  return text
}

/**
 * The same addition inside a caller's transaction, so that a whole order's lines are added or none. A rule added
 * here is also a condition of `addPlainInOne`, or that statement would take what this path refuses.
 */
export async function addToCartIn(trx: Transaction<Database>, key: CartKey, input: AddInput, now = unixNow()): Promise<void> {
  if (!Number.isInteger(input.goodsNum) || input.goodsNum < 1 || input.goodsNum > MAX_PORTIONS) throw new Refusal('商品数量不正确')
  const { goods, sku, inCart } = await lockAndReadAddition(trx, key, input.goodsId, input.goodsSkuId)
  if (input.goodsSkuId === '' && goods.spec_type === SPEC_TYPE.many) throw new Refusal('请选择商品规格')
  if (goods.goods_status !== GOODS_STATUS.onSale) throw new Refusal(`${goods.goods_name}已下架`)
  let packageKey = ''
  if (goods.is_package) {
    const groups = (await packageGroups(trx, key.storeId, [goods.id])).get(goods.id) ?? []
    packageKey = normalisePackageChoice(groups, input.packageSkuId).key
  }
  const wanted = inCart + input.goodsNum
  if (goods.is_stock && wanted > sku.stock_num) throw new Refusal(OUT_OF_STOCK)
  if (wanted > MAX_PORTIONS) throw new Refusal('商品数量不正确')
  // One row per choice: a second addition of the same choice adds to it, even when two arrive at once.
  const values = [key.storeId, key.tableId, key.ownerId, goods.id, sku.id, packageKey, input.goodsNum, now, now, now]
  await runCompiled(
    trx,
    'cart-add-line',
    () =>
      trx
        .insertInto('cart_lines')
        .values({
          store_id: key.storeId,
          table_id: key.tableId,
          owner_id: key.ownerId,
          goods_id: goods.id,
          sku_id: sku.id,
          package_sku_id: packageKey,
          total_num: input.goodsNum,
          create_time: now,
          update_time: now,
        })
        .onConflict((oc) =>
          oc.columns(['store_id', 'table_id', 'owner_id', 'sku_id', 'package_sku_id']).doUpdateSet({
            total_num: sql`cart_lines.total_num + excluded.total_num`,
            update_time: now,
          }),
        ),
    values,
    { prepare: true },
  )
}

async function lineOf(trx: Transaction<Database>, key: CartKey, goodsId: number, goodsSkuId: string) {
  let query = cartLines(trx, key)
    .innerJoin('goods_skus', 'goods_skus.id', 'cart_lines.sku_id')
    .select(['cart_lines.id', 'cart_lines.total_num', 'cart_lines.sku_id'])
    .where('cart_lines.goods_id', '=', goodsId)
  if (goodsSkuId !== '') query = query.where('goods_skus.spec_sku_id', '=', goodsSkuId)
  return query.orderBy('cart_lines.id', 'desc').execute()
}

/** One portion fewer on the line; the line goes when its last portion does. */
export async function subFromCart(db: Kysely<Database>, key: CartKey, goodsId: number, goodsSkuId: string, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockCart(trx, key)
    const [line] = await lineOf(trx, key, goodsId, goodsSkuId)
    if (!line) throw new Refusal('购物车中没有该商品')
    if (line.total_num > 1) {
      await trx.updateTable('cart_lines').set({ total_num: sql`total_num - 1`, update_time: now }).where('id', '=', line.id).where('total_num', '>', 1).execute()
    } else {
      await trx.deleteFrom('cart_lines').where('id', '=', line.id).execute()
    }
  })
}

export async function deleteFromCart(db: Kysely<Database>, key: CartKey, goodsId: number, goodsSkuId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockCart(trx, key)
    const lines = await lineOf(trx, key, goodsId, goodsSkuId)
    if (lines.length) await trx.deleteFrom('cart_lines').where('id', 'in', lines.map((l) => l.id)).execute()
  })
}

export async function clearCart(db: Kysely<Database>, key: CartKey): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockCart(trx, key)
    await trx
      .deleteFrom('cart_lines')
      .where('store_id', '=', key.storeId)
      .where('table_id', '=', key.tableId)
      .where('owner_id', '=', key.ownerId)
      .execute()
  })
}

export type CartLineView = {
  cart_id: number
  goods_id: number
  goods_sku_id: string
  goods_name: string
  goods_price: string
  goods_sku: { spec_sku_id: string; goods_attr: string; goods_price: string; stock_num: number }
  is_package: { value: number; text: string }
  package_sku_id: string
  group: Array<{ spec_id: number; goods_name: string }>
  total_num: number
  total_price: string
  shop_id: number
  /** Why the line cannot be ordered now; empty when it can. */
  error_msg: string
}

export type CartView = {
  goods_list: CartLineView[]
  order_total_num: number
  order_total_price: string
  order_total_cents: number
  has_error: boolean
  error_msg: string
}

/** The cart with its totals, and the first reason, if any, why it cannot be ordered as it stands. */
export async function cartView(db: Kysely<Database> | Transaction<Database>, key: CartKey): Promise<CartView> {
  const rows = await cartLines(db, key)
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .innerJoin('goods_skus', 'goods_skus.id', 'cart_lines.sku_id')
    .select([
      'cart_lines.id as cart_id',
      'cart_lines.goods_id',
      'cart_lines.sku_id',
      'cart_lines.package_sku_id',
      'cart_lines.total_num',
      'goods.goods_name',
      'goods.goods_status',
      'goods.delete_time',
      'goods.is_package',
      'goods_skus.spec_sku_id',
      'goods_skus.spec_name',
      'goods_skus.goods_price',
      'goods_skus.stock_num',
      'goods_skus.delete_time as sku_delete_time',
    ])
    .orderBy('cart_lines.id')
    .execute()
  const store = await db.selectFrom('stores').select('is_stock').where('id', '=', key.storeId).executeTakeFirst()
  const counting = Boolean(store?.is_stock)
  const packages = await packageGroups(db, key.storeId, [...new Set(rows.filter((r) => r.is_package).map((r) => r.goods_id))])
  const perSku = new Map<number, number>()
  for (const r of rows) perSku.set(r.sku_id, (perSku.get(r.sku_id) ?? 0) + r.total_num)

  let totalNum = 0
  let totalCents = 0
  const lines = rows.map((r) => {
    let error = ''
    let group: Array<{ spec_id: number; goods_name: string }> = []
    if (Number(r.delete_time) !== 0 || r.goods_status !== GOODS_STATUS.onSale) error = `${r.goods_name}已下架，请从购物车中移除`
    else if (Number(r.sku_delete_time) !== 0) error = `${r.goods_name}的规格已变更，请从购物车中移除后重新选择`
    else if (counting && (perSku.get(r.sku_id) ?? 0) > r.stock_num) error = `${r.goods_name}${OUT_OF_STOCK}`
    if (r.is_package) {
      try {
        group = normalisePackageChoice(packages.get(r.goods_id) ?? [], r.package_sku_id).dishes
      } catch {
        if (!error) error = `${r.goods_name}的套餐内容已变更，请重新选择`
      }
    }
    totalNum += r.total_num
    totalCents += r.goods_price * r.total_num
    return {
      cart_id: r.cart_id,
      goods_id: r.goods_id,
      goods_sku_id: r.spec_sku_id,
      goods_name: r.goods_name,
      goods_price: centsToText(r.goods_price),
      goods_sku: { spec_sku_id: r.spec_sku_id, goods_attr: r.spec_name, goods_price: centsToText(r.goods_price), stock_num: r.stock_num },
      is_package: { value: r.is_package, text: r.is_package ? '套餐' : '单品' },
      package_sku_id: r.package_sku_id,
      group,
      total_num: r.total_num,
      total_price: centsToText(r.goods_price * r.total_num),
      shop_id: key.storeId,
      error_msg: error,
      sku_id: r.sku_id,
    }
  })
  const firstError = lines.find((l) => l.error_msg)?.error_msg ?? ''
  return {
    goods_list: lines.map(({ sku_id: _sku, ...line }) => line),
    order_total_num: totalNum,
    order_total_price: centsToText(totalCents),
    order_total_cents: totalCents,
    has_error: firstError !== '',
    error_msg: firstError,
  }
}

/** Portions in the cart per goods and per SKU, for the menu's counts. */
export async function cartCounts(db: Kysely<Database>, key: CartKey) {
  const rows = await cartLines(db, key).select(['goods_id', 'sku_id', 'total_num']).execute()
  const byGoods = new Map<number, number>()
  const bySku = new Map<number, number>()
  for (const r of rows) {
    byGoods.set(r.goods_id, (byGoods.get(r.goods_id) ?? 0) + r.total_num)
    bySku.set(r.sku_id, (bySku.get(r.sku_id) ?? 0) + r.total_num)
  }
  return { byGoods, bySku }
}
