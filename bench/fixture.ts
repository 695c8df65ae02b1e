import { api } from './lib/servers.js'

export interface BenchFixture {
  /** A free table whose menu the bench opens and taps. */
  menuTableId: number
  /** A free table whose cart takes the write load. */
  loadTableId: number
  /** A table in use with one order, for the rounds of board, order detail and menu. */
  busyTableId: number
  busyTableName: string
  /** Goods with one variant and no set meal. */
  plainGoods: number[]
  /** The name of the last goods of the menu, drawn last. */
  lastGoodsName: string
  /** The name of the first goods of the menu, the first row drawn. */
  firstGoodsName: string
  categoryCount: number
}

type Auth = { token: string; applet_id: string }

export async function prepareTables(origin: string, auth: Auth): Promise<BenchFixture> {
  const p = (params: Record<string, string | number>) => ({ ...params, token: auth.token, applet_id: auth.applet_id })
  const tables = await api(origin, 'GET', '/api/table/lists', p({}))
  const free = (tables.data.list as Array<{ table_id: number; table_name: string; table_type: number | string; is_pact: number; status: { value: number | string } }>).filter(
    (t) => Number(t.status.value) === 10 && Number(t.is_pact) !== 1 && Number(t.table_type) === 0,
  )
  if (free.length < 3) throw new Error('bench needs three free hall tables')
  const [menu, load, busy] = free
  const food = await api(origin, 'GET', '/api/goods/food', p({ table_id: menu.table_id }))
  const categories = food.data.category as Array<{ goods: Array<{ goods_id: number; goods_name: string; spec_type: number; is_package: { value: number } }> }>
  const goods = categories.flatMap((c) => c.goods)
  const plainGoods = goods.filter((g) => Number(g.spec_type) === 10 && Number(g.is_package.value) !== 1).map((g) => g.goods_id)
  const lastGoodsName = goods.at(-1)?.goods_name ?? ''
  const firstGoodsName = goods[0]?.goods_name ?? ''

  await api(origin, 'GET', '/api/cart/clearAll', p({ table_id: busy.table_id }))
  const added = await api(origin, 'POST', '/api/cart/add', p({ table_id: busy.table_id, goods_id: plainGoods[0], goods_num: 1, goods_sku_id: '0' }))
  if (added.code !== 1) throw new Error('bench cart/add failed: ' + added.msg)
  const order = await api(origin, 'POST', '/api/order/cart', p({ order_mode: 10, table_id: busy.table_id, pay_mode: 2, people: 2, user_id: 0, message: '', activity_price: 0 }))
  if (order.code !== 1) throw new Error('bench order failed: ' + order.msg)
  return { menuTableId: menu.table_id, loadTableId: load.table_id, busyTableId: busy.table_id, busyTableName: busy.table_name, plainGoods, lastGoodsName, firstGoodsName, categoryCount: categories.length }
}
