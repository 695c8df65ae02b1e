// The change stream of the table board and the counter list: Server-Sent Events, one stream per phone, that say
// "the store's records changed" so the page reloads what it shows. The token is checked like any request's.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerResponse } from 'node:http'
import { CHANGE_EVENTS, CHANGES_STREAM_PATH } from '../../../contract/liveChanges.js'
import { readQuery, refuse, scopeOf } from '../http/endpoint.js'
import { DEFAULT_LIVE_STREAM_LIMITS } from '../settings.js'
import { ChangeFeed } from './changeFeed.js'
import { StreamCaps, type CappedStream, type StreamRefusal } from './streamCaps.js'

// A comment line now and then keeps proxies and balancers from closing a quiet stream.
const KEEP_ALIVE_MS = 25_000
// A stream ends after a while and the phone's reconnect checks its token again, so a logged-out token stops hearing.
const STREAM_LIFETIME_MS = 10 * 60_000
/** What the phone waits before it reconnects after the stream ended. */
export const RETRY_MS = 1500

/** What a refused phone is told; the app's stream stops on any answer but 200, and the page keeps working without it. */
export const STREAMS_FULL = '实时更新连接过多，请稍后再试'
const REFUSAL_STATUS: Record<StreamRefusal, number> = { process: 503, store: 429, account: 429 }

function event(name: string, version: number): string {
  return `event: ${name}\nid: ${version}\ndata: ${JSON.stringify({ version })}\n\n`
}

export function registerChangeStream(app: FastifyInstance, feed: ChangeFeed = new ChangeFeed(app.db, { onError: (error) => app.log.warn({ err: error }, 'change counters unreadable') })): void {
  const caps = new StreamCaps(app.settings?.liveStreams ?? DEFAULT_LIVE_STREAM_LIMITS)
  const refused = (reply: FastifyReply, status: number) =>
    reply.code(status).header('cache-control', 'no-store').header('connection', 'close').send(refuse(STREAMS_FULL))

  app.get(CHANGES_STREAM_PATH, async (request, reply) => {
    // A full process refuses before it spends a database read on the stream.
    if (caps.full()) return refused(reply, REFUSAL_STATUS.process)
    const scope = await scopeOf(app.db, readQuery(request).params)
    if (!('storeId' in scope)) return reply.code(401).header('cache-control', 'no-store').send(scope)
    const version = await feed.current(scope.storeId)
    // A reconnecting phone names the counter it last heard of; a change it missed meanwhile is told at once.
    const heard = Number(request.headers['last-event-id'])

    const raw = reply.raw
    // A phone that went away while its token was read would never be let go again.
    if (!raw.socket || raw.socket.destroyed) return reply.hijack()
    const stream: CappedStream = {
      owner: { tokenId: scope.tokenId, accountId: scope.accountId, storeId: scope.storeId },
      close: () => closeStream(raw),
    }
    const refusal = caps.admit(stream)
    if (refusal) return refused(reply, REFUSAL_STATUS[refusal])

    reply.hijack()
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

    const unlisten = feed.listen(scope.storeId, version, (next) => raw.write(event(CHANGE_EVENTS.change, next)))
    const keepAlive = setInterval(() => raw.write(': keep\n\n'), KEEP_ALIVE_MS)
    const lifetime = setTimeout(() => raw.end(), STREAM_LIFETIME_MS)
    keepAlive.unref()
    lifetime.unref()
    const finish = () => {
      unlisten()
      clearInterval(keepAlive)
      clearTimeout(lifetime)
      caps.remove(stream)
    }
    raw.on('close', finish)
    raw.on('error', finish)
  })

  app.addHook('preClose', async () => {
    feed.stop()
    caps.closeAll()
  })
}

/** Ends a stream and its connection, so a closed stream holds no file handle while it waits for keep-alive. */
function closeStream(raw: ServerResponse): void {
  raw.end()
  raw.socket?.destroySoon?.()
}
