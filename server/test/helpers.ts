// Shared helpers of the server tests: a fresh seeded in-memory store, logging in, calling an endpoint.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { buildServer } from '../src/app.js'
import type { Settings } from '../src/settings.js'
import { STAFF_ROLE } from '../../contract/codes.js'
import { createAccount } from '../src/data/security/accounts.js'
import { createStore } from '../src/data/store/stores.js'
import { endpointPath, type Endpoint, type MethodOf, type ParamsOf, type ReplyOf } from '../../contract/endpoint.js'
import type { ApiResponse } from '../../contract/envelope.js'
import type { UserRecord } from '../../contract/records.js'
import { USER_LOGIN } from '../../contract/user.js'
import { freshDatabase } from './processes.js'

/** A reply as the server sent it: an entry's reply type, or what the test reads from a path of its choosing. */
export type Envelope<T> = ApiResponse<T>

/**
 * A fresh store on an in-memory database (seeded unless told otherwise), with its own data folder for uploads.
 * With TEST_DATABASE_URL set (a PostgreSQL server), each store gets a database of its own there instead.
 */
export async function makeServer(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-server-test-'))
  const postgres = process.env.TEST_DATABASE_URL ? await freshDatabase(process.env.TEST_DATABASE_URL) : undefined
  const database = postgres ? { databaseUrl: postgres.url, memory: false } : { memory: true }
  const app = await buildServer({ dataDir, ...database, host: '127.0.0.1', port: 0, appDir: undefined, ...settings })
  app.addHook('onClose', async () => {
    rmSync(dataDir, { recursive: true, force: true })
  })
  if (postgres) {
    // The test's database goes once the server's close has ended its connections.
    const close = app.close.bind(app)
    Object.assign(app, { close: async () => (await close(), await postgres.drop()) })
  }
  return app
}

/** Turns a relative endpoint path into its address under "/api/"; absolute paths stay as they are. */
export function address(path: string): string {
  return path.startsWith('/') ? path : `/api/${path}`
}

/** Any endpoint of the contract. */
export type Entry = Endpoint

/** A parameter of a contract entry, or the login beside it, as the form carries it. */
export type Sent<E> = { [K in keyof ParamsOf<E>]?: string | number } & Record<string, string | number>

/** Calls a contract entry with its first method (or the one named); the reply is typed by the entry. */
export async function callEntry<E extends Entry>(
  app: FastifyInstance,
  entry: E,
  params: Sent<E> = {} as Sent<E>,
  method: MethodOf<E> = entry.methods[0] as MethodOf<E>,
): Promise<Envelope<ReplyOf<E>>> {
  return call<ReplyOf<E>>(app, method, endpointPath(entry), params)
}

/**
 * Calls an endpoint the way the app does: GET with a query, POST with a form body. By path, for the tests that send
 * what no entry declares (a wrong method, an unknown path); the test says what it reads.
 */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number> = {},
): Promise<Envelope<T>> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const response =
    method === 'GET'
      ? await app.inject({ method, url: `${address(path)}?${form}` })
      : await app.inject({
          method,
          url: address(path),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form.toString(),
        })
  if (response.statusCode !== 200) throw new Error(`${method} ${path} answered HTTP ${response.statusCode}: ${response.body}`)
  return response.json() as Envelope<T>
}

/** The reply of a request to an entry sent by hand (a multipart body, headers of its own), typed by the entry. */
export function replyOf<E extends Entry>(_entry: E, response: { json(): unknown }): Envelope<ReplyOf<E>> {
  return response.json() as Envelope<ReplyOf<E>>
}

/** The data of a reply that must be done (code 1); a refusal fails the test with its message. */
export function done<T>(reply: Envelope<T>): T {
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

export interface Session {
  token: string
  applet_id: string
  user: UserRecord
}

/** Logs in (the first password is the phone number) and returns what the app would store. */
export async function login(app: FastifyInstance, phone: string, password: string = phone): Promise<Session> {
  const reply = await callEntry(app, USER_LOGIN, { user_name: phone, password })
  if (reply.code !== 1) throw new Error(`login of ${phone} refused: ${reply.msg}`)
  const { token } = reply.data.user
  if (!token) throw new Error(`login of ${phone} answered no token`)
  return { token, applet_id: String(reply.data.user.applet_id), user: reply.data.user }
}

/** The token and applet id of a session as request parameters. */
export function auth(session: Pick<Session, 'token' | 'applet_id'>): { token: string; applet_id: string } {
  return { token: session.token, applet_id: session.applet_id }
}

/** A logged-in phone: calls a contract entry with its session's token and applet id; the reply is typed by the entry. */
export type Caller = <E extends Entry>(entry: E, params?: Sent<E>) => Promise<Envelope<ReplyOf<E>>>

export function caller(app: FastifyInstance, session: Pick<Session, 'token' | 'applet_id'>): Caller {
  return <E extends Entry>(entry: E, params: Sent<E> = {} as Sent<E>) => callEntry(app, entry, { ...params, ...auth(session) } as Sent<E>)
}

/** A second store with its own manager (account = password = phone), to prove that stores never see each other. */
export async function addStore(
  app: FastifyInstance,
  { appletId = '20002', shopName = '第二家店', managerPhone = '13600000000' } = {},
): Promise<{ storeId: number; appletId: string; managerPhone: string; managerId: number }> {
  const storeId = await createStore(app.db, { applet_id: appletId, shop_name: shopName })
  const managerId = await createAccount(app.db, { storeId, phone: managerPhone, realName: '孙店长', role: STAFF_ROLE.manager })
  return { storeId, appletId, managerPhone, managerId }
}
