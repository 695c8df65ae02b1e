// The version check that the dashboard pages run on every show, and the decision whether to offer an update.
import { VERSION_CHECK } from '@contract/files'
import type { App } from '../../core/app/types'
import { installPackage, packageKind } from './download'
import type { UpdateInfo } from './types'
import { isNewerVersion } from './version'

export type { UpdateInfo } from './types'
export { compareVersions, isNewerVersion } from './version'

export const UPDATE_PAGE = 'appUpdate/app-update'
export const IGNORE_KEY = 'update_ignore'
export const NO_IGNORED_VERSION = '0.0.0'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''
const text = (value: unknown) => (present(value) ? String(value) : '')

/** Asks the server for the newest version (only once somebody is logged in) and hands it to `checkUpdate`. */
/** The version check's reply: empty when nothing newer is offered. */
interface VersionReply {
  min_uni_version?: unknown
  url?: unknown
  is_silently?: number | string
  is_mandatory?: number | string
  content?: unknown
}

export function runVersionCheck(app: App): void {
  if (!app.platform.storage.get('user')) return
  const params = {
    appid: app.config.appid,
    versionName: app.config.applet_base.version,
    platform: app.platform.device.systemInfo().platform,
  }
  app.call(VERSION_CHECK, params, {
    onSuccess: (reply) => {
      const data = reply.data
      if (!data || typeof data !== 'object' || !present(data.min_uni_version)) return
      checkUpdate(app, {
        version: text(data.min_uni_version),
        now_url: text(data.url),
        silent: data.is_silently ?? 0,
        force: data.is_mandatory ?? 0,
        net_check: 1,
        note: text(data.content),
      })
    },
  })
}

export const isOne = (value: unknown) => value === 1 || value === '1'
// The server may word "skippable" as the number or as its text; both mean the same here.
export const isSkippable = (value: unknown) => value === 0 || value === '0'

// The offer this run's version check found: the update page shows only this one, never one written into its address.
const handedOver = new WeakMap<App, UpdateInfo>()

/** Leaves `info` for the update page; only the version check (and a test standing in for it) hands one over. */
export function handOverUpdate(app: App, info: UpdateInfo): void {
  handedOver.set(app, info)
}

/** The offer handed over in this run, if any. */
export function handedOverUpdate(app: App): UpdateInfo | undefined {
  return handedOver.get(app)
}

// Silent installs already started in this run, so repeated checks do not download the same package twice.
const silentStarted = new WeakMap<App, Set<string>>()

/** Decides whether `info` is offered: a silent resource package installs quietly, a skipped one stays hidden. */
export function checkUpdate(app: App, info: UpdateInfo): void {
  const { device, storage, nav } = app.platform
  if (!isNewerVersion(info.version, device.appVersion())) return

  if (packageKind(info.now_url) === 'wgt' && isOne(info.silent)) {
    const started = silentStarted.get(app) ?? new Set<string>()
    silentStarted.set(app, started)
    if (started.has(info.version)) return
    started.add(info.version)
    void installSilently(app, info)
    return
  }

  const ignored = storage.get<string>(IGNORE_KEY) ?? NO_IGNORED_VERSION
  if (String(ignored) === info.version && isSkippable(info.force)) return

  // A second check that answers while the update page is up must not stack another one on it.
  if (nav.stack().at(-1)?.path === 'pages/' + UPDATE_PAGE) return
  handOverUpdate(app, info)
  app.goTo(`${UPDATE_PAGE}?updata_info=${encodeURIComponent(JSON.stringify(info))}`)
}

async function installSilently(app: App, info: UpdateInfo): Promise<void> {
  const outcome = await installPackage(app, info.now_url)
  // A failed quiet install is offered again by the next check of a later run.
  if (!outcome.ok) silentStarted.get(app)?.delete(info.version)
}
