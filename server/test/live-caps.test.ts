// The caps on the board's change streams: a flood of streams from many addresses never starves ordinary requests.
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { auth, login, makeServer, type Session } from './helpers.js'
import { STREAMS_FULL } from '../src/live/changeStream.js'
import { DEFAULT_LIVE_STREAM_LIMITS, type LiveStreamLimits } from '../src/settings.js'

const CLERK = '13900000000'
const MANAGER = '13800000000'

interface Opened {
  status: number
  /** The answer's body as far as it came with the head (the refusal's envelope). */
  body: string
  socket: Socket
  /** True once the server let the connection go. */
  closed: () => boolean
}

/** Opens one stream over a raw keep-alive connection from `from` (a loopback address); resolves once its head is in. */
function openStream(port: number, from: string, query: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    let closed = false
    let text = ''
    let done = false
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    const settle = () => {
      if (done) return
      const end = text.indexOf('\r\n\r\n')
      if (end < 0 && !closed) return
      done = true
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: end < 0 ? '' : text.slice(end + 4), socket, closed: () => closed })
    }
    socket.setEncoding('utf8')
    socket.on('connect', () => socket.write(`GET /api/live/changes?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\nConnection: keep-alive\r\n\r\n`))
    socket.on('data', (chunk: string) => {
      if (text.length < 4096) text += chunk
      settle()
    })
    socket.on('close', () => {
      closed = true
      settle()
    })
    socket.on('error', (error) => (done ? undefined : reject(error)))
  })
}

/** The n-th loopback source address, 50 connections to each so that the per-address cap never takes part. */
const sourceOf = (n: number) => {
  const a = Math.floor(n / 50) + 1
  return `127.${1 + (a >> 16)}.${(a >> 8) & 255}.${a & 255}`
}

let app: FastifyInstance
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await app?.close()
})

async function started(liveStreams?: LiveStreamLimits): Promise<number> {
  app = await makeServer(liveStreams ? { liveStreams } : {})
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as { port: number }).port
}

const queryOf = (session: Session) => new URLSearchParams(auth(session)).toString()

async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms
  while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20))
}

describe('the caps on change streams', () => {
  it('20 000 streams of one login from many addresses leave it its newest few, and an ordinary request answered at once', async () => {
    const port = await started()
    const session = await login(app, CLERK)
    const query = queryOf(session)
    const statuses = new Map<number, number>()
    const WAVE = 400
    for (let first = 0; first < 20_000; first += WAVE) {
      const wave = await Promise.all(Array.from({ length: WAVE }, (_, i) => openStream(port, sourceOf(first + i), query)))
      for (const opened of wave) {
        statuses.set(opened.status, (statuses.get(opened.status) ?? 0) + 1)
        sockets.push(opened.socket)
      }
      // The streams the server let go are let go here too, as a flooding client's sockets die with them.
      for (let i = sockets.length - 1; i >= 0; i -= 1) {
        if (sockets[i].destroyed || sockets[i].readableEnded) sockets.splice(i, 1)
      }
    }
    expect([...statuses.keys()]).toEqual([200])

    const began = Date.now()
    const ordinary = await fetch(`http://127.0.0.1:${port}/api/table/lists?${query}`)
    expect((await ordinary.json()).code).toBe(1)
    expect(Date.now() - began).toBeLessThan(1000)

    // The login keeps no more than its cap; every older stream was closed by the server.
    await waitFor(() => sockets.filter((s) => !s.destroyed && !s.readableEnded).length <= DEFAULT_LIVE_STREAM_LIMITS.perLogin)
    expect(sockets.filter((s) => !s.destroyed && !s.readableEnded).length).toBe(DEFAULT_LIVE_STREAM_LIMITS.perLogin)
  }, 120_000)

  it('refuses an account, a store and the process beyond their caps with a clear envelope, and lets a closed stream make room', async () => {
    const port = await started({ perLogin: 2, perAccount: 3, perStore: 4, total: 5 })
    const open = async (session: Session) => {
      const opened = await openStream(port, '127.0.0.1', queryOf(session))
      sockets.push(opened.socket)
      return opened
    }
    const clerkLogins = await Promise.all([login(app, CLERK), login(app, CLERK)])
    const manager = await login(app, MANAGER)

    // Two logins of the clerk: the account's third stream is its last one.
    expect((await open(clerkLogins[0])).status).toBe(200)
    expect((await open(clerkLogins[0])).status).toBe(200)
    expect((await open(clerkLogins[1])).status).toBe(200)
    const overAccount = await open(clerkLogins[1])
    expect(overAccount.status).toBe(429)
    expect(JSON.parse(overAccount.body)).toEqual({ code: 0, msg: STREAMS_FULL, data: [] })
    await waitFor(overAccount.closed)
    expect(overAccount.closed()).toBe(true)

    // The store's fourth stream is its last one.
    const managerStream = await open(manager)
    expect(managerStream.status).toBe(200)
    expect((await open(manager)).status).toBe(429)

    // A stream closed by its phone makes room again.
    managerStream.socket.destroy()
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect((await open(manager)).status).toBe(200)
  })

  it('refuses any stream once the process holds its cap, before it reads the token', async () => {
    const port = await started({ perLogin: 4, perAccount: 16, perStore: 200, total: 2 })
    const session = await login(app, CLERK)
    for (let i = 0; i < 2; i += 1) expect((await openStream(port, '127.0.0.1', queryOf(session)).then((o) => (sockets.push(o.socket), o))).status).toBe(200)
    const refused = await openStream(port, '127.0.0.1', 'token=nope')
    sockets.push(refused.socket)
    expect(refused.status).toBe(503)
    expect(JSON.parse(refused.body)).toMatchObject({ code: 0, msg: STREAMS_FULL })
  })
})
