// A server killed in the middle of requests keeps, after its restart, every change it had answered with success.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { api, startServerProcess, type ServerProcess } from './processes.js'
import { CART_ADD } from '../../contract/cart.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { TABLE_LISTS } from '../../contract/table.js'
import { USER_LOGIN } from '../../contract/user.js'

let dataDir = ''
/**
 * Each started process is recorded here, so the hook can end it even when an assertion fails
 * halfway.
 */
const servers: ServerProcess[] = []

afterEach(async () => {
  // The processes end before their data directory is removed; splice(0) also empties the list, so
  // none is killed twice by a later hook.
  for (const server of servers.splice(0)) await server.kill('SIGKILL')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

async function start(): Promise<ServerProcess> {
  const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '' })
  servers.push(server)
  return server
}

it('loses no answered portion when the process is killed while clerks keep adding', { timeout: 60_000 }, async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-crash-'))
  let server = await start()
  const { user } = (await api(server.origin, USER_LOGIN, { user_name: '13900000000', password: '13900000000' })).data
  const session = { token: user.token!, applet_id: user.applet_id! }
  const table = (await api(server.origin, TABLE_LISTS, session)).data.list.find((t) => t.table_name === 'A03')!
  // The origin is a parameter because the count is read again after the restart, from a different
  // process.
  const goodsOf = async (origin: string) => {
    const menu = (await api(origin, GOODS_FOOD, { ...session, table_id: table.table_id })).data
    return menu.category.flatMap((c) => c.goods).find((g) => g.goods_name === '米饭')!
  }
  const rice = await goodsOf(server.origin)
  const add = { ...session, table_id: table.table_id, goods_id: rice.goods_id, goods_num: 1, goods_sku_id: rice.spec![0].spec_sku_id, package_sku_id: '', is_package: 0 }

  let answered = 0
  let sent = 0
  const origin = server.origin
  // An attempt is counted in sent before its request and in answered only after a success, so the
  // stored number must lie between the two. The thrown connection error is what ends the loop.
  const clerk = async () => {
    for (;;) {
      sent++
      try {
        if ((await api(origin, CART_ADD, add)).code === 1) answered++
      } catch {
        return // the process is gone
      }
    }
  }
  const clerks = Array.from({ length: 8 }, clerk)
  // The kill waits for 60 successes, so it hits a server with all eight clerks still sending.
  while (answered < 60) await new Promise((resolve) => setTimeout(resolve, 5))
  await server.kill('SIGKILL')
  // Both counters are final only once each clerk has seen its request fail.
  await Promise.all(clerks)

  server = await start()
  const kept = Number((await goodsOf(server.origin)).total_num)
  // Every answered portion is there; a request cut off before its answer may or may not have landed.
  expect(kept).toBeGreaterThanOrEqual(answered)
  // If each reply was a success, sent exceeds answered by one cut-off request per clerk: 60
  // answered would allow 60 to 68 portions.
  expect(kept).toBeLessThanOrEqual(sent)
})
