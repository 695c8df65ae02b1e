// The app's offline cache: the running build's files for offline use, and an installed resource package served
// in place of the build it was installed over. The server's own paths always go to the network.
/* eslint-env serviceworker */

const SHELL_CACHE = 'velmora-shell-v3'
const META_CACHE = 'velmora-meta'
const PACKAGE_PREFIX = 'velmora-package-'
const POINTER_KEY = '__velmora/package.json'
const SERVER_PATHS = ['api/', 'addons/', 'ws/', 'packages/', 'uploads/', 'pay/']

const scope = () => new URL(self.registration.scope)
const pointerUrl = () => new URL(POINTER_KEY, scope()).href

/** The path below the scope ("assets/index.js", "" for the page itself), or undefined outside it. */
function localPath(url) {
  const target = new URL(url)
  const root = scope()
  if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) return undefined
  return target.pathname.slice(root.pathname.length)
}

// The pointer is read on every request of the app's files: kept in memory for the worker's life, written through.
let pointerMemo

async function readPointer() {
  if (pointerMemo !== undefined) return pointerMemo || undefined
  const cache = await caches.open(META_CACHE)
  const stored = await cache.match(pointerUrl())
  let pointer
  try {
    pointer = stored ? await stored.json() : undefined
  } catch {
    pointer = undefined
  }
  pointerMemo = pointer && typeof pointer.cache === 'string' ? pointer : null
  return pointerMemo || undefined
}

async function writePointer(pointer) {
  const cache = await caches.open(META_CACHE)
  if (pointer) await cache.put(pointerUrl(), new Response(JSON.stringify(pointer), { headers: { 'content-type': 'application/json' } }))
  else await cache.delete(pointerUrl())
  pointerMemo = pointer || null
}

async function dropPackagesExcept(keep) {
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_PREFIX) && name !== keep) await caches.delete(name)
  }
}

async function networkPage() {
  const reply = await fetch(scope().href, { cache: 'no-store' })
  if (!reply.ok) throw new Error('the page is not served')
  return reply.text()
}

/** Makes an unpacked package (already written to its cache by the page) the one that is served. */
async function activatePackage(name, version) {
  const cache = await caches.open(name)
  if (!(await cache.match(new URL('index.html', scope()).href))) throw new Error('index.html missing')
  // The server's page as it is now: when the server later serves another build, that build wins again.
  const base = await networkPage()
  await writePointer({ cache: name, version, base, installedAt: Date.now() })
  await dropPackagesExcept(name)
}

// Checked on every page load, in the background: a newer deployment on the server replaces the installed package.
async function checkDeployment(pointer) {
  let page
  try {
    page = await networkPage()
  } catch {
    return
  }
  if (page !== pointer.base) {
    await writePointer(undefined)
    await dropPackagesExcept(undefined)
  }
}

async function fromPackage(pointer, path) {
  const cache = await caches.open(pointer.cache)
  return cache.match(new URL(path || 'index.html', scope()).href)
}

async function fromNetworkFirst(request, key, preloaded) {
  const cache = await caches.open(SHELL_CACHE)
  try {
    // The page's request may already be on its way, started by the browser while this worker woke up.
    const reply = (await preloaded) || (await fetch(request))
    if (reply.ok && reply.type === 'basic') await cache.put(key, reply.clone())
    return reply
  } catch (error) {
    const cached = await cache.match(key)
    if (cached) return cached
    throw error
  }
}

// For each page served from the cache, by the id of the window it opened in: whether the server's page turned out
// to be another build. The window asks once it runs (see the 'served-build' message).
const pageChecks = new Map()
const PAGE_CHECK_KEEP_MS = 60000

/**
 * The page from the cache at once, without waiting a round trip; the server's page is read behind it (the browser's
 * early request when there is one) and, when it differs, replaces the cached one; the window asks and reloads.
 */
async function fromCacheThenCheck(event, key) {
  const cache = await caches.open(SHELL_CACHE)
  const cached = await cache.match(key)
  if (!cached) return fromNetworkFirst(event.request, key, event.preloadResponse)
  const served = cached.clone().text()
  const check = Promise.resolve(event.preloadResponse)
    .then((early) => early || fetch(key, { cache: 'no-store' }))
    .then(async (reply) => {
      if (!reply.ok || reply.type !== 'basic') return false
      const fresh = await reply.clone().text()
      if (fresh === (await served)) return false
      // The new build's files first: a page whose scripts are not at hand would not open offline.
      await cacheNamedFiles(cache, fresh)
      await cache.put(key, reply)
      return true
    })
    .catch(() => false)
  const clientId = event.resultingClientId
  if (clientId) {
    pageChecks.set(clientId, check)
    setTimeout(() => pageChecks.delete(clientId), PAGE_CHECK_KEEP_MS)
  }
  event.waitUntil(check)
  return cached
}

async function fromCacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  const cached = await cache.match(request, { ignoreSearch: false })
  if (cached) return cached
  const reply = await fetch(request)
  if (reply.ok && reply.type === 'basic') await cache.put(request, reply.clone())
  return reply
}

/** The cached copy at once, refreshed in the background, so that a changed picture shows from the next load on. */
async function fromCacheThenRefresh(event, request) {
  const cache = await caches.open(SHELL_CACHE)
  const cached = await cache.match(request)
  const refresh = fetch(request).then(async (reply) => {
    if (reply.ok && reply.type === 'basic') await cache.put(request, reply.clone())
    return reply
  })
  if (!cached) return refresh
  event.waitUntil(refresh.catch(() => undefined))
  return cached
}

async function respond(event, path) {
  const isPage = path === '' || path === 'index.html'
  const pointer = await readPointer()
  if (pointer) {
    if (isPage) {
      event.waitUntil(checkDeployment(pointer))
      // The browser's early request for the page is not needed here; settle it so it is not left hanging.
      event.waitUntil(Promise.resolve(event.preloadResponse).catch(() => undefined))
    }
    const installed = await fromPackage(pointer, isPage ? 'index.html' : path)
    if (installed) return installed
  }
  if (isPage && event.request.mode === 'navigate') return fromCacheThenCheck(event, scope().href)
  if (isPage) return fromNetworkFirst(event.request, scope().href)
  // Only the build's hashed files never change under their name; pictures and the manifest may change in place.
  return path.startsWith('assets/') ? fromCacheFirst(event.request) : fromCacheThenRefresh(event, event.request)
}

/**
 * The page and the files it names (its scripts, styles and first pictures) go into the cache when the worker
 * installs: the app then opens offline from its second start on, and the browser keeps their compiled code.
 */
async function precacheShell() {
  const cache = await caches.open(SHELL_CACHE)
  const page = await fetch(scope().href, { cache: 'no-store' })
  if (!page.ok) return
  const html = await page.clone().text()
  await cache.put(scope().href, page)
  await cacheNamedFiles(cache, html)
}

async function cacheNamedFiles(cache, html) {
  const named = [...html.matchAll(/(?:src|href)="(?:\.\/|\/)?((?:assets|static)\/[^"?#]+)"/g)].map((match) => new URL(match[1], scope()).href)
  await cache.addAll([...new Set(named)])
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    precacheShell()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('velmora-shell-') && name !== SHELL_CACHE).map((name) => caches.delete(name))))
      .then(() => self.registration.navigationPreload?.enable())
      .catch(() => undefined)
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const path = localPath(request.url)
  if (path === undefined || path === 'sw.js' || path === POINTER_KEY) return
  if (SERVER_PATHS.some((prefix) => path.startsWith(prefix))) return
  // Any other address the browser opens (the agreement, the certificate, the stand-in pages) is the server's own
  // page: neither the app's page in its place nor kept as the app's page.
  if (request.mode === 'navigate' && path !== '' && path !== 'index.html') return
  event.respondWith(respond(event, path))
})

self.addEventListener('message', (event) => {
  const message = event.data || {}
  const port = event.ports && event.ports[0]
  if (!port) return
  if (message.type === 'served-build') {
    // Asked by a window as it starts: was the page it was given from the cache already replaced by a newer build?
    const check = event.source && pageChecks.get(event.source.id)
    event.waitUntil(Promise.resolve(check || false).then((changed) => port.postMessage({ changed })))
    return
  }
  if (message.type !== 'activate-package') return
  event.waitUntil(
    activatePackage(String(message.cache), String(message.version || ''))
      .then(() => port.postMessage({ ok: true }))
      .catch((error) => port.postMessage({ ok: false, errMsg: String((error && error.message) || error) })),
  )
})
