// A server killed in the middle of requests keeps, after its restart, every change it had answered with success.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterEach, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
const children: ChildProcess[] = []
let dataDir = ''

afterEach(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  children.length = 0
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** Starts the real server process on a loopback port of its own choosing and resolves with its address. */
function start(): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)
      if (found) resolve({ origin: found[1], child })
    })
  })
}

async function api(origin: string, path: string, params: Record<string, string | number>, method: 'GET' | 'POST' = 'POST') {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const reply = method === 'GET' ? await fetch(`${origin}/api/${path}?${body}`) : await fetch(`${origin}/api/${path}`, { method, body })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

it('loses no answered portion when the process is killed while clerks keep adding', { timeout: 60_000 }, async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-crash-'))
  let server = await start()
  const { user } = (await api(server.origin, 'user/login', { user_name: '13900000000', password: '13900000000' })).data
  const session = { token: user.token, applet_id: user.applet_id }
  const table = (await api(server.origin, 'table/lists', session, 'GET')).data.list.find((t: any) => t.table_name === 'A03')
  const goodsOf = async (origin: string) => {
    const menu = (await api(origin, 'goods/food', { ...session, table_id: table.table_id }, 'GET')).data
    return menu.category.flatMap((c: any) => c.goods).find((g: any) => g.goods_name === '米饭')
  }
  const rice = await goodsOf(server.origin)
  const add = { ...session, table_id: table.table_id, goods_id: rice.goods_id, goods_num: 1, goods_sku_id: rice.spec[0].spec_sku_id, package_sku_id: '', is_package: 0 }

  let answered = 0
  let sent = 0
  const origin = server.origin
  const clerk = async () => {
    for (;;) {
      sent++
      try {
        if ((await api(origin, 'cart/add', add)).code === 1) answered++
      } catch {
        return // the process is gone
      }
    }
  }
  const clerks = Array.from({ length: 8 }, clerk)
  while (answered < 60) await new Promise((resolve) => setTimeout(resolve, 5))
  server.child.kill('SIGKILL')
  await Promise.all(clerks)

  server = await start()
  const kept = Number((await goodsOf(server.origin)).total_num)
  // Every answered portion is there; a request cut off before its answer may or may not have landed.
  expect(kept).toBeGreaterThanOrEqual(answered)
  expect(kept).toBeLessThanOrEqual(sent)
})
