/**
 * The phone for tests: the same Platform as the browser, in memory, recording everything and answering from a script.
 *
 *   const fake = createFakePlatform()            // tabs: the app's four tab pages
 *   const app = createApp(fake, testConfig())    // or: const { app, fake } = createTestApp() from core/testing
 *
 * Requests (GET, POST, uploads) are recorded in `fake.requests` ({ kind, method, url, path, data, header, ... }).
 *   fake.reply('applet/base', { code: 1, msg: '', data: {...} })   answers every request whose path ends so
 *   fake.reply((r) => r.data.id === 3, { code: 0, msg: 'no' }, 1)  ...by predicate, for the next 1 request only
 *   fake.reply('x', { status: 500, body: 'oops' })                 any status and body (text or JSON value)
 *   fake.reply('x', { fail: 'request:fail timeout' })               a transport failure
 *   fake.reply('x', (request) => ({ code: 1, msg: '', data: request.data }))
 * The latest matching script wins. An unanswered request stays pending (see `fake.pending()`) until
 * `fake.answer(request or match, reply)`, or until the fake clock passes 60000 ms (then it fails as a time-out).
 *   await fake.settle()     lets every answered request run its callbacks (call it after anything asynchronous)
 *
 * Dialogs: `fake.dialogs` (every one asked for, with `open`), `fake.dialog` (the open one, or undefined),
 *   await fake.confirm() / await fake.cancel()   closes the open dialog; its caller resumes
 * Toasts: `fake.toasts` (every one), `fake.toast` (the last). Loading: `fake.loading` (shown now?, title),
 *   `fake.loadingLog` ("show:<title>" and "hide" in order).
 * Navigation: `fake.nav` is the real page stack; `fake.paths()` the stack as "pages/x/y?query" texts, bottom first;
 *   `fake.navLog` every call ("navigateTo /pages/...", "switchTab ...", "systemBack"...).
 * Storage: `fake.storage` in memory (values pass through JSON, as on the phone); `fake.stored()` a snapshot.
 * Sockets: `fake.sockets.opened` ({ url, sent, closed, open(), message(text), error(text), serverClose() }).
 * Downloads: `fake.downloads` ({ url, progress(written, total), finish(status?), fail(errMsg), aborted }).
 * Device: `fake.network = 'wifi'`, `fake.version = '1.1.0'`, `fake.systemInfo`, `fake.opened` (openURL calls),
 *   `fake.installs` (file paths), `fake.installResult`, `fake.openResult`, `fake.restarts` (count).
 * Clock: `fake.clock.now()`, `fake.clock.advance(ms)` runs the due timers in time order (and settles nothing:
 *   `await fake.settle()` after it when a timer starts requests).
 */
import { formatPageUrl } from './address'
import { createEventChannel } from './events'
import { PageStack } from './stack'
import type {
  Clock,
  Device,
  DownloadTask,
  Feedback,
  Http,
  InstallResult,
  Installer,
  ModalOptions,
  ModalResult,
  Navigator,
  Platform,
  SocketHandlers,
  Sockets,
  Storage,
  SystemInfo,
  ToastOptions,
  TransportOutcome,
} from './types'

export const FAKE_TAB_PATHS = ['pages/index/index', 'pages/order/index', 'pages/user/statistics', 'pages/user/index']
export const REQUEST_TIMEOUT_MS = 60000

export interface FakeRequest {
  kind: 'request' | 'upload'
  method: 'GET' | 'POST' | 'UPLOAD'
  /** The whole address as sent ("http://store.test/api/applet/base"). */
  url: string
  /** The address without origin ("/api/applet/base"). */
  path: string
  data: Record<string, unknown>
  header: Record<string, string>
  /** Uploads only. */
  filePath?: string
  name?: string
  answered: boolean
}

/** A scripted reply: an `ApiResponse`-like body (status 200), an explicit status and body, or a transport failure. */
export type FakeReply = { status: number; body: unknown } | { fail: string } | Record<string, unknown>
export type FakeMatch = string | ((request: FakeRequest) => boolean)

export interface FakeDialog extends ModalOptions {
  open: boolean
  result?: ModalResult
}

export interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  open(): void
  message(data: string): void
  error(errMsg?: string): void
  /** The server closes the socket. */
  serverClose(): void
}

export interface FakeDownload {
  url: string
  aborted: boolean
  progress(written: number, total: number): void
  finish(status?: number): void
  fail(errMsg?: string): void
}

type Timer = { id: number; at: number; callback: () => void }
type Script = { match: FakeMatch; reply: FakeReply | ((request: FakeRequest) => FakeReply); times: number }

export interface FakePlatform extends Platform {
  nav: PageStack
  clock: FakeClock
  requests: FakeRequest[]
  reply(match: FakeMatch, reply: FakeReply | ((request: FakeRequest) => FakeReply), times?: number): void
  answer(which: FakeRequest | FakeMatch, reply: FakeReply): void
  pending(): FakeRequest[]
  settle(): Promise<void>
  dialogs: FakeDialog[]
  readonly dialog: FakeDialog | undefined
  confirm(): Promise<void>
  cancel(): Promise<void>
  toasts: ToastOptions[]
  readonly toast: ToastOptions | undefined
  loading: { shown: boolean; title: string }
  loadingLog: string[]
  paths(): string[]
  navLog: string[]
  stored(): Record<string, unknown>
  sockets: Sockets & { opened: FakeSocket[] }
  downloads: FakeDownload[]
  network: Awaited<ReturnType<Device['networkType']>>
  version: string
  systemInfo: SystemInfo
  opened: string[]
  openResult: boolean
  installs: string[]
  installResult: InstallResult
  restarts: number
}

export interface FakeClock extends Clock {
  advance(ms: number): void
}

export function createFakePlatform(options: { tabs?: readonly string[]; origin?: string } = {}): FakePlatform {
  const origin = options.origin ?? 'http://store.test'

  // Clock
  let now = Date.UTC(2026, 0, 15, 2, 0, 0)
  let timerId = 1
  let timers: Timer[] = []
  const clock: FakeClock = {
    now: () => now,
    setTimeout(callback, ms) {
      const timer = { id: timerId++, at: now + Math.max(0, ms), callback }
      timers.push(timer)
      return timer.id
    },
    clearTimeout(id) {
      timers = timers.filter((timer) => timer.id !== id)
    },
    advance(ms) {
      const end = now + ms
      for (;;) {
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        timers = timers.filter((timer) => timer !== due)
        now = due.at
        due.callback()
      }
      now = end
    },
  }

  // Http
  const requests: FakeRequest[] = []
  const scripts: Script[] = []
  const waiting = new Map<FakeRequest, { resolve: (outcome: TransportOutcome) => void; timer: number }>()

  const matches = (match: FakeMatch, request: FakeRequest) =>
    typeof match === 'string' ? request.path.endsWith(match) || request.url.endsWith(match) : match(request)

  const outcomeOf = (reply: FakeReply, request: FakeRequest): TransportOutcome => {
    if ('fail' in reply && typeof reply.fail === 'string') return { ok: false, failure: { errMsg: reply.fail } }
    const explicit = 'status' in reply && 'body' in reply && typeof reply.status === 'number'
    const status = explicit ? (reply.status as number) : 200
    let body = explicit ? (reply as { body: unknown }).body : reply
    // An upload's body arrives as text, as from the phone's uploader.
    if (request.kind === 'upload' && typeof body !== 'string') body = JSON.stringify(body)
    // Bodies pass through JSON so a test cannot hand the app an object it later mutates.
    if (typeof body !== 'string') body = JSON.parse(JSON.stringify(body ?? null))
    return { ok: true, result: { statusCode: status, data: body } }
  }

  const settleRequest = (request: FakeRequest, outcome: TransportOutcome) => {
    const wait = waiting.get(request)
    if (!wait) throw new Error(`request ${request.method} ${request.path} was already answered`)
    waiting.delete(request)
    clock.clearTimeout(wait.timer)
    request.answered = true
    wait.resolve(outcome)
  }

  const send = (request: FakeRequest): Promise<TransportOutcome> => {
    requests.push(request)
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => settleRequest(request, { ok: false, failure: { errMsg: 'request:fail timeout' } }), REQUEST_TIMEOUT_MS)
      waiting.set(request, { resolve, timer })
      for (let i = scripts.length - 1; i >= 0; i--) {
        const script = scripts[i]
        if (!matches(script.match, request)) continue
        script.times -= 1
        if (script.times <= 0) scripts.splice(i, 1)
        const reply = typeof script.reply === 'function' ? script.reply(request) : script.reply
        settleRequest(request, outcomeOf(reply, request))
        break
      }
    })
  }

  const pathOf = (url: string) => (url.startsWith(origin) ? url.slice(origin.length) : url)

  const http: Http = {
    request(request) {
      // The caller's record is copied as sent: a later change of it is not part of this request.
      const data = JSON.parse(JSON.stringify(request.data ?? {}))
      return send({ kind: 'request', method: request.method, url: request.url, path: pathOf(request.url), data, header: { ...request.header }, answered: false })
    },
    upload(request) {
      const data = JSON.parse(JSON.stringify(request.formData ?? {}))
      return send({ kind: 'upload', method: 'UPLOAD', url: request.url, path: pathOf(request.url), data, header: {}, filePath: request.filePath, name: request.name, answered: false })
    },
    download(url) {
      const listeners: Parameters<DownloadTask['onProgress']>[0][] = []
      let resolveDone: (value: Awaited<DownloadTask['done']>) => void = () => {}
      const done = new Promise<Awaited<DownloadTask['done']>>((resolve) => (resolveDone = resolve))
      let finished = false
      const record: FakeDownload = {
        url,
        aborted: false,
        progress(written, total) {
          const progress = total > 0 ? Math.round((written / total) * 100) : 0
          for (const listener of listeners) listener({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
        },
        finish(status = 200) {
          if (finished) return
          finished = true
          resolveDone({ ok: true, statusCode: status, tempFilePath: `blob:${origin}/download-${fake.downloads.indexOf(record) + 1}` })
        },
        fail(errMsg = 'downloadFile:fail') {
          if (finished) return
          finished = true
          resolveDone({ ok: false, failure: { errMsg } })
        },
      }
      fake.downloads.push(record)
      return {
        onProgress: (listener) => void listeners.push(listener),
        done,
        abort() {
          record.aborted = true
          record.fail('downloadFile:fail abort')
        },
      }
    },
  }

  // Feedback
  const dialogs: FakeDialog[] = []
  const dialogWaiters = new Map<FakeDialog, (result: ModalResult) => void>()
  const ui: Feedback = {
    showModal(options) {
      const dialog: FakeDialog = { showCancel: true, ...options, open: true }
      dialogs.push(dialog)
      return new Promise((resolve) => dialogWaiters.set(dialog, resolve))
    },
    showToast(options) {
      fake.toasts.push({ ...options })
    },
    hideToast() {},
    showLoading(options) {
      fake.loading = { shown: true, title: options.title }
      fake.loadingLog.push(`show:${options.title}`)
    },
    hideLoading() {
      fake.loading = { shown: false, title: '' }
      fake.loadingLog.push('hide')
    },
  }
  const closeDialog = async (confirm: boolean) => {
    const dialog = dialogs.find((d) => d.open)
    if (!dialog) throw new Error('no dialog is open')
    dialog.open = false
    dialog.result = { confirm, cancel: !confirm }
    dialogWaiters.get(dialog)?.(dialog.result)
    dialogWaiters.delete(dialog)
    await fake.settle()
  }

  // Storage
  const memory = new Map<string, string>()
  const storage: Storage = {
    get: <T>(key: string) => (memory.has(key) ? (JSON.parse(memory.get(key)!) as T) : undefined),
    set: (key, value) => void memory.set(key, JSON.stringify(value ?? null)),
    remove: (key) => void memory.delete(key),
  }

  // Navigation, with every call logged
  const stack = new PageStack(options.tabs ?? FAKE_TAB_PATHS)
  const navLog: string[] = []
  const logged = <K extends keyof Navigator>(name: K) => {
    const original = (stack[name] as (...args: unknown[]) => unknown).bind(stack)
    ;(stack as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      navLog.push([name, ...args.filter((a) => typeof a !== 'object')].join(' '))
      return original(...args)
    }
  }
  for (const name of ['launch', 'navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch', 'systemBack'] as const) logged(name)

  // Sockets
  const opened: FakeSocket[] = []
  const sockets: Sockets & { opened: FakeSocket[] } = {
    opened,
    connect(url, handlers: SocketHandlers) {
      const socket: FakeSocket = {
        url,
        sent: [],
        closed: false,
        open: () => handlers.onOpen?.(),
        message: (data) => handlers.onMessage?.(data),
        error: (errMsg = 'connectSocket:fail') => handlers.onError?.(errMsg),
        serverClose() {
          if (socket.closed) return
          socket.closed = true
          handlers.onClose?.()
        },
      }
      opened.push(socket)
      return {
        send(data) {
          if (!socket.closed) socket.sent.push(data)
        },
        close() {
          if (socket.closed) return
          socket.closed = true
          handlers.onClose?.()
        },
      }
    },
  }

  // Device
  let installer: Installer | undefined
  const device: Device = {
    systemInfo: () => ({ ...fake.systemInfo }),
    networkType: async () => fake.network,
    appVersion: () => fake.version,
    openURL(url) {
      fake.opened.push(url)
      return fake.openResult
    },
    async install(filePath) {
      fake.installs.push(filePath)
      return installer ? installer(filePath) : fake.installResult
    },
    setInstaller(fn) {
      installer = fn
    },
    restart() {
      fake.restarts += 1
    },
  }

  const fake: FakePlatform = {
    nav: stack,
    ui,
    storage,
    http,
    sockets,
    events: createEventChannel(),
    device,
    clock,
    requests,
    reply(match, reply, times = Infinity) {
      scripts.push({ match, reply, times })
      // A script also answers what is already waiting for it, so a test may script after the call.
      for (const request of [...waiting.keys()]) {
        const script = scripts[scripts.length - 1]
        if (!scripts.includes(script) || !matches(match, request)) continue
        script.times -= 1
        if (script.times <= 0) scripts.splice(scripts.indexOf(script), 1)
        settleRequest(request, outcomeOf(typeof reply === 'function' ? reply(request) : reply, request))
      }
    },
    answer(which, reply) {
      const request = typeof which === 'object' ? which : [...waiting.keys()].find((r) => matches(which, r))
      if (!request) throw new Error(`no pending request matches ${String(which)}`)
      settleRequest(request, outcomeOf(reply, request))
    },
    pending: () => [...waiting.keys()],
    async settle() {
      // Several macrotask turns: a callback may start a request that a script answers at once.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
    },
    dialogs,
    get dialog() {
      return dialogs.find((d) => d.open)
    },
    confirm: () => closeDialog(true),
    cancel: () => closeDialog(false),
    toasts: [],
    get toast() {
      return fake.toasts[fake.toasts.length - 1]
    },
    loading: { shown: false, title: '' },
    loadingLog: [],
    paths: () => stack.stack().map((entry) => formatPageUrl(entry.path, entry.query)),
    navLog,
    stored: () => Object.fromEntries([...memory].map(([key, value]) => [key, JSON.parse(value)])),
    downloads: [],
    network: 'wifi',
    version: '1.1.0',
    systemInfo: { platform: 'android', windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2 },
    opened: [],
    openResult: true,
    installs: [],
    installResult: { ok: true },
    restarts: 0,
  }
  return fake
}
