// Installing update packages in a browser: an ".apk" goes to the phone as a downloaded file; a ".wgt" (a zip of a
// newer web build) is unpacked into the offline cache, which the service worker then serves in place of this build.
import type { Device, Http, InstallResult } from '../../types'

const PACKAGE_PREFIX = 'velmora-package-'
const WORKER_URL = 'sw.js'
const WORKER_WAIT_MS = 10000

/** Why an installation was refused; the code is shown to the user with the message. */
export const INSTALL_ERRORS = {
  unknownSource: { code: 1, errMsg: '更新文件来源不明' },
  foreignSource: { code: 2, errMsg: '更新文件不是来自当前服务器' },
  unsupported: { code: 3, errMsg: '不支持安装此类文件' },
  unreadable: { code: 4, errMsg: '读取更新文件失败' },
  notPackage: { code: 5, errMsg: '更新文件不是有效的资源包' },
  noOfflineCache: { code: 6, errMsg: '浏览器不支持离线缓存' },
  cacheFailed: { code: 7, errMsg: '写入离线缓存失败' },
} as const

type Refusal = (typeof INSTALL_ERRORS)[keyof typeof INSTALL_ERRORS]
const refuse = (refusal: Refusal, detail?: string): InstallResult => ({
  ok: false,
  code: refusal.code,
  errMsg: detail ? `${refusal.errMsg}（${detail}）` : refusal.errMsg,
})

const MIME_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
}

export function mimeType(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return MIME_TYPES[extension] ?? 'application/octet-stream'
}

function kindOf(url: string): 'wgt' | 'apk' | undefined {
  const path = new URL(url).pathname.toLowerCase()
  if (path.endsWith('.wgt')) return 'wgt'
  if (path.endsWith('.apk')) return 'apk'
  return undefined
}

/**
 * The files of a resource package by their path in the build ("index.html", "assets/index-x.js"), or a refusal.
 * A package zipped with its build folder around it is accepted too; a path that climbs out of the app is not.
 */
export async function packageFiles(zip: Uint8Array): Promise<Map<string, Uint8Array> | Refusal> {
  // The unzipper comes only with an install: it is no part of the app's first screen.
  const { unzipSync } = await import('fflate')
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(zip)
  } catch {
    return INSTALL_ERRORS.notPackage
  }
  const files = new Map<string, Uint8Array>()
  for (const [name, data] of Object.entries(entries)) {
    const path = name.replace(/\\/g, '/')
    if (path.endsWith('/')) continue
    if (path.startsWith('/') || path.split('/').some((part) => part === '..' || part === '.' || part === '')) return INSTALL_ERRORS.notPackage
    files.set(path, data)
  }
  if (files.has('index.html')) return files
  const folders = new Set([...files.keys()].map((path) => path.split('/')[0]))
  const [folder] = folders
  if (folders.size === 1 && files.has(`${folder}/index.html`)) {
    return new Map([...files].map(([path, data]) => [path.slice(folder.length + 1), data]))
  }
  return INSTALL_ERRORS.notPackage
}

/** Registers the offline cache; only in a built app (the dev server's modules must not be cached). */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator) || !win.isSecureContext) return
  const url = new URL(WORKER_URL, new URL('./', win.location.href)).href
  // Without the offline cache the app still works online; only resource packages cannot be installed.
  const register = () => void win.navigator.serviceWorker.register(url).catch(() => undefined)
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}

async function activeWorker(win: Window): Promise<ServiceWorker | undefined> {
  if (!('serviceWorker' in win.navigator) || !('caches' in win)) return undefined
  const timeout = new Promise<undefined>((resolve) => win.setTimeout(() => resolve(undefined), WORKER_WAIT_MS))
  const registration = await Promise.race([win.navigator.serviceWorker.ready, timeout])
  return registration?.active ?? undefined
}

function askWorker<T = { ok: boolean; errMsg?: string }>(worker: ServiceWorker, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (event) => resolve(event.data as T)
    worker.postMessage(message, [channel.port2])
  })
}

async function installWebPackage(zip: Uint8Array, win: Window): Promise<InstallResult> {
  const files = await packageFiles(zip)
  if (!(files instanceof Map)) return refuse(files)
  const worker = await activeWorker(win)
  if (!worker) return refuse(INSTALL_ERRORS.noOfflineCache)
  const root = new URL('./', win.location.href)
  const name = `${PACKAGE_PREFIX}${Date.now()}`
  try {
    const cache = await win.caches.open(name)
    for (const [path, data] of files) {
      const body = new Blob([data as BlobPart], { type: mimeType(path) })
      await cache.put(new URL(path, root).href, new Response(body, { headers: { 'content-type': mimeType(path) } }))
    }
  } catch (error) {
    await win.caches.delete(name).catch(() => false)
    return refuse(INSTALL_ERRORS.cacheFailed, error instanceof Error ? error.message : undefined)
  }
  const answer = await askWorker(worker, { type: 'activate-package', cache: name })
  if (!answer.ok) {
    await win.caches.delete(name).catch(() => false)
    return refuse(INSTALL_ERRORS.cacheFailed, answer.errMsg)
  }
  return { ok: true }
}

function handOver(blob: Blob, source: string, win: Window): InstallResult {
  const link = win.document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = decodeURIComponent(new URL(source).pathname.split('/').pop() || 'update.apk')
  link.rel = 'noopener'
  win.document.body.appendChild(link)
  link.click()
  link.remove()
  return { ok: true }
}

/**
 * Puts the real installer behind `device.install`. Downloads are watched so the installer knows where each file
 * came from: only packages from the server this app was served by are installed.
 */
export function useBrowserInstaller(platform: { http: Http; device: Device }, win: Window = window): void {
  const sources = new Map<string, string>()
  const download = platform.http.download.bind(platform.http)
  platform.http.download = (url) => {
    const task = download(url)
    const source = new URL(url, win.location.href).href
    void task.done.then((done) => {
      if (done.ok) sources.set(done.tempFilePath, source)
    })
    return task
  }

  platform.device.setInstaller(async (filePath) => {
    const source = sources.get(filePath)
    if (!source) return refuse(INSTALL_ERRORS.unknownSource)
    if (new URL(source).origin !== win.location.origin) return refuse(INSTALL_ERRORS.foreignSource)
    const kind = kindOf(source)
    if (!kind) return refuse(INSTALL_ERRORS.unsupported)
    let blob: Blob
    try {
      const reply = await win.fetch(filePath)
      blob = await reply.blob()
    } catch {
      return refuse(INSTALL_ERRORS.unreadable)
    }
    if (kind === 'apk') return handOver(blob, source, win)
    const result = await installWebPackage(new Uint8Array(await blob.arrayBuffer()), win)
    if (result.ok) {
      sources.delete(filePath)
      URL.revokeObjectURL(filePath)
    }
    return result
  })
}

/**
 * Calls `listener` once when the page this window was given by the offline cache turns out to be an older build
 * than the one the server now serves (the cache answers at once and reads the server's page behind it).
 */
export function watchServedBuild(listener: () => void, win: Window = window): void {
  const worker = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker.controller : null
  if (!worker) return
  void askWorker<{ changed?: boolean }>(worker, { type: 'served-build' }).then((answer) => {
    if (answer?.changed === true) listener()
  })
}

/** The browser platform with the real installer and the offline cache in place. */
export function withBrowserInstaller<T extends { http: Http; device: Device }>(platform: T, win: Window = window): T {
  useBrowserInstaller(platform, win)
  registerServiceWorker(win)
  return platform
}
