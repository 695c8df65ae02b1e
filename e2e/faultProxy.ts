// A proxy on loopback between the browser and the real server that can break the line on demand: stop taking
// connections, hold a request without an answer, answer with a gateway's HTML page, cut a body short, or drop
// the payment sockets it carries.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { connect, type Socket } from 'node:net'

export type Fault =
  /** The request is read and never answered. */
  | 'hang'
  /** A 502 page of HTML, as a balancer answers when the server behind it is gone. */
  | 'html502'
  /** The server's answer with its body cut in half, framed as complete. */
  | 'truncate'

interface Rule {
  match: (path: string) => boolean
  fault: Fault
  /** How many matching requests get the fault; Infinity for all. */
  left: number
}

export interface FaultProxy {
  url: string
  /** Breaks the next `times` requests whose path (query included) contains `part`. */
  fail(part: string | RegExp, fault: Fault, times?: number): void
  /** Requests that went through to the server, by path; faulted ones are not in it. */
  passed: string[]
  /** Requests held by "hang", still waiting. */
  held(): number
  /** Connections are refused until `up`. */
  down(): Promise<void>
  up(): Promise<void>
  /** Ends every WebSocket tunnel now, as a dropped line would. */
  dropSockets(): number
  close(): Promise<void>
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target)
  const rules: Rule[] = []
  const passed: string[] = []
  const hanging = new Set<ServerResponse>()
  const sockets = new Set<Socket>()
  const tunnels = new Set<Socket>()
  let port = 0
  let server: Server

  function faultFor(path: string): Fault | null {
    const rule = rules.find((r) => r.left > 0 && r.match(path))
    if (!rule) return null
    rule.left -= 1
    return rule.fault
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/'
    const fault = faultFor(path)
    if (fault === 'hang') {
      hanging.add(res)
      res.on('close', () => hanging.delete(res))
      req.resume()
      return
    }
    if (fault === 'html502') {
      req.resume()
      res.writeHead(502, { 'content-type': 'text/html' })
      res.end('<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>')
      return
    }
    passed.push(path)
    const out = forward(
      { host: upstream.hostname, port: upstream.port, method: req.method, path, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        if (fault !== 'truncate') {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
          return
        }
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        answer.on('end', () => {
          const whole = Buffer.concat(chunks)
          const half = whole.subarray(0, Math.floor(whole.length / 2))
          const headers = { ...answer.headers, 'content-length': String(half.length) }
          delete headers['content-encoding']
          delete headers['transfer-encoding']
          res.writeHead(answer.statusCode ?? 200, headers)
          res.end(half)
        })
      },
    )
    out.on('error', () => res.destroy())
    req.pipe(out)
  }

  function tunnel(req: IncomingMessage, client: Socket, head: Buffer): void {
    const server = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const [name, value] = [req.rawHeaders[i], req.rawHeaders[i + 1]]
        lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstream.host : value}`)
      }
      server.write(lines.join('\r\n') + '\r\n\r\n')
      if (head.length) server.write(head)
      server.pipe(client)
      client.pipe(server)
    })
    tunnels.add(client)
    const end = () => {
      tunnels.delete(client)
      client.destroy()
      server.destroy()
    }
    client.on('close', end)
    client.on('error', end)
    server.on('close', end)
    server.on('error', end)
  }

  function listen(): Promise<void> {
    server = createServer(handle)
    server.on('upgrade', tunnel)
    server.on('connection', (socket) => {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    })
    return new Promise((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, '127.0.0.1', () => {
        const address = server.address()
        port = typeof address === 'object' && address ? address.port : port
        resolve()
      })
    })
  }

  function shut(): Promise<void> {
    for (const res of hanging) res.destroy()
    for (const socket of sockets) socket.destroy()
    for (const socket of tunnels) socket.destroy()
    return new Promise((resolve) => server.close(() => resolve()))
  }

  await listen()
  return {
    url: `http://127.0.0.1:${port}`,
    passed,
    fail(part, fault, times = 1) {
      const match = typeof part === 'string' ? (path: string) => path.includes(part) : (path: string) => part.test(path)
      rules.push({ match, fault, left: times })
    },
    held: () => hanging.size,
    down: shut,
    up: listen,
    dropSockets() {
      const count = tunnels.size
      for (const socket of tunnels) socket.destroy()
      return count
    },
    close: shut,
  }
}
