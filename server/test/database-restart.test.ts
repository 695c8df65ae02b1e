// PostgreSQL killed and started again while clerks work on two servers: requests fail only while it is away, each
// with the busy message and never a hang, the servers serve again by themselves soon after, and nothing that was
// answered as done is lost.
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { SERVER_BUSY } from '../src/http/endpoint.js'
import { api, startServerProcess, tempDataDir, type ServerProcess } from './processes.js'
import { checkStore, postgresQuery, storeStart } from './storeChecks.js'
import { loadGoods, loadTables, startStoreLoad } from './storeLoad.js'
import { TABLE_LISTS } from '../../contract/table.js'
import { USER_LOGIN } from '../../contract/user.js'

const root = join(import.meta.dirname, '..', '..')
const cluster = join(root, 'scripts', 'postgres-cluster.sh')
const hasServer = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v initdb || ls /usr/lib/postgresql/*/bin/initdb'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()
/** The servers must serve again within this long of the database's return. */
const BACK_WITHIN_MS = 10_000
/** No request waits longer than this for its answer, database or not. */
const ANSWER_WITHIN_MS = 8_000

const cleanups: Array<() => Promise<void> | void> = []
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

// The test kills its own cluster, so it needs one of its own (TEST_DATABASE_URL's is shared), kept durable: a
// cluster that acknowledges commits before writing them would lose answered work to the kill.
test.skipIf(!hasServer)('clerks on two servers ride out a PostgreSQL restart', { timeout: 180_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-restart-pg-'))
  rmSync(dir, { recursive: true })
  const url = execFileSync(cluster, ['start', dir], { env: { ...process.env, PG_DURABLE: '1' }, encoding: 'utf8' }).trim()
  cleanups.push(() => void execFileSync(cluster, ['stop', dir]))
  const servers: ServerProcess[] = []
  for (const name of ['a', 'b']) {
    const folder = tempDataDir(`velmora-restart-${name}-`)
    cleanups.push(() => folder.remove())
    const server = await startServerProcess({ DATA_DIR: folder.dir, DATABASE_URL: url })
    servers.push(server)
    // Each cleanup ends its own server: one read at cleanup time would end the last one twice.
    cleanups.push(() => server.kill('SIGKILL'))
  }
  const origins = servers.map((s) => s.origin)
  const login = async (phone: string) => {
    const { user } = (await api(origins[0], USER_LOGIN, { user_name: phone, password: phone })).data
    return { token: user.token!, applet_id: String(user.applet_id) }
  }
  const clerk = await login('13900000000')
  const counter = await login('13800000000')
  const query = postgresQuery(url)
  const [{ id: storeId }] = await query('select id from stores order by id limit 1', [])
  const start = await storeStart(query, Number(storeId))
  const load = startStoreLoad(origins, { tables: clerk, counter }, await loadTables(origins[0], clerk, 6), await loadGoods(origins[0], clerk))

  while (load.paid.size < 10) await new Promise((resolve) => setTimeout(resolve, 50))
  const downAt = Date.now()
  // Without waiting in this process, so that the clerks keep sending while the database is away.
  await promisify(execFile)(cluster, ['restart', dir])
  const backAt = Date.now()
  while (Date.now() < backAt + BACK_WITHIN_MS + 4_000) await new Promise((resolve) => setTimeout(resolve, 100))
  await load.stop()

  const failed = load.calls.filter((c) => c.code !== 1)
  // The outage was felt, and every failure was worded for a clerk: the server is busy, never a fault.
  expect(failed.length).toBeGreaterThan(0)
  expect(failed.filter((c) => c.msg !== SERVER_BUSY)).toEqual([])
  // Every request had an answer from its server, soon, and none failed before the kill or after the servers were back.
  expect(load.calls.filter((c) => c.code === null)).toEqual([])
  expect(load.calls.filter((c) => c.answeredAt - c.sentAt > ANSWER_WITHIN_MS)).toEqual([])
  expect(failed.filter((c) => c.answeredAt < downAt || c.sentAt > backAt + BACK_WITHIN_MS)).toEqual([])
  const lateOk = load.calls.filter((c) => c.code === 1 && c.sentAt > backAt + BACK_WITHIN_MS)
  for (const origin of origins) expect((await api(origin, TABLE_LISTS, clerk)).code).toBe(1)
  expect(lateOk.length).toBeGreaterThan(0)
  for (const server of servers) expect(server.child.exitCode).toBeNull()

  // What was answered as placed or paid is there; the store adds up.
  const rows = await query('select id, pay_status from orders where id > ?', [start.firstOrder])
  const status = new Map(rows.map((r) => [Number(r.id), Number(r.pay_status)]))
  expect([...load.placed].filter((id) => !status.has(id))).toEqual([])
  expect([...load.paid].filter((id) => status.get(id) !== 20)).toEqual([])
  expect((await checkStore(query, Number(storeId), start)).faults).toEqual([])
})
