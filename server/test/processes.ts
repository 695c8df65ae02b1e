// Real server processes for the tests that need several instances or a kill: started as `npm start` starts them.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { endpointPath, type ReplyOf } from '../../contract/endpoint.js'
import type { Entry, Envelope, Sent } from './helpers.js'

const root = join(import.meta.dirname, '..', '..')

export interface ServerProcess {
  origin: string
  child: ChildProcess
  /** Ends the process with a signal and waits until it is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>
}

export interface ProcessEnv {
  DATABASE_URL?: string
  DATA_DIR: string
  [name: string]: string | undefined
}

/** Starts the real server on a loopback port of its own choosing and resolves with its address once it listens. */
export function startServerProcess(env: ProcessEnv, timeoutMs = 60_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIR: join(env.DATA_DIR, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr!.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)))
  const kill = (signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      child.once('exit', () => done())
      child.kill(signal)
    })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server did not start within ${timeoutMs} ms: ${errors}`))
    }, timeoutMs)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code} before listening: ${errors}`))
    })
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)
      if (!found) return
      clearTimeout(timer)
      resolve({ origin: found[1], child, kill })
    })
  })
}

/** A fresh data folder, removed by the returned function. */
export function tempDataDir(prefix = 'velmora-process-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

async function asAdmin<T>(base: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** An empty database of its own on the PostgreSQL server of `base`, dropped by `drop` (whoever is still connected). */
export async function freshDatabase(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_test_${randomBytes(6).toString('hex')}`
  await asAdmin(base, (client) => client.query(`create database ${name}`))
  const url = new URL(base)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => asAdmin(base, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined, () => undefined) }
}

/** One query on a database, with a connection of its own. */
export async function queryOnce<R extends pg.QueryResultRow = any>(url: string, text: string, values: unknown[] = []): Promise<R[]> {
  return asAdmin(url, async (client) => (await client.query<R>(text, values)).rows)
}

/** Calls a contract entry over HTTP as the app does, GET with a query and POST with a form body; the reply is typed by the entry. */
export async function api<E extends Entry>(origin: string, entry: E, params: Sent<E> = {} as Sent<E>): Promise<Envelope<ReplyOf<E>>> {
  const method = entry.methods[0]
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const url = origin + endpointPath(entry)
  const reply = method === 'GET' ? await fetch(`${url}?${body}`) : await fetch(url, { method, body })
  return (await reply.json()) as Envelope<ReplyOf<E>>
}
