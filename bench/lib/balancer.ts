// The bench's own balancer, for a machine without nginx: hands each request to the next instance in turn over
// kept-alive connections, as the sample nginx configuration does.
import http from 'node:http'

export interface Balancer {
  origin: string
  close(): Promise<void>
}

export async function startBalancer(targets: string[]): Promise<Balancer> {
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const agent of agents) agent.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
