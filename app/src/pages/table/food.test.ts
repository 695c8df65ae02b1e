/*
 * Exercises the dish menu page from opening to checkout against a fake platform. Taps on rows, in
 * the variant and set-meal pop-ups and in the cart become cart requests, and each accepted change
 * is followed by a reload of the menu; the tests compare both sides, what was sent and what the
 * state then holds. The later groups cover how a reloaded menu is taken over: whole, as changes
 * against a held version, or in parts. That held menu is shared by the menu pages of one app, so
 * the tests create a new app each. Timers move only when the fake clock is advanced.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import type { FakePlatform } from '../../platform/fake'
import type { MenuGoods } from '../../core/orders/cart'
import { rowButtons } from '../../core/orders/goods'
import foodPage from './food'

const onSale = { value: 10, text: '上架' }
/**
 * An ordinary dish with a single SKU, 's' plus the id, on sale and with a stock of 5. extra
 * replaces whole top-level fields, so a new stock leaves the SKU's stock_num at 5.
 */
const simple = (id: number, extra: Partial<MenuGoods> = {}): MenuGoods => ({
  goods_id: id,
  goods_name: '宫保鸡丁',
  stock: 5,
  goods_status: onSale,
  spec_type: 10,
  is_package: { value: 0 },
  total_num: 0,
  spec: [{ spec_sku_id: 's' + id, goods_price: '18.00', stock_num: 5, sell_num: 0 }],
  ...extra,
})
/**
 * Two groups of two values but only three SKUs: a key joins one item id per group, and '2_4' does
 * not exist. '2_3' has a stock of 1 and 1 already in the cart, so it starts at its limit.
 */
const dumpling: MenuGoods = {
  ...simple(2, { goods_name: '手工水饺', spec_type: 20 }),
  spec: [
    { spec_sku_id: '1_3', goods_price: '20.00', stock_num: 9, sell_num: 0 },
    { spec_sku_id: '1_4', goods_price: '21.00', stock_num: 9, sell_num: 0 },
    { spec_sku_id: '2_3', goods_price: '26.00', stock_num: 1, sell_num: 1 },
  ],
  specData: {
    spec_attr: [
      { group_name: '份量', spec_items: [{ item_id: 1, spec_value: '小份' }, { item_id: 2, spec_value: '大份' }] },
      { group_name: '馅料', spec_items: [{ item_id: 3, spec_value: '韭菜鸡蛋' }, { item_id: 4, spec_value: '猪肉白菜' }] },
    ],
    spec_list: [
      { spec_sku_id: '1_3', spec_name: '小份,韭菜鸡蛋', form: { goods_price: '20.00', line_price: '0.00', stock_num: 9 } },
      { spec_sku_id: '1_4', spec_name: '小份,猪肉白菜', form: { goods_price: '21.00', line_price: '25.00', stock_num: 9 } },
      { spec_sku_id: '2_3', spec_name: '大份,韭菜鸡蛋', form: { goods_price: '26.00', line_price: '30.00', stock_num: 1 } },
    ],
  },
}
/**
 * In these groups type '1' is fixed and type '2' is a choice of sel_num dishes. The first group
 * offers five dishes for two places, the last two dishes for one.
 */
const setMeal: MenuGoods = {
  ...simple(3, { goods_name: '双人套餐', is_package: { value: 1 } }),
  group: [
    { group_name: '小吃', group_type: '2', sel_num: 2, goods_info: [11, 12, 13, 14, 15].map((id) => ({ name: '小吃' + id, spec_id: id })) },
    { group_name: '主食', group_type: '1', sel_num: 1, goods_info: [{ name: '米饭', spec_id: 20 }] },
    { group_name: '饮料', group_type: '2', sel_num: 1, goods_info: [{ name: '可乐', spec_id: 30 }, { name: '雪碧', spec_id: 31 }] },
  ],
}

/**
 * A reply with one category and no menu_version, so pages fed with it reload the whole menu. total
 * is set apart from goodslist, which lets a test have a filled cart without listing its lines.
 */
function menuReply(goods: MenuGoods[], goodslist: unknown[] = [], total = 0) {
  return { code: 1, msg: '', data: { category: [{ name: '热菜', goods }], goodslist, order_total_num: total, order_total_price: '0.00' } }
}

function openMenu(query: string, goods: MenuGoods[], options: { stock?: boolean; cart?: unknown[]; total?: number } = {}) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  // The setting that says whether stock counts is stored before the page opens, so the page finds
  // it from the start.
  fake.storage.set('applet', { other: { is_stock: options.stock ? 1 : 0 } })
  fake.reply('goods/food', menuReply(goods, options.cart, options.total))
  for (const path of ['cart/add', 'cart/sub', 'cart/delete', 'cart/clearAll']) fake.reply(path, { code: 1, msg: 'ok', data: {} })
  const page = openPage(app, 'table/food?' + query, foodPage)
  return { app, fake, page }
}

/**
 * Drops the token and applet_id that accompany the requests, so the tests compare only what the
 * page itself sent, in the order it was sent.
 */
const sent = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.path.endsWith(path)).map((r) => {
  const { token, applet_id, ...rest } = r.data
  return rest
})

describe('menu rows', () => {
  // Stock matters only when it is counted: with 0 left the row loses its buttons in the first case
  // and keeps them in the third. Being off sale removes them either way.
  it.each([
    ['stock counted, stock 0: no buttons', simple(1, { stock: 0 }), true, 'none'],
    ['stock counted, stock 1: plus', simple(1, { stock: 1 }), true, 'stepper'],
    ['stock not counted, stock 0: plus', simple(1, { stock: 0 }), false, 'stepper'],
    ['off sale', simple(1, { goods_status: { value: 20, text: '已下架' } }), false, 'none'],
    ['several variants, none in cart', dumpling, false, 'choose'],
    ['set meal in cart', { ...setMeal, total_num: 1 }, false, 'stepper'],
  ])('%s', (_name, goods, countsStock, buttons) => {
    expect(rowButtons(goods, countsStock)).toBe(buttons)
  })

  it('plus adds one of the only SKU; minus deletes at 1 and subtracts above', async () => {
    const { fake, page } = openMenu('table_id=7', [simple(1)])
    await fake.settle()
    // The rows passed in carry their own total_num, and that number decides the request: minus at
    // 1 deletes the line, minus at 2 subtracts one.
    page.addGoods(simple(1))
    page.subGoods(simple(1, { total_num: 1 }))
    page.subGoods(simple(1, { total_num: 2 }))
    await fake.settle()
    expect(sent(fake, 'cart/add')).toEqual([{ goods_id: 1, goods_num: 1, goods_sku_id: 's1', table_id: '7', package_sku_id: '', is_package: 0 }])
    expect(sent(fake, 'cart/delete')).toEqual([{ goods_id: 1, goods_sku_id: 's1', table_id: '7' }])
    expect(sent(fake, 'cart/sub')).toHaveLength(1)
    // The opening, then one reload on its way while the other two wait and go as one.
    expect(sent(fake, 'goods/food')).toHaveLength(3)
  })

  it('with stock counted, a row at its stock is refused with "库存不足" and nothing is sent', async () => {
    const { fake, page } = openMenu('table_id=7', [simple(1)], { stock: true })
    await fake.settle()
    // 5 in the cart against a stock of 5: the check runs before the request, so cart/add stays
    // empty.
    page.addGoods(simple(1, { total_num: 5 }))
    await fake.settle()
    expect(fake.dialog?.content).toBe('库存不足')
    expect(sent(fake, 'cart/add')).toHaveLength(0)
  })
})

describe('variant pop-up', () => {
  it('starts at the first value of each group, follows the chosen key, and keeps the price on an unknown key', async () => {
    // A copy, because the test removes a SKU from it below and the other tests use the same dish.
    const goods = structuredClone(dumpling)
    const { fake, page } = openMenu('table_id=7', [goods])
    await fake.settle()
    // For a dish with several variants the plus opens the pop-up and sends nothing; the SKU is not
    // known until a choice is made.
    page.addGoods(goods)
    expect(page.state.spec).toMatchObject({ chosen: [1, 3], skuIndex: 0, price: '20.00', spec_name: '小份,韭菜鸡蛋' })
    // The arguments are the index of the group and the id of the value. The choice becomes 1 and
    // 4, whose key '1_4' is the entry at index 1.
    page.chooseSpecValue(1, 4)
    expect([page.state.spec.skuIndex, page.state.spec.price, page.state.spec.linePrice, page.state.spec.spec_name]).toEqual([1, '21.00', '25.00', '小份,猪肉白菜'])
    page.state.spec.goods!.specData!.spec_list!.splice(2, 1)
    // The choice is now 2 and 4, and no entry has the key '2_4'. The index, price and name of the
    // last known SKU therefore stay.
    page.chooseSpecValue(0, 2)
    expect([page.state.spec.skuIndex, page.state.spec.price, page.state.spec.spec_name]).toEqual([1, '21.00', '小份,猪肉白菜'])
    // Minus on the row opens the pop-up as well and starts over from the first values, whatever
    // was chosen before.
    page.subGoods(goods)
    expect(page.state.spec.chosen).toEqual([1, 3])
    expect(fake.requests.filter((r) => r.path.includes('cart/'))).toHaveLength(0)
  })

  it('"+" sends the chosen SKU and counts up; stock and zero guard the ends', async () => {
    const { fake, page } = openMenu('table_id=7', [dumpling], { stock: true })
    await fake.settle()
    page.addGoods(dumpling)
    // Moves to '2_3', index 2, which has 1 in the cart and a stock of 1, so the plus that follows
    // is refused at once.
    page.chooseSpecValue(0, 2)
    page.specPlus()
    await fake.settle()
    expect(fake.dialog?.content).toBe('库存不足')
    await fake.confirm()
    // From 1 the minus deletes the line, as on a menu row, and the pop-up's own count goes to 0.
    page.specMinus()
    await fake.settle()
    expect(sent(fake, 'cart/delete')).toEqual([{ goods_id: 2, goods_sku_id: '2_3', table_id: '7' }])
    expect(page.state.spec.sellNums[2]).toBe(0)
    // At 0 the minus does nothing. Had it gone to -1, the plus after it would give 0 and not the 1
    // expected below.
    page.specMinus()
    page.specPlus()
    await fake.settle()
    expect(page.state.spec.sellNums[2]).toBe(1)
    // Back at the limit of 1, so this plus is refused and the list of added SKUs keeps its single
    // entry.
    page.specPlus()
    await fake.settle()
    expect(sent(fake, 'cart/add').map((p) => p.goods_sku_id)).toEqual(['2_3'])
    expect(fake.dialog?.content).toBe('库存不足')
  })
})

describe('set-meal pop-up', () => {
  it('opens with the fixed group and the first sel_num dishes chosen, guards the limits, and encodes the choice', async () => {
    const { fake, page } = openMenu('table_id=7', [setMeal])
    await fake.settle()
    page.addGoods(setMeal)
    // The first group starts with its first two dishes since sel_num is 2, the fixed group has its
    // dish marked, and the last group starts with the first of its two.
    expect(page.state.setMeal.marks).toEqual([[true, true, false, false, false], [true], [true, false]])
    // A third dish in a group that allows two. It is refused rather than replacing one of the
    // others, so a dish has to be taken out first.
    page.tapSetMealDish(0, 2)
    await fake.settle()
    expect(fake.dialog?.content).toBe('您选择的菜品数量已经超过可选数量，请取消菜品后再次进行选择！')
    await fake.confirm()
    page.tapSetMealDish(1, 0)
    await fake.settle()
    expect(fake.dialog?.content).toBe('当前分类为固定套餐，不可对菜品进行操作！')
    await fake.confirm()
    // Takes out dish 11 and then picks 14, which leaves 12 and 14 in the first group.
    page.tapSetMealDish(0, 0)
    page.tapSetMealDish(0, 3)
    // In a group with a single place the tap swaps the dish directly: 31 takes the place of 30,
    // without a separate tap to remove it.
    page.tapSetMealDish(2, 1)
    page.addSetMeal()
    await fake.settle()
    // package_sku_id joins the chosen spec_ids, group by group: 12 and 14, then the fixed 20, then
    // 31. goods_sku_id stays empty for a set meal.
    expect(sent(fake, 'cart/add')).toEqual([{ goods_id: 3, goods_num: 1, goods_sku_id: '', table_id: '7', package_sku_id: '12_14_20_31', is_package: 1 }])
    expect(page.state.popup).toBe('none')
  })

  it('a set meal already in the cart refuses another and every plus in the cart pop-up', async () => {
    // is_package comes as the text '1' on the set meal and as the number 0 on the dish; the page
    // has to recognise the set meal either way.
    const cart = [
      { goods_id: 1, goods_sku_id: 's1', goods_name: '宫保鸡丁', goods_price: '18.00', goods_sku: { stock_num: 9 }, is_package: { value: 0 }, total_num: 1 },
      { goods_id: 3, goods_sku_id: '', goods_name: '双人套餐', goods_price: '58.00', goods_sku: { stock_num: 9 }, is_package: { value: '1' }, total_num: 1 },
    ]
    const { fake, page } = openMenu('table_id=7', [setMeal], { cart, total: 2 })
    await fake.settle()
    page.addGoods(setMeal)
    await fake.settle()
    expect(fake.dialog?.content).toBe('已添加过双人套餐，不可重复选择套餐')
    await fake.confirm()
    // The line tapped is the ordinary dish, not the set meal. While a set meal is in the cart, its
    // plus is refused with the same text.
    page.cart.plus(page.cart.state.goods_list[0])
    await fake.settle()
    expect(fake.dialog?.content).toBe('已添加过双人套餐，不可重复选择套餐')
    await fake.confirm()
    // Minus remains allowed. In the cart pop-up it sends cart/sub even though the line's count is
    // 1, where a menu row would send cart/delete.
    page.cart.minus(page.cart.state.goods_list[0])
    await fake.settle()
    expect(sent(fake, 'cart/add')).toHaveLength(0)
    expect(sent(fake, 'cart/sub')).toEqual([{ goods_id: 1, goods_sku_id: 's1', table_id: '7' }])
  })
})

describe('required goods and leaving', () => {
  it('a new table adds the required goods, per guest where they follow the guests, each reloading 300 ms later', async () => {
    const { fake } = openMenu('table_id=7&people=4&isNew=true', [])
    // One dish follows the number of guests and one does not. With people=4 the first is added 4
    // times in one request and the second once, both without a SKU.
    fake.reply('goods/getNecessaryGoods', { code: 1, msg: '', data: [{ goods_id: 50, is_follow_people: { value: 1 } }, { goods_id: 51, is_follow_people: { value: 0 } }] })
    await fake.settle()
    expect(sent(fake, 'cart/add').map((p) => [p.goods_id, p.goods_num, p.goods_sku_id, p.is_package])).toEqual([
      [50, 4, '', 0],
      [51, 1, '', 0],
    ])
    // The additions have been answered, but their reloads wait on a timer, so only the opening
    // request is there until 300 ms have passed.
    expect(sent(fake, 'goods/food')).toHaveLength(1)
    fake.clock.advance(299)
    expect(sent(fake, 'goods/food')).toHaveLength(1)
    // Both reloads fall due together. The first is sent, the second waits until it is answered,
    // which is why the count goes to 2 here and to 3 only after settling.
    fake.clock.advance(1)
    expect(sent(fake, 'goods/food')).toHaveLength(2)
    await fake.settle()
    expect(sent(fake, 'goods/food')).toHaveLength(3)
  })

  it('a table opened for 0 guests gets no per-guest goods, and the others as usual', async () => {
    const { fake } = openMenu('table_id=7&people=0&isNew=true', [])
    fake.reply('goods/getNecessaryGoods', { code: 1, msg: '', data: [{ goods_id: 50, is_follow_people: { value: 1 } }, { goods_id: 51, is_follow_people: { value: 0 } }] })
    await fake.settle()
    // 0 guests would mean a quantity of 0 for dish 50, so no request is made for it; dish 51 does
    // not depend on the guests.
    expect(sent(fake, 'cart/add').map((p) => [p.goods_id, p.goods_num])).toEqual([[51, 1]])
  })

  // Table id 0 leads to a checkout page of its own, and both routes carry the guest count on. The
  // cart list is empty in these cases: the total of 1 alone lets submit go ahead.
  it.each([
    ['table_id=0&people=0', 'pages/tableNo/checkoutDianCan?table_id=0&user_id=&people=0'],
    ['table_id=7&people=3', 'pages/flow/checkout?table_id=7&user_id=&people=3'],
  ])('menu %s leads to %s', async (query, target) => {
    const { fake, page } = openMenu(query, [simple(1)], { cart: [], total: 1 })
    await fake.settle()
    page.submit()
    expect(fake.paths().at(-1)).toBe(target)
  })

  it('an empty cart neither leads on nor opens, and says "购物车数据为空"', async () => {
    const { fake, page } = openMenu('table_id=7', [simple(1)])
    await fake.settle()
    page.submit()
    page.toggleCart()
    await fake.settle()
    expect(fake.dialog?.content).toBe('购物车数据为空')
    // One path means that the menu is still the only page, and the cart pop-up has stayed closed.
    expect([page.state.popup, fake.paths().length]).toEqual(['none', 1])
  })

  it('"清空" asks, empties the cart, and closes the pop-up once the toast is gone', async () => {
    const { fake, page } = openMenu('table_id=7', [simple(1)], { cart: [], total: 1 })
    await fake.settle()
    page.toggleCart()
    page.cart.clear()
    expect(fake.dialog).toMatchObject({ title: '提示', content: '确定要清空购物车？' })
    await fake.confirm()
    // The toast shows the message of the server's reply, which the helper set to 'ok'.
    expect(fake.toast?.title).toBe('ok')
    // The pop-up is still open while the toast is shown. It closes when the 1500 ms are over, and
    // the menu is loaded a second time.
    expect(page.state.popup).toBe('cart')
    fake.clock.advance(1500)
    await fake.settle()
    expect(page.state.popup).toBe('none')
    expect(sent(fake, 'goods/food')).toHaveLength(2)
  })
})

describe('a reload of a big menu', () => {
  it('hands the view the drawn category again where nothing changed, and the new one where a count moved', async () => {
    const hall = { name: '热菜', goods: [simple(1), simple(2)] }
    const cold = { name: '凉菜', goods: [simple(3)] }
    const { fake, page } = openMenu('table_id=3', [])
    fake.reply('goods/food', { code: 1, msg: '', data: { category: [hall, cold], goodslist: [], order_total_num: 0, order_total_price: '0.00' } })
    // The tap is there for its reload, which fetches the two categories set just above.
    page.addGoods(simple(1))
    await fake.settle()
    // Holds on to the objects the view was given, to compare them by identity after the next
    // reload.
    const [drawnHall, drawnCold] = page.state.category
    // The next reply is new JSON: equal text keeps the drawn objects, a changed count replaces that section only.
    const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value))
    const changedCold = { ...copy(cold), goods: [simple(3, { total_num: 1 })] }
    fake.reply('goods/food', { code: 1, msg: '', data: { category: [copy(hall), changedCold], goodslist: [], order_total_num: 1, order_total_price: '18.00' } })
    page.addGoods(simple(3))
    await fake.settle()
    // toBe asks for the same object, not for equal content: an unchanged category handed over as a
    // new object would make the view draw it again.
    expect(page.state.category[0]).toBe(drawnHall)
    expect(page.state.category[1]).not.toBe(drawnCold)
    expect(page.state.category[1].goods[0].total_num).toBe(1)
  })
})

describe('a menu sent as changes', () => {
  const category = (id: number, goods: MenuGoods[]) => ({ category_id: id, name: '分类' + id, goods })
  // Builds a whole menu of two categories. Without a version the menu_version key is absent
  // altogether, not merely undefined.
  const whole = (version?: string, total = 0) => ({
    code: 1,
    msg: '',
    data: { category: [category(1, [simple(1, { total_num: total })]), category(2, [simple(2)])], goodslist: [], order_total_num: total, order_total_price: '0.00', ...(version ? { menu_version: version } : {}) },
  })

  it('names no version to a server that names none, and takes its whole menu each time', async () => {
    const { fake, page } = openMenu('table_id=3', [])
    fake.reply('goods/food', whole())
    page.getFood()
    await fake.settle()
    page.addGoods(simple(1))
    await fake.settle()
    // Checks that the key is missing from all the requests so far, the opening one included.
    expect(sent(fake, 'goods/food').every((params) => !('menu_version' in params))).toBe(true)
    expect(page.state.category.map((c) => c.category_id)).toEqual([1, 2])
  })

  it('sends the held version back and merges the changed category; a reply that crossed another brings the whole menu', async () => {
    const { fake, page } = openMenu('table_id=3', [])
    fake.reply('goods/food', whole('7.a'))
    page.getFood()
    await fake.settle()
    const drawn = page.state.category[1]
    // The reply lists both ids but carries only category 1. An id listed without its category
    // means it has not changed, so category 2 is kept as drawn.
    fake.reply('goods/food', { code: 1, msg: '', data: { category: [category(1, [simple(1, { total_num: 1 })])], goodslist: [], order_total_num: 1, order_total_price: '18.00', menu_version: '7.b', menu_changes: { since: '7.a', category_ids: [1, 2] } } })
    page.addGoods(simple(1))
    await fake.settle()
    expect(sent(fake, 'goods/food').at(-1)).toMatchObject({ table_id: '3', menu_version: '7.a' })
    expect(page.state.category[0].goods[0].total_num).toBe(1)
    expect(page.state.category[1]).toBe(drawn)
    expect(page.state.menuVersion).toBe('7.b')

    // Changes against a version this phone no longer holds: it asks again without one.
    fake.reply('goods/food', whole('7.d', 2))
    // These changes answer the first request and the whole menu above answers the second. They
    // build on '7.a' while the page holds '7.b', so merging them would mix two states.
    fake.reply('goods/food', { code: 1, msg: '', data: { category: [], goodslist: [], order_total_num: 0, order_total_price: '0.00', menu_version: '7.c', menu_changes: { since: '7.a', category_ids: [1, 2] } } }, 1)
    page.addGoods(simple(1))
    await fake.settle()
    const asked = sent(fake, 'goods/food').slice(-2)
    // The first request names the held version; the second leaves it out in order to get the whole
    // menu.
    expect(asked.map((params) => params.menu_version)).toEqual(['7.b', undefined])
    expect(page.state.category[0].goods[0].total_num).toBe(2)
    expect(page.state.menuVersion).toBe('7.d')

    // A server that answered even the whole request with changes is not asked again and again.
    fake.reply('goods/food', { code: 1, msg: '', data: { category: [], goodslist: [], order_total_num: 5, order_total_price: '90.00', menu_version: '7.e', menu_changes: { since: '7.x', category_ids: [1, 2] } } })
    const before = sent(fake, 'goods/food').length
    page.addGoods(simple(1))
    await fake.settle()
    // One request with the version and one without, then it stops. The menu and its version stay
    // as they were, at '7.d'.
    expect(sent(fake, 'goods/food')).toHaveLength(before + 2)
    expect(page.state.menuVersion).toBe('7.d')
  })
})

describe('a menu sent in parts', () => {
  const category = (id: number, goods: MenuGoods[]) => ({ category_id: id, name: '分类' + id, goods })
  const cartOf = (total: number) => ({ goodslist: [], order_total_num: total, order_total_price: '0.00' })

  it('shows the first part with every heading, asks for the rest without the mask, and sends a tap meanwhile after it', async () => {
    // Set up by hand instead of through openMenu, whose standing reply to goods/food would answer
    // by itself. Here each part has to be answered when the test says so.
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.storage.set('applet', { other: { is_stock: 0 } })
    fake.reply('cart/add', { code: 1, msg: 'ok', data: {} })
    const page = openPage(app, 'table/food?table_id=3', foodPage)
    // All three headings come with the first part, the dishes only for the first category.
    // menu_more makes the page ask on without any tap.
    fake.answer('goods/food', { code: 1, msg: '', data: { category: [category(1, [simple(1)]), category(2, []), category(3, [])], ...cartOf(0), menu_version: '7.a!1', menu_more: true } })
    await fake.settle()
    expect(page.state.category.map((c) => c.name)).toEqual(['分类1', '分类2', '分类3'])
    // The opening asks for a small first part, with a limit of 40. The next request names the
    // version just received and raises the limit to 2000.
    expect(sent(fake, 'goods/food')).toEqual([
      { table_id: '3', menu_limit: 40 },
      { table_id: '3', menu_version: '7.a!1', menu_limit: 2000 },
    ])
    // Only the opening request covered the goods with the loading mask.
    expect(fake.loadingLog.filter((entry) => entry.startsWith('show'))).toHaveLength(1)
    expect(fake.loading.shown).toBe(false)

    // A tap while the second part is on its way: its reload waits for that part, then names the version it left.
    page.addGoods(simple(1))
    await fake.settle()
    // The addition itself has been sent, but its reload has not: a menu request is still under
    // way, and two at once would build on the same version.
    expect(sent(fake, 'goods/food')).toHaveLength(2)
    // The second part builds on '7.a!1' and fills category 2. Category 3 is listed but not
    // carried, so it keeps its empty list for now.
    fake.answer('goods/food', { code: 1, msg: '', data: { category: [category(2, [simple(2)])], ...cartOf(0), menu_version: '7.a!2', menu_more: true, menu_changes: { since: '7.a!1', category_ids: [1, 2, 3] } } })
    await fake.settle()
    // The last part has no menu_more. It also brings category 1 with the count of 1 from the tap.
    fake.answer('goods/food', { code: 1, msg: '', data: { category: [category(1, [simple(1, { total_num: 1 })]), category(3, [simple(3)])], ...cartOf(1), menu_version: '7.b', menu_changes: { since: '7.a!2', category_ids: [1, 2, 3] } } })
    await fake.settle()
    // A single request serves both needs, the missing part and the reload after the tap, and it
    // names the version the second part left.
    expect(sent(fake, 'goods/food').slice(2)).toEqual([{ table_id: '3', menu_version: '7.a!2', menu_limit: 2000 }])
    expect(page.state.category.map((c) => c.goods.map((g) => [g.goods_id, g.total_num]))).toEqual([[[1, 1]], [[2, 0]], [[3, 0]]])
    expect(page.state.menuVersion).toBe('7.b')
    expect(fake.pending()).toHaveLength(0)
  })

  it('a page left before the rest came asks no more, and the next menu page goes on from the part held', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.storage.set('applet', { other: { is_stock: 0 } })
    const page = openPage(app, 'table/food?table_id=3', foodPage)
    fake.answer('goods/food', { code: 1, msg: '', data: { category: [category(1, [simple(1)]), category(2, [])], ...cartOf(0), menu_version: '7.a!1', menu_more: true } })
    await fake.settle()
    // The page goes while its second request is still open. The reply below says there is more,
    // yet no third request may follow.
    page.onUnload()
    fake.answer('goods/food', { code: 1, msg: '', data: { category: [], ...cartOf(0), menu_version: '7.a!1', menu_more: true, menu_changes: { since: '7.a!1', category_ids: [1, 2] } } })
    await fake.settle()
    expect(sent(fake, 'goods/food')).toHaveLength(2)
    // A new page in the same app finds the first part still held, so it asks from that version
    // with the larger limit instead of starting again at 40.
    openPage(app, 'table/food?table_id=3', foodPage)
    await fake.settle()
    expect(sent(fake, 'goods/food').at(-1)).toEqual({ table_id: '3', menu_version: '7.a!1', menu_limit: 2000 })
  })
})

describe('the menu opened again', () => {
  // The held menu belongs to no single table: table 5 names the version that table 3 received, and
  // the reply changes only category 2.
  it('asks only for the changes to the menu the last menu page held, also for another table', async () => {
    const category = (id: number, goods: MenuGoods[]) => ({ category_id: id, name: '分类' + id, goods })
    const { app, fake, page } = openMenu('table_id=3', [])
    fake.reply('goods/food', { code: 1, msg: '', data: { category: [category(1, [simple(1)]), category(2, [simple(2)])], goodslist: [], order_total_num: 0, order_total_price: '0.00', menu_version: '7.a' } })
    page.getFood()
    await fake.settle()
    fake.reply('goods/food', { code: 1, msg: '', data: { category: [category(2, [simple(2, { total_num: 2 })])], goodslist: [], order_total_num: 2, order_total_price: '36.00', menu_version: '7.b', menu_changes: { since: '7.a', category_ids: [1, 2] } } })
    const again = openPage(app, 'table/food?table_id=5', foodPage)
    await fake.settle()
    expect(sent(fake, 'goods/food').at(-1)).toEqual({ table_id: '5', menu_version: '7.a', menu_limit: 2000 })
    expect(again.state.category.map((c) => c.goods[0].total_num)).toEqual([0, 2])
    // Category 1 is the very object the first page drew, so it was taken over rather than fetched
    // or copied.
    expect(again.state.category[0]).toBe(page.state.category[0])
  })
})
