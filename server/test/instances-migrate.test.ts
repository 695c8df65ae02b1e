// Instances on one PostgreSQL database: started at the same moment on an empty one, and outliving lost connections.
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations/index.js'
import { freshDatabase, queryOnce, startServerProcess, tempDataDir, api, type ServerProcess } from './processes.js'
import { callEntry, login, makeServer } from './helpers.js'
import { TABLE_LISTS } from '../../contract/table.js'
import { USER_LOGIN } from '../../contract/user.js'
import { addTable, placeOrder } from './records-fixture.js'
import { openWatch, type Watcher } from './watchSocket.js'
import { pageKeyOf } from '../src/data/store/pageKeys.js'
import { unixNow } from '../src/time.js'

/**
 * Without this address the suite below is skipped, which is what makes the base! assertions inside
 * its tests hold.
 */
const base = process.env.TEST_DATABASE_URL
/**
 * A test registers each cleanup as soon as the thing it releases exists, so one that fails halfway
 * still leaves nothing running.
 */
const cleanups: Array<() => Promise<void> | void> = []

afterEach(async () => {
  // splice(0) empties the list, so no cleanup runs again after the next test. The reverse order
  // matters: the first test pushes the drop before the kill, so its servers are gone by the time
  // the database they hold connections to is dropped.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

describe.skipIf(!base)('instances on one PostgreSQL', () => {
  it('three servers started at once migrate and seed the empty database once, and all of them serve it', { timeout: 120_000 }, async () => {
    const database = await freshDatabase(base!)
    cleanups.push(() => database.drop())
    const folders = [tempDataDir(), tempDataDir(), tempDataDir()]
    // The cleanup below closes over this array, so servers added to it later are killed too.
    const servers: ServerProcess[] = []
    cleanups.push(async () => {
      for (const server of servers) await server.kill('SIGKILL')
      for (const folder of folders) folder.remove()
    })

    // allSettled waits for all three starts even when one fails. With Promise.all the first
    // rejection would end the test before the servers that did start were recorded for killing.
    const started = await Promise.allSettled(folders.map((f) => startServerProcess({ DATABASE_URL: database.url, DATA_DIR: f.dir })))
    for (const result of started) if (result.status === 'fulfilled') servers.push(result.value)
    // Comparing the reasons with an empty list, rather than counting failures, prints why a start
    // failed.
    expect(started.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([])

    const applied = await queryOnce<{ name: string }>(database.url, 'select name from kysely_migration order by name')
    expect(applied.map((r) => r.name)).toEqual(migrations.map((m) => m.name).sort())
    const stores = await queryOnce<{ applet_id: string }>(database.url, 'select applet_id from stores')
    // Had two servers both seeded, a second row would show up here or among the managers below.
    expect(stores).toHaveLength(1)
    const managers = await queryOnce(database.url, `select id from accounts where phone = '13800000000'`)
    expect(managers).toHaveLength(1)

    // Each login goes to its own process, so a server that started but cannot use the shared
    // database fails here.
    for (const server of servers) {
      const reply = await api(server.origin, USER_LOGIN, { user_name: '13800000000', password: '13800000000' })
      expect(reply.code).toBe(1)
    }
  })

  it('keeps answering after the database ended its idle connections', { timeout: 60_000 }, async () => {
    const app = await makeServer()
    cleanups.push(() => app.close())
    const session = await login(app, '13900000000')
    // The path of the URL is the database name behind a slash, so '/shop' gives 'shop'.
    const database = new URL(app.settings.databaseUrl!).pathname.slice(1)
    // This runs over a connection of its own and ends every other session on the test database.
    // The pid condition keeps the query from ending its own session when base names that same
    // database.
    await queryOnce(base!, 'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database])
    // The pause gives the closed connections time to be noticed before the next request needs one.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const reply = await callEntry(app, TABLE_LISTS, { token: session.token, applet_id: session.applet_id })
    expect(reply.code).toBe(1)
  })

  it('a watch still hears the customer after its server lost the connection that listens for changes', { timeout: 60_000 }, async () => {
    const app = await makeServer()
    cleanups.push(() => app.close())
    // The WebSocket needs a real port, which inject does not offer; port 0 lets the system pick a
    // free one.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as { port: number }).port
    const session = await login(app, '13800000000')
    const storeId = Number(session.user.shop_id)
    const tableId = await addTable(app, storeId, 'B01')
    // One portion at 1200 cents is where the '12.00' expected at the end comes from.
    const orderId = await placeOrder(app, storeId, { tableId, createTime: unixNow(), lines: [{ goodsId: 1, name: '宫保鸡丁', num: 1, priceCents: 1200 }] })
    const phone = (await openWatch(`ws://127.0.0.1:${port}/ws/pay?order_ids=${orderId}&activity_price=&token=${session.token}&applet_id=${session.applet_id}`)) as Watcher
    const page = `/pay/${storeId}/${await pageKeyOf(app.db, storeId)}`
    const [watchId] = [...(await app.inject({ method: 'GET', url: `${page}/list` })).body.matchAll(/data-watch="([^"]+)"/g)].map((m) => m[1])

    // The listening connection goes; what is announced while it is away is caught up when it is back.
    const database = new URL(app.settings.databaseUrl!).pathname.slice(1)
    // For an idle session, pg_stat_activity keeps the last statement it ran, so the listening
    // connection is found by its LISTEN. This query starts with select and so does not match
    // itself.
    const cut = await queryOnce(base!, `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and query ilike 'listen %'`, [database])
    // Exactly one connection must have been cut; with none, the rest would pass without testing
    // anything.
    expect(cut).toHaveLength(1)
    const started = (await app.inject({ method: 'POST', url: `${page}/watch/${watchId}/start` })).json()
    expect(started).toMatchObject({ code: 1 })
    const confirm = { 'content-type': 'application/x-www-form-urlencoded' }
    const payload = `claim=${encodeURIComponent(started.data.claim)}&method=wechat`
    expect((await app.inject({ method: 'POST', url: `${page}/watch/${watchId}/confirm`, headers: confirm, payload })).json()).toMatchObject({ code: 1 })
    // The race turns silence into a readable mismatch after 5 s instead of a test that runs into
    // its timeout.
    const heard = await Promise.race([phone.next(), new Promise((resolve) => setTimeout(() => resolve('nothing within 5 s'), 5000))])
    // Both steps happened while it was away: the phone hears where the watch stands now, paid.
    expect(heard).toMatchObject({ status: 2, pay_price: '12.00' })
    // 1000 is the WebSocket code for a normal closure, so the server ended the watch itself after
    // the outcome.
    expect(await phone.closed).toBe(1000)
  })
})
