// A SQLite database that cannot take writes (its disk full, its file read-only) makes every write answer that the
// server is busy, keeps what it had answered as done, and takes writes again once it can, without a restart.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, expect, test } from 'vitest'
import { buildServer } from '../src/app.js'
import { SERVER_BUSY } from '../src/http/endpoint.js'
import { auth, callEntry, login } from './helpers.js'
import { TABLE_ADMIN_ADD, TABLE_ADMIN_LISTS } from '../../contract/storeAdmin.js'

const opened: Array<() => Promise<void>> = []
afterEach(async () => {
  for (const close of opened.splice(0)) await close()
})

async function sqliteServer(): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-faults-'))
  const app = await buildServer({ dataDir, memory: false, databaseUrl: undefined, host: '127.0.0.1', port: 0, appDir: undefined, printing: false })
  opened.push(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}

// As the machine sees it, a full disk is a file that may not grow; CI runs as root, where file modes stop no write.
const FAULTS = [
  { fault: 'the disk is full', breaks: sql`pragma max_page_count = 1`, mends: sql`pragma max_page_count = 1073741823` },
  { fault: 'the file is read-only', breaks: sql`pragma query_only = 1`, mends: sql`pragma query_only = 0` },
]

test.each(FAULTS)('while $fault, writes answer that the server is busy, reads go on, and writes come back', async ({ breaks, mends }) => {
  const app = await sqliteServer()
  const session = auth(await login(app, '13800000000'))
  let added = 0
  const add = () => callEntry(app, TABLE_ADMIN_ADD, { ...session, table_name: `满桌${added + 1}`, diners_num: 4, table_type: 0, row_no: 900 + added, sort: 0 })
  const kept = async () => (await callEntry(app, TABLE_ADMIN_LISTS, session)).data.list.filter((t) => String(t.table_name).startsWith('满桌')).length

  expect((await add()).code).toBe(1)
  added++
  // The file may not grow past its size now: rows that fit in pages it has still land, until one needs a new page.
  await breaks.execute(app.db)
  let reply = await add()
  for (let tries = 0; reply.code === 1 && tries < 20_000; tries++, reply = await add()) added++
  expect(reply).toMatchObject({ code: 0, msg: SERVER_BUSY })
  expect(await kept()).toBe(added)

  await mends.execute(app.db)
  expect((await add()).code).toBe(1)
  expect(await kept()).toBe(added + 1)
})
