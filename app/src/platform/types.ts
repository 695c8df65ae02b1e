// The phone, as the app sees it. Only platform/ implements this; everything above uses it through App.

export type Query = Record<string, string>

/** A page as the navigator holds it: its path ("pages/table/food") and the query it was opened with. */
export interface PageEntry {
  id: number
  path: string
  query: Query
}

export interface Navigator {
  /** Opens a page on top. `url` is "/pages/..." with an optional query. Resolves once the page is on top. */
  navigateTo(url: string, opener?: OpenerChannel): void
  /** Replaces the top page. */
  redirectTo(url: string): void
  /** Closes `delta` pages (default 1) from the top. */
  navigateBack(delta?: number): void
  /** Shows a tab page, closing every page above the tabs. */
  switchTab(url: string): void
  /** Closes every page, tabs included, and opens one page. */
  reLaunch(url: string): void
  /** The stack, bottom first. */
  stack(): PageEntry[]
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'fail'
  mask?: boolean
  duration?: number
}

export interface Feedback {
  /** A modal dialog; the promise settles when the user closes it. */
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The one loading indicator of the app, with a mask that blocks touches. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** What a request gives back when a reply arrived: the HTTP status and the body (parsed JSON when it parsed, else text). */
export interface TransportResult {
  statusCode: number
  data: unknown
}

/** What a request gives back when no reply arrived. */
export interface TransportFailure {
  errMsg: string
}

export type TransportOutcome = { ok: true; result: TransportResult } | { ok: false; failure: TransportFailure }

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data: Record<string, unknown>
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, unknown>
}

export interface DownloadTask {
  /** Progress in percent (0..100) with the bytes written so far and expected. */
  onProgress(listener: (progress: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): void
  /** Settles with the local file path of the download or a failure. */
  done: Promise<{ ok: true; statusCode: number; tempFilePath: string } | { ok: false; failure: TransportFailure }>
  abort(): void
}

export interface Http {
  /** Every request gives up after 60000 ms and then settles as a failure. */
  request(request: HttpRequest): Promise<TransportOutcome>
  upload(request: UploadRequest): Promise<TransportOutcome>
  download(url: string): DownloadTask
}

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: string): void
  onError?(errMsg: string): void
  onClose?(): void
}

export interface SocketTask {
  send(data: string): void
  close(): void
}

export interface Sockets {
  connect(url: string, handlers: SocketHandlers): SocketTask
}

export type EventListener = (...args: unknown[]) => void

export interface EventChannel {
  on(event: string, listener: EventListener): void
  off(event: string, listener?: EventListener): void
  emit(event: string, ...args: unknown[]): void
}

/** The channel between a page and the page that opened it (events sent back by pickers). */
export type OpenerChannel = EventChannel

export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

export interface Device {
  systemInfo(): SystemInfo
  networkType(): Promise<'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'>
  /** The running app's version text. */
  appVersion(): string
  openURL(url: string): void
  /** Installs a downloaded package; resolves when installed. */
  install(filePath: string): Promise<{ ok: true } | { ok: false; errMsg: string }>
  restart(): void
}

/** Clock and timers, so tests can advance time. */
export interface Clock {
  now(): number
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(id: number): void
}

export interface Platform {
  nav: Navigator
  ui: Feedback
  storage: Storage
  http: Http
  sockets: Sockets
  /** The app-wide event channel. */
  events: EventChannel
  device: Device
  clock: Clock
}
