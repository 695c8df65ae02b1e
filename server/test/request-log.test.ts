// The server's request log: one line for each request, written when it is answered, with no secret in it.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createInterface } from 'node:readline'
import { startServerProcess, tempDataDir, type ServerProcess } from './processes.js'

let server: ServerProcess
let data: { dir: string; remove(): void }
const lines: string[] = []

beforeAll(async () => {
  data = tempDataDir()
  // SQLite whatever the run: the log is the same on either database.
  server = await startServerProcess({ DATA_DIR: data.dir, DATABASE_URL: '' })
  createInterface({ input: server.child.stdout! }).on('line', (line) => lines.push(line))
}, 60_000)

afterAll(async () => {
  await server?.kill()
  data?.remove()
})

it('writes one line a request, answered, with its status and time and the token hidden', async () => {
  const secret = 'f'.repeat(64)
  const reply = await fetch(`${server.origin}/api/index/count?time_start=-1&time_end=0&token=${secret}&applet_id=10001`)
  expect((await reply.json()).code).toBe(-1)
  let logged: Array<Record<string, any>> = []
  for (let i = 0; i < 50 && logged.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    logged = lines.filter((l) => l.includes('/api/index/count')).map((l) => JSON.parse(l))
  }
  expect(logged).toHaveLength(1)
  expect(logged[0]).toMatchObject({ msg: 'request completed', req: { method: 'GET', url: '/api/index/count?time_start=-1&time_end=0&token=***&applet_id=10001' }, res: { statusCode: 200 } })
  expect(typeof logged[0].responseTime).toBe('number')
  expect(lines.join('\n')).not.toContain(secret)
})
