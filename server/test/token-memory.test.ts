// A token's owner is answered from memory while nothing is written; a change by this server or by another process
// on the same SQLite file shows in the very next request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { auth, callEntry, login, makeServer, type Session } from './helpers.js'
import { resolveToken } from '../src/auth.js'
import { SQLITE_FILE } from '../src/db/open.js'
import { STAFF_ROLE } from '../../contract/codes.js'
import { placeOrder } from './records-fixture.js'
import { unixNow } from '../src/time.js'
import { INDEX_COUNT } from '../../contract/stats.js'
import { USER_LOGOUT } from '../../contract/user.js'

// The PostgreSQL run keeps nothing in memory, so there is nothing more to show there.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the token\'s owner between writes', () => {
  let app: FastifyInstance
  let other: SQLite.Database
  let session: Session

  beforeAll(async () => {
    // The second connection opens the database by its path in the data directory, so the server
    // has to keep its data in a file there; a SQLite database held in memory could not be reached
    // that way.
    app = await makeServer({ memory: false })
    // This connection plays the other process: its writes go straight to the file and pass through
    // none of the server's own code, so the server can learn of them only from the database.
    other = new SQLite(join(app.settings.dataDir, SQLITE_FILE))
    // While the server holds the write lock, a statement here waits up to 5000 ms for it instead
    // of failing at once as busy.
    other.pragma('busy_timeout = 5000')
  })
  afterAll(async () => {
    other.close()
    await app.close()
  })

  // Each test logs in anew, because a case may have deleted the account's tokens or logged out,
  // and the server is shared by all of them.
  async function fresh(): Promise<Session> {
    session = await login(app, '13800000000')
    return session
  }

  it('is the same answer while nothing is written, and read again after any write', async () => {
    const { token } = await fresh()
    const first = await resolveToken(app.db, token)
    // toBe compares object identity, so an equal answer built by a second read would fail; only
    // the kept object passes.
    expect(await resolveToken(app.db, token)).toBe(first)
    // A write of this server that touches no token still ends what is kept.
    await placeOrder(app, first!.storeId, { createTime: unixNow() - 60, pay: 20, people: 2, lines: [] })
    const after = await resolveToken(app.db, token)
    expect(after).not.toBe(first)
    // A new object alone is not enough: records must have risen past the earlier value, so a copy
    // of the old answer fails here.
    expect(after!.found.records).toBeGreaterThan(first!.found.records)
  })

  // Each case holds the title's words, the write made through the second connection, and the check
  // on the owner resolved right after it.
  const changes: Array<[string, (accountId: number, storeId: number) => void, (owner: Awaited<ReturnType<typeof resolveToken>>) => void]> = [
    ['the role', (id) => other.prepare('update accounts set role = ? where id = ?').run(STAFF_ROLE.clerk, id), (o) => expect(o?.role).toBe(STAFF_ROLE.clerk)],
    ['the account deleted', (id) => other.prepare('update accounts set delete_time = ? where id = ?').run(unixNow(), id), (o) => expect(o).toBeNull()],
    ['the token removed', (id) => other.prepare('delete from tokens where account_id = ?').run(id), (o) => expect(o).toBeNull()],
    ['the store\'s applet', (_, store) => other.prepare('update stores set applet_id = ? where id = ?').run('77777', store), (o) => expect(o?.appletId).toBe('77777')],
    ['the store\'s zone', (_, store) => other.prepare('update stores set time_zone = ? where id = ?').run('America/New_York', store), (o) => expect(o?.found.zone).toBe('America/New_York')],
  ]
  it.each(changes)('sees %s changed by another process at once', async (_, change, check) => {
    const { token } = await fresh()
    const owner = await resolveToken(app.db, token)
    // Shows that the answer is already kept before the change; otherwise the check below could
    // pass on a plain first read.
    expect(await resolveToken(app.db, token)).toBe(owner)
    change(owner!.accountId, owner!.storeId)
    check(await resolveToken(app.db, token))
    // Put back for the next case.
    other.prepare('update accounts set role = ?, delete_time = 0 where id = ?').run(STAFF_ROLE.manager, owner!.accountId)
    // The applet and zone come from the owner resolved before the change, so they return to their
    // earlier values whichever case ran. Deleted tokens are not put back; the next login makes a
    // new one.
    other.prepare('update stores set applet_id = ?, time_zone = ? where id = ?').run(owner!.appletId, owner!.found.zone, owner!.storeId)
  })

  it('answers a logout, and another process\'s orders, in the next request', async () => {
    const s = await fresh()
    const count = async () => (await callEntry(app, INDEX_COUNT, { time_start: -1, time_end: 0, ...auth(s) })).data.order!.total!.total_num
    const before = await count()
    // Two equal counts with no write between them give a steady base for the exact rise of one
    // expected later.
    expect(await count()).toBe(before)
    const owner = (await resolveToken(app.db, s.token))!
    // An order written by another process moves the kept dashboard through the token's snapshot.
    const at = unixNow() - 30
    other
      .prepare(
        `insert into orders (store_id, order_no, row_no, table_id, order_mode, order_status, pay_status, people, total_price, pack_price, activity_price, pay_price, pay_time, refund_status, refund_price, create_time, update_time)
         values (?, ?, '', 0, 10, 10, 20, 1, 1000, 0, 0, 1000, ?, 0, 0, ?, ?)`,
      )
      .run(owner.storeId, `Q${Date.now()}`, at, at, at)
    expect(await count()).toBe((before as number) + 1)
    expect((await callEntry(app, USER_LOGOUT, auth(s))).code).toBe(1)
    // The same request with the same token was answered with data a moment ago, so the code -1
    // here comes from the logout.
    expect((await callEntry(app, INDEX_COUNT, { time_start: -1, time_end: 0, ...auth(s) })).code).toBe(-1)
  })
})
