// Builds the Fastify server: database, plugins, static files and every endpoint family.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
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
import { packagesDir, readSettings, type Settings } from './settings.js'
import { registerFamilies } from './api/index.js'
import { openLiveBus, type LiveBus } from './live/bus.js'
import { startPrinting } from './devices/dispatcher.js'
import { choresFor, startHousekeeping, type Housekeeping } from './data/housekeeping.js'
import { refuse, replyForError, SERVER_FAULT } from './http.js'
import { MAX_UPLOAD_BYTES, uploadsDir } from './data/uploads.js'
import { capConnections, serverOptions } from './connections.js'
import { HashQueue } from './hashQueue.js'
import { redactUrl } from './redact.js'
import { parseJsonBody } from './jsonBody.js'
import { Refusal } from './refusal.js'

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

export async function buildServer(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...overrides }
  const uploads = uploadsDir(settings)
  mkdirSync(uploads, { recursive: true })
  const db = await openDatabase(settings, settings.seed !== false ? (opened) => seedIfEmpty(opened, uploads) : undefined)

  const app = Fastify({
    logger: settings.log
      ? {
          level: 'info',
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Only a balancer named in TRUST_PROXY may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ...serverOptions(settings.limits),
  })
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
      setHeaders(res, path) {
        // The page and the service worker must be fetched fresh so that a new build reaches the phones.
        if (/(^|[\\/])(index\.html|sw\.js)$/.test(path)) res.header('cache-control', 'no-cache')
        if (/(^|[\\/])index\.html$/.test(path)) appPageHeaders(res)
      },
    })
  }

  await registerFamilies(app)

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
