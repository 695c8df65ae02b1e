// The foot of a page: the running build's copyright and version.
import type { App } from '../../core/app/types'

export interface FooterTexts {
  copyright: string
  version: string
}

/** The build's own texts, never the stored store information's copy: that one still names the version before an update. */
export function footerTexts(app: App): FooterTexts {
  const { copyright, version } = app.config.applet_base
  return { copyright, version }
}
