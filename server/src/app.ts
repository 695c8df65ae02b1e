// Builds the Fastify server: database, plugins, static files and every endpoint family.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import { openDatabase } from './db/open.js'
import { seedIfEmpty } from './seed/index.js'
import { AUTHORITY_PATH, packagesDir, readSettings, uploadsDir, type Settings, type TlsSettings } from './settings.js'
import { registerFamilies } from './api/index.js'
import { openLiveBus, type LiveBus } from './live/bus.js'
import { startPrinting } from './devices/dispatcher.js'
import { choresFor, startHousekeeping, type Housekeeping } from './data/housekeeping/housekeeping.js'
import { refuse, replyForError, SERVER_FAULT } from './http.js'
import { MAX_UPLOAD_BYTES } from './data/goods/uploads.js'
import { capConnections, serverOptions } from './connections.js'
import { HashQueue } from './hashQueue.js'
import { redactUrl } from './redact.js'
import { parseJsonBody } from './jsonBody.js'
import { Refusal } from './refusal.js'
import { authorityFileOf, certificateForPhones, httpsTarget } from './tls/redirect.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    /** The one line every password hash of this process waits in. */
    hashing: HashQueue
    /** Changes announced to every instance on the database (this one too). */
    live: LiveBus
    /** The loop that clears old rows; each chore is one instance's per period. */
    housekeeping: Housekeeping
    /** With HTTPS, the store authority's certificate (DER) that phones fetch at /ca.crt, when there is one. */
    phoneAuthority?: Buffer
  }
}


export const TOO_MANY_LOGINS = '登录过于频繁，请稍后再试'

/**
 * The app's page: scripts from this server only, no plugins, never inside another site's frame. Pictures, styles,
 * fonts and connections are left open: the component library's icon font names an outside address as a fallback.
 */
export const APP_PAGE_POLICY = ["script-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"].join('; ')

/** An uploaded file is shown as a picture and nothing else: no sniffing, no script, no styles, no frames. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'"

function appPageHeaders(res: { header(name: string, value: string): unknown }): void {
  res.header('content-security-policy', APP_PAGE_POLICY)
  res.header('x-frame-options', 'DENY')
  res.header('x-content-type-options', 'nosniff')
  res.header('referrer-policy', 'same-origin')
}
const COMPRESSED_COPY = /\.(br|gz)$/
const HASHED_FILE = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** How long a phone may keep a file of the app; undefined leaves the file to revalidate (pictures change in place). */
function appFileCaching(file: string): string | undefined {
  // The page and the service worker must be fetched fresh so that a new build reaches the phones.
  if (/(^|[\\/])(index\.html|sw\.js)$/.test(file)) return 'no-cache'
  // A build's hashed file never changes under its name.
  if (HASHED_FILE.test(file)) return 'public, max-age=31536000, immutable'
  // The install prompt reads the manifest: a changed icon or name reaches it within minutes.
  if (/(^|[\\/])manifest\.webmanifest$/.test(file)) return 'public, max-age=600'
  return undefined
}

export const WRONG_METHOD = '该接口不支持此请求方式'

export { packagesDir }

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/addons/')
}

function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]
  return (
    request.method === 'GET' &&
    !path.startsWith('/api/') &&
    !path.startsWith('/addons/') &&
    !path.startsWith('/uploads/') &&
    !path.startsWith('/packages/') &&
    !/\.[a-z0-9]+$/i.test(path)
  )
}

function readTlsFile(setting: string, file: string): Buffer {
  try {
    return readFileSync(file)
  } catch (error) {
    throw new Error(`${setting} cannot be read (${file}): ${(error as NodeJS.ErrnoException).code ?? String(error)}`)
  }
}

// HTTP/2 for the browsers that offer it; HTTP/1.1 stays for the payment socket's upgrade and older clients.
function tlsOptions(tls: TlsSettings, idleMs: number) {
  return { http2: true, http2SessionTimeout: idleMs, https: { allowHTTP1: true, cert: readTlsFile('TLS_CERT', tls.certFile), key: readTlsFile('TLS_KEY', tls.keyFile) } }
}

function http1Limits(limits: Settings['limits']) {
  const { http, keepAliveTimeout, requestTimeout } = serverOptions(limits)
  return { headersTimeout: http.headersTimeout, requestTimeout, keepAliveTimeout, connectionsCheckingInterval: http.connectionsCheckingInterval }
}

/** How the authority's certificate goes to a phone: a file that the phone offers to install. */
const AUTHORITY_HEADERS = {
  'content-type': 'application/x-x509-ca-cert',
  'content-disposition': 'attachment; filename="velmora-store-ca.crt"',
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
}

/** One line a request, written when it is answered, with what was asked as well as how it ended. */
class OneLineLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

export async function buildServer(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...overrides }
  const uploads = uploadsDir(settings)
  mkdirSync(uploads, { recursive: true })
  // The files are read before the database opens, so a wrong path stops the start with nothing half done.
  const tls = settings.tls ? tlsOptions(settings.tls, settings.limits.idleTimeoutMs) : {}
  const authorityFile = settings.tls ? authorityFileOf(settings.tls) : undefined
  const authority = authorityFile ? certificateForPhones(authorityFile) : undefined
  const db = await openDatabase(settings, settings.seed !== false ? (opened) => seedIfEmpty(opened, uploads) : undefined)

  const app = Fastify({
    logger: settings.log
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string; ip: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    logController: new OneLineLog(),
    bodyLimit: 1024 * 1024,
    // Only a balancer named in TRUST_PROXY may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ...serverOptions(settings.limits),
    ...tls,
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance
  // The HTTP/1.1 side of an HTTPS server keeps Node's own limits (60 s for headers, 5 min a request) unless told.
  if (settings.tls) Object.assign(app.server, http1Limits(settings.limits))
  capConnections(app.server, settings.limits.perAddress, settings.trustProxy)
  let live: LiveBus
  try {
    live = await openLiveBus(db, settings.databaseUrl, (message) => app.log.warn(message))
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('live', live)
  app.decorate('hashing', new HashQueue(settings.hashing))
  app.decorate('phoneAuthority', authority)
  app.addHook('onClose', async () => {
    await live.close()
    await db.destroy()
  })

  await app.register(formbody)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? {} : parseJsonBody(String(body)))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
  // Only the endpoints that ask for it compress their replies (the menu); request bodies are never inflated.
  await app.register(compress, { global: false, globalDecompression: false, encodings: ['br', 'gzip'] })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024 } })
  await app.register(websocket)
  // Only the routes that ask for it are limited (the login); a refusal is the envelope a clerk can read.
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => new Refusal(TOO_MANY_LOGINS) })

  // A request that fails before its handler (an unreadable body, say) still gets the envelope.
  app.setErrorHandler((error, request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(replyForError(request, error))
    // Files: a refused or malformed address is a plain HTTP error, not a server fault.
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'file request failed')
    return reply.code(status >= 400 ? status : 500).send(refuse(status === 404 || status === 403 ? '文件不存在' : SERVER_FAULT))
  })

  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff')
      res.header('content-security-policy', UPLOAD_POLICY)
    },
  })
  const packages = packagesDir(settings)
  mkdirSync(packages, { recursive: true })
  await app.register(fastifyStatic, { root: packages, prefix: '/packages/', decorateReply: false, index: false, list: false, dotfiles: 'deny' })

  const appDir = settings.appDir ? resolve(settings.appDir) : undefined
  const hasApp = Boolean(appDir && existsSync(join(appDir, 'index.html')))
  if (hasApp && appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      // The build writes brotli and gzip copies beside its files; each phone gets the one it accepts.
      preCompressed: true,
      setHeaders(res, path) {
        const file = path.replace(COMPRESSED_COPY, '')
        const caching = appFileCaching(file)
        if (caching) res.header('cache-control', caching)
        if (/(^|[\\/])index\.html$/.test(file)) appPageHeaders(res)
      },
    })
  }

  await registerFamilies(app)
  if (authority) app.get(AUTHORITY_PATH, (_request, reply) => reply.headers(AUTHORITY_HEADERS).send(authority))

  // The printers are driven by every server; the queue in the database makes each ticket one server's.
  if (settings.printing !== false) {
    const printing = startPrinting(db, settings.printingOptions)
    app.addHook('preClose', async () => printing.stop())
  }

  const housekeeping = startHousekeeping(db, {
    tickMs: settings.housekeepingTickMs,
    chores: choresFor(settings),
    log: (error) => app.log.warn({ err: error }, 'housekeeping chore failed'),
  })
  app.decorate('housekeeping', housekeeping)
  app.addHook('preClose', async () => housekeeping.stop())

  app.setNotFoundHandler((request, reply) => {
    if (hasApp && wantsPage(request)) {
      reply.header('cache-control', 'no-cache')
      appPageHeaders(reply)
      return (reply as any).sendFile('index.html', appDir)
    }
    const path = request.url.split('?')[0]
    // An endpoint asked with a method it does not answer (a change through GET): said so, and nothing runs.
    const other = (['GET', 'POST'] as const).find((method) => method !== request.method && app.hasRoute({ url: path, method }))
    if (other) return reply.code(405).header('allow', other).send(refuse(WRONG_METHOD))
    return reply.code(404).send(refuse('接口不存在'))
  })

  return app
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
