/** The newest version as the version check hands it to the update component. */
export interface UpdateInfo {
  version: string
  /** Ends in ".wgt" (resource package), ".apk" (installation package), or any other address (a download page). */
  now_url: string
  /** 1 (number or text): a ".wgt" is installed without asking. */
  silent: number | string
  /** 0: the user may skip; any other value: mandatory. */
  force: number | string
  /** 1: ask before downloading over a network that is not Wi-Fi. */
  net_check: number | string
  /** Release notes, server-written rich text. */
  note: string
}

export type PackageKind = 'wgt' | 'apk' | 'page'
