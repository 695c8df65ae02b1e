// A network receipt printer: ESC/POS bytes sent raw over TCP, as such printers take them on port 9100.
import { connect } from 'node:net'

/** After the bytes are handed over, how long the printer may take to close its side before we close ours. */
const LINGER_MS = 1000

/**
 * Sends the bytes and resolves once they are all handed over; a refusal, a reset or the time running out before
 * that rejects. A printer that keeps its side open afterwards is closed by us: what was sent counts as printed.
 */
export function sendToPrinter(address: { host: string; port: number }, bytes: Buffer, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: address.host, port: address.port })
    let failed: Error | null = null
    let flushed = false
    socket.setTimeout(timeoutMs, () => {
      if (!flushed) failed = new Error('打印机无响应')
      socket.destroy()
    })
    socket.once('error', (error) => {
      if (!flushed) failed = error
    })
    socket.once('connect', () => socket.end(bytes))
    socket.once('finish', () => {
      flushed = true
      setTimeout(() => socket.destroy(), LINGER_MS).unref()
    })
    socket.once('close', () => (failed ? reject(failed) : resolve()))
  })
}

/** Whether a printer takes a connection now. */
export async function printerReachable(address: { host: string; port: number }, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: address.host, port: address.port })
    const done = (reachable: boolean) => {
      socket.destroy()
      resolve(reachable)
    }
    socket.setTimeout(timeoutMs, () => done(false))
    socket.once('error', () => done(false))
    socket.once('connect', () => done(true))
  })
}
