import type { Streams } from '../../types'

/** Server-Sent Event streams; the browser reconnects a stream that dropped, until it is closed or refused. */
export function createStreams(): Streams {
  return {
    open(url, events, handlers) {
      const source = new EventSource(url)
      for (const name of events) {
        source.addEventListener(name, (event) => handlers.onEvent(name, String((event as MessageEvent).data ?? '')))
      }
      source.onerror = () => {
        // CLOSED means the server refused it (not 200); the browser tries again on its own otherwise.
        if (source.readyState === EventSource.CLOSED) handlers.onEnd?.()
      }
      return {
        close() {
          source.close()
        },
      }
    },
  }
}
