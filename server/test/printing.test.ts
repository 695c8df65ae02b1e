// Tickets reach the printers for real: ESC/POS bytes over TCP to a network printer played by a listener here, the
// stand-in page for the others; a printer that is down gets its ticket once when it is back, across a restart too.
import { createServer, type Server, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import iconv from 'iconv-lite'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { freshDatabase } from './processes.js'
import { login } from './helpers.js'
import { addOne, caller, placeTableOrder, type Caller } from './dining-fixtures.js'
import { DEVICE_ADD, DEVICE_ADD_FORM, DEVICE_EDIT, DEVICE_EDIT_FORM, DEVICE_LISTS } from '../../contract/deviceAdmin.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_PAY_AT_DESK } from '../../contract/order.js'
import type { Id, MenuGoods } from '../../contract/records.js'
import { TABLE_LISTS } from '../../contract/table.js'

/**
 * Drives whole servers from a placed or paid order to the ticket that arrives at a local TCP
 * listener. `storage` keeps the data outside any one server, so a test can restart a server or run
 * two side by side. `open` logs in and maps names to ids, `addNetworkPrinter` registers a
 * listener's port, and `order` sets off the tickets. Printing goes on in the background, so tests
 * use `until` for what should come and `pause` to give an unwanted ticket time to show up. These
 * short timings are handed to each server to keep those waits brief.
 */
const FAST = { pollMs: 50, sendTimeoutMs: 1000, leaseMs: 10_000, maxBackoffMs: 200 }

/** A network printer: every connection's bytes, decoded from GB18030 once the sender closes. */
interface Printer {
  port: number
  /**
   * The listener keeps pushing to this same array, one entry per connection the sender has ended,
   * so a test can watch it grow.
   */
  tickets: string[]
  close(): Promise<void>
}

/** `keepOpen`: a printer that never closes its side of the connection. */
function listen(port = 0, keepOpen = false): Promise<Printer> {
  const tickets: string[] = []
  const sockets = new Set<Socket>()
  // A printer that keeps its side open must not end it by itself when ours ends.
  const server: Server = createServer({ allowHalfOpen: keepOpen }, (socket) => {
    // Open sockets are remembered so that `close` can cut them off.
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    // A socket 'error' event without a listener would be thrown and could end the test run, for
    // example when the sender resets the connection.
    socket.on('error', () => undefined)
    socket.on('end', () => {
      // Decoding waits for the whole ticket, because a GB18030 character takes up to four bytes
      // and may be split between two chunks.
      tickets.push(iconv.decode(Buffer.concat(chunks), 'gb18030'))
      if (!keepOpen) socket.end()
    })
  })
  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise instead of leaving the test hanging.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      const address = server.address()
      // `server.close` calls back only when every connection is gone. The remaining sockets are
      // destroyed right after it, or a kept-open one would hold up the cleanup for good.
      const close = () => new Promise<void>((done) => {
        server.close(() => done())
        for (const socket of sockets) socket.destroy()
      })
      resolve({ port: typeof address === 'object' && address ? address.port : port, tickets, close })
    })
  })
}

/** A port that nothing listens on (it was free a moment ago). */
async function closedPort(): Promise<number> {
  const printer = await listen()
  await printer.close()
  return printer.port
}

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * passes at once. Otherwise it retries every 25 ms and throws when the time is up, which fails the
 * test.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error('waited in vain')
    await new Promise((r) => setTimeout(r, 25))
  }
}
/**
 * A fixed wait, for showing that nothing more arrives; `until` can only show that something did.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A store whose data lives on, in a folder (or a PostgreSQL database) that servers can be started on one after another. */
async function storage() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-printing-'))
  const pg = process.env.TEST_DATABASE_URL ? await freshDatabase(process.env.TEST_DATABASE_URL) : undefined
  const servers: FastifyInstance[] = []
  return {
    async start(): Promise<FastifyInstance> {
      const app = await buildServer({ dataDir: dir, memory: false, databaseUrl: pg?.url, host: '127.0.0.1', port: 0, appDir: undefined, printingOptions: FAST })
      servers.push(app)
      return app
    },
    async remove() {
      // Servers are closed before the database and folder go, since they may still be using them.
      // A test may already have closed one itself, so an error from closing does not stop the
      // rest.
      for (const app of servers) await app.close().catch(() => undefined)
      await pg?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let cleanup: Array<() => Promise<void>> = []
afterEach(async () => {
  // Steps run last in, first out: printers registered after the storage are closed first, and the
  // storage is removed last.
  for (const step of cleanup.reverse()) await step()
  cleanup = []
})

interface Store {
  app: FastifyInstance
  manager: Caller
  clerk: Caller
  tables: Record<string, Id>
  goods: Record<string, MenuGoods>
  categories: Record<string, number>
}

/**
 * Collects what the tests address by name: tables and dishes as the clerk sees them, printer
 * categories from the manager's device form. If two entries share a name, the later one wins.
 */
async function open(app: FastifyInstance): Promise<Store> {
  const manager = caller(app, await login(app, '13800000000'))
  const clerk = caller(app, await login(app, '13900000000'))
  const tables = Object.fromEntries((await clerk(TABLE_LISTS)).data.list.map((t) => [t.table_name, t.table_id]))
  const menu = (await clerk(GOODS_FOOD, { table_id: 0 })).data.category
  const goods = Object.fromEntries(menu.flatMap((c) => c.goods).map((g) => [g.goods_name, g]))
  const categories = Object.fromEntries((await manager(DEVICE_ADD_FORM, { add: 0 })).data.category.map((c) => [c.name, c.category_id]))
  return { app, manager, clerk, tables, goods, categories }
}

/**
 * The printer's address goes in `dev_id` as host and port, and the categories as a JSON list of
 * ids. The tests expect kitchen tickets with the default `printType` of 1 and bills with 2.
 * Returns the new device's id.
 */
async function addNetworkPrinter(store: Store, port: number, categories: string[], printType = 1) {
  const reply = await store.manager(DEVICE_ADD, {
    add: 1, shop_name: '演示餐厅', dev_type: 'escpos', dev_name: '后厨网口机', dev_id: `127.0.0.1:${port}`, dev_key: '-',
    prt_num: 1, category: JSON.stringify(categories.map((c) => store.categories[c])), print_type: printType, is_open: 1,
  })
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.device_id as number
}

/**
 * Puts each [dish, count] pair in the table's cart and then places them as one order. Any refused
 * step fails here rather than as a ticket that never comes.
 */
async function order(store: Store, table: string, lines: Array<[string, number]>) {
  for (const [name, num] of lines) expect((await addOne(store.clerk, store.tables[table], store.goods[name], num)).code).toBe(1)
  const placed = await placeTableOrder(store.clerk, store.tables[table])
  expect(placed.code).toBe(1)
  return placed
}

/**
 * Reads the queue straight from the database, which shows the state and attempts that the tickets
 * alone cannot.
 */
async function jobs(app: FastifyInstance, deviceId: number) {
  return app.db.selectFrom('print_jobs').select(['state', 'attempts', 'kind']).where('device_id', '=', deviceId).execute()
}

describe('printing to a network printer', () => {
  it('the kitchen printer receives ESC/POS whose GB18030 text names the table and its own dishes with their counts', async () => {
    const place = await storage()
    cleanup.push(place.remove)
    const printer = await listen()
    cleanup.push(printer.close)
    const store = await open(await place.start())
    // Only one category is registered, so the drink in the order below must stay off this ticket.
    await addNetworkPrinter(store, printer.port, ['热菜'])

    await order(store, 'A01', [['宫保鸡丁', 2], ['麻婆豆腐', 1], ['可乐', 3]])
    await until(() => printer.tickets.length === 1)
    const [ticket] = printer.tickets
    // ESC @ is the ESC/POS command that initializes a printer, so it has to come before any text.
    expect(ticket.startsWith('\x1b@')).toBe(true)
    expect(ticket).toContain('厨房单')
    expect(ticket).toContain('桌台：A01')
    // `[^\n]*` keeps the match on one line, so the count must belong to this dish and not to the
    // next one.
    expect(ticket).toMatch(/宫保鸡丁[^\n]*x2/)
    expect(ticket).toMatch(/麻婆豆腐[^\n]*x1/)
    expect(ticket).not.toContain('可乐')

    // The demo's kitchen printer prints on its stand-in page: the same dishes of its categories, not the drink.
    const devices = (await store.manager(DEVICE_LISTS)).data
    const kitchen = devices.find((d) => d.dev_name === '厨房打印机')!
    const model = (await store.manager(DEVICE_EDIT_FORM, { id: kitchen.device_id, edit: 0 })).data.model
    // Only the path is needed, because `inject` hands the request to the server without a network
    // address.
    const path = new URL(model.sim_url!).pathname
    // The stand-in printer's own page: no entry of the contract.
    let shown: Array<{ text: string; svg: string }> = []
    // The predicate also stores the reply in `shown`, so the checks below read the very answer
    // that ended the wait.
    await until(async () => (shown = (await store.app.inject({ url: `${path}/tickets` })).json().tickets).length > 0)
    expect(shown[0].text).toContain('宫保鸡丁 x2')
    expect(shown[0].text).not.toContain('可乐')
    expect(shown[0].svg).toMatch(/^<svg/)
    // The last four characters of the path are replaced, so a path ending in 'abcd' is asked for
    // as 'xxxx' and must not be found.
    expect((await store.app.inject({ url: `${path.slice(0, -4)}xxxx/tickets` })).statusCode).toBe(404)
  })

  it('a printer that is down is "离线" and gets the ticket once when it comes up, after a server restart in between', async () => {
    const place = await storage()
    cleanup.push(place.remove)
    // The device is registered with a port where nothing answers yet; the same port is opened
    // later, after the restart.
    const port = await closedPort()
    const first = await open(await place.start())
    const deviceId = await addNetworkPrinter(first, port, ['热菜', '凉菜'])

    await order(first, 'A02', [['拍黄瓜', 1]])
    // Two attempts with the job still queued show that a failure was retried and did not drop the
    // ticket.
    await until(async () => (await jobs(first.app, deviceId)).some((j) => j.attempts >= 2 && j.state === 'queued'))
    const listed = (await first.manager(DEVICE_LISTS)).data.find((d) => d.device_id === deviceId)!
    expect(listed.status).toBe('离线')
    // The first server is stopped before the printer comes up, so only the second one can deliver
    // the ticket.
    await first.app.close()

    const printer = await listen(port)
    cleanup.push(printer.close)
    const second = await open(await place.start())
    await until(() => printer.tickets.length > 0)
    // Gives a duplicate time to arrive: 600 ms is several rounds of 50 ms polling and longer than
    // the 200 ms backoff limit.
    await pause(600)
    expect(printer.tickets).toHaveLength(1)
    expect(printer.tickets[0]).toMatch(/拍黄瓜[^\n]*x1/)
    // There must be one job and no second one for the same order. The number of attempts depends
    // on how long the printer was down, so any number is accepted.
    expect(await jobs(second.app, deviceId)).toEqual([{ state: 'printed', attempts: expect.any(Number), kind: 'kitchen' }])
    const back = (await second.manager(DEVICE_LISTS)).data.find((d) => d.device_id === deviceId)!
    expect(back.status).not.toBe('离线')
  })

  it('two placements at once, on two servers that both print, give two tickets: not three, not one', async () => {
    const place = await storage()
    cleanup.push(place.remove)
    const printer = await listen()
    cleanup.push(printer.close)
    const a = await open(await place.start())
    const b = await open(await place.start())
    // Registered through the first server only; the second has to find the printer in the shared
    // data.
    await addNetworkPrinter(a, printer.port, ['热菜'])
    await addOne(a.clerk, a.tables.A03, a.goods['宫保鸡丁'], 1)
    await addOne(b.clerk, b.tables.A04, b.goods['麻婆豆腐'], 2)

    // Both orders are placed at the same moment through different servers, so each server may come
    // across the other's job while polling.
    const placed = await Promise.all([placeTableOrder(a.clerk, a.tables.A03), placeTableOrder(b.clerk, b.tables.A04)])
    expect(placed.map((p) => p.code)).toEqual([1, 1])
    // Waiting for at least two lets a third ticket show up as a wrong length below instead of as a
    // timeout.
    await until(() => printer.tickets.length >= 2)
    await pause(600)
    expect(printer.tickets).toHaveLength(2)
    // Either ticket may arrive first, so each is looked for by its table and dish rather than by
    // position.
    expect(printer.tickets.some((t) => t.includes('桌台：A03') && /宫保鸡丁[^\n]*x1/.test(t))).toBe(true)
    expect(printer.tickets.some((t) => t.includes('桌台：A04') && /麻婆豆腐[^\n]*x2/.test(t))).toBe(true)
  })

  it('a printer that keeps the connection open after taking the ticket prints it once', async () => {
    const place = await storage()
    cleanup.push(place.remove)
    const printer = await listen(0, true)
    cleanup.push(printer.close)
    const store = await open(await place.start())
    const deviceId = await addNetworkPrinter(store, printer.port, ['热菜'])
    await order(store, 'A08', [['宫保鸡丁', 1]])
    await until(async () => (await jobs(store.app, deviceId)).some((j) => j.state === 'printed'))
    // Longer than the send timeout of 1000 ms, so a sender that waited for the printer to hang up
    // and then tried again would be caught.
    await pause(1500)
    expect(printer.tickets).toHaveLength(1)
    // One attempt is required: the job must count as printed although the printer never closed its
    // side.
    expect(await jobs(store.app, deviceId)).toEqual([{ state: 'printed', attempts: 1, kind: 'kitchen' }])
  })

  it('paying gives the bill printer its bill, and a switched-off printer gets nothing', async () => {
    const place = await storage()
    cleanup.push(place.remove)
    const bills = await listen()
    const off = await listen()
    cleanup.push(bills.close, off.close)
    const store = await open(await place.start())
    await addNetworkPrinter(store, bills.port, ['热菜'], 2)
    const offId = await addNetworkPrinter(store, off.port, ['热菜'], 2)
    // The second printer is switched off before anything is ordered, so neither the placing nor
    // the payment may reach it.
    const edited = await store.manager(DEVICE_EDIT, {
      edit: 1, id: offId, shop_name: '', dev_type: 'escpos', dev_name: '关掉的', dev_id: '', dev_key: '', prt_num: 2,
      category: JSON.stringify([store.categories['热菜']]), print_type: 2, is_open: 0,
    })
    expect(edited.code).toBe(1)

    const placed = await order(store, 'A07', [['宫保鸡丁', 1]])
    const orderId = placed.data.order_id
    const paid = await store.clerk(ORDER_PAY_AT_DESK, { order_ids: String(orderId), activity_price: 0, pay_type: 'cash', method: 'cash' })
    expect(paid.code).toBe(1)
    await until(() => bills.tickets.length === 1)
    // The bill has already arrived at the other printer; this leaves a little longer for a wrong
    // ticket to reach the switched-off one.
    await pause(300)
    // Looking at the first ticket also shows that placing the order sent no kitchen ticket to the
    // bill printer ahead of the bill.
    expect(bills.tickets[0]).toContain('结账单')
    // One dish with nothing taken off, so the bill shows its full price.
    expect(bills.tickets[0]).toContain('38.00')
    expect(off.tickets).toEqual([])
  })
})
