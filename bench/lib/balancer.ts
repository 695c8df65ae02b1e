// The bench's own balancer, for a machine without nginx: hands each request to the next instance in turn over
// kept-alive connections, as the sample nginx configuration does, in several processes as nginx's workers are, so
// that the balancer is not what limits several instances. Run as a script, it is one of those processes.
import cluster from 'node:cluster'
import { spawn } from 'node:child_process'
import http from 'node:http'
import { createInterface } from 'node:readline'

export interface Balancer {
  origin: string
  /** The balancer's processes, for the cores it uses. */
  pids(): number[]
  close(): Promise<void>
}

function proxyServer(targets: string[]): http.Server {
  const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: 64 }))
  let next = 0
  const server = http.createServer((req, res) => {
    const index = next++ % targets.length
    const target = new URL(targets[index])
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent: agents[index] },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  server.keepAliveTimeout = 60_000
  server.on('close', () => agents.forEach((agent) => agent.destroy()))
  return server
}

/** Starts the balancer in a process of its own with `workers` processes that share one port on loopback. */
export function startBalancer(targets: string[], workers = 4): Promise<Balancer> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename], {
    env: { ...process.env, BENCH_BALANCER_TARGETS: targets.join(','), BENCH_BALANCER_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const workerPids: number[] = []
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the balancer exited with ${code}`)))
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      const said = JSON.parse(line) as { worker?: number; port?: number }
      if (said.worker) workerPids.push(said.worker)
      if (said.port)
        resolve({
          origin: `http://127.0.0.1:${said.port}`,
          pids: () => [child.pid!, ...workerPids],
          close: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done()
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
    })
  })
}

const say = (line: object) => process.stdout.write(JSON.stringify(line) + '\n')

if (process.env.BENCH_BALANCER_TARGETS && import.meta.filename === process.argv[1]) {
  const targets = process.env.BENCH_BALANCER_TARGETS.split(',')
  if (cluster.isPrimary) {
    const count = Math.max(1, Number(process.env.BENCH_BALANCER_WORKERS ?? 4))
    let listening = 0
    for (let i = 0; i < count; i++) {
      const worker = cluster.fork()
      say({ worker: worker.process.pid })
      worker.once('listening', (address) => {
        listening += 1
        // Port 0 in a cluster's workers is one port that the primary picked for all of them.
        if (listening === count) say({ port: address.port })
      })
    }
    process.on('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
      process.exit(0)
    })
  } else {
    const server = proxyServer(targets)
    server.listen(0, '127.0.0.1')
    process.on('SIGTERM', () => {
      server.closeAllConnections()
      server.close(() => process.exit(0))
    })
  }
}
