// Two real server processes on one PostgreSQL database: the payment watch across them, an instance killed while a
// watch is open, and clerks on both instances racing for the same rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openWatch, type Watcher as Phone } from './watchSocket.js'
import { api, freshDatabase, queryOnce, startServerProcess, tempDataDir, type ServerProcess } from './processes.js'
import type { Caller, Entry, Sent } from './helpers.js'
import { CART_ADD, CART_CLEAR } from '../../contract/cart.js'
import { SHOP_PAY_CODE } from '../../contract/files.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_CART_PLACE, ORDER_PAY_AT_DESK } from '../../contract/order.js'
import type { Id, MenuGoods } from '../../contract/records.js'
import { TABLE_LISTS } from '../../contract/table.js'
import { USER_LOGIN } from '../../contract/user.js'

const base = process.env.TEST_DATABASE_URL
const CLERK = '13900000000'
const MANAGER = '13800000000'

type Session = { token: string; applet_id: string }

/**
 * Fails with the name of the step when the promise is too slow: within(1000, p, 'paid on A')
 * rejects with 'paid on A took over 1000 ms'. The timer is not cleared, but once the race is
 * settled its late rejection has no effect.
 */
function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms))])
}

describe.skipIf(!base)('two instances on one PostgreSQL', () => {
  let database: { url: string; drop(): Promise<void> }
  // Both servers get this one folder as DATA_DIR, so they share files as well as the database.
  const folder = tempDataDir()
  let a: ServerProcess
  let b: ServerProcess
  let storeId: number
  let pageKey: string
  // Filled by beforeAll under the keys 'clerk' and 'manager'; the helpers below read it only when
  // they are called.
  const sessions: Record<string, Session> = {}
  const tables: Record<string, Id> = {}
  let rice: MenuGoods

  // Binds a server and a login, and returns a caller for any entry. The session is spread last, so
  // its token and applet_id win over params of the same name.
  const on =
    (server: ServerProcess, session: Session): Caller =>
    <E extends Entry>(entry: E, params: Sent<E> = {} as Sent<E>) =>
      api(server.origin, entry, { ...params, ...session } as Sent<E>)
  const watchUrl = (server: ServerProcess, orderIds: number[], key: string, session = sessions.clerk) =>
    `${server.origin.replace('http', 'ws')}/ws/pay?order_ids=${orderIds.join(',')}&activity_price=&token=${session.token}&applet_id=${session.applet_id}&watch_key=${key}`
  const customerPage = (server: ServerProcess) => `${server.origin}/pay/${storeId}/${pageKey}`
  // Returns the watch ids in page order. The tests take the first one, so each relies on earlier
  // tests having left no open watch ahead of its own.
  const listed = async (server: ServerProcess) => [...(await (await fetch(`${customerPage(server)}/list`)).text()).matchAll(/data-watch="([^"]+)"/g)].map((m) => m[1])
  // The customer's page keeps the claim that "开始支付" hands it and sends it with its confirm.
  const claims = new Map<string, string>()
  // A start stores the claim from its reply under the watch id, and the confirm that follows sends
  // it back. The map is shared by all servers, so a start on one and a confirm on another would
  // use the same claim. Before the first start the claim sent is empty.
  const customer = async (server: ServerProcess, action: 'start' | 'confirm', watchId: string) => {
    const body = new URLSearchParams({ claim: claims.get(watchId) ?? '', ...(action === 'confirm' ? { method: 'wechat' } : {}) })
    const reply = (await (
      await fetch(`${customerPage(server)}/watch/${watchId}/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    ).json()) as { code: number; msg: string; data?: { claim?: string } }
    // A refused start leaves the map as it was.
    if (action === 'start' && reply.code === 1 && reply.data?.claim) claims.set(watchId, reply.data.claim)
    return reply
  }

  /** An unpaid order of `portions` portions of rice at a table, placed through A. */
  async function unpaidOrder(table: string, portions = 1): Promise<number> {
    const clerk = on(a, sessions.clerk)
    // Whatever an earlier test left in this table's cart would otherwise be ordered too and change
    // the total.
    await clerk(CART_CLEAR, { table_id: tables[table] })
    expect((await clerk(CART_ADD, { table_id: tables[table], goods_id: rice.goods_id, goods_num: portions, goods_sku_id: rice.spec![0].spec_sku_id, package_sku_id: '', is_package: 0 })).code).toBe(1)
    const placed = await clerk(ORDER_CART_PLACE, { order_mode: 10, table_id: tables[table], pay_mode: 2, people: 2, user_id: '', message: '', activity_price: 0 })
    expect(placed.code).toBe(1)
    return Number(placed.data.order_id)
  }

  // Reads the row straight from the database, so the checks do not depend on what either instance
  // reports. An id without a row gives undefined.
  const orderRow = async (id: number) =>
    (await queryOnce<{ pay_status: number; pay_price: number; total_price: number }>(database.url, 'select pay_status, pay_price, total_price from orders where id = $1', [id]))[0]

  beforeAll(async () => {
    // The database has to exist before both servers start on it at the same moment.
    database = await freshDatabase(base!)
    ;[a, b] = await Promise.all([startServerProcess({ DATABASE_URL: database.url, DATA_DIR: folder.dir }), startServerProcess({ DATABASE_URL: database.url, DATA_DIR: folder.dir })])
    // For both accounts the phone number is also the password.
    for (const [name, phone] of [['clerk', CLERK], ['manager', MANAGER]]) {
      const { user } = (await api(a.origin, USER_LOGIN, { user_name: phone, password: phone })).data
      sessions[name] = { token: user.token!, applet_id: String(user.applet_id) }
    }
    storeId = (await queryOnce<{ id: number }>(database.url, 'select id from stores order by id limit 1'))[0].id
    // Maps table names to ids, so the tests can say tables.A05.
    for (const t of (await on(a, sessions.clerk)(TABLE_LISTS)).data.list) tables[t.table_name] = t.table_id
    const menu = (await on(a, sessions.clerk)(GOODS_FOOD, { table_id: 0 })).data
    rice = menu.category.flatMap((c) => c.goods).find((g) => g.goods_name === '米饭')!
    // The payment code is asked of B; its key is the store's, whichever instance made it.
    expect((await on(b, sessions.clerk)(SHOP_PAY_CODE, { shop_id: storeId })).code).toBe(1)
    // Read after the pay code request above, because this line throws if the store has no key row
    // yet.
    pageKey = (await queryOnce<{ page_key: string }>(database.url, 'select page_key from pay_page_keys where store_id = $1', [storeId]))[0].page_key
  }, 120_000)

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before everything was set. Both servers are
    // killed before the drop so that their connections are gone; the last test has already killed
    // A.
    await a?.kill('SIGKILL')
    await b?.kill('SIGKILL')
    await database?.drop()
    folder.remove()
  })

  it('clerks adding to one table on both instances at once lose no portion', { timeout: 60_000 }, async () => {
    const table = tables.A05
    await on(a, sessions.clerk)(CART_CLEAR, { table_id: table })
    const add = (server: ServerProcess, session: Session) =>
      on(server, session)(CART_ADD, { table_id: table, goods_id: rice.goods_id, goods_num: 1, goods_sku_id: rice.spec![0].spec_sku_id, package_sku_id: '', is_package: 0 })
    // i % 2 picks the server and i % 4 < 2 the login: 0 is the clerk on A, 1 the clerk on B, 2 the
    // manager on A, 3 the manager on B. The 40 calls are thus ten of each pairing.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => add(i % 2 ? b : a, i % 4 < 2 ? sessions.clerk : sessions.manager)))
    expect(replies.map((r) => r.code)).toEqual(replies.map(() => 1))
    // The sum does not care over how many lines the portions are spread, and coalesce makes an
    // empty cart 0 instead of null. A lost update would leave it below 40.
    const cart = await queryOnce<{ num: number }>(database.url, 'select coalesce(sum(total_num), 0)::int as num from cart_lines where table_id = $1', [table])
    expect(cart[0].num).toBe(40)
  })

  it('one order paid at the front desk on A and by its payment code on B at the same moment is paid once', { timeout: 60_000 }, async () => {
    const orderId = await unpaidOrder('A04', 2)
    // The phone watches on A while the customer's steps go to B, so what it hears has crossed
    // instances.
    const phone = (await openWatch(watchUrl(a, [orderId], 'desk-race-watch-0001'))) as Phone
    const [watchId] = await listed(b)
    expect(await customer(b, 'start', watchId)).toMatchObject({ code: 1 })
    // This message must be taken before the race, or the last check would read it in place of the
    // outcome.
    expect(await within(5000, phone.next(), 'paying')).toMatchObject({ status: 3 })
    // Both requests leave together, one to each process, so a lock held in the memory of one
    // process could not decide between them.
    const [desk, code] = await Promise.all([
      on(a, sessions.manager)(ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: String(orderId) }),
      customer(b, 'confirm', watchId),
    ])
    // Exactly one of the two took the money; the other was told that the order is paid.
    const took = [desk, code].filter((reply) => reply.code === 1)
    expect(took).toHaveLength(1)
    expect([desk, code].find((reply) => reply.code !== 1)?.msg).toBe('订单已支付，请勿重复支付')
    const row = await orderRow(orderId)
    // The paid amount must equal the order's total, whichever side won.
    expect([Number(row.pay_status), Number(row.pay_price)]).toEqual([20, Number(row.total_price)])
    // When the code won, the phone hears the payment; when the desk won, it hears that this payment failed.
    expect(await within(5000, phone.next(), 'the outcome')).toMatchObject(code.code === 1 ? { status: 2 } : { type: 'ping' })
  })

  it('two counter orders placed on A and B at the same instant get different pick-up numbers', { timeout: 60_000 }, async () => {
    // Does the slow part, filling the cart, and returns a function that places the order. That way
    // both orders can be sent at the same instant.
    const place = async (server: ServerProcess, session: Session) => {
      const who = on(server, session)
      await who(CART_CLEAR, { table_id: 0 })
      expect((await who(CART_ADD, { table_id: 0, goods_id: rice.goods_id, goods_num: 1, goods_sku_id: rice.spec![0].spec_sku_id, package_sku_id: '', is_package: 0 })).code).toBe(1)
      return () => who(ORDER_CART_PLACE, { order_mode: 30, table_id: 0, pay_mode: 2, wx_id: '', people: 0, activity_price: 0, arrive_time: 1, address: '[]', message: '', user_id: 0 })
    }
    // One round may miss the moment when both instances pick a number, so the race is run three
    // times.
    for (let round = 0; round < 3; round++) {
      // The carts are filled one after the other, both under table_id 0. The test counts on the
      // clerk's cart surviving the manager's clear.
      const [onA, onB] = [await place(a, sessions.clerk), await place(b, sessions.manager)]
      const placed = await Promise.all([onA(), onB()])
      expect(placed.map((p) => p.code)).toEqual([1, 1])
      const numbers = await queryOnce<{ row_no: string }>(database.url, 'select row_no from orders where id = any($1::int[])', [placed.map((p) => Number(p.data.order_id))])
      // Two rows show that the replies named two different orders; the same id twice would match
      // only one.
      expect(numbers).toHaveLength(2)
      expect(numbers[0].row_no).not.toBe(numbers[1].row_no)
    }
  })

  it('tells the phone on A what the customer does on B, and a phone whose instance was killed hears the outcome from B', { timeout: 90_000 }, async () => {
    // The phone watches on A; the customer pays on B.
    const first = await unpaidOrder('A07', 3)
    const phone = (await openWatch(watchUrl(a, [first], 'cross-instance-watch-01'))) as Phone
    const [watchId] = await listed(b)
    // Without this check a missing watch would send the next request to /watch/undefined and fail
    // less clearly.
    expect(watchId).toBeTruthy()
    expect(await customer(b, 'start', watchId)).toMatchObject({ code: 1 })
    expect(await within(1000, phone.next(), 'paying on A')).toMatchObject({ status: 3 })
    const confirmed = await customer(b, 'confirm', watchId)
    expect(confirmed).toMatchObject({ code: 1 })
    // Taken once B has answered the confirm, so the second allowed below covers only the way from
    // that answer to the phone on A.
    const told = Date.now()
    const paid = await within(1000, phone.next(), 'paid on A')
    expect(Date.now() - told).toBeLessThan(1000)
    const firstRow = await orderRow(first)
    // Prices are stored in cents and told as text with two decimals, so 1250 would be heard as
    // '12.50'.
    expect(paid).toMatchObject({ status: 2, pay_price: (Number(firstRow.pay_price) / 100).toFixed(2) })
    expect(Number(firstRow.pay_status)).toBe(20)
    expect(await phone.closed).toBe(1000)
    // Two messages were taken above, and nothing may be left over, such as the payment told twice.
    expect(phone.messages).toEqual([])

    // A second watch on A; A dies; the customer pays on B meanwhile; the phone comes back through B.
    const second = await unpaidOrder('A08', 2)
    // The phone returns with this same key below, on the other instance.
    const key = 'killed-instance-watch-02'
    const lost = (await openWatch(watchUrl(a, [second], key))) as Phone
    const [secondId] = await listed(b)
    // SIGKILL gives A no chance to hand anything over, so B must work from what is already in the
    // database. A is not started again, which is why this test has to stay the last one.
    await a.kill('SIGKILL')
    // A killed process sends no closing handshake, so the code cannot be the normal 1000.
    expect(await lost.closed).not.toBe(1000)
    expect(await customer(b, 'start', secondId)).toMatchObject({ code: 1 })
    expect(await customer(b, 'confirm', secondId)).toMatchObject({ code: 1 })
    // The payment is complete before this socket opens, so its outcome has to be told on
    // connecting, not by a later announcement.
    const back = (await openWatch(watchUrl(b, [second], key))) as Phone
    const secondRow = await orderRow(second)
    expect(await within(2000, back.next(), 'the outcome on B')).toMatchObject({ status: 2, pay_price: (Number(secondRow.pay_price) / 100).toFixed(2) })
    expect(await back.closed).toBe(1000)
    // Paid once, for its whole amount.
    expect([Number(secondRow.pay_status), Number(secondRow.pay_price)]).toEqual([20, Number(secondRow.total_price)])
  })
})
