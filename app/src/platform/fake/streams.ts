// Event streams and hardware keys that the test opens, feeds and presses.
import { createKeyListeners } from '../keys'
import type { StreamHandlers, Streams } from '../types'

export interface FakeStream {
  url: string
  events: readonly string[]
  closed: boolean
  /** The server sends an event; one the stream does not listen for is not heard, as in a browser. */
  send(name: string, data?: string): void
  /** The server refuses the stream, or ends it for good. */
  end(): void
}

export function createFakeStreams(): Streams & { opened: FakeStream[] } {
  const opened: FakeStream[] = []
  return {
    opened,
    open(url, events, handlers: StreamHandlers) {
      const stream: FakeStream = {
        url,
        events,
        closed: false,
        send(name, data = '{}') {
          if (!stream.closed && events.includes(name)) handlers.onEvent(name, data)
        },
        end() {
          if (stream.closed) return
          stream.closed = true
          handlers.onEnd?.()
        },
      }
      opened.push(stream)
      return {
        close() {
          stream.closed = true
        },
      }
    },
  }
}

/** Hardware keys the test presses: `press('7')` is true when a keypad took it. */
export const createFakeKeys = createKeyListeners
