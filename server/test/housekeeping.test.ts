// The clean-up loop: every table that collects rows by time loses its old rows and keeps its fresh ones, each chore
// is done by one of several instances on one database, and a clock that steps back finds its chores due.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, test } from 'vitest'
import { buildServer } from '../src/app.js'
import { CHORES } from '../src/data/housekeeping/housekeeping.js'
import { claimJobs } from '../src/data/printing/printJobs.js'
import { freshDatabase } from './processes.js'

const NOW = 1_900_000_000
const DAY = 86_400
const QUIET = { printing: false, housekeepingTickMs: 3_600_000, host: '127.0.0.1', port: 0, appDir: undefined }

const servers: FastifyInstance[] = []
const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const app of servers.splice(0)) await app.close()
  for (const cleanup of cleanups.splice(0)) await cleanup()
})

/** `count` servers on one database: a SQLite file, or one PostgreSQL database when TEST_DATABASE_URL is set. */
async function serversOnOneDatabase(count: number): Promise<FastifyInstance[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-housekeeping-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const base = process.env.TEST_DATABASE_URL
  const postgres = base ? await freshDatabase(base) : undefined
  if (postgres) cleanups.push(() => postgres.drop())
  const database = postgres ? { databaseUrl: postgres.url, memory: false } : { memory: false }
  const made: FastifyInstance[] = []
  // One after another: the first one migrates and seeds, the others find it done.
  for (let i = 0; i < count; i += 1) made.push(await buildServer({ dataDir, ...database, ...QUIET }))
  servers.push(...made)
  return made
}

/** Rows made `age` seconds before NOW in every table the loop clears, marked with `tag` where the table allows. */
async function plant(app: FastifyInstance, tag: string, age: number) {
  const db = app.db.withTables<{ pay_watches: Record<string, unknown> }>()
  const at = NOW - age
  const device = await db.selectFrom('devices').select(['id', 'store_id']).orderBy('id').executeTakeFirstOrThrow()
  const account = await db.selectFrom('accounts').select(['id', 'store_id']).orderBy('id').executeTakeFirstOrThrow()
  await db.insertInto('login_attempts').values({ user_name: tag, address: '203.0.113.9', failures: 3, last_time: at, next_try: at, locked_until: 0 }).execute()
  await db.insertInto('pay_claims').values({ watch_id: tag, store_id: device.store_id, claim_hash: '00', create_time: at }).execute()
  await db
    .insertInto('pay_watches')
    .values({ id: tag, store_id: device.store_id, phone_key: tag, order_ids: '1', discount_cents: 0, state: 'closed', outcome: '', opened_us: at * 1e6, seen_at: at * 1000, update_time: at * 1000 })
    .execute()
  await db.insertInto('pay_watch_openers').values({ watch_id: tag, store_id: device.store_id, account_id: account.id, create_time: at }).execute()
  for (const state of ['printed', 'dropped', 'queued'] as const) {
    await db
      .insertInto('print_jobs')
      .values({ store_id: device.store_id, device_id: device.id, event_key: `${tag}:${state}`, kind: 'kitchen', document: '', copies: 1, state, attempts: 0, next_try: 0, claimed_until: 0, last_error: '', create_time: at, printed_time: at })
      .execute()
  }
  await db.insertInto('tokens').values({ account_id: account.id, store_id: account.store_id, token_hash: tag, create_time: at, last_used_time: at }).execute()
}

/** Which of the planted rows of `tag` are still there, table by table. */
async function left(app: FastifyInstance, tag: string) {
  const db = app.db.withTables<{ pay_watches: { id: string } }>()
  const has = (rows: unknown[]) => rows.length > 0
  return {
    login_attempts: has(await db.selectFrom('login_attempts').select('user_name').where('user_name', '=', tag).execute()),
    pay_claims: has(await db.selectFrom('pay_claims').select('watch_id').where('watch_id', '=', tag).execute()),
    pay_watches: has(await db.selectFrom('pay_watches').select('id').where('id', '=', tag).execute()),
    pay_watch_openers: has(await db.selectFrom('pay_watch_openers').select('watch_id').where('watch_id', '=', tag).execute()),
    printed: has(await db.selectFrom('print_jobs').select('id').where('event_key', '=', `${tag}:printed`).execute()),
    dropped: has(await db.selectFrom('print_jobs').select('id').where('event_key', '=', `${tag}:dropped`).execute()),
    queued: has(await db.selectFrom('print_jobs').select('id').where('event_key', '=', `${tag}:queued`).execute()),
    tokens: has(await db.selectFrom('tokens').select('id').where('token_hash', '=', tag).execute()),
  }
}

describe('the clean-up loop', () => {
  test('old rows go from every table that collects them by time; fresh ones and waiting tickets stay', async () => {
    const [app] = await serversOnOneDatabase(1)
    await plant(app, 'old', 40 * DAY)
    await plant(app, 'fresh', 60)
    expect(await app.housekeeping.runDue(NOW)).toEqual(CHORES.map((chore) => chore.name))
    expect(await left(app, 'old')).toEqual({
      login_attempts: false,
      pay_claims: false,
      pay_watches: false,
      pay_watch_openers: false,
      printed: false,
      dropped: false,
      // A ticket still waiting for its printer is never thrown away.
      queued: true,
      tokens: false,
    })
    expect(Object.values(await left(app, 'fresh')).every(Boolean)).toBe(true)
  })

  test('each chore is done by one instance per period, however many look for it at once', async () => {
    const instances = await serversOnOneDatabase(3)
    const first = await Promise.all(instances.map((app) => app.housekeeping.runDue(NOW)))
    expect(first.flat().sort()).toEqual(CHORES.map((chore) => chore.name).sort())
    // Within the shortest period nothing is due again, on any instance.
    const again = await Promise.all(instances.map((app) => app.housekeeping.runDue(NOW + 30)))
    expect(again.flat()).toEqual([])
    // Once a period has passed, the short chore is due again, and done once.
    const later = await Promise.all(instances.map((app) => app.housekeeping.runDue(NOW + 61)))
    expect(later.flat()).toEqual(['login-attempts'])
  })

  test.each([
    ['a day back', -DAY, CHORES.map((chore) => chore.name)],
    ['a few seconds back', -5, []],
  ])('a clock that steps %s after a pass', async (_name, step, expected) => {
    const [app] = await serversOnOneDatabase(1)
    await app.housekeeping.runDue(NOW)
    await plant(app, 'old', 40 * DAY)
    expect(await app.housekeeping.runDue(NOW + step)).toEqual(expected)
    // After a step of a day the old rows still go at once; after a few seconds they wait for the next period.
    expect((await left(app, 'old')).login_attempts).toBe(expected.length === 0)
  })
})

describe('the print queue after the clock stepped back', () => {
  test('a wait or a claim set further ahead than this server ever sets them is over; a normal one holds', async () => {
    const [app] = await serversOnOneDatabase(1)
    const device = await app.db.selectFrom('devices').select(['id', 'store_id']).orderBy('id').executeTakeFirstOrThrow()
    const nowMs = NOW * 1000
    const ticket = (key: string, state: 'queued' | 'printing', nextTry: number, claimedUntil: number) => ({
      store_id: device.store_id, device_id: device.id, event_key: key, kind: 'kitchen', document: '', copies: 1, state,
      attempts: 1, next_try: nextTry, claimed_until: claimedUntil, last_error: '', create_time: NOW, printed_time: 0,
    })
    await app.db
      .insertInto('print_jobs')
      .values([
        ticket('waits-an-hour', 'queued', nowMs + 3_600_000, 0),
        ticket('waits-a-moment', 'queued', nowMs + 1000, 0),
        ticket('claimed-for-an-hour', 'printing', 0, nowMs + 3_600_000),
        ticket('claimed-now', 'printing', 0, nowMs + 5000),
      ])
      .execute()
    const claimed = await claimJobs(app.db, nowMs, 10_000, 30_000)
    expect(claimed.map((job) => job.event_key).sort()).toEqual(['claimed-for-an-hour', 'waits-an-hour'])
  })
})
