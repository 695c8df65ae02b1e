/*
 * Opens browser WebSockets and passes their events to the caller's optional handlers. One timer
 * covers the connecting phase and is cleared on opening, on closing or when the caller closes.
 */
import type { Sockets } from '../../types'
import { TIMEOUT_MS } from './http'

/** WebSocket connections; one that is not open within the time-out counts as failed and is closed. */
export function createSockets(): Sockets {
  return {
    connect(url, handlers) {
      let closed = false
      const socket = new WebSocket(url)
      const timer = setTimeout(() => {
        // Only a socket still connecting is given up.
        if (socket.readyState !== WebSocket.CONNECTING) return
        handlers.onError?.('connectSocket:fail timeout')
        socket.close()
      }, TIMEOUT_MS)
      socket.onopen = () => {
        clearTimeout(timer)
        handlers.onOpen?.()
      }
      socket.onmessage = (event) => handlers.onMessage?.(typeof event.data === 'string' ? event.data : String(event.data))
      socket.onerror = () => handlers.onError?.('connectSocket:fail')
      socket.onclose = () => {
        clearTimeout(timer)
        // The flag lets onClose through at most once per connection.
        if (closed) return
        closed = true
        handlers.onClose?.()
      }
      return {
        send(data) {
          // Data sent while the socket is not open is dropped without an error.
          if (socket.readyState === WebSocket.OPEN) socket.send(data)
        },
        close() {
          clearTimeout(timer)
          if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) socket.close()
        },
      }
    },
  }
}
