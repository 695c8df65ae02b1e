/*
 * Runs the benchmarked server as a child process and wraps its HTTP API. `startServer` spawns it,
 * waits for one JSON line on its stdout and turns that into a `BenchServer`; the caller has to
 * await `stop` before the data folder is gone. `login` goes through `api` and returns the token
 * and applet_id that later calls send as parameters.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { join } from 'node:path'

export interface BenchServer {
  origin: string
  storeId: number
  /** The server's data folder, for the checks that read its database after a run. */
  dataDir: string
  /** The store's time zone: its days are the ones the app asks for. */
  zone: string
  child: ChildProcess
  stop(): Promise<void>
}

const root = join(import.meta.dirname, '..', '..')

/** Starts bench/serve.ts in its own Node process (with the collector exposed, for the memory figure); `stop` also removes its data folder. */
export function startServer(env: Record<string, string>): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(root, 'bench', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    const timer = setTimeout(() => reject(new Error('bench server did not start within 600 s')), 600_000)
    // This listener stays after start-up, but a reject on a promise already resolved does nothing,
    // so a normal `stop` raises no error here.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
    lines.once('line', (line) => {
      clearTimeout(timer)
      const { port, storeId, dataDir, zone } = JSON.parse(line) as { port: number; storeId: number; dataDir: string; zone: string }
      resolve({
        origin: `http://127.0.0.1:${port}`,
        storeId,
        dataDir,
        zone,
        child,
        stop: () =>
          new Promise<void>((done) => {
            // A child that has already ended emits no second 'exit', so waiting for one would
            // hang. The folder is removed after the exit, when the server no longer holds its
            // files open.
            if (child.exitCode !== null || child.signalCode !== null) return done()
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }).then(() => rmSync(dataDir, { recursive: true, force: true })),
      })
    })
  })
}

export async function api<T = any>(origin: string, method: 'GET' | 'POST', path: string, params: Record<string, string | number>): Promise<{ code: number; msg: string; data: T; raw: string }> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const response =
    method === 'GET'
      ? await fetch(`${origin}${path}?${form}`)
      : await fetch(`${origin}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() })
  // Read as text first, so that `raw` keeps the exact reply beside the parsed fields; a body that
  // is not JSON throws.
  const raw = await response.text()
  return { ...(JSON.parse(raw) as { code: number; msg: string; data: T }), raw }
}

export async function login(origin: string, phone: string): Promise<{ token: string; applet_id: string; user: unknown }> {
  const reply = await api(origin, 'POST', '/api/user/login', { user_name: phone, password: phone, token: '', applet_id: '' })
  if (reply.code !== 1) throw new Error(`bench login failed: ${reply.msg}`)
  return { token: reply.data.user.token, applet_id: String(reply.data.user.applet_id), user: reply.data.user }
}
