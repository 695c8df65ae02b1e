// Instances on one PostgreSQL database: started at the same moment on an empty one, and outliving lost connections.
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations/index.js'
import { freshDatabase, queryOnce, startServerProcess, tempDataDir, api, type ServerProcess } from './processes.js'
import { call, login, makeServer } from './helpers.js'

const base = process.env.TEST_DATABASE_URL
const cleanups: Array<() => Promise<void> | void> = []

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

describe.skipIf(!base)('instances on one PostgreSQL', () => {
  it('three servers started at once migrate and seed the empty database once, and all of them serve it', { timeout: 120_000 }, async () => {
    const database = await freshDatabase(base!)
    cleanups.push(() => database.drop())
    const folders = [tempDataDir(), tempDataDir(), tempDataDir()]
    const servers: ServerProcess[] = []
    cleanups.push(async () => {
      for (const server of servers) await server.kill('SIGKILL')
      for (const folder of folders) folder.remove()
    })

    const started = await Promise.allSettled(folders.map((f) => startServerProcess({ DATABASE_URL: database.url, DATA_DIR: f.dir })))
    for (const result of started) if (result.status === 'fulfilled') servers.push(result.value)
    expect(started.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([])

    const applied = await queryOnce<{ name: string }>(database.url, 'select name from kysely_migration order by name')
    expect(applied.map((r) => r.name)).toEqual(migrations.map((m) => m.name).sort())
    const stores = await queryOnce<{ applet_id: string }>(database.url, 'select applet_id from stores')
    expect(stores).toHaveLength(1)
    const managers = await queryOnce(database.url, `select id from accounts where phone = '13800000000'`)
    expect(managers).toHaveLength(1)

    for (const server of servers) {
      const reply = await api(server.origin, 'user/login', { user_name: '13800000000', password: '13800000000' })
      expect(reply.code).toBe(1)
    }
  })

  it('keeps answering after the database ended its idle connections', { timeout: 60_000 }, async () => {
    const app = await makeServer()
    cleanups.push(() => app.close())
    const session = await login(app, '13900000000')
    const database = new URL(app.settings.databaseUrl!).pathname.slice(1)
    await queryOnce(base!, 'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database])
    await new Promise((resolve) => setTimeout(resolve, 200))
    const reply = await call(app, 'GET', 'table/lists', { token: session.token, applet_id: session.applet_id })
    expect(reply.code).toBe(1)
  })
})
