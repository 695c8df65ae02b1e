// The menu's reply: put together from parts kept between changes, compressed for callers that accept it.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addOne, demoStore, type Demo } from './dining-fixtures.js'
import { auth, login } from './helpers.js'
import { CART_ADD } from '../../contract/cart.js'
import { GOODS_FOOD, type MenuReply } from '../../contract/goods.js'
import type { CodedStatus } from '../../contract/records.js'

let demo: Demo
let query: string

beforeAll(async () => {
  demo = await demoStore()
  const session = await login(demo.app, '13900000000')
  // The login travels in the query string, because the compression tests below send plain GET
  // requests and set the headers themselves.
  query = new URLSearchParams(auth(session) as Record<string, string>).toString()
})

afterAll(async () => {
  await demo?.app.close()
})

const menuOf = async (tableId: number) => (await demo.clerk(GOODS_FOOD, { table_id: tableId })).data

it('differs between two tables only in the counts of the goods in one table\'s cart', async () => {
  // Only A01 gets a cart; A02 stays empty and shows how the goods read without counts.
  const { A01, A02 } = demo.tables
  const plain = Object.values(demo.goods).find((g) => g.spec_type === 10 && (g.is_package as CodedStatus).value !== 1 && Number(g.stock) > 5)!
  const variant = Object.values(demo.goods).find((g) => g.spec_type === 20)!
  expect((await addOne(demo.clerk, A01.table_id, plain, 2)).code).toBe(1)
  // The last variant is taken, so where there are several, a count put on the first one by mistake
  // would show.
  const sku = variant.spec![variant.spec!.length - 1]
  const added = await demo.clerk(CART_ADD, { table_id: A01.table_id, goods_id: variant.goods_id, goods_num: 3, goods_sku_id: sku.spec_sku_id, package_sku_id: '', is_package: 0 })
  expect(added.code).toBe(1)
  const [ours, other] = [await menuOf(A01.table_id), await menuOf(A02.table_id)]
  // Two of the plain goods and three of the variant make 5.
  expect(ours.order_total_num).toBe(5)
  expect(other.order_total_num).toBe(0)
  const byId = (menu: MenuReply) => new Map(menu.category.flatMap((c) => c.goods).map((g) => [g.goods_id, g]))
  const [mine, theirs] = [byId(ours), byId(other)]
  // A Map keeps the order of insertion, so this compares the order of the goods as well as their
  // ids.
  expect([...mine.keys()]).toEqual([...theirs.keys()])
  for (const [id, goods] of mine) {
    const bare = theirs.get(id)
    if (id === plain.goods_id) expect([goods.total_num, goods.spec![0].sell_num]).toEqual([2, 2])
    else if (id === variant.goods_id) {
      expect(goods.total_num).toBe(3)
      // The three pieces belong to the chosen variant alone; its siblings must read 0 while the
      // goods' total_num is 3.
      expect(goods.spec!.map((s) => s.sell_num)).toEqual(variant.spec!.map((s) => (s.goods_spec_id === sku.goods_spec_id ? 3 : 0)))
    } else expect(goods).toEqual(bare)
  }
  // The category records around the goods read the same.
  expect(ours.category.map((c) => [c.category_id, c.name, c.goods.length])).toEqual(other.category.map((c) => [c.category_id, c.name, c.goods.length]))
})

it.each([
  ['br', (b: Buffer) => brotliDecompressSync(b)],
  ['gzip', (b: Buffer) => gunzipSync(b)],
  ['identity', (b: Buffer) => b],
])('answers "accept-encoding: %s" with the same menu', async (encoding, decode) => {
  // The table whose cart has counts: its touched categories are written per reply, the rest come kept.
  const url = `/api/goods/food?table_id=${demo.tables.A01.table_id}&${query}`
  // Asked for without an accept-encoding header, this reply is the reference for the three
  // encodings. The cart it shows was filled by the test above, so run alone these cases would
  // compare a menu without counts.
  const plain = await demo.app.inject({ method: 'GET', url })
  const reply = await demo.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
  // An uncompressed reply must leave the header out altogether, not name "identity".
  expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
  expect(JSON.parse(decode(reply.rawPayload).toString('utf8'))).toEqual(plain.json())
  // Two equal refusals would also pass the comparison above; the code shows that a menu was really
  // compared.
  expect(plain.json().code).toBe(1)
})
