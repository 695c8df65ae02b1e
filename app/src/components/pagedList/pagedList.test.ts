/*
 * Drives the paged list's states by hand, then its refresh label, then `postPage` with prepared
 * server replies. Time moves only through the fake clock: rows that have arrived stay hidden until
 * the show delay has been advanced past, while a failure shows at once. Tests that go through the
 * server must therefore settle first and advance afterwards, since the delay starts when the reply
 * arrives.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_MANAGER, phoneInZone } from '../../core/app/testing'
import { createPagedList, lastRefreshLabel, postPage, type PageReply } from './pagedList'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/**
 * `fetch` only records each request, so `asked[n]` is the n-th one made and a test chooses when,
 * and in which order, the replies land.
 */
function manualList() {
  const { fake } = createTestApp()
  const asked: { page: number; reply: PageReply<{ id: number }> }[] = []
  const list = createPagedList<{ id: number }>({ clock: fake.clock, fetch: (page, reply) => asked.push({ page, reply }) })
  return { fake, list, asked }
}

describe('paged list', () => {
  it('shows rows 500 ms after they arrive, appends full pages and stops at a short one', () => {
    const { fake, list, asked } = manualList()
    list.reload()
    asked[0].reply.done(rows(1, 15))
    fake.clock.advance(499)
    expect([list.state.rows.length, list.state.status]).toEqual([0, 'loading'])
    fake.clock.advance(1)
    // 15 rows fill a page of the default size, so the list goes back to idle and may ask for more.
    // The 4 rows of page 2 fall short of it and end the list at 19.
    expect([list.state.rows.length, list.state.status, list.state.page]).toEqual([15, 'idle', 1])

    expect(list.loadMore()).toBe(true)
    expect(asked[1].page).toBe(2)
    // Refused because page 2 is still loading; otherwise a second scroll event could request the
    // same page twice.
    expect(list.loadMore()).toBe(false)
    asked[1].reply.done(rows(16, 4))
    fake.clock.advance(500)
    expect([list.state.rows.length, list.state.status]).toEqual([19, 'done'])
    expect(list.loadMore()).toBe(false)
    expect(asked).toHaveLength(2)
  })

  it('asks for nothing more before its first page, and a reload replaces the rows', () => {
    const { fake, list, asked } = manualList()
    // The new list is already idle, so it is page 0 that blocks this call.
    expect(list.loadMore()).toBe(false)
    list.reload()
    asked[0].reply.done(rows(1, 15))
    fake.clock.advance(500)
    list.reload()
    expect(list.state.rows).toHaveLength(15)
    asked[1].reply.done(rows(100, 2))
    fake.clock.advance(500)
    expect(list.state.rows.map((r) => r.id)).toEqual([100, 101])
    expect(list.state.status).toBe('done')
  })

  it('keeps its rows after a failure and asks for the failed page again on retry', () => {
    const { fake, list, asked } = manualList()
    list.reload()
    asked[0].reply.done(rows(1, 15))
    fake.clock.advance(500)
    list.loadMore()
    asked[1].reply.fail()
    expect([list.state.rows.length, list.state.status]).toEqual([15, 'error'])
    expect(list.loadMore()).toBe(false)
    list.retry()
    // The failure left the shown page at 1 and remembered 2 as the failed page, so the retry
    // continues the list instead of starting over.
    expect(asked[2].page).toBe(2)
    asked[2].reply.done(rows(16, 1))
    fake.clock.advance(500)
    expect([list.state.rows.length, list.state.status]).toEqual([16, 'done'])
  })

  it('drops a reply that a reload overtook, and a second answer to the same request', () => {
    const { fake, list, asked } = manualList()
    list.reload()
    list.refresh()
    asked[1].reply.done(rows(50, 3))
    // This reply belongs to the first request, whose ticket the refresh made stale. The `fail`
    // after it has the current ticket, but that request was already answered, so the waiting rows
    // still show.
    asked[0].reply.done(rows(1, 15))
    asked[1].reply.fail()
    fake.clock.advance(500)
    expect(list.state.rows.map((r) => r.id)).toEqual([50, 51, 52])
    expect([list.state.status, list.state.refreshing]).toEqual(['done', false])
    expect(list.state.lastRefresh).toBe(fake.clock.now())
  })
})

describe('last refresh label', () => {
  phoneInZone()
  // Labels are built from the phone's local hours and midnights, so these fixed +08:00 instants
  // depend on the zone set above.
  const at = (text: string) => new Date(text + '+08:00').getTime()
  // Calendar days count, not elapsed hours: 23:59 is only about twelve hours before noon, yet it
  // reads as yesterday.
  it.each([
    [null, '无'],
    ['2026-01-15T00:00:00', '今天 00:00'],
    ['2026-01-14T23:59:00', '昨天 23:59'],
    ['2026-01-13T08:05:00', '01-13 08:05'],
  ])('%s at noon of 2026-01-15 reads %s', (last, label) => {
    expect(lastRefreshLabel(last === null ? null : at(last), at('2026-01-15T12:00:00'))).toBe(label)
  })
})

describe('a page of orders from the server', () => {
  // None of these replies yields rows, so the list learns of the failure through `onComplete`.
  it.each([
    ['a refusal', { code: 0, msg: '不行' }],
    ['a reply that is not JSON', { status: 502, body: 'bad gateway' }],
    ['no reply', { fail: 'request:fail timeout' }],
  ])('tells the list of %s', async (_, reply) => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('order/lists', reply)
    const list = createPagedList({ clock: fake.clock, fetch: (page, answer) => postPage(app, { page }, answer) })
    list.reload()
    await fake.settle()
    expect(list.state.status).toBe('error')
  })

  it('reads data.list.data and sends no page size', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('order/lists', { code: 1, msg: '', data: { list: { data: rows(1, 2) } } })
    const list = createPagedList({ clock: fake.clock, fetch: (page, answer) => postPage(app, { page, order_mode: 30 }, answer) })
    list.reload()
    await fake.settle()
    fake.clock.advance(500)
    // `postPage` also calls `fail` when a successful request completes. The list ignores it
    // because `done` answered first, so the rows still appear.
    expect(list.state.rows).toEqual(rows(1, 2))
    expect(fake.requests[0].data).toMatchObject({ page: 1, order_mode: 30 })
    expect(Object.keys(fake.requests[0].data)).not.toContain('page_size')
  })
})
