/*
 * Drives the manager's menu editing from end to end: categories, variant groups, goods and their
 * SKU tables, as they then appear in the menu, the editor, carts and orders. Helper functions
 * build the same form the editor sends, from groups first created through the endpoints so that
 * their ids are real. The refusal tests compare a snapshot of the menu and cart tables before and
 * after the call. The demo store, its id and one picture are renewed before every test, and the
 * form builder reads the current picture from that shared variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addStore, login, type Entry } from './helpers.js'
import { addOne, caller, demoStore, placeTableOrder, type Caller, type Demo } from './dining-fixtures.js'
import { CART_ADD, CART_DELETE } from '../../contract/cart.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_CART_READ } from '../../contract/order.js'
import { CATEGORY_ADD, CATEGORY_DELETE, CATEGORY_EDIT, CATEGORY_LISTS, GOODS_ADD, GOODS_DELETE, GOODS_EDIT, GOODS_EDIT_LOAD, GOODS_LISTS, GOODS_STATUS, SPEC_ADD, SPEC_VALUE_ADD } from '../../contract/storeGoods.js'
import type { Id } from '../../contract/records.js'

let demo: Demo
let storeId: number
let pictureId: number

// The order matters: picture() writes through demo.app, and it needs the store id that is read
// just before it.
beforeEach(async () => {
  demo = await demoStore()
  // Read before any test adds a second store, so the only store that can be found is the demo's.
  storeId = (await demo.app.db.selectFrom('stores').select('id').executeTakeFirstOrThrow()).id
  pictureId = await picture(storeId)
})
afterEach(async () => {
  await demo.app.close()
})

/**
 * Inserts only the row that describes an upload. The store is a parameter because one test needs a
 * picture that belongs to another store.
 */
async function picture(store: number) {
  const row = await demo.app.db
    .insertInto('uploads')
    .values({ store_id: store, account_id: 0, file_name: `p${store}.jpg`, mime: 'image/jpeg', size: 10, create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Every row the manager's pages can change, to prove that a refusal changed none of them. */
async function everything() {
  // No query is limited to a store, so a change in either store would show. Ordering by id makes
  // two snapshots of the same rows equal under toEqual.
  const db = demo.app.db
  return {
    categories: await db.selectFrom('categories').selectAll().orderBy('id').execute(),
    goods: await db.selectFrom('goods').selectAll().orderBy('id').execute(),
    skus: await db.selectFrom('goods_skus').selectAll().orderBy('id').execute(),
    groups: await db.selectFrom('spec_groups').selectAll().orderBy('id').execute(),
    values: await db.selectFrom('spec_values').selectAll().orderBy('id').execute(),
    carts: await db.selectFrom('cart_lines').selectAll().orderBy('id').execute(),
  }
}

/**
 * SPEC_ADD creates a group together with its first value, and SPEC_VALUE_ADD then adds the second
 * to the id it returned. The result has the shape a goods form expects in spec_attr.
 */
async function addGroup(name: string, first: string, second: string) {
  const group = await demo.manager(SPEC_ADD, { spec_name: name, spec_value: first })
  expect(group).toMatchObject({ code: 1, msg: '添加成功' })
  const value = await demo.manager(SPEC_VALUE_ADD, { spec_id: group.data.spec_id, spec_value: second })
  expect(value.code).toBe(1)
  return {
    group_id: group.data.spec_id,
    group_name: name,
    spec_items: [
      { item_id: group.data.spec_value_id, spec_value: first },
      { item_id: value.data.spec_value_id, spec_value: second },
    ],
  }
}

/**
 * Derived from the helper, so the form builders follow when its result changes.
 */
type Group = Awaited<ReturnType<typeof addGroup>>

/** The table the editor builds, with a price per row. */
function skuTable(groups: Group[], price: (i: number) => string) {
  // With a single group b is undefined, and that decides below between plain and combined rows.
  const [a, b] = groups
  // With two groups every value of the first is paired with every value of the second, the first
  // changing slowest: ids 1, 2 and 3, 4 give the keys 1_3, 1_4, 2_3, 2_4.
  const rows = b
    ? a.spec_items.flatMap((x) => b.spec_items.map((y) => ({ spec_sku_id: `${x.item_id}_${y.item_id}`, spec_name: `${x.spec_value}/${y.spec_value}` })))
    : a.spec_items.map((x) => ({ spec_sku_id: String(x.item_id), spec_name: x.spec_value }))
  // The price depends on the row's position, so a test can give each row a price of its own or
  // spoil a single one.
  return rows.map((r, i) => ({ ...r, form: { goods_price: price(i), line_price: '', stock_num: '50', image_id: '', image_path: '', image_url: '' } }))
}

/**
 * The default rows are built only when the argument is left out. A goods item without groups
 * therefore passes an empty list explicitly, since skuTable cannot work without a first group. The
 * default prices rise by row: 20.50, 21.50 and so on. Entries in extra come last and override the
 * form.
 */
function goodsForm(categoryId: number, groups: Group[], rows = skuTable(groups, (i) => `${20 + i}.50`), extra: Record<string, string> = {}) {
  return {
    goods_name: '牛肉面',
    category_id: String(categoryId),
    image_id: String(pictureId),
    selling_point: '手工拉面',
    spec_type: '20',
    sales_initial: '3',
    is_recommend: '0',
    is_package: '0',
    pack_price: '1',
    goods_status: '10',
    goods_sort: '1',
    spec: JSON.stringify({ goods_price: '', line_price: '', stock_num: '' }),
    spec_many: JSON.stringify({ spec_attr: groups, spec_list: rows }),
    ...extra,
  }
}

async function menuGoods(c: Caller, name: string) {
  const menu = await c(GOODS_FOOD, { table_id: 0 })
  // Looks through all categories of the menu and returns the first goods item of that name, or
  // undefined when none has it. The tests use that undefined to prove an item is gone.
  return menu.data.category.flatMap((cat) => cat.goods).find((g) => g.goods_name === name)
}

/**
 * Returns the new id, which the goods forms need. The expectation inside makes a failed setup stop
 * here and not in the test's own checks.
 */
async function newCategory(name = '面食', sort = '5') {
  const reply = await demo.manager(CATEGORY_ADD, { name, sort })
  expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
  return reply.data.category_id as number
}

describe('the manager adds a category and goods with two variant groups', () => {
  it('shows at once in the menu with its SKU keys, labels and prices, and can go off sale', async () => {
    const categoryId = await newCategory()
    const size = await addGroup('份量', '小碗', '大碗')
    const spice = await addGroup('辣度', '微辣', '特辣')
    const added = await demo.manager(GOODS_ADD, goodsForm(categoryId, [size, spice]))
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })

    const goods = (await menuGoods(demo.clerk, '牛肉面'))!
    // The stock is the sum over the SKUs: four rows of 50 give 200. The 3 sold comes from
    // sales_initial, as nothing has been ordered yet.
    expect(goods).toMatchObject({ category_id: categoryId, spec_type: 20, stock: 200, goods_sales: 3, selling_point: '手工拉面', image: [{ image_id: pictureId }] })
    expect(goods.specData!.spec_attr!.map((g) => [g.group_name, g.spec_items.map((i) => i.spec_value)])).toEqual([
      ['份量', ['小碗', '大碗']],
      ['辣度', ['微辣', '特辣']],
    ])
    // The keys contain ids given out by the server, so the expected keys are put together from the
    // ids that came back and not written as constants.
    const [small, big] = size.spec_items.map((i) => i.item_id)
    const [mild, hot] = spice.spec_items.map((i) => i.item_id)
    // Order counts here: the menu must list the combinations as the form sent them, each key still
    // beside its own label and price.
    expect(goods.specData!.spec_list!.map((r) => [r.spec_sku_id, r.spec_name, r.form!.goods_price])).toEqual([
      [`${small}_${mild}`, '小碗/微辣', '20.50'],
      [`${small}_${hot}`, '小碗/特辣', '21.50'],
      [`${big}_${mild}`, '大碗/微辣', '22.50'],
      [`${big}_${hot}`, '大碗/特辣', '23.50'],
    ])
    const categories = (await demo.manager(CATEGORY_LISTS)).data.list
    expect(categories.find((c) => c.category_id === categoryId)).toEqual({ category_id: categoryId, name: '面食', sort: 5 })

    // The editor loads the same goods back.
    const edit = await demo.manager(GOODS_EDIT_LOAD, { id: goods.goods_id })
    expect(edit.data.model.goods_name).toBe('牛肉面')
    expect(edit.data.specData.spec_list).toHaveLength(4)
    expect(edit.data.category.some((c) => c.category_id === categoryId)).toBe(true)

    // The request names no target state, so each call flips it: the first takes the goods off
    // sale, the second puts them back.
    expect(await demo.manager(GOODS_STATUS, { id: goods.goods_id })).toMatchObject({ code: 1, msg: '下架成功' })
    // Goods off sale stay in the clerk's menu, marked with status 20. Only deleting removes them.
    expect((await menuGoods(demo.clerk, '牛肉面'))!.goods_status).toEqual({ value: 20, text: '下架' })
    expect(await demo.manager(GOODS_STATUS, { id: goods.goods_id })).toMatchObject({ code: 1, msg: '上架成功' })
  })

  it('a single-variant goods item keeps one SKU, and the goods list carries it under its category', async () => {
    const categoryId = await newCategory('汤', '0')
    // With spec_type 10 the price comes from spec, and the variant table is empty. The plain '6'
    // and '8' come back as '6.00' and '8.00', and the stock as a number.
    const form = goodsForm(categoryId, [], [], { spec_type: '10', goods_name: '紫菜汤', spec: JSON.stringify({ goods_price: '6', line_price: '8', stock_num: '9' }) })
    expect((await demo.manager(GOODS_ADD, form)).code).toBe(1)
    const lists = await demo.manager(GOODS_LISTS)
    const soup = lists.data.category.find((c) => c.name === '汤')!
    expect(soup.goods.map((g) => [g.goods_name, g.spec!.map((s) => [s.goods_price, s.line_price, s.stock_num])])).toEqual([['紫菜汤', [['6.00', '8.00', 9]]]])
    // Sorted first by its order 0.
    expect(lists.data.category[0].name).toBe('汤')
  })
})

describe('every refusal changes nothing', () => {
  // Filled afresh before each case, since every test starts from a new demo store with new ids.
  let categoryId: number
  let groups: Group[]
  let goodsId: Id
  beforeEach(async () => {
    categoryId = await newCategory()
    groups = [await addGroup('份量', '小碗', '大碗'), await addGroup('辣度', '微辣', '特辣')]
    expect((await demo.manager(GOODS_ADD, goodsForm(categoryId, groups))).code).toBe(1)
    goodsId = (await menuGoods(demo.manager, '牛肉面'))!.goods_id
  })

  // The requests are functions because this table is built while the tests are being collected,
  // before any beforeEach has run. Called inside the test, they find demo, categoryId, groups and
  // goodsId filled. 'other' marks a caller whose store is only created during the test.
  const cases: Array<[string, () => [Caller | 'other', Entry, Record<string, string | number>], string]> = [
    ['a SKU table with a row missing', () => [demo.manager, GOODS_EDIT, { ...goodsForm(categoryId, groups, skuTable(groups, () => '9').slice(0, 3)), id: goodsId }], '规格明细与规格组不一致，请重新填写规格价格'],
    ['a SKU table with an extra row', () => [demo.manager, GOODS_ADD, goodsForm(categoryId, groups, [...skuTable(groups, () => '9'), ...skuTable([groups[0]], () => '9')])], '规格明细与规格组不一致，请重新填写规格价格'],
    ['a negative price', () => [demo.manager, GOODS_EDIT, { ...goodsForm(categoryId, groups, skuTable(groups, (i) => (i === 2 ? '-1' : '9'))), id: goodsId }], '多规格商品售价须为0到999999.99之间的金额，最多两位小数'],
    ['a value of another group', () => [demo.manager, GOODS_ADD, goodsForm(categoryId, [{ ...groups[0], spec_items: [groups[0].spec_items[0], groups[1].spec_items[0]] }])], '规格不存在，请重新添加'],
    ['a clerk saving goods', () => [demo.clerk, GOODS_ADD, goodsForm(categoryId, groups)], '只有店长可以管理门店'],
    ['a clerk taking goods off sale', () => [demo.clerk, GOODS_STATUS, { id: goodsId }], '只有店长可以管理门店'],
    ['a clerk adding a category', () => [demo.clerk, CATEGORY_ADD, { name: '甜品', sort: 1 }], '只有店长可以管理门店'],
    ['a clerk adding a variant group', () => [demo.clerk, SPEC_ADD, { spec_name: '甜度', spec_value: '少糖' }], '只有店长可以管理门店'],
    ['a category that still has goods', () => [demo.manager, CATEGORY_DELETE, { id: categoryId }], '该分类下还有商品，请先删除或移走这些商品'],
    ['a category name left blank', () => [demo.manager, CATEGORY_EDIT, { id: categoryId, name: ' ', sort: 1 }], '分类名称不可为空'],
    ['a blank variant value', () => [demo.manager, SPEC_VALUE_ADD, { spec_id: groups[0].group_id, spec_value: '' }], '规格值不可为空'],
    ['another store editing these goods', () => ['other', GOODS_EDIT, { ...goodsForm(categoryId, groups), id: goodsId }], '商品不存在'],
    ['another store deleting these goods', () => ['other', GOODS_DELETE, { id: goodsId }], '商品不存在'],
    ['another store deleting this category', () => ['other', CATEGORY_DELETE, { id: categoryId }], '商品分类不存在'],
    ['another store adding a value to this group', () => ['other', SPEC_VALUE_ADD, { spec_id: groups[0].group_id, spec_value: '中碗' }], '规格组不存在'],
  ]

  it.each(cases)('%s', async (_name, request, message) => {
    // From here on the ids exist, so the parameters are put together with the values of this run.
    const [who, entry, params] = request()
    let c: Caller
    if (who === 'other') {
      const other = await addStore(demo.app)
      c = caller(demo.app, await login(demo.app, other.managerPhone))
    } else {
      c = who
    }
    // Taken after the second store was added and logged in, so that nothing done to prepare the
    // case can count as a change made by the refused request.
    const before = await everything()
    expect(await c(entry, params)).toMatchObject({ code: 0, msg: message })
    // Covers rows written halfway as well: a save that stored the goods and then failed on its
    // SKUs would show up here.
    expect(await everything()).toEqual(before)
  })

  it('another store cannot use this store’s category, picture or variants for its own goods', async () => {
    const other = await addStore(demo.app)
    const foreign = caller(demo.app, await login(demo.app, other.managerPhone))
    // The second store needs a category of its own, otherwise every attempt below would stop at
    // the category and never reach the later checks.
    const own = await foreign(CATEGORY_ADD, { name: '外店分类', sort: 1 })
    const before = await everything()
    // The three attempts remove one obstacle at a time. This one still names the first store's
    // category, the next has its own category, and the last has its own picture too.
    expect(await foreign(GOODS_ADD, goodsForm(categoryId, groups))).toMatchObject({ code: 0, msg: '商品分类不存在' })
    expect(await foreign(GOODS_ADD, goodsForm(own.data.category_id, groups))).toMatchObject({ code: 0, msg: '商品图片不存在，请重新上传' })
    // goodsForm reads this shared variable, so from here on its forms carry a picture of the
    // second store and only the variants are still foreign.
    pictureId = await picture(other.storeId)
    const afterPicture = await everything()
    expect(await foreign(GOODS_ADD, goodsForm(own.data.category_id, groups))).toMatchObject({ code: 0, msg: '规格不存在，请重新添加' })
    expect(await everything()).toEqual(afterPicture)
    // The goods are also compared with the snapshot from before the first attempt, so none of the
    // three refused requests added one.
    expect(before.goods).toEqual(afterPicture.goods)
  })
})

describe('changing variants while goods sit in carts and orders', () => {
  it('a cart line of a combination that went shows the error and cannot be ordered; a kept one stays; orders keep what was ordered', async () => {
    const categoryId = await newCategory()
    // One group is enough here. Its rows are priced 10 and 11 by position, so the small bowl costs
    // 10 and the big one 11.
    const size = await addGroup('份量', '小碗', '大碗')
    expect((await demo.manager(GOODS_ADD, goodsForm(categoryId, [size], skuTable([size], (i) => `${10 + i}`)))).code).toBe(1)
    const goods = (await menuGoods(demo.clerk, '牛肉面'))!
    const [small, big] = size.spec_items.map((i) => String(i.item_id))
    const a01 = demo.tables['A01'].table_id
    const a02 = demo.tables['A02'].table_id
    // The key picks the variant. With a single group it is just the value's id as a string, which
    // is why the ids are converted above.
    const add = (table: number, key: string) => demo.clerk(CART_ADD, { goods_id: goods.goods_id, goods_num: 1, goods_sku_id: key, table_id: table, package_sku_id: '', is_package: 0 })
    expect((await add(a02, big)).code).toBe(1)
    // Table A02 orders the big bowl before the change, while A01 keeps both bowls in its cart. The
    // edit below therefore meets one finished order and two open cart lines.
    const placed = await placeTableOrder(demo.clerk, a02)
    expect(placed.code).toBe(1)
    expect((await add(a01, small)).code).toBe(1)
    expect((await add(a01, big)).code).toBe(1)

    // The manager drops the big bowl and raises the small bowl's price.
    const smallOnly = { ...size, spec_items: [size.spec_items[0]] }
    // The same goods id is saved with a table of one row, so the big bowl's combination disappears
    // and the small bowl goes from 10 to 12.
    const edited = await demo.manager(GOODS_EDIT, { ...goodsForm(categoryId, [smallOnly], skuTable([smallOnly], () => '12')), id: goods.goods_id })
    expect(edited).toMatchObject({ code: 1, msg: '修改成功' })

    // A cart line is not a frozen copy: the kept bowl already shows the new 12.00. The line whose
    // combination is gone keeps its old 11.00 and carries an error message.
    const cart = (await demo.clerk(ORDER_CART_READ, { table_id: a01 })).data
    expect(cart.goods_list.map((l) => [l.goods_sku_id, l.goods_price, l.error_msg === ''])).toEqual([
      [small, '12.00', true],
      [big, '11.00', false],
    ])
    expect(cart.has_error).toBe(true)
    // One faulty line holds up the whole cart. The refusal has a code of its own, -10, unlike the
    // plain 0 of other refusals.
    expect(await placeTableOrder(demo.clerk, a01)).toMatchObject({ code: -10 })
    // The gone combination can be taken out of the cart; what is left orders at the new price.
    expect((await demo.clerk(CART_DELETE, { goods_id: goods.goods_id, goods_sku_id: big, table_id: a01 })).code).toBe(1)
    // What was removed cannot be put back: adding the big bowl again is refused, so the cart holds
    // just the small one for the order that follows.
    expect((await add(a01, big)).code).toBe(0)
    expect((await placeTableOrder(demo.clerk, a01)).code).toBe(1)

    const menu = (await menuGoods(demo.clerk, '牛肉面'))!
    // Both views of the variants, the SKU list and the editor's table, must have lost the big
    // bowl.
    expect(menu.spec!.map((s) => s.spec_sku_id)).toEqual([small])
    expect(menu.specData!.spec_list!.map((r) => r.spec_sku_id)).toEqual([small])

    // The order placed before the change still reads the big bowl at its price then.
    const lines = await demo.app.db.selectFrom('order_goods').select(['goods_attr', 'goods_price']).where('goods_id', '=', Number(goods.goods_id)).orderBy('id').execute()
    // Prices are stored in cents: 1100 is the big bowl's 11.00 at the time of the first order, and
    // 1200 the small bowl's new 12.00 from the second.
    expect(lines).toEqual([
      { goods_attr: '大碗', goods_price: 1100 },
      { goods_attr: '小碗', goods_price: 1200 },
    ])
  })

  it('a deleted goods item leaves the menu and its category can then go', async () => {
    const categoryId = await newCategory()
    const form = goodsForm(categoryId, [], [], { spec_type: '10', spec: JSON.stringify({ goods_price: '6', stock_num: '5' }) })
    expect((await demo.manager(GOODS_ADD, form)).code).toBe(1)
    const goods = (await menuGoods(demo.clerk, '牛肉面'))!
    // The item is put in a cart before it is deleted, to see what becomes of a line whose goods
    // are gone.
    expect((await addOne(demo.clerk, demo.tables['A01'].table_id, goods)).code).toBe(1)
    expect(await demo.manager(GOODS_DELETE, { id: goods.goods_id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await menuGoods(demo.clerk, '牛肉面')).toBeUndefined()
    const cart = (await demo.clerk(ORDER_CART_READ, { table_id: demo.tables['A01'].table_id })).data
    // The line is not dropped silently. The cart reports an error, as it does for a combination
    // that went.
    expect(cart.has_error).toBe(true)
    // The same request is refused while the category holds goods. It passes now, so neither the
    // deleted item nor the cart line left behind counts as goods in it.
    expect(await demo.manager(CATEGORY_DELETE, { id: categoryId })).toMatchObject({ code: 1, msg: '删除成功' })
    const names = (await demo.manager(CATEGORY_LISTS)).data.list.map((c) => c.name)
    expect(names).not.toContain('面食')
  })
})
