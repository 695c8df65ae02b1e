// Sockets that the test opens, feeds and closes.
import type { SocketHandlers, Sockets } from '../types'

export interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  open(): void
  message(data: string): void
  error(errMsg?: string): void
  /** The server closes the socket. */
  serverClose(): void
}

/**
 * Handlers run synchronously inside the test's own call, so a test can assert on the next line
 * without waiting.
 */
export function createFakeSockets(): Sockets & { opened: FakeSocket[] } {
  const opened: FakeSocket[] = []
  return {
    opened,
    connect(url, handlers: SocketHandlers) {
      const socket: FakeSocket = {
        url,
        sent: [],
        closed: false,
        open: () => handlers.onOpen?.(),
        message: (data) => handlers.onMessage?.(data),
        error: (errMsg = 'connectSocket:fail') => handlers.onError?.(errMsg),
        serverClose() {
          if (socket.closed) return
          socket.closed = true
          handlers.onClose?.()
        },
      }
      opened.push(socket)
      return {
        send(data) {
          // Data sent after the close is dropped without an error, so `sent` holds just what went
          // out before it.
          if (!socket.closed) socket.sent.push(data)
        },
        close() {
          // Both ends share `closed`, so serverClose() followed by close() calls onClose once, not
          // twice.
          if (socket.closed) return
          socket.closed = true
          handlers.onClose?.()
        },
      }
    },
  }
}
