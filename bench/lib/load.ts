import http from 'node:http'

export interface LoadRequest {
  method: 'GET' | 'POST'
  path: string
  /** Form-encoded body for POST. */
  form?: Record<string, string>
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

function send(agent: http.Agent, origin: URL, request: LoadRequest): Promise<boolean> {
  const body = request.form ? new URLSearchParams(request.form).toString() : undefined
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: request.method,
        path: request.path,
        headers: body
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(false)
          resolve(answeredFine(chunks))
        })
      },
    )
    req.on('error', () => resolve(false))
    if (body) req.write(body)
    req.end()
  })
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
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections })
  const latencies: number[] = []
  let errors = 0
  let counter = 0
  const started = performance.now()
  const deadline = started + options.durationMs
  const loops = Array.from({ length: options.connections }, async () => {
    while (performance.now() < deadline) {
      const t0 = performance.now()
      const i = counter++
      const fine = await send(agent, url, next(i))
      latencies.push(performance.now() - t0)
      if (!fine) errors++
      options.onAnswer?.(i, fine)
    }
  })
  await Promise.all(loops)
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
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
