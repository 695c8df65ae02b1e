// The phone's side of the payment watch in the server tests: a real socket whose messages can be awaited one by one.
import WebSocket from 'ws'
import type { WatchMessage } from '../../contract/payWatch.js'

export interface Watcher {
  ws: WebSocket
  /** Messages that arrived and were not awaited yet. */
  messages: WatchMessage[]
  next(): Promise<WatchMessage>
  closed: Promise<number>
}

/** Opens the watch; resolves with the socket once open, or with the HTTP status that refused it. */
export function openWatch(url: string, options: WebSocket.ClientOptions = {}): Promise<Watcher | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options)
    const messages: WatchMessage[] = []
    const waiting: Array<(m: WatchMessage) => void> = []
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as WatchMessage
      const waiter = waiting.shift()
      if (waiter) waiter(message)
      else messages.push(message)
    })
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    ws.on('open', () =>
      resolve({
        ws,
        messages,
        closed,
        next: () => (messages.length ? Promise.resolve(messages.shift()!) : new Promise((r) => waiting.push(r))),
      }),
    )
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0)
      ws.terminate()
    })
    ws.on('error', (error) => reject(error))
  })
}
