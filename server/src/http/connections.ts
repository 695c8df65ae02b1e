// Slow and flooding clients: time limits on every phase of a request, and a cap on the connections of one address.
import type { Server } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import { addressKey } from '../data/security/loginAttempts.js'
import type { ConnectionLimits } from '../settings.js'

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

/** The balancers in front of this server ("127.0.0.1", "10.0.0.0/8"), as one address list. */
export function trustedList(entries: readonly string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    const [address, bits] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (!isIP(address)) continue
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return list
}

function isTrusted(list: BlockList, address: string | undefined): boolean {
  if (!address) return false
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
}

/**
 * Closes every connection of an address beyond its cap, before a byte of it is read. A balancer named in `trusted`
 * carries many clients on its connections and is not capped.
 */
export function capConnections(server: Server, perAddress: number, trusted: readonly string[] = []): { open(address: string): number } {
  const open = new Map<string, number>()
  const balancers = trustedList(trusted)
  server.on('connection', (socket: Socket) => {
    if (isTrusted(balancers, socket.remoteAddress)) return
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
