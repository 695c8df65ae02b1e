/*
 * Exercises the cart through the server's endpoints: reading the menu, adding dishes, variants and
 * set meals, the limits of stock and sale, and taking lines off again. Each test gets a fresh demo
 * store, so it may use up stock or take goods off sale without harming the next. Most tests add
 * through a caller and then read the cart back with `cartOf`, because a reply alone does not show
 * what was stored. One group goes below the endpoints and calls two ways of adding to a cart
 * directly, each in a transaction that is rolled back, to compare what they did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { done, login } from './helpers.js'
import { addOne, caller, CLERK, demoStore, MANAGER, placeTableOrder, type Demo } from './dining-fixtures.js'
import { addPlainInOne, addToCartIn, type AddInput, type CartKey } from '../src/data/orders/carts.js'
import { Refusal } from '../src/refusal.js'
import { CART_ADD, CART_CLEAR, CART_DELETE, CART_SUB } from '../../contract/cart.js'
import { GOODS_FOOD, GOODS_REQUIRED } from '../../contract/goods.js'
import { ORDER_CART_READ } from '../../contract/order.js'
import type { CodedStatus, SetMealDish } from '../../contract/records.js'

let demo: Demo
let a01: number
beforeEach(async () => {
  demo = await demoStore()
  a01 = demo.tables['A01'].table_id
})
afterEach(async () => {
  await demo.app.close()
})

/**
 * Reads with the clerk's session, so for table 0 it shows this clerk's own counter cart, and for a
 * real table the cart that all its clerks share.
 */
async function cartOf(tableId: number) {
  return done(await demo.clerk(ORDER_CART_READ, { table_id: tableId }))
}

/**
 * Relies on the order of the set meal's groups: first the fixed dishes, which must all be taken,
 * then the snacks, of which two out of five are chosen.
 */
function combo() {
  const g = demo.goods['双人套餐']
  const [fixed, snacks] = g.group!
  return { g, fixed, snacks }
}

describe('the menu', () => {
  it('carries categories, prices, stock, variants and set-meal groups', async () => {
    const menu = (await demo.clerk(GOODS_FOOD, { table_id: a01 })).data
    // The order is part of the check, and a later test relies on it when it takes `category[2]`
    // for 主食.
    expect(menu.category.map((c) => c.name)).toEqual(['热菜', '凉菜', '主食', '饮品', '套餐', '其他'])
    const { goods } = demo
    expect(goods['宫保鸡丁']).toMatchObject({ spec_type: 10, stock: 999, goods_status: { value: 10 }, spec: [{ goods_price: '38.00' }] })
    expect(goods['鱼香肉丝'].stock).toBe(5)
    expect(goods['水煮牛肉'].stock).toBe(0)
    expect(goods['回锅肉'].goods_status!.value).toBe(20)
    const dumplings = goods['手工水饺']
    expect(dumplings.spec_type).toBe(20)
    expect(dumplings.specData!.spec_attr!.map((g) => [g.group_name, g.spec_items.map((i) => i.spec_value)])).toEqual([
      ['份量', ['小份', '大份']],
      ['馅料', ['猪肉白菜', '韭菜鸡蛋']],
    ])
    // Every SKU key is its values' ids in group order.
    const [size, filling] = dumplings.specData!.spec_attr!
    // Index 1 is the second value of each group, here 大份 and 韭菜鸡蛋. Joined by an underscore in
    // group order, their ids must find the SKU that costs 28.00.
    const big = size.spec_items[1].item_id
    const chives = filling.spec_items[1].item_id
    const row = dumplings.specData!.spec_list!.find((r) => r.spec_sku_id === `${big}_${chives}`)
    expect(row).toMatchObject({ spec_name: '大份/韭菜鸡蛋', form: { goods_price: '28.00' } })
    expect(goods['酸梅汤'].spec!.map((s) => s.goods_price)).toEqual(['8.00', '10.00'])
    const { fixed, snacks } = combo()
    expect([fixed.group_type, fixed.goods_info.map((d) => d.name)]).toEqual(['1', ['宫保鸡丁', '鱼香肉丝']])
    // Group type '1' is the fixed group and '2' the one to choose from; `sel_num` says how many
    // dishes must be chosen.
    expect([snacks.group_name, snacks.group_type, snacks.sel_num, snacks.goods_info.length]).toEqual(['小吃', '2', 2, 5])
  })

  it('names the required goods, one per guest or one per table', async () => {
    const required = (await demo.clerk(GOODS_REQUIRED)).data
    expect(required.map((g) => [g.goods_id, g.is_follow_people!.value])).toEqual([
      [demo.goods['餐具'].goods_id, 1],
      [demo.goods['茶水'].goods_id, 0],
    ])
    // The menu adds them with the guest count or 1, and empty SKU texts.
    for (const g of required) {
      // For a party of four, goods that follow the guests are added four times and the others
      // once, which gives the five portions expected below.
      const reply = await demo.clerk(CART_ADD, { goods_id: g.goods_id, goods_num: g.is_follow_people!.value === 1 ? 4 : 1, goods_sku_id: '', table_id: a01, package_sku_id: '', is_package: 0 })
      expect(reply.code).toBe(1)
    }
    const cart = await cartOf(a01)
    expect(cart.goods_list.map((l) => [l.goods_name, l.total_num])).toEqual([['餐具', 4], ['茶水', 1]])
    expect([cart.order_total_num, cart.order_total_price, cart.table_name]).toEqual([5, '9.00', 'A01'])
  })
})

describe('cart/add encodings', () => {
  it('adds a chosen variant by its SKU key and shows its words', async () => {
    const dumplings = demo.goods['手工水饺']
    const [size, filling] = dumplings.specData!.spec_attr!
    const key = `${size.spec_items[1].item_id}_${filling.spec_items[1].item_id}`
    // Added twice on purpose: the same variant must join the line it already has and bring it to
    // 2, not open a second line.
    for (let i = 0; i < 2; i += 1) {
      expect((await demo.clerk(CART_ADD, { goods_id: dumplings.goods_id, goods_num: 1, goods_sku_id: key, table_id: a01, package_sku_id: '', is_package: 0 })).code).toBe(1)
    }
    const [line] = (await cartOf(a01)).goods_list
    expect(line).toMatchObject({ goods_sku_id: key, goods_price: '28.00', total_num: 2, goods_sku: { goods_attr: '大份/韭菜鸡蛋' } })
    const menu = (await demo.clerk(GOODS_FOOD, { table_id: a01 })).data
    // 手工水饺 is the first dish of 主食. The menu counts what this table's cart holds, both for the
    // dish and for the chosen variant.
    const shown = menu.category[2].goods[0]
    expect(shown.total_num).toBe(2)
    expect(shown.spec!.find((s) => s.spec_sku_id === key)!.sell_num).toBe(2)
    // Two portions at 28.00.
    expect(menu.order_total_price).toBe('56.00')
  })

  it.each([
    ['a key of no SKU', '999_998', '商品规格不存在'],
    ['no key for goods of several variants', '', '请选择商品规格'],
  ])('refuses %s', async (_name, key, msg) => {
    const reply = await demo.clerk(CART_ADD, { goods_id: demo.goods['手工水饺'].goods_id, goods_num: 1, goods_sku_id: key, table_id: a01, package_sku_id: '', is_package: 0 })
    expect([reply.code, reply.msg]).toEqual([0, msg])
  })

  it('adds a set meal with its chosen dishes in the set meal\'s order', async () => {
    const { g, fixed, snacks } = combo()
    // The snacks are sent in the wrong order, the fourth before the second. The cart must list
    // them as the set meal does, so 煎饺 comes before 烧卖.
    const ids = [...fixed.goods_info, snacks.goods_info[3], snacks.goods_info[1]].map((d) => d.spec_id)
    const reply = await demo.clerk(CART_ADD, { goods_id: g.goods_id, goods_num: 1, goods_sku_id: '', table_id: a01, package_sku_id: ids.join('_'), is_package: 1 })
    expect(reply.code).toBe(1)
    const [line] = (await cartOf(a01)).goods_list
    expect((line.is_package as CodedStatus).value).toBe(1)
    expect(line.group!.map((d) => d.goods_name)).toEqual(['宫保鸡丁', '鱼香肉丝', '煎饺', '烧卖'])
    expect(line.goods_price).toBe('128.00')
  })

  // Only the id is asked for, so that a row can slip in a dish that does not exist.
  type Dishes = Array<Pick<SetMealDish, 'spec_id'>>
  // Each row holds a function instead of ids, because the rows are built before any demo store
  // exists; the function picks from the real groups once the test runs.
  it.each([
    ['too many dishes of a group to choose from', (f: Dishes, s: Dishes) => [...f, s[0], s[1], s[2]], '小吃请选择2份'],
    ['too few', (f: Dishes, s: Dishes) => [...f, s[0]], '小吃请选择2份'],
    ['a fixed dish left out', (f: Dishes, s: Dishes) => [f[0], s[0], s[1]], '主菜为固定套餐，不可更改'],
    ['a dish of no group', (f: Dishes, s: Dishes) => [...f, s[0], { spec_id: 999999 }], '套餐菜品选择不正确'],
  ])('refuses a set meal with %s', async (_name, pick, msg) => {
    const { g, fixed, snacks } = combo()
    const ids = pick(fixed.goods_info, snacks.goods_info).map((d) => d.spec_id).join('_')
    const reply = await demo.clerk(CART_ADD, { goods_id: g.goods_id, goods_num: 1, goods_sku_id: '', table_id: a01, package_sku_id: ids, is_package: 1 })
    expect([reply.code, reply.msg]).toEqual([0, msg])
    // A refused set meal must leave nothing behind, not even the dishes that were chosen
    // correctly.
    expect((await cartOf(a01)).goods_list).toEqual([])
  })
})

describe('stock and sale', () => {
  it('refuses portions beyond the stock with 库存不足, counting what the cart already holds', async () => {
    // This dish has a stock of 5. Four portions and one more use it up, so the sixth is refused
    // even though a single portion would fit the stock.
    const fish = demo.goods['鱼香肉丝']
    expect((await addOne(demo.clerk, a01, fish, 4)).code).toBe(1)
    expect((await addOne(demo.clerk, a01, fish, 1)).code).toBe(1)
    const beyond = await addOne(demo.clerk, a01, fish, 1)
    expect([beyond.code, beyond.msg]).toEqual([0, '库存不足'])
    const soldOut = await addOne(demo.clerk, a01, demo.goods['水煮牛肉'])
    expect([soldOut.code, soldOut.msg]).toEqual([0, '库存不足'])
    // Goods off sale are refused by name and with other words than goods out of stock.
    const offSale = await addOne(demo.clerk, a01, demo.goods['回锅肉'])
    expect([offSale.code, offSale.msg]).toEqual([0, '回锅肉已下架'])
    expect((await cartOf(a01)).order_total_num).toBe(5)
  })

  it('flags a line whose goods went off sale or out of stock since it was added, and refuses to order it', async () => {
    const fish = demo.goods['鱼香肉丝']
    await addOne(demo.clerk, a01, fish, 3)
    const a02 = demo.tables['A02'].table_id
    // Both tables can hold 3 of the 5 portions, since a cart is measured against its own lines and
    // reserves nothing. Placing the order of A02 leaves 2, too few for the 3 that A01 still holds.
    await addOne(demo.clerk, a02, fish, 3)
    expect((await placeTableOrder(demo.clerk, a02)).code).toBe(1)
    const cart = await cartOf(a01)
    expect([cart.has_error, cart.error_msg]).toEqual([true, '鱼香肉丝库存不足'])
    const refused = await placeTableOrder(demo.clerk, a01)
    // Placing the order refuses with code -10, where a refused addition to the cart answers 0.
    expect([refused.code, refused.msg]).toEqual([-10, '鱼香肉丝库存不足'])

    // Emptied first, so that the message read next can come only from the new line.
    await demo.clerk(CART_CLEAR, { table_id: a01 })
    await addOne(demo.clerk, a01, demo.goods['拍黄瓜'])
    // Set straight in the database, after the dish went into the cart, to leave a line whose goods
    // are no longer on sale (status 20).
    await demo.app.db.updateTable('goods').set({ goods_status: 20 }).where('id', '=', demo.goods['拍黄瓜'].goods_id).execute()
    const off = await cartOf(a01)
    expect([off.has_error, off.error_msg]).toEqual([true, '拍黄瓜已下架，请从购物车中移除'])
  })
})

describe('the addition in one statement', () => {
  // Runs one addition in a transaction rolled back afterwards, and tells what it did to the cart or why it refused.
  async function outcome(add: (trx: Parameters<typeof addToCartIn>[0]) => Promise<unknown>, key: CartKey, goodsId: number) {
    // Throwing is what makes the transaction roll back. This one error object marks the wanted
    // rollback, and it is recognised by identity, so a real failure is never taken for it.
    const undo = new Error('undo')
    let seen: unknown
    await demo.app.db
      .transaction()
      .execute(async (trx) => {
        try {
          const took = await add(trx)
          // Read inside the transaction, because the line is gone once it is rolled back.
          const lines = await trx.selectFrom('cart_lines').select(['sku_id', 'total_num']).where('table_id', '=', key.tableId).where('owner_id', '=', key.ownerId).where('goods_id', '=', goodsId).execute()
          // `addPlainInOne` answers false when it leaves an addition to the whole path. That is
          // kept apart from an empty list of lines, which would mean that it had run and stored
          // nothing.
          seen = took === false ? 'not taken' : lines
        } catch (error) {
          // A refusal is a result to compare, so its message is kept. Any other error goes on and
          // fails the test.
          if (!(error instanceof Refusal)) throw error
          seen = error.message
        }
        // Reached after a refusal as well as after a success, so no case leaves a trace for the
        // next.
        throw undo
      })
      .catch((error) => {
        if (error !== undo) throw error
      })
    return seen
  }

  // PostgreSQL always takes the whole path.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('takes exactly the plain dishes the whole path takes, with the same line, and leaves the rest to it', async () => {
    // The functions are called without a session, so the store and the owner that make up a cart's
    // key are looked up here.
    const store = await demo.app.db.selectFrom('accounts').select(['id', 'store_id']).where('phone', '=', CLERK).executeTakeFirstOrThrow()
    const g = demo.goods
    const dumplings = g['手工水饺']
    const [size, filling] = dumplings.specData!.spec_attr!
    const variant = `${size.spec_items[1].item_id}_${filling.spec_items[1].item_id}`
    const single = (name: string) => g[name].spec![0].spec_sku_id
    const { fixed, snacks } = combo()
    const meal = [...fixed.goods_info, snacks.goods_info[0], snacks.goods_info[1]].map((d) => d.spec_id).join('_')
    // Added through the endpoint and so not rolled back: each 宫保鸡丁 case on A01 starts with one
    // portion held. That is why 998 more makes 999, while 999 more would make 1000.
    await addOne(demo.clerk, a01, g['宫保鸡丁'])
    // Each case gives its name, the goods, the table, the SKU key, the portions and, for a set
    // meal, its dishes. The table is a name, 'counter', or a bare id for a table that is not
    // there.
    const cases: Array<[string, string, string | number, string, number, string?]> = [
      ['a dish by its key on a table', '宫保鸡丁', 'A01', single('宫保鸡丁'), 2],
      ['a dish without a key', '宫保鸡丁', 'A01', '', 1],
      ['a dish at the counter', '宫保鸡丁', 'counter', single('宫保鸡丁'), 3],
      ['a dish without a key at the counter', '宫保鸡丁', 'counter', '', 2],
      ['no key for goods of several variants at the counter', '手工水饺', 'counter', '', 1],
      ['a chosen variant', '手工水饺', 'A01', variant, 1],
      ['a key of no variant', '手工水饺', 'A01', '999_998', 1],
      ['no key for goods of several variants', '手工水饺', 'A01', '', 1],
      ['all the stock', '鱼香肉丝', 'A01', single('鱼香肉丝'), 5],
      ['beyond the stock', '鱼香肉丝', 'A01', single('鱼香肉丝'), 6],
      ['sold out', '水煮牛肉', 'A01', single('水煮牛肉'), 1],
      ['off sale', '回锅肉', 'A01', single('回锅肉'), 1],
      ['the most portions with one held', '宫保鸡丁', 'A01', single('宫保鸡丁'), 998],
      ['beyond the most portions', '宫保鸡丁', 'A01', single('宫保鸡丁'), 999],
      ['no portion', '宫保鸡丁', 'A01', single('宫保鸡丁'), 0],
      ['a table that is not there', '宫保鸡丁', 999999, single('宫保鸡丁'), 1],
      ['a set meal', '双人套餐', 'A01', '', 1, meal],
    ]
    for (const [name, goodsName, table, goodsSkuId, goodsNum, packageSkuId = ''] of cases) {
      const tableId = table === 'counter' ? 0 : typeof table === 'number' ? table : demo.tables[table].table_id
      // A table's cart has owner 0 and so belongs to everyone serving it, while a counter cart
      // (table 0) carries the clerk's account id.
      const key: CartKey = { storeId: store.store_id, tableId, ownerId: tableId > 0 ? 0 : store.id }
      const input: AddInput = { goodsId: g[goodsName].goods_id, goodsNum, goodsSkuId, packageSkuId }
      const whole = await outcome((trx) => addToCartIn(trx, key, input, 100), key, input.goodsId)
      // Starts from the same cart as the whole path did, since that addition has been undone.
      // Without the rollback the second run would find the portions of the first.
      const inOne = await outcome((trx) => addPlainInOne(trx, key, input, 100), key, input.goodsId)
      const plain = goodsName !== '双人套餐'
      // When the whole path stored a line for a plain dish, the one statement must leave the very
      // same line. Where the whole path refuses, or for the set meal, it must answer 'not taken'
      // and not a refusal of its own. The name stands on both sides so that a failure shows its
      // case.
      expect({ name, inOne }, name).toEqual({ name, inOne: plain && Array.isArray(whole) ? whole : 'not taken' })
      // Shows that the set meal itself was a good one, so it was left to the whole path for its
      // kind and not for a wrong choice of dishes.
      if (!plain) expect(Array.isArray(whole), name).toBe(true)
    }
  })
})

describe('cart lines', () => {
  it('takes one portion off with cart/sub, the line with cart/delete, everything with cart/clearAll', async () => {
    const { goods, clerk } = demo
    await addOne(clerk, a01, goods['可乐'], 3)
    await addOne(clerk, a01, goods['米饭'], 2)
    const sku = goods['可乐'].spec![0].spec_sku_id
    // Three portions need three calls: this one leaves 2, the next leaves 1, and the last removes
    // the line instead of keeping it at 0.
    await clerk(CART_SUB, { goods_id: goods['可乐'].goods_id, goods_sku_id: sku, table_id: a01 })
    expect((await cartOf(a01)).goods_list.map((l) => l.total_num)).toEqual([2, 2])
    await clerk(CART_SUB, { goods_id: goods['可乐'].goods_id, goods_sku_id: sku, table_id: a01 })
    await clerk(CART_SUB, { goods_id: goods['可乐'].goods_id, goods_sku_id: sku, table_id: a01 })
    expect((await cartOf(a01)).goods_list.map((l) => l.goods_name)).toEqual(['米饭'])
    await clerk(CART_DELETE, { goods_id: goods['米饭'].goods_id, goods_sku_id: goods['米饭'].spec![0].spec_sku_id, table_id: a01 })
    expect((await cartOf(a01)).order_total_num).toBe(0)
    // Something must be in the cart again, or clearing it would prove nothing.
    await addOne(clerk, a01, goods['可乐'])
    const cleared = await clerk(CART_CLEAR, { table_id: a01 })
    expect([cleared.code, cleared.msg]).toEqual([1, '购物车已清空'])
    expect((await cartOf(a01)).goods_list).toEqual([])
  })

  it('keeps a table\'s cart shared by its clerks and each clerk\'s counter cart apart', async () => {
    const { app, clerk, goods } = demo
    // A second session in the same store, so that two people work on the same table and each at
    // the counter.
    const manager = caller(app, await login(app, MANAGER))
    await addOne(clerk, a01, goods['可乐'])
    await addOne(manager, a01, goods['可乐'])
    await addOne(clerk, 0, goods['米饭'])
    await addOne(manager, 0, goods['拍黄瓜'])
    // One portion from each of the two makes a single line of 2 on the table, while at the counter
    // the clerk sees only the rice.
    expect((await cartOf(a01)).goods_list.map((l) => l.total_num)).toEqual([2])
    expect((await cartOf(0)).goods_list.map((l) => l.goods_name)).toEqual(['米饭'])
    const managersCounter = (await manager(ORDER_CART_READ, { table_id: 0, order_mode: '30' })).data
    expect(managersCounter.goods_list.map((l) => l.goods_name)).toEqual(['拍黄瓜'])
    await manager(CART_CLEAR, { table_id: 0 })
    // Clearing the manager's counter cart must not reach the clerk's, though both are kept under
    // table 0.
    expect((await cartOf(0)).goods_list.length).toBe(1)
  })
})
