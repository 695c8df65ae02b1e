// The phone, as the app sees it. Only platform/ implements this; everything above uses it through App.
import type { Charts } from './charts'
import type { Cropper } from './cropper'

export type Query = Record<string, string>

/** A page as the navigator holds it: its path ("pages/table/food") and the query it was opened with. */
export interface PageEntry {
  id: number
  path: string
  query: Query
  /** The channel back to the page that opened this one (a fresh, unheard channel when nobody listens). */
  opener: OpenerChannel
  /** True for a tab page. */
  tab: boolean
}

/** What the navigator tells a page about its place in the stack. */
export interface PageLifecycle {
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** The system back on this page; returning true keeps the page (the back does nothing). */
  onBackPress?(): boolean | void
}

export interface BarStyle {
  /** "#ffffff" or "#000000": the colour of the title and the back arrow. */
  frontColor?: string
  backgroundColor?: string
  title?: string
}

export interface Navigator {
  /** Opens the first pages: the entry page, or the page the address names (with the entry tab under it). */
  launch(entryUrl: string): void
  /** Opens a page on top. `url` is "/pages/..." with an optional query. The page is on top when this returns. */
  navigateTo(url: string, opener?: OpenerChannel): void
  /** Replaces the top page. */
  redirectTo(url: string): void
  /** Closes `delta` pages (default 1) from the top. */
  navigateBack(delta?: number): void
  /** Shows a tab page, closing every page above the tabs. */
  switchTab(url: string): void
  /** Closes every page, tabs included, and opens one page. */
  reLaunch(url: string): void
  /** The system back (the phone's back key, the browser's back button): closes the top page; on a tab page leaves. */
  systemBack(): void
  /** The stack, bottom first. */
  stack(): PageEntry[]
  /** Every live page: the stack and the tab pages kept alive under it. */
  alive(): PageEntry[]
  /** Tells a page of its show, hide, unload and back events; `onShow` runs at once when the page is on top. */
  bindPage(id: number, lifecycle: PageLifecycle): () => void
  /** Changes the system navigation bar of the top page. */
  setBarStyle(style: BarStyle): void
  barStyle(id: number): BarStyle
  /** Runs after every change of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void
}

/** Dialogs are shown one at a time: a dialog asked for while another is open waits for it to close. */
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

/** What a request gives back when a reply arrived: the HTTP status and the body (parsed JSON when it parsed, else text;
 * an upload's body is always the text as it arrived). */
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
  /** A local file: an object URL ("blob:...") made by the image picker or the cropper. */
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

export interface StreamHandlers {
  /** An event of one of the names the stream listens for, with its data text. */
  onEvent(name: string, data: string): void
  /** The server refused the stream or it ended for good; a stream that only dropped reconnects by itself. */
  onEnd?(): void
}

export interface StreamTask {
  close(): void
}

/** Server-Sent Event streams: the server talks, the phone listens. */
export interface Streams {
  open(url: string, events: readonly string[], handlers: StreamHandlers): StreamTask
}

/** A hardware keyboard's keys, for the app's on-screen keypads. */
export interface Keys {
  /** `listener` gets each key's name ("7", "Backspace", "Enter") and says whether it took it; the latest listener
   * asks first. Keys typed into a text field never come here. Returns the unsubscribe. */
  listen(listener: (key: string) => boolean): () => void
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

/** What the image picker offers: how many pictures, at which sizes, from where. */
export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface Device {
  /** The phone's picture chooser: local addresses of the chosen pictures, or null when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<string[] | null>
  systemInfo(): SystemInfo
  networkType(): Promise<'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'>
  /** The running app's version text. */
  appVersion(): string
  /** Opens an address in the system browser; false when that is refused (not http(s), or blocked). */
  openURL(url: string): boolean
  /** Installs a downloaded package; resolves when installed. */
  install(filePath: string): Promise<InstallResult>
  /** Replaces how packages are installed (the app updater registers the real installer). */
  setInstaller(installer: Installer): void
  restart(): void
  /** Dials a phone number (the phone's dialler opens with it). */
  makePhoneCall(phoneNumber: string): void
  /**
   * Keeps the screen on while `keep` is true, where the phone can; the phone lets it go by itself while the app is
   * hidden and takes it again when the app comes back. False lets it go.
   */
  setKeepScreenOn(keep: boolean): void
  /** Opens the phone's printing of the page as shown (a page laid out for paper, such as the table codes). */
  print(): void
  /** A short sound that calls the clerk's attention (a new order); silent where the phone has no audio. */
  chime(): void
}

export type InstallResult = { ok: true } | { ok: false; code?: number | string; errMsg: string }
export type Installer = (filePath: string) => Promise<InstallResult>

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
  streams: Streams
  keys: Keys
  /** The app-wide event channel. */
  events: EventChannel
  device: Device
  clock: Clock
  /** Line charts; a platform without them draws none. */
  charts?: Charts
  /** The image-cropping engine; a platform without one crops nothing. */
  cropper?: Cropper
  /** The phone's position; a platform without it has the user type coordinates. */
  location?: Location
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Location {
  /** The position now, or null when it is refused, unknown or takes too long. */
  current(): Promise<Position | null>
}
