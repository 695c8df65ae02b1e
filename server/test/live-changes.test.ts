// The change stream of the table board: a change made through one server reaches a phone listening on another.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.js'
import { addStore, auth, login, makeServer } from './helpers.js'
import { addOne, caller, placeTableOrder, type Caller } from './dining-fixtures.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { TABLE_LISTS } from '../../contract/table.js'

const CLERK = '13900000000'

interface Heard {
  status: number
  /**
   * Keeps every named event, also those that next has handed out, so a test can check that nothing
   * else arrived.
   */
  events: Array<{ event: string; id: string; version: number; at: number }>
  /** Resolves with the next event of that name not yet taken, heard already or still to come. */
  next(event: string): Promise<{ event: string; id: string; version: number; at: number }>
  close(): void
}

/** Opens the stream as a phone's browser does and reads its events as they come. */
async function listen(base: string, query: string, headers: Record<string, string> = {}): Promise<Heard> {
  // Aborting this controller is how close ends the stream; it makes the read loop below throw.
  const controller = new AbortController()
  const response = await fetch(`${base}/api/live/changes?${query}`, { headers: { accept: 'text/event-stream', ...headers }, signal: controller.signal })
  const events: Heard['events'] = []
  const waiting: Array<{ event: string; resolve: (e: Heard['events'][number]) => void }> = []
  // A refused stream gets no reader: its events stay empty and next would never resolve, so check
  // the status first.
  if (response.ok && response.body) {
    // Reading goes on in the background, so listen returns as soon as the head of the answer is
    // in.
    void (async () => {
      const decoder = new TextDecoder()
      let buffer = ''
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          // With stream: true, a character split between two chunks is held back until its
          // remaining bytes arrive.
          buffer += decoder.decode(chunk, { stream: true })
          let end: number
          // A blank line ends an event. One chunk may carry several events or only part of one, so
          // the loop takes every finished block and leaves the rest in the buffer.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            // Finds the line that starts with the name and cuts the name, the colon and the space:
            // 'event: change' loses 7 characters and gives 'change'.
            const field = (name: string) => block.split('\n').find((line) => line.startsWith(name + ': '))?.slice(name.length + 2)
            const name = field('event')
            // A block without an event name, such as one holding only a comment, is not recorded.
            if (!name) continue
            const heard = { event: name, id: field('id') ?? '', version: JSON.parse(field('data') ?? '{}').version, at: Date.now() }
            events.push(heard)
            // filter returns a new array, so removing entries from waiting inside the loop skips
            // none. Everyone waiting for this name gets the same event.
            for (const w of waiting.filter((w) => w.event === name)) {
              waiting.splice(waiting.indexOf(w), 1)
              w.resolve(heard)
            }
          }
        }
      } catch {
        // aborted by the test
      }
    })()
  }
  // Holds the event objects themselves, so two events with equal content still count as two.
  const taken = new Set<object>()
  // Hands out the oldest event of that name not yet taken, or else queues a waiter that the read
  // loop resolves. Both ways mark the event as taken, so a later call gets a later one. There is
  // no time limit here; the test's own timeout ends a wait for nothing.
  const next = (event: string) =>
    new Promise<Heard['events'][number]>((resolve) => {
      const already = events.find((e) => e.event === event && !taken.has(e))
      if (already) {
        taken.add(already)
        return resolve(already)
      }
      waiting.push({ event, resolve: (e) => (taken.add(e), resolve(e)) })
    })
  return {
    status: response.status,
    events,
    next,
    close: () => controller.abort(),
  }
}

/** Opens a table for 2 with one dish, as a clerk's phone does. */
async function openTable(clerk: Caller, name: string): Promise<void> {
  const table = (await clerk(TABLE_LISTS)).data.list.find((t) => t.table_name === name)!
  const menu = await clerk(GOODS_FOOD, { table_id: table.table_id })
  const dish = menu.data.category.flatMap((c) => c.goods).find((g) => g.goods_name === '宫保鸡丁')!
  await addOne(clerk, table.table_id, dish)
  // Checked here because a refused order would otherwise show up only as a change that never
  // comes.
  expect((await placeTableOrder(clerk, table.table_id, 2)).code).toBe(1)
}

async function started(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
}

const servers: FastifyInstance[] = []
const streams: Heard[] = []
afterEach(async () => {
  // Streams are ended first, so no server has to close with one still open.
  for (const stream of streams.splice(0)) stream.close()
  // The second server first: the first one owns the test database.
  for (const app of servers.splice(0).reverse()) await app.close()
})

describe('the change stream', () => {
  it('tells a phone on one server of a table opened through another server, within 2 s', async () => {
    // The second server is built from this one's settings, so both work on the same database.
    const first = await makeServer({ memory: false })
    servers.push(first)
    // A second server on the same database, as behind a balancer.
    const second = await buildServer({ ...first.settings, port: 0 })
    servers.push(second)
    // Only the first server's address is kept, for the phone; the second is used through its
    // caller.
    const [base] = await Promise.all([started(first), started(second)])

    const session = await login(first, CLERK)
    const query = new URLSearchParams(auth(session)).toString()
    const phone = await listen(base, query)
    streams.push(phone)
    expect(phone.status).toBe(200)
    // The version in hello is the baseline that the change must exceed.
    const hello = await phone.next('hello')

    // Asked for before the table is opened, so the wait is in place however fast the change
    // arrives.
    const changed = phone.next('change')
    await openTable(caller(second, await login(second, CLERK)), 'A03')
    // Taken after the order's reply. A change heard earlier gives a negative difference, which
    // passes as well.
    const placedAt = Date.now()
    const change = await changed
    expect(change.at - placedAt).toBeLessThan(2000)
    expect(change.version).toBeGreaterThan(hello.version)
    // The id repeats the version as text. It is what a browser sends back as last-event-id, as the
    // next test does by hand.
    expect(change.id).toBe(String(change.version))
  })

  it('tells a reconnecting phone at once of a change it missed while away, and nothing when it missed none', async () => {
    const app = await makeServer()
    servers.push(app)
    const base = await started(app)
    const session = await login(app, CLERK)
    const query = new URLSearchParams(auth(session)).toString()
    const first = await listen(base, query)
    streams.push(first)
    const hello = await first.next('hello')
    // The stream must be gone before the table is opened, or the change would not be a missed one.
    first.close()

    await openTable(caller(app, session), 'A01')

    const back = await listen(base, query, { 'last-event-id': hello.id })
    streams.push(back)
    const missed = await back.next('change')
    expect(missed.version).toBeGreaterThan(hello.version)

    // This time the id is that of the latest change, so there is nothing to catch up on.
    const upToDate = await listen(base, query, { 'last-event-id': missed.id })
    streams.push(upToDate)
    await upToDate.next('hello')
    // That nothing comes can only be seen by waiting a while after hello.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(upToDate.events.map((e) => e.event)).toEqual(['hello'])
  })

  // Each row gives the label for the test name and the query to send.
  it.each([
    ['no token', ''],
    ['an unknown token', 'token=nope&applet_id='],
  ])('refuses a stream with %s, with the login demand', async (_label, query) => {
    const app = await makeServer()
    servers.push(app)
    const base = await started(app)
    // A plain fetch is enough, since the refusal is an ordinary JSON answer that ends.
    const refused = await fetch(`${base}/api/live/changes?${query}`)
    expect(refused.status).toBe(401)
    expect(await refused.json()).toMatchObject({ code: -1 })
  })

  it('hears only its own store', async () => {
    const app = await makeServer()
    servers.push(app)
    const base = await started(app)
    const other = await addStore(app)
    const stranger = await login(app, other.managerPhone)
    const strangerStream = await listen(base, new URLSearchParams(auth(stranger)).toString())
    streams.push(strangerStream)
    // Waiting for hello makes sure the stream is up before the other store changes; otherwise the
    // silence would prove nothing.
    await strangerStream.next('hello')

    await openTable(caller(app, await login(app, CLERK)), 'A01')
    // A second leaves time for a change of the wrong store to get through, if it were sent.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(strangerStream.events.map((e) => e.event)).toEqual(['hello'])
  })
})
