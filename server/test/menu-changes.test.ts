// The menu sent as changes to a phone that names the version it holds, and the whole menu whenever it cannot be.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addOne, demoStore, type Demo } from './dining-fixtures.js'
import { done } from './helpers.js'
import { CART_DELETE } from '../../contract/cart.js'
import { GOODS_FOOD, type MenuReply } from '../../contract/goods.js'
import type { CodedStatus, Id, MenuCategory } from '../../contract/records.js'

let demo: Demo
let tableId: number

beforeAll(async () => {
  // One store serves the whole file, so each test starts from the cart, names and categories that
  // the tests before it left behind.
  demo = await demoStore()
  tableId = demo.tables.A03.table_id
})

afterAll(async () => {
  await demo?.app.close()
})

/**
 * The extra parameters are spread after the table id, so a call without them asks for the whole
 * menu and one with menu_version asks for what changed since.
 */
const menu = async (params: Record<string, string | number> = {}) => done(await demo.clerk(GOODS_FOOD, { table_id: tableId, ...params }))

/** The ids of the categories of `now` that read otherwise in `held`, or are not there. */
const differing = (held: MenuCategory[], now: MenuCategory[]) => {
  // Categories are compared as JSON text, so a difference in a nested goods record or in its
  // counts is enough. An id missing from `held` looks up undefined, which equals no text, and so
  // counts as differing; a category found only in `held` is not reported.
  const before = new Map(held.map((c) => [c.category_id, JSON.stringify(c)]))
  return now.filter((c) => before.get(c.category_id) !== JSON.stringify(c)).map((c) => c.category_id)
}

const plainGoods = () => Object.values(demo.goods).filter((g) => g.spec_type === 10 && (g.is_package as CodedStatus).value !== 1 && Number(g.stock) > 5)

it('sends after each change exactly the categories that read otherwise than the held menu, with the cart whole', async () => {
  const goods = plainGoods()
  const [first] = goods
  // Two categories are needed, or a reply that named the wrong category could not be told from a
  // right one.
  const elsewhere = goods.find((g) => g.category_id !== first.category_id)!
  expect(elsewhere).toBeDefined()
  const line = { goods_id: first.goods_id, goods_sku_id: first.spec![0].spec_sku_id, table_id: tableId }
  // Each step is a label, the act, and the ids of the categories it must alter. The steps share
  // one cart and build on each other: the delete takes out the line that the first two taps made,
  // so their category reads otherwise once more.
  const steps: Array<[string, () => Promise<unknown>, Array<Id | undefined>]> = [
    ['a tap on +', () => addOne(demo.clerk, tableId, first), [first.category_id]],
    ['another tap on the same goods', () => addOne(demo.clerk, tableId, first), [first.category_id]],
    ['goods of another category', () => addOne(demo.clerk, tableId, elsewhere), [elsewhere.category_id]],
    ['a line taken out of the cart', () => demo.clerk(CART_DELETE, line), [first.category_id]],
    ['nothing', async () => undefined, []],
    [
      'the goods renamed in the menu itself',
      () => demo.app.db.updateTable('goods').set({ goods_name: '改名的菜' }).where('id', '=', elsewhere.goods_id).execute(),
      [elsewhere.category_id],
    ],
  ]
  let held = await menu()
  expect(held.menu_changes).toBeUndefined()
  for (const [, act, expected] of steps) {
    await act()
    // Nothing is written between these two reads, so both describe the same state; only the second
    // names the version held before the step.
    const whole = await menu()
    const changes = await menu({ menu_version: held.menu_version! })
    // The expected list is first checked against two whole menus, without the server's own
    // comparison, and the next line holds the server's answer to that same list.
    expect(differing(held.category, whole.category)).toEqual(expected)
    expect(changes.category.map((c) => c.category_id)).toEqual(expected)
    expect(changes.category).toEqual(whole.category.filter((c) => expected.includes(c.category_id)))
    // The ids of all categories come along, unchanged ones too, because the phone takes the order
    // of the menu and any removal from this list.
    expect(changes.menu_changes).toEqual({ since: held.menu_version, category_ids: whole.category.map((c) => c.category_id) })
    expect(changes.menu_version).toBe(whole.menu_version)
    expect([changes.goodslist, changes.order_total_num, changes.order_total_price]).toEqual([whole.goodslist, whole.order_total_num, whole.order_total_price])
    // The next step is compared with this state and not with the first one, which is why the step
    // that does nothing expects an empty list.
    held = whole
  }
  expect(held.category.flatMap((c) => c.goods).find((g) => g.goods_id === elsewhere.goods_id)).toMatchObject({ goods_name: '改名的菜', total_num: 1 })
})

it('sends the whole menu, unmarked, for a version it does not know, of another store or not of its making', async () => {
  const whole = await menu()
  // A version reads as the store's id, a dot and a digest. The cases below spoil one part at a
  // time: an unknown digest, the next store's number, a third part, SQL text after the digest, and
  // a tail of 9000 digits.
  const [store, digest] = whole.menu_version!.split('.')
  const versions = [
    `${store}.${'A'.repeat(16)}`,
    `${Number(store) + 1}.${digest}`,
    `${store}.${digest}.x`,
    `${store}.${digest}'; drop table goods; --`,
    `${whole.menu_version}.${'9'.repeat(9000)}`,
  ]
  for (const version of versions) {
    const reply = await menu({ menu_version: version })
    // The whole menu was read without a version and carries no menu_changes, so equality also
    // shows that this reply is not marked as changes.
    expect(reply).toEqual(whole)
  }
  // Its own version still answers with changes afterwards.
  expect((await menu({ menu_version: whole.menu_version! })).menu_changes).toBeDefined()
})

it('lists a removed category as gone from the order of the menu', async () => {
  const held = await menu()
  // Taking the last category makes the expected order simply the held one without its end. The
  // tests further down run on this shortened menu.
  const gone = held.category[held.category.length - 1]
  await demo.app.db.deleteFrom('goods').where('category_id', '=', Number(gone.category_id)).execute()
  await demo.app.db.deleteFrom('categories').where('id', '=', Number(gone.category_id)).execute()
  const changes = await menu({ menu_version: held.menu_version! })
  expect(changes.menu_changes!.category_ids).toEqual(held.category.slice(0, -1).map((c) => c.category_id))
  // No remaining category reads otherwise, so the removal shows only as an id absent from
  // category_ids.
  expect(changes.category).toEqual([])
})

/** The menu as a phone holds it after a reply: a whole one as it comes, changes laid over the held categories. */
const taken = (held: MenuCategory[], reply: MenuReply) => {
  if (!reply.menu_changes) return reply.category
  const sent = new Map(reply.category.map((c) => [c.category_id, c]))
  const kept = new Map(held.map((c) => [c.category_id, c]))
  // The listed ids decide order and membership: a sent category wins over the held one, and a held
  // category that is not listed drops out. An id found in neither would give undefined and fail
  // the later comparison with the whole menu.
  return reply.menu_changes.category_ids.map((id) => (sent.get(id) ?? kept.get(id))!)
}

it('sends a menu in parts of whole categories when asked for a limit, each part asked for with the last version', async () => {
  await addOne(demo.clerk, tableId, plainGoods()[0])
  const whole = await menu()
  const sizes = whole.category.map((c) => c.goods.length)
  expect(sizes.filter((n: number) => n > 0).length).toBeGreaterThan(2)
  // The middle limit is just above the first category's size, so the cut falls inside a later one.
  // With sizes 4, 3 and 5 the limit is 5: the first part ends after the second category, with 7
  // goods.
  for (const limit of [1, sizes[0] + 1, 1_000_000]) {
    let reply = await menu({ menu_limit: limit })
    // Every heading is there at once; the goods stop after the category that reached the limit.
    expect(reply.category.map((c) => [c.category_id, c.name])).toEqual(whole.category.map((c) => [c.category_id, c.name]))
    let held = reply.category
    const parts = [held.filter((c) => c.goods.length).length]
    // Categories are not split, so a part may pass the limit, but by no more than the category
    // that crossed it.
    expect(held.flatMap((c) => c.goods).length).toBeLessThanOrEqual(limit + Math.max(...sizes))
    while (reply.menu_more) {
      // A version ending in "!" and digits stands for a menu held in part; sending it back is what
      // asks for the next part.
      expect(reply.menu_version).toMatch(/!\d+$/)
      reply = await menu({ menu_version: reply.menu_version!, menu_limit: limit })
      expect(reply.menu_changes!.category_ids).toEqual(whole.category.map((c) => c.category_id))
      // Each part must bring at least one category, or this loop would go on without getting
      // nearer to the end.
      expect(reply.category.length).toBeGreaterThan(0)
      parts.push(reply.category.length)
      held = taken(held, reply)
    }
    expect(held).toEqual(whole.category)
    // Put together from parts, the menu ends at the same version as one read whole, so later
    // changes can be asked for in the same way.
    expect(reply.menu_version).toBe(whole.menu_version)
    expect([reply.goodslist, reply.order_total_num]).toEqual([whole.goodslist, whole.order_total_num])
    if (limit === 1_000_000) expect(parts).toEqual([whole.category.length])
    else expect(parts.length).toBeGreaterThan(1)
    // Once whole, the phone is sent nothing more.
    expect((await menu({ menu_version: reply.menu_version!, menu_limit: limit })).category).toEqual([])
  }
})

it('a menu held in part gets the goods changed meanwhile along with the rest, and a limit that is no number is refused', async () => {
  const first = await menu({ menu_limit: 1 })
  expect(first.menu_more).toBe(true)
  const [sentCategory] = first.category.filter((c) => c.goods.length)
  const heldGoods = sentCategory.goods[0]
  await demo.app.db.updateTable('goods').set({ goods_name: '改过的菜' }).where('id', '=', Number(heldGoods.goods_id)).execute()
  let held = first.category
  let reply = first
  while (reply.menu_more || reply === first) {
    // These asks carry no limit, and the loop follows menu_more, so it holds whether the rest
    // comes in one reply or in several.
    reply = await menu({ menu_version: reply.menu_version! })
    held = taken(held, reply)
  }
  const whole = await menu()
  expect(held).toEqual(whole.category)
  // The renamed goods were already on the phone, so a server that sent only the categories still
  // missing would leave the old name here.
  expect(held.flatMap((c) => c.goods).find((g) => g.goods_id === heldGoods.goods_id)!.goods_name).toBe('改过的菜')
  for (const wrong of ['many', '-1', '1.5']) {
    // The clerk is called directly because the refusal's own code is what is checked: a word, a
    // negative number and a fraction must each give 0.
    const refused = await demo.clerk(GOODS_FOOD, { table_id: tableId, menu_limit: wrong })
    expect(refused.code).toBe(0)
  }
})
