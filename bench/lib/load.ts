import net from 'node:net'
import { constants, gunzipSync } from 'node:zlib'

export interface LoadRequest {
  method: 'GET' | 'POST'
  path: string
  /** Form-encoded body for POST. */
  form?: Record<string, string>
  /** Asks for a gzip body, as a phone's browser does; such a reply is unpacked (as far as its code) before it is read. */
  gzip?: boolean
}

export interface LoadResult {
  requests: number
  errors: number
  seconds: number
  rps: number
  p50: number
  p90: number
  p99: number
  /** Every request's time in ms, sorted, when asked for. */
  latencies?: number[]
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index]
}

export function median(values: number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50)
}

const CODE_FIRST = /^\{"code":(-?\d+)[,}]/

/**
 * Whether a reply says done: read from its opening when it starts with its code, as this server's replies do, so
 * that the load's own processes do not spend their time parsing every list; anything else is parsed whole.
 */
export function answeredFine(chunks: Buffer[]): boolean {
  const opening = CODE_FIRST.exec(chunks[0]?.toString('latin1', 0, 24) ?? '')
  if (opening) return opening[1] !== '0' && opening[1] !== '-1'
  try {
    const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'))
    return typeof reply === 'object' && reply !== null && reply.code !== 0 && reply.code !== -1
  } catch {
    return false
  }
}

/** Packed bytes unpacked first: past the gzip header and the first block's tables to the code; if not, the whole body is. */
const OPENING_BYTES = 512

/**
 * The body unpacked as far as its code needs: the opening alone when the code leads, as in this server's replies,
 * the whole body otherwise. Unpacking every list whole cost the load's processes CPU the servers under test lose.
 */
function unpacked(body: Buffer[]): Buffer[] {
  try {
    const packed = body.length === 1 ? body[0] : Buffer.concat(body)
    // A sync flush at the end gives what the bytes so far hold, where the default would call them cut short.
    const opening = gunzipSync(packed.subarray(0, OPENING_BYTES), { finishFlush: constants.Z_SYNC_FLUSH })
    if (CODE_FIRST.test(opening.toString('latin1', 0, 24))) return [opening]
    return [gunzipSync(packed)]
  } catch {
    // A broken body counts as a failed request.
    return []
  }
}

/** The bytes of one request on a kept-alive connection. */
function requestBytes(origin: URL, request: LoadRequest): Buffer {
  const body = request.form ? new URLSearchParams(request.form).toString() : ''
  const length = Buffer.byteLength(body)
  const head = `${request.method} ${request.path} HTTP/1.1\r\nhost: ${origin.host}\r\n` + (request.gzip ? 'accept-encoding: gzip\r\n' : '') + (request.form ? `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${length}\r\n` : '') + '\r\n'
  return Buffer.from(head + body)
}

interface Answer {
  status: number
  body: Buffer[]
  /** The server will close the connection after this reply. */
  closing: boolean
  gzip: boolean
}

const HEAD_END = Buffer.from('\r\n\r\n')

/**
 * Reads HTTP/1.1 replies off one socket as they come: a head, then a body by its length or in chunks. Written small
 * on purpose, so that the load's own processes spend their time waiting, not in the full client's machinery.
 */
export class ReplyReader {
  private pending: Buffer = Buffer.alloc(0)
  private head?: { status: number; remaining: number; chunked: boolean; closing: boolean; gzip: boolean }
  private body: Buffer[] = []

  constructor(private readonly onAnswer: (answer: Answer) => void) {}

  push(data: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, data]) : data
    while (this.step());
  }

  /** Takes one step of the reply in hand; false when it needs more bytes. */
  private step(): boolean {
    if (!this.head) {
      const end = this.pending.indexOf(HEAD_END)
      if (end < 0) return false
      const lines = this.pending.toString('latin1', 0, end).split('\r\n')
      const status = Number(lines[0].split(' ')[1])
      let remaining = 0
      let chunked = false
      let closing = false
      let gzip = false
      for (const line of lines.slice(1)) {
        const colon = line.indexOf(':')
        const name = line.slice(0, colon).trim().toLowerCase()
        const value = line.slice(colon + 1).trim().toLowerCase()
        if (name === 'content-length') remaining = Number(value)
        else if (name === 'transfer-encoding') chunked = value.includes('chunked')
        else if (name === 'connection') closing = value === 'close'
        else if (name === 'content-encoding') gzip = value === 'gzip'
      }
      this.head = { status, remaining, chunked, closing, gzip }
      this.pending = this.pending.subarray(end + 4)
      return true
    }
    if (!this.head.chunked) {
      // The body's bytes move out as they come, so a long body is not copied again with each new piece.
      const taken = Math.min(this.pending.length, this.head.remaining)
      if (taken > 0) this.body.push(this.pending.subarray(0, taken))
      this.pending = this.pending.subarray(taken)
      this.head.remaining -= taken
      return this.head.remaining === 0 ? this.finish() : false
    }
    const lineEnd = this.pending.indexOf('\r\n')
    if (lineEnd < 0) return false
    const size = parseInt(this.pending.toString('latin1', 0, lineEnd), 16)
    if (size === 0) {
      // The last chunk, then the (empty) trailer's blank line.
      if (this.pending.length < lineEnd + 4) return false
      this.pending = this.pending.subarray(lineEnd + 4)
      return this.finish()
    }
    if (this.pending.length < lineEnd + 2 + size + 2) return false
    this.body.push(this.pending.subarray(lineEnd + 2, lineEnd + 2 + size))
    this.pending = this.pending.subarray(lineEnd + 2 + size + 2)
    return true
  }

  private finish(): boolean {
    const answer = { status: this.head!.status, body: this.body, closing: this.head!.closing, gzip: this.head!.gzip }
    this.head = undefined
    this.body = []
    this.onAnswer(answer)
    return true
  }
}

/** One kept-alive connection that sends a request once the last reply is in; a lost one is opened again. */
class Connection {
  private socket?: net.Socket
  private waiting?: (fine: boolean) => void

  constructor(private readonly origin: URL) {}

  send(bytes: Buffer): Promise<boolean> {
    return new Promise((resolve) => {
      this.waiting = resolve
      this.open().write(bytes)
    })
  }

  private open(): net.Socket {
    if (this.socket) return this.socket
    const socket = net.connect(Number(this.origin.port || 80), this.origin.hostname)
    socket.setNoDelay(true)
    const reader = new ReplyReader((answer) => {
      if (answer.closing) this.drop(socket)
      this.settle(answer.status === 200 && answeredFine(answer.gzip ? unpacked(answer.body) : answer.body))
    })
    socket.on('data', (data: Buffer) => reader.push(data))
    // Only the connection in use answers for the request on its way; one already dropped has nothing to say.
    const lost = () => {
      if (this.socket !== socket) return
      this.drop(socket)
      this.settle(false)
    }
    socket.on('error', lost)
    socket.on('close', lost)
    this.socket = socket
    return socket
  }

  private drop(socket: net.Socket): void {
    if (this.socket === socket) this.socket = undefined
    socket.destroy()
  }

  private settle(fine: boolean): void {
    const waiting = this.waiting
    this.waiting = undefined
    waiting?.(fine)
  }

  close(): void {
    if (this.socket) this.drop(this.socket)
  }
}

/**
 * Runs `connections` loops, each sending one request after the other on a kept-alive socket, for `durationMs`.
 * `next` picks the request to send, so writes can vary their parameters.
 */
export async function runLoad(
  origin: string,
  next: (i: number) => LoadRequest,
  options: { connections: number; durationMs: number; onAnswer?: (i: number, fine: boolean) => void; keepLatencies?: boolean },
): Promise<LoadResult> {
  const url = new URL(origin)
  const connections = Array.from({ length: options.connections }, () => new Connection(url))
  // A request handed again is sent as the bytes made for it the first time.
  const made = new WeakMap<LoadRequest, Buffer>()
  const bytesOf = (request: LoadRequest) => {
    let bytes = made.get(request)
    if (!bytes) made.set(request, (bytes = requestBytes(url, request)))
    return bytes
  }
  const latencies: number[] = []
  let errors = 0
  let counter = 0
  const started = performance.now()
  const deadline = started + options.durationMs
  const loops = connections.map(async (connection) => {
    while (performance.now() < deadline) {
      const t0 = performance.now()
      const i = counter++
      const fine = await connection.send(bytesOf(next(i)))
      latencies.push(performance.now() - t0)
      if (!fine) errors++
      options.onAnswer?.(i, fine)
    }
  })
  await Promise.all(loops)
  const seconds = (performance.now() - started) / 1000
  for (const connection of connections) connection.close()
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    errors,
    seconds,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    ...(options.keepLatencies ? { latencies } : {}),
  }
}
