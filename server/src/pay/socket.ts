// The payment watch socket: the phone opens it for its orders and only listens.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { PAY_WATCH_PATH, type WatchParams } from '../../../contract/payWatch.js'
import { readQuery, refuse, scopeOf } from '../http/endpoint.js'
import { cents, orderIds, readInput, type Field } from '../http/input.js'
import { Refusal } from '../refusal.js'
import type { PayHub, Watch } from './hub.js'
import { noteWatchOpener } from '../data/security/audit.js'
import { CASHIER_ROLES, NOT_A_CASHIER } from '../data/security/accounts.js'

export const WATCH_PATH = PAY_WATCH_PATH

/** The phone's name for its watch: anything else is no name, and the watch cannot be found again. */
const WATCH_KEY = /^[A-Za-z0-9_-]{16,64}$/

function watchKey(): Field<string> {
  return { read: (value) => (WATCH_KEY.test(value ?? '') ? (value as string) : '') }
}

/** The declared parameters of the socket's address, beside the token. */
const WATCH_FIELDS = {
  order_ids: orderIds('请选择要支付的订单', '订单编号不正确'),
  activity_price: cents('优惠金额不正确'),
  watch_key: watchKey(),
} satisfies Record<keyof WatchParams, Field<unknown>>
// Close codes of a phone that closed its socket itself (the clerk closed the pop-up, or left the page).
const CLOSED_BY_PHONE = new Set([1000, 1001, 1005])
/** Payment sockets one login may hold at once, on this server. */
export const MAX_SOCKETS_PER_TOKEN = 4
export const TOO_MANY_SOCKETS = '支付连接过多，请关闭其他支付页面后重试'
// A phone that vanished without closing is noticed within two rounds.
const HEARTBEAT_MS = 30_000

export function registerWatchSocket(app: FastifyInstance, hub: PayHub): void {
  const admitted = new WeakMap<FastifyRequest, Watch>()
  const alive = new WeakMap<WebSocket, boolean>()
  const sockets = new Set<WebSocket>()
  // The app holds one watch at a time; a few more cover a reconnect that overlaps the socket it replaces.
  const perToken = new Map<number, number>()
  const tokenOf = new WeakMap<FastifyRequest, number>()

  // Everything is checked before the upgrade, so a refused phone never holds a socket.
  async function admit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const { params, repeated } = readQuery(request)
    const scope = await scopeOf(app.db, params)
    if (!('storeId' in scope)) {
      reply.code(401).send(scope)
      return reply
    }
    if (!CASHIER_ROLES.includes(scope.role)) {
      reply.code(403).send(refuse(NOT_A_CASHIER))
      return reply
    }
    if ((perToken.get(scope.tokenId) ?? 0) >= MAX_SOCKETS_PER_TOKEN) {
      reply.code(429).send(refuse(TOO_MANY_SOCKETS))
      return reply
    }
    // Unreadable parameters are a bad request; orders that may not be paid are forbidden.
    let status = 400
    try {
      const input = readInput(WATCH_FIELDS, params, 0, repeated)
      status = 403
      const watch = await hub.admit({ storeId: scope.storeId, orderIds: input.order_ids, discountCents: input.activity_price, phoneKey: input.watch_key })
      await noteWatchOpener(app.db, scope.storeId, watch.id, scope.accountId)
      admitted.set(request, watch)
      tokenOf.set(request, scope.tokenId)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      reply.code(status).send(refuse(error.message))
      return reply
    }
  }

  app.get(WATCH_PATH, { websocket: true, preValidation: admit }, (socket, request) => {
    const watch = admitted.get(request)
    if (!watch) {
      socket.close(1008, 'refused')
      return
    }
    sockets.add(socket)
    const tokenId = tokenOf.get(request) ?? 0
    perToken.set(tokenId, (perToken.get(tokenId) ?? 0) + 1)
    alive.set(socket, true)
    socket.on('pong', () => alive.set(socket, true))
    // The phone sends nothing; whatever arrives is ignored.
    socket.on('message', () => {})
    socket.on('close', (code) => {
      sockets.delete(socket)
      const left = (perToken.get(tokenId) ?? 1) - 1
      if (left > 0) perToken.set(tokenId, left)
      else perToken.delete(tokenId)
      hub.release(watch.id, CLOSED_BY_PHONE.has(code))
    })
    socket.on('error', () => socket.terminate())
    hub.hold(watch, { send: (text) => socket.send(text), close: (code, reason) => socket.close(code, reason) })
  })

  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.get(socket)) {
        socket.terminate()
        continue
      }
      alive.set(socket, false)
      // A protocol ping, never a "ping" message: that message means a failed payment to the phone.
      socket.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    hub.leaveAll()
  })
}
