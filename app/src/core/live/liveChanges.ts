// Pages that show what every clerk changes (the table board, the counter list) hear of each change of the store's
// records over one event stream, and reload what they show. The stream lives while the page is shown.
import { CHANGE_EVENTS, CHANGES_STREAM_PATH, type ChangeEventData } from '@contract/liveChanges'
import type { App } from '../app/types'

/**
 * Opens the store's change stream and calls `onChange` for each change that another phone (or this one) made.
 * Nothing is opened while nobody is logged in. Returns the closing, which is safe to call more than once.
 */
export function watchStoreChanges(app: App, onChange: (version: number) => void, events: readonly string[] = [CHANGE_EVENTS.change]): () => void {
  const token = app.getToken()
  if (!token) return () => {}
  const query = new URLSearchParams({ token, applet_id: String(app.getAppletId()) })
  const task = app.platform.streams.open(app.config.domain + CHANGES_STREAM_PATH + '?' + query, events, {
    onEvent: (_name, data) => onChange(versionOf(data)),
  })
  let open = true
  return () => {
    if (!open) return
    open = false
    task.close()
  }
}

/** The store's records counter an event carries; NaN when it carries none. */
export function versionOf(data: string): number {
  try {
    const version = Number((JSON.parse(data) as Partial<ChangeEventData>)?.version)
    return Number.isFinite(version) ? version : NaN
  } catch {
    return NaN
  }
}

/**
 * For a page: the stream opened at each show and closed when the page is hidden or closed. With `events` naming
 * the opening hello too, `onChange` also hears the counter the stream starts at.
 */
export function liveWhileShown(app: App, onChange: (version: number) => void, events?: readonly string[]): { shown(): void; hidden(): void } {
  let close: (() => void) | undefined
  return {
    shown() {
      close?.()
      close = watchStoreChanges(app, onChange, events)
    },
    hidden() {
      close?.()
      close = undefined
    },
  }
}
