// How the store listens: HTTPS over HTTP/2 (HTTP/1.1 beside it) when it has a certificate, and the plain port that
// sends phones to the https address.
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { AUTHORITY_PATH, type Settings, type TlsSettings } from '../settings.js'
import { capConnections, serverOptions } from '../http/connections.js'
import { httpsTarget } from '../tls/redirect.js'
import { AUTHORITY_HEADERS } from './files.js'

function readTlsFile(setting: string, file: string): Buffer {
  try {
    return readFileSync(file)
  } catch (error) {
    throw new Error(`${setting} cannot be read (${file}): ${(error as NodeJS.ErrnoException).code ?? String(error)}`)
  }
}

// HTTP/2 for the browsers that offer it; HTTP/1.1 stays for the payment socket's upgrade and older clients.
export function tlsOptions(tls: TlsSettings, idleMs: number) {
  return { http2: true, http2SessionTimeout: idleMs, https: { allowHTTP1: true, cert: readTlsFile('TLS_CERT', tls.certFile), key: readTlsFile('TLS_KEY', tls.keyFile) } }
}

/** What the HTTP/1.1 side of an HTTPS server needs told: it keeps Node's own limits (60 s for headers, 5 min a request) otherwise. */
export function http1Limits(limits: Settings['limits']) {
  const { http, keepAliveTimeout, requestTimeout } = serverOptions(limits)
  return { headersTimeout: http.headersTimeout, requestTimeout, keepAliveTimeout, connectionsCheckingInterval: http.connectionsCheckingInterval }
}

export interface Listening {
  /** "http://127.0.0.1:8080" or "https://...". */
  url: string
  port: number
  /** The plain port that redirects to HTTPS, when there is one. */
  redirectPort?: number
}

function portOf(server: { address(): string | AddressInfo | null }): number {
  const address = server.address()
  return typeof address === 'object' && address ? address.port : 0
}

/**
 * Plain HTTP beside HTTPS: every request is sent to the https address of the host it named, with the same limits
 * as the store's own port; only the authority's certificate is served here, since a phone needs it before it
 * trusts the https address.
 */
function redirectServer(app: FastifyInstance, httpsPort: number, authority: Buffer | undefined): Server {
  const { limits, trustProxy } = app.settings
  const server = createServer({ headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs }, (req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (authority && path === AUTHORITY_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, AUTHORITY_HEADERS)
      return res.end(authority)
    }
    const target = httpsTarget(req.headers.host, req.url, httpsPort)
    if (!target) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
      return res.end('Bad Host header')
    }
    // 308 keeps the method and body of a form sent to the old address.
    res.writeHead(308, { location: target, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(`Moved to ${target}\n`)
  })
  server.keepAliveTimeout = limits.keepAliveTimeoutMs
  server.setTimeout(limits.idleTimeoutMs)
  capConnections(server, limits.perAddress, trustProxy)
  return server
}

/** Listens on the store's port and, with HTTPS and HTTP_PORT, on the plain port that redirects; closed with the app. */
export async function listenStore(app: FastifyInstance, where: { host: string; port: number; httpPort?: number }): Promise<Listening> {
  await app.listen({ host: where.host, port: where.port })
  const port = portOf(app.server)
  const tls = app.settings.tls
  const shownHost = where.host.includes(':') ? `[${where.host}]` : where.host
  const listening: Listening = { url: `${tls ? 'https' : 'http'}://${shownHost}:${port}`, port }
  if (!tls || where.httpPort === undefined) return listening

  const plain = redirectServer(app, port, app.phoneAuthority)
  await new Promise<void>((resolveListen, reject) => {
    plain.once('error', reject)
    plain.listen(where.httpPort, where.host, () => resolveListen())
  })
  // Hooks are closed once the app listens: the store's own server closing takes the plain one with it.
  app.server.once('close', () => {
    plain.close()
    plain.closeAllConnections()
  })
  listening.redirectPort = portOf(plain)
  return listening
}
