// The files the server serves beside its endpoints: the built app with its caching and page headers, uploaded
// pictures, update packages, and the store authority's certificate for phones.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { AUTHORITY_PATH, packagesDir, uploadsDir, type Settings } from '../settings.js'

/**
 * The app's page: scripts from this server only, no plugins, never inside another site's frame. Pictures, styles,
 * fonts and connections are left open: the component library's icon font names an outside address as a fallback.
 */
export const APP_PAGE_POLICY = ["script-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"].join('; ')

/** An uploaded file is shown as a picture and nothing else: no sniffing, no script, no styles, no frames. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'"

/** How the authority's certificate goes to a phone: a file that the phone offers to install. */
export const AUTHORITY_HEADERS = {
  'content-type': 'application/x-x509-ca-cert',
  'content-disposition': 'attachment; filename="velmora-store-ca.crt"',
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
}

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

/** Answers a request no route took with the app's page when it asks for a page of the app; null otherwise. */
export type AppPageFallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null

/** Serves the uploads, the packages and, when `appDir` holds a build, the app; answers how to reach the app's page. */
export async function serveFiles(app: FastifyInstance, settings: Settings): Promise<AppPageFallback> {
  await app.register(fastifyStatic, {
    root: uploadsDir(settings),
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
  if (!appDir || !existsSync(join(appDir, 'index.html'))) return () => null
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
  return (request, reply) => {
    if (!wantsPage(request)) return null
    reply.header('cache-control', 'no-cache')
    appPageHeaders(reply)
    return (reply as any).sendFile('index.html', appDir)
  }
}

/** With HTTPS, phones fetch the store authority's certificate from the store's own port too. */
export function serveAuthority(app: FastifyInstance, authority: Buffer | undefined): void {
  if (authority) app.get(AUTHORITY_PATH, (_request, reply) => reply.headers(AUTHORITY_HEADERS).send(authority))
}
