// Sending a campaign change and reading its answer; opening a picker that answers with one event.
import { createEventChannel } from '../../platform/events'
import type { AnyEndpoint, App, Params } from '../../core/app/types'
import { isDone, resultMessage } from './rules'

export interface ChangeHandlers {
  /** Runs at once when the server did the change, before the toast. */
  accepted?: () => void
  /** Runs when the success toast has gone. */
  done?: () => void
  /** Runs at once when the server refused in its result (the dialog stays up). */
  refused?: () => void
}

/**
 * Posts a change whose reply carries a campaign result: done shows the success toast with the server's text,
 * refused shows the error dialog with it. A refusal of the request itself is the request layer's dialog.
 */
export function sendChange(app: App, change: AnyEndpoint, params: Params, handlers: ChangeHandlers = {}): void {
  app.call(change, params, (reply) => {
    const message = resultMessage(reply.data)
    if (isDone(reply.data)) {
      handlers.accepted?.()
      return app.showSuccess(message, handlers.done)
    }
    app.showError(message)
    handlers.refused?.()
  })
}

/** Opens a picker page and hears its one answer; the picker goes back to this page before it answers. */
export function openForEvent<T>(app: App, url: string, event: string, handler: (entry: T) => void): void {
  const channel = createEventChannel()
  channel.on(event, (entry) => handler(entry as T))
  app.platform.nav.navigateTo(url, channel)
}

/** The picker's side: back to the opener, then the event with the chosen entry. */
export function answerOpener(app: App, opener: { emit(event: string, ...args: unknown[]): void }, event: string, entry: unknown): void {
  app.platform.nav.navigateBack()
  opener.emit(event, entry)
}
