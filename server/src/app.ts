// Builds the Fastify server: database, plugins, every endpoint family and the files it serves; serve/ listens.
import { mkdirSync } from 'node:fs'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import rateLimit from '@fastify/rate-limit'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import { openDatabase } from './db/open.js'
import { seedIfEmpty } from './seed/index.js'
import { readSettings, uploadsDir, type Settings } from './settings.js'
import { registerFamilies } from './api/index.js'
import { openLiveBus, type LiveBus } from './live/bus.js'
import { startPrinting } from './devices/dispatcher.js'
import { choresFor, startHousekeeping, type Housekeeping } from './data/housekeeping/housekeeping.js'
import { refuse, replyForError, SERVER_FAULT } from './http/endpoint.js'
import { MAX_UPLOAD_BYTES } from './data/goods/uploads.js'
import { capConnections, serverOptions } from './http/connections.js'
import { HashQueue } from './hashQueue.js'
import { redactUrl } from './redact.js'
import { parseJsonBody } from './jsonBody.js'
import { Refusal } from './refusal.js'
import { authorityFileOf, certificateForPhones } from './tls/redirect.js'
import { serveAuthority, serveFiles } from './serve/files.js'
import { http1Limits, tlsOptions } from './serve/listen.js'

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

export const WRONG_METHOD = '该接口不支持此请求方式'

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/addons/')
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

  const appPage = await serveFiles(app, settings)

  await registerFamilies(app)
  serveAuthority(app, authority)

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
    const page = appPage(request, reply)
    if (page) return page
    const path = request.url.split('?')[0]
    // An endpoint asked with a method it does not answer (a change through GET): said so, and nothing runs.
    const other = (['GET', 'POST'] as const).find((method) => method !== request.method && app.hasRoute({ url: path, method }))
    if (other) return reply.code(405).header('allow', other).send(refuse(WRONG_METHOD))
    return reply.code(404).send(refuse('接口不存在'))
  })

  return app
}
