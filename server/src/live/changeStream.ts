// The change stream of the table board and the counter list: Server-Sent Events, one stream per phone, that say
// "the store's records changed" so the page reloads what it shows. The token is checked like any request's.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { CHANGE_EVENTS, CHANGES_STREAM_PATH } from '../../../contract/liveChanges.js'
import { scopeOf } from '../http.js'
import { ChangeFeed } from './changeFeed.js'

// A comment line now and then keeps proxies and balancers from closing a quiet stream.
const KEEP_ALIVE_MS = 25_000
// A stream ends after a while and the phone's reconnect checks its token again, so a logged-out token stops hearing.
const STREAM_LIFETIME_MS = 10 * 60_000
/** What the phone waits before it reconnects after the stream ended. */
export const RETRY_MS = 1500

function queryOf(request: FastifyRequest): Record<string, string> {
  const query = (request.query ?? {}) as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) out[key] = typeof value === 'string' ? value : String(value ?? '')
  return out
}

function event(name: string, version: number): string {
  return `event: ${name}\nid: ${version}\ndata: ${JSON.stringify({ version })}\n\n`
}

export function registerChangeStream(app: FastifyInstance, feed: ChangeFeed = new ChangeFeed(app.db, { onError: (error) => app.log.warn({ err: error }, 'change counters unreadable') })): void {
  const open = new Set<ServerResponse>()

  app.get(CHANGES_STREAM_PATH, async (request, reply) => {
    const scope = await scopeOf(app.db, queryOf(request))
    if (!('storeId' in scope)) return reply.code(401).header('cache-control', 'no-store').send(scope)
    const version = await feed.current(scope.storeId)
    // A reconnecting phone names the counter it last heard of; a change it missed meanwhile is told at once.
    const heard = Number(request.headers['last-event-id'])

    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // HTTP/2 has no connection header and warns of one; HTTP/1.1 balancers want it.
      ...(request.raw.httpVersionMajor < 2 ? { connection: 'keep-alive' } : {}),
      // nginx passes the events on as they come instead of buffering them
      'x-accel-buffering': 'no',
    })
    raw.write(`retry: ${RETRY_MS}\n\n`)
    raw.write(event(CHANGE_EVENTS.hello, version))
    if (Number.isFinite(heard) && heard !== version) raw.write(event(CHANGE_EVENTS.change, version))
    open.add(raw)

    const unlisten = feed.listen(scope.storeId, version, (next) => raw.write(event(CHANGE_EVENTS.change, next)))
    const keepAlive = setInterval(() => raw.write(': keep\n\n'), KEEP_ALIVE_MS)
    const lifetime = setTimeout(() => raw.end(), STREAM_LIFETIME_MS)
    keepAlive.unref()
    lifetime.unref()
    const finish = () => {
      unlisten()
      clearInterval(keepAlive)
      clearTimeout(lifetime)
      open.delete(raw)
    }
    raw.on('close', finish)
    raw.on('error', finish)
  })

  app.addHook('preClose', async () => {
    feed.stop()
    for (const raw of open) raw.end()
    open.clear()
  })
}
