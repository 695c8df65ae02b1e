import { createBrowserCharts } from '../charts'
import { createBrowserCropper } from './cropper'
import { createEventChannel } from '../events'
import type { Clock, Platform } from '../types'
import { createDevice } from './device/device'
import { createFeedback } from './feedback'
import { createHttp } from './net/http'
import { watchServedBuild, withBrowserInstaller } from './install/installer'
import { BrowserNavigator } from './navigator'
import { createSockets } from './net/sockets'
import { createStreams } from './net/streams'
import { createKeys } from './keys/keys'
// A mouse works every control that reacts to touch (keys, pop-up closing, long presses): loaded once, at start.
import '@vant/touch-emulator'
import { createStorage } from './storage'
import { createLocation } from './device/location'

export interface BrowserPlatform extends Platform {
  nav: BrowserNavigator
  /** `listener` runs once when this window was opened on a cached page of a build the server no longer serves. */
  onNewBuild(listener: () => void): void
}

const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
}

/** The phone as a browser tab gives it. `tabs` are the tab page paths; `knows` tells which paths may be reopened. */
export function createBrowserPlatform(options: { tabs: readonly string[]; knows: (path: string) => boolean; appVersion: string }): BrowserPlatform {
  const ui = createFeedback()
  const nav = new BrowserNavigator(options.tabs)
  nav.knows = options.knows
  // The browser back does not pass an open dialog: the dialog is answered first.
  nav.backBlocked = () => ui.modalOpen()
  return withBrowserInstaller({
    nav,
    ui,
    storage: createStorage(),
    http: createHttp(),
    sockets: createSockets(),
    streams: createStreams(),
    keys: createKeys(window, ui.touchesBlocked),
    events: createEventChannel(),
    device: createDevice({ appVersion: options.appVersion }),
    clock,
    charts: createBrowserCharts(),
    location: createLocation(),
    cropper: createBrowserCropper(),
    onNewBuild: (listener) => watchServedBuild(listener),
  })
}
