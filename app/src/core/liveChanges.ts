// Pages that show what every clerk changes (the table board, the counter list) hear of each change of the store's
// records over one event stream, and reload what they show. The stream lives while the page is shown.
import { CHANGE_EVENTS, CHANGES_STREAM_PATH } from '@contract/liveChanges'
import type { App } from './types'

/**
 * Opens the store's change stream and calls `onChange` for each change that another phone (or this one) made.
 * Nothing is opened while nobody is logged in. Returns the closing, which is safe to call more than once.
 */
export function watchStoreChanges(app: App, onChange: () => void): () => void {
  const token = app.getToken()
  if (!token) return () => {}
  const query = new URLSearchParams({ token, applet_id: String(app.getAppletId()) })
  const task = app.platform.streams.open(app.config.domain + CHANGES_STREAM_PATH + '?' + query, [CHANGE_EVENTS.change], {
    onEvent: () => onChange(),
  })
  let open = true
  return () => {
    if (!open) return
    open = false
    task.close()
  }
}

/** For a page: the stream opened at each show and closed when the page is hidden or closed. */
export function liveWhileShown(app: App, onChange: () => void): { shown(): void; hidden(): void } {
  let close: (() => void) | undefined
  return {
    shown() {
      close?.()
      close = watchStoreChanges(app, onChange)
    },
    hidden() {
      close?.()
      close = undefined
    },
  }
}
