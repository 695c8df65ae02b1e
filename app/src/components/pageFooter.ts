// The foot of a page: the store information's copyright and version, else the build's own.
import type { AppletRecord } from '@contract/records'
import type { App } from '../core/types'

export interface FooterTexts {
  copyright: string
  version: string
}

/** Reads the stored store information without asking for it: a page under the login demand must send nothing. */
export function footerTexts(app: App): FooterTexts {
  const applet = app.platform.storage.get<AppletRecord>('applet')
  const stored = typeof applet === 'object' && applet !== null ? applet : {}
  const base = app.config.applet_base
  return {
    copyright: String(stored.copyright ?? base.copyright),
    version: String(stored.version ?? base.version),
  }
}
