// Getting a package onto the phone: the download as a stream of states, and the silent path built on it.
import type { App } from '../../core/app/types'
import type { InstallResult } from '../../platform/types'
import type { PackageKind } from './types'

/** What an address names: a resource package, an installation package, or a page to open in the browser. */
export function packageKind(url: string): PackageKind {
  const path = String(url ?? '').split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.wgt')) return 'wgt'
  if (path.endsWith('.apk')) return 'apk'
  return 'page'
}

export interface DownloadWatch {
  /** Data is arriving: bytes so far and, when known, in total (0 while unknown). */
  onReceiving(written: number, total: number): void
}

export type DownloadOutcome = { ok: true; filePath: string } | { ok: false; status?: number; errMsg: string }

/** Downloads `url`; only a reply with status 200 counts as a downloaded file. */
export async function downloadPackage(app: App, url: string, watch?: DownloadWatch): Promise<DownloadOutcome> {
  const task = app.platform.http.download(url)
  task.onProgress((progress) => watch?.onReceiving(progress.totalBytesWritten, progress.totalBytesExpectedToWrite > 0 ? progress.totalBytesExpectedToWrite : 0))
  const done = await task.done
  if (!done.ok) return { ok: false, errMsg: done.failure.errMsg }
  if (done.statusCode !== 200) return { ok: false, status: done.statusCode, errMsg: `status ${done.statusCode}` }
  return { ok: true, filePath: done.tempFilePath }
}

/** Downloads and installs without any dialog. */
export async function installPackage(app: App, url: string): Promise<InstallResult> {
  const downloaded = await downloadPackage(app, url)
  if (!downloaded.ok) return { ok: false, errMsg: downloaded.errMsg }
  try {
    return await app.platform.device.install(downloaded.filePath)
  } catch (error) {
    return { ok: false, errMsg: error instanceof Error ? error.message : String(error) }
  }
}
