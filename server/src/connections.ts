// Slow and flooding clients: time limits on every phase of a request, and a cap on the connections of one address.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { addressKey } from './data/loginAttempts.js'

export interface ConnectionLimits {
  /** The whole request, body included (ms); the app itself gives up after 60 s. */
  requestTimeoutMs: number
  /** Until the request's headers are in (ms). */
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this (ms). */
  keepAliveTimeoutMs: number
  /** A connection that sends and receives nothing for this long is closed (ms). */
  idleTimeoutMs: number
  /** Open connections of one client address at once; one more is closed at once. */
  perAddress: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  perAddress: 64,
}

/** The Fastify options that carry the limits down to Node's own server. */
export function serverOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for overdue requests this often; its default of 30 s would let a slow body live that much longer.
      connectionsCheckingInterval: Math.max(250, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  }
}

/** Closes every connection of an address beyond its cap, before a byte of it is read. */
export function capConnections(server: Server, perAddress: number): { open(address: string): number } {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress)
    const count = (open.get(key) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left <= 0) open.delete(key)
      else open.set(key, left)
    })
  })
  return { open: (address) => open.get(addressKey(address)) ?? 0 }
}
