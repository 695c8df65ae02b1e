// Cancelling and returning dishes lock the order's table first. A table gone under its order is no lock to take and
// the change goes on; a fault of the database while locking fails the change and leaves the order as it was.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_STATUS } from '../../contract/codes.js'
import { cancelOrder } from '../src/data/orders/orderCancelling.js'
import { returnDishes } from '../src/data/orders/orderReturns.js'
import { Refusal } from '../src/refusal.js'
import { unixNow } from '../src/time.js'
import { makeServer } from './helpers.js'
import { addTable, placeOrder } from './records-fixture.js'

const STORE = 1
const actor = { storeId: STORE, accountId: 1 }

let app: FastifyInstance
let tableId: number
let orders: number[]

beforeEach(async () => {
  app = await makeServer({ printing: false })
  tableId = await addTable(app, STORE, '锁桌')
  const goods = await app.db.selectFrom('goods').select(['id', 'goods_name']).where('store_id', '=', STORE).orderBy('id').executeTakeFirstOrThrow()
  const line = { goodsId: goods.id, name: goods.goods_name, num: 1, priceCents: 1800 }
  // Two open orders at the table, so that the one changed leaves the table in use.
  orders = [await placeOrder(app, STORE, { tableId, createTime: unixNow(), lines: [line] }), await placeOrder(app, STORE, { tableId, createTime: unixNow(), lines: [line] })]
  await app.db.updateTable('orders').set({ at_table: 1 }).where('id', 'in', orders).execute()
})

afterEach(async () => {
  await app?.close()
})

const statusOf = async (orderId: number) => (await app.db.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow()).order_status

async function returnAll(orderId: number): Promise<number> {
  const lines = await app.db.selectFrom('order_goods').select(['id', 'total_num']).where('order_id', '=', orderId).execute()
  return returnDishes(app.db, actor, [{ orderId, lines: lines.map((l) => ({ orderGoodsId: l.id, chargeback: l.total_num })) }])
}

const CHANGES = [
  { change: 'cancelling', run: (orderId: number) => cancelOrder(app.db, actor, orderId, null) },
  { change: 'returning every dish', run: returnAll },
]

describe.each(CHANGES)('$change an order at a table', ({ run }) => {
  it('goes on when the table was deleted under the order', async () => {
    await app.db.updateTable('dining_tables').set({ delete_time: unixNow() }).where('id', '=', tableId).execute()
    await run(orders[0])
    expect([await statusOf(orders[0]), await statusOf(orders[1])]).toEqual([ORDER_STATUS.cancelled, ORDER_STATUS.open])
  })

  it('fails with the database\'s own fault when the table cannot be locked, and the order stays open', async () => {
    // A real fault of the database, not a stand-in: the tables' table is not where the lock looks for it.
    await sql`alter table dining_tables rename to dining_tables_away`.execute(app.db)
    const failed = await run(orders[0]).then(
      () => null,
      (error: unknown) => error,
    )
    await sql`alter table dining_tables_away rename to dining_tables`.execute(app.db)
    expect(failed).toBeInstanceOf(Error)
    expect(failed).not.toBeInstanceOf(Refusal)
    expect(String((failed as Error).message)).toMatch(/dining_tables/)
    expect(await statusOf(orders[0])).toBe(ORDER_STATUS.open)
    // The same change goes through once the database answers again.
    await run(orders[0])
    expect(await statusOf(orders[0])).toBe(ORDER_STATUS.cancelled)
  })
})
