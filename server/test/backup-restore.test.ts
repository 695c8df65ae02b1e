// A backup taken while clerks keep ordering and paying brings back, into an empty data folder (or database), a store
// whose stock, orders and payments add up; the server takes one a day by itself, on one instance, and keeps a few.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, test } from 'vitest'
import { buildServer } from '../src/app.js'
import { listBackups } from '../src/backups/backups.js'
import { backupChore, nextHourOfStore, runDueChores } from '../src/data/housekeeping/housekeeping.js'
import { SQLITE_FILE } from '../src/db/open.js'
import { api, freshDatabase, startServerProcess, tempDataDir, type ServerProcess } from './processes.js'
import { checkStore, postgresQuery, sqliteQuery, storeStart, type Query } from './storeChecks.js'
import { loadGoods, loadTables, startStoreLoad } from './storeLoad.js'
import type { UserRecord } from '../../contract/records.js'
import { USER_LOGIN } from '../../contract/user.js'

const root = join(import.meta.dirname, '..', '..')
const base = process.env.TEST_DATABASE_URL

const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** `npm run backup` or `npm run restore` as its user runs it, with the server's settings in the environment. */
function command(args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'commands', 'backup.ts'), ...args], { cwd: root, env: { ...process.env, ...env } })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => resolve({ code, output }))
  })
}

async function store(postgres: boolean) {
  const folder = tempDataDir('velmora-backup-')
  cleanups.push(() => folder.remove())
  const database = postgres ? await freshDatabase(base as string) : undefined
  if (database) cleanups.push(() => database.drop())
  const env = { DATA_DIR: folder.dir, DATABASE_URL: database?.url ?? '' }
  const query: Query = database ? postgresQuery(database.url) : sqliteQuery(join(folder.dir, SQLITE_FILE))
  return { env, query, folder: folder.dir }
}

async function started(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess({ ...env, DATA_DIR: env.DATA_DIR })
  cleanups.push(() => server.kill('SIGKILL'))
  return server
}

const DATABASES = [{ name: 'SQLite', postgres: false }, ...(base ? [{ name: 'PostgreSQL', postgres: true }] : [])]

test.each(DATABASES)('a backup taken under load on $name restores to a store that adds up', { timeout: 180_000 }, async ({ postgres }) => {
  const live = await store(postgres)
  const server = await started(live.env)
  const login = async (phone: string) => (await api(server.origin, USER_LOGIN, { user_name: phone, password: phone })).data.user
  const clerk = await login('13900000000')
  const manager = await login('13800000000')
  const [{ id: storeId }] = await live.query('select id from stores order by id limit 1', [])
  const start = await storeStart(live.query, Number(storeId))
  const session = (u: UserRecord) => ({ token: u.token!, applet_id: String(u.applet_id) })
  const tables = await loadTables(server.origin, session(clerk), 6)
  const goods = await loadGoods(server.origin, session(clerk))
  expect(goods.length).toBeGreaterThan(3)

  const load = startStoreLoad([server.origin], { tables: session(clerk), counter: session(manager) }, tables, goods)
  while (load.paid.size < 10) await new Promise((resolve) => setTimeout(resolve, 50))
  const paidBefore = [...load.paid]
  const backup = await command(['backup'], live.env)
  const placedAfter = load.placed.size
  await new Promise((resolve) => setTimeout(resolve, 1_000))
  await load.stop()
  expect(backup, backup.output).toMatchObject({ code: 0 })
  // The clerks went on while it was taken, and were never refused.
  expect(load.placed.size).toBeGreaterThan(placedAfter)
  expect(load.calls.filter((c) => c.code !== 1)).toEqual([])

  const [folder] = listBackups(join(live.folder, 'backups'))
  const target = await store(postgres)
  const restored = await command(['restore', folder], target.env)
  expect(restored, restored.output).toMatchObject({ code: 0 })
  const checked = await checkStore(target.query, Number(storeId), start)
  expect(checked.faults).toEqual([])
  const kept = new Set((await target.query('select id from orders where pay_status = 20 and id > ?', [start.firstOrder])).map((r) => Number(r.id)))
  expect(paidBefore.filter((id) => !kept.has(id))).toEqual([])
  // The pictures came along, and a server on the restored copy serves the store.
  const pictures = readdirSync(join(live.folder, 'uploads')).sort()
  expect(pictures.length).toBeGreaterThan(0)
  expect(readdirSync(join(target.folder, 'uploads')).sort()).toEqual(pictures)
  const again = await started(target.env)
  expect((await api(again.origin, USER_LOGIN, { user_name: '13900000000', password: '13900000000' })).code).toBe(1)

  // A second restore into the now used folder is refused, and says why.
  const refused = await command(['restore', folder], target.env)
  expect(refused.code).not.toBe(0)
  expect(refused.output).toMatch(/not empty/)
})

describe('the daily backup', () => {
  const QUIET = { printing: false, housekeepingTickMs: 3_600_000, host: '127.0.0.1', port: 0, appDir: undefined, backupHour: null }

  async function instances(count: number): Promise<{ apps: FastifyInstance[]; dataDir: string }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-daily-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const apps: FastifyInstance[] = []
    for (let i = 0; i < count; i++) apps.push(await buildServer({ dataDir, memory: false, databaseUrl: undefined, ...QUIET }))
    cleanups.push(async () => {
      for (const app of apps) await app.close()
    })
    return { apps, dataDir }
  }

  test('is taken once a day at the store hour by one of two instances, and only the newest are kept', { timeout: 60_000 }, async () => {
    const { apps, dataDir } = await instances(2)
    const settings = { dataDir, databaseUrl: undefined, backupKeep: 2 }
    const chores = [backupChore(settings, 4)]
    const start = Math.floor(Date.now() / 1000)
    const first = await nextHourOfStore(apps[0].db, start, 4)
    // The first store's zone is Asia/Shanghai, eight hours ahead of UTC: 04:00 there is 20:00 UTC.
    expect(new Date(first * 1000).getUTCHours()).toBe(20)
    expect(first - start).toBeGreaterThan(0)
    expect(first - start).toBeLessThanOrEqual(86_400)

    expect(await runDueChores(apps[0].db, chores, start)).toEqual([])
    for (let day = 0; day < 3; day++) {
      const at = first + day * 86_400
      const ran = [...(await runDueChores(apps[0].db, chores, at)), ...(await runDueChores(apps[1].db, chores, at + 5))]
      expect(ran).toEqual(['backup'])
      // An hour later the day's backup is done: nobody takes another.
      expect(await runDueChores(apps[1].db, chores, at + 3_600)).toEqual([])
    }
    const kept = listBackups(join(dataDir, 'backups'))
    expect(kept.map((path) => path.slice(-15, -7))).toEqual([first + 86_400, first + 2 * 86_400].map((s) => new Date(s * 1000).toISOString().slice(0, 10).replace(/-/g, '')))
  })
})
