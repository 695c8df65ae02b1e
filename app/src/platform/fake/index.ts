/**
 * The phone for tests (one file per part, as in browser/): the same Platform as the browser, in memory, recording everything and answering from a script.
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
 * Event streams: `fake.streams.opened` ({ url, events, closed, send(name, data), end() }).
 * Hardware keys: `fake.keys.press('7')` (true when a keypad took it).
 * Downloads: `fake.downloads` ({ url, progress(written, total), finish(status?), fail(errMsg), aborted }).
 * Cropper: `fake.cropper.engines` ({ hostId, settings, loaded, produced, destroyed }), `fake.cropper.result` the next file or error.
 * Image picker: `fake.pickedImages.push(['blob:a'])` answers the next pick (none queued: cancelled), `fake.imagePicks` the calls.
 * Device: `fake.network = 'wifi'`, `fake.version = '1.1.0'`, `fake.systemInfo`, `fake.opened` (openURL calls),
 *   `fake.installs` (file paths), `fake.installResult`, `fake.openResult`, `fake.restarts` (count),
 *   `fake.dialled` (makePhoneCall numbers), `fake.screenKeptOn` (what setKeepScreenOn asked last).
 * Clock: `fake.clock.now()`, `fake.clock.advance(ms)` runs the due timers in time order (and settles nothing:
 *   `await fake.settle()` after it when a timer starts requests).
 */
import { createEventChannel } from '../events'
import type { Keys, Platform, Sockets, Streams, ToastOptions } from '../types'
import { createFakeClock, type FakeClock } from './clock'
import { createFakeCropper, type FakeCropper } from './cropper'
import { createFakeDevice, fakeDeviceDefaults, type FakeDeviceSettings } from './device'
import { createFakeFeedback, type FakeDialog } from './feedback'
import { createFakeHttp, type FakeDownload, type FakeMatch, type FakeReply, type FakeRequest } from './http'
import { createFakeNavigator, FAKE_TAB_PATHS } from './navigator'
import type { PageStack } from '../stack'
import { createFakeSockets, type FakeSocket } from './sockets'
import { createFakeStorage } from './storage'
import { createFakeKeys, createFakeStreams, type FakeStream } from './streams'

export { FAKE_TAB_PATHS } from './navigator'
export { REQUEST_TIMEOUT_MS } from './http'
export type { FakeClock, FakeDeviceSettings, FakeDialog, FakeDownload, FakeMatch, FakeReply, FakeRequest, FakeSocket, FakeStream }

export interface FakePlatform extends Platform, FakeDeviceSettings {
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
  streams: Streams & { opened: FakeStream[] }
  keys: Keys & { press(key: string): boolean }
  downloads: FakeDownload[]
  cropper: FakeCropper
}

export function createFakePlatform(options: { tabs?: readonly string[]; origin?: string } = {}): FakePlatform {
  const clock = createFakeClock()
  const http = createFakeHttp(clock, options.origin ?? 'http://store.test')
  const feedback = createFakeFeedback()
  const storage = createFakeStorage()
  const navigator = createFakeNavigator(options.tabs ?? FAKE_TAB_PATHS)

  const settle = async () => {
    // Several macrotask turns: a callback may start a request that a script answers at once.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  const close = async (confirm: boolean) => {
    feedback.closeDialog(confirm)
    await settle()
  }

  const fake: FakePlatform = {
    ...fakeDeviceDefaults(),
    nav: navigator.nav,
    ui: feedback.ui,
    storage: storage.storage,
    http: http.http,
    sockets: createFakeSockets(),
    streams: createFakeStreams(),
    keys: createFakeKeys(),
    events: createEventChannel(),
    device: createFakeDevice(() => fake),
    clock,
    requests: http.requests,
    reply: http.reply,
    answer: http.answer,
    pending: http.pending,
    settle,
    dialogs: feedback.dialogs,
    get dialog() {
      return feedback.openDialog()
    },
    confirm: () => close(true),
    cancel: () => close(false),
    toasts: feedback.toasts,
    get toast() {
      return feedback.toasts[feedback.toasts.length - 1]
    },
    loading: feedback.loading,
    loadingLog: feedback.loadingLog,
    paths: navigator.paths,
    navLog: navigator.navLog,
    stored: storage.stored,
    downloads: http.downloads,
    cropper: createFakeCropper(),
  }
  return fake
}
