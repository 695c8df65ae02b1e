// HTTPS on the store's own port: HTTP/2 and HTTP/1.1 on one port, the payment socket and the change stream over
// TLS, addresses in the scheme the phone used, and the plain port that sends phones to https.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, type ClientHttp2Session } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { request as httpRequest } from 'node:http'
import { connect as tlsConnect } from 'node:tls'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { listenStore } from '../src/serve/listen.js'
import { readSettings } from '../src/settings.js'
import { pageKeyOf } from '../src/data/store/pageKeys.js'
import { ensureAuthority, issueServerCertificate, tlsFiles, type TlsFiles } from '../src/tls/authority.js'
import { unixNow } from '../src/time.js'
import { auth, login, makeServer, replyOf, type Session } from './helpers.js'
import { addTable, placeOrder } from './records-fixture.js'
import { openWatch, type Watcher } from './watchSocket.js'
import { endpointPath } from '../../contract/endpoint.js'
import { SHOP_PAY_CODE } from '../../contract/files.js'

const HOST = 'shop.example.test'
let dir: string
let files: TlsFiles
let authority: Buffer
let app: FastifyInstance | undefined

// One authority and one server certificate serve all tests of the file. The authority comes first,
// because the server certificate is issued from what `ensureAuthority` returns, and the PEM can be
// read once that call is over.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-tls-test-'))
  files = tlsFiles(dir)
  const made = await ensureAuthority(files, 'test')
  await issueServerCertificate(files, made, { dns: [HOST, 'localhost'], ips: ['127.0.0.1'] })
  authority = readFileSync(files.authorityPem)
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

// Some tests, such as those of the settings, start no server. Resetting `app` keeps this hook from
// closing the previous test's server a second time after them.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Port 0 lets the system pick a free port, so callers must take it from the result. Without
 * `httpPort` there is just the HTTPS port; with 0 a plain port is opened beside it and comes back
 * as `redirectPort`. `app` is set before listening, so `afterEach` closes it even when listening
 * fails.
 */
async function httpsStore(httpPort?: number) {
  app = await makeServer({ tls: { certFile: files.serverCrt, keyFile: files.serverKey } })
  return listenStore(app, { host: '127.0.0.1', port: 0, httpPort })
}

/**
 * What the three clients below have in common, so one test can compare them. `protocol` is written
 * as TLS negotiation names it: "h2" or "http/1.1".
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  protocol: string
}

/** One request as a phone sends it: TLS checked against the store's authority, the shop's name in Host. */
function h2(port: number, path: string, init: { method?: string; form?: Record<string, string>; stop?: (body: string) => boolean } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session: ClientHttp2Session = connect(`https://127.0.0.1:${port}`, { ca: authority, servername: HOST })
    session.on('error', reject)
    const body = init.form ? new URLSearchParams(init.form).toString() : undefined
    const stream = session.request({
      ':method': init.method ?? 'GET',
      ':path': path,
      ':authority': `${HOST}:${port}`,
      ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    })
    let status = 0
    let headers: Answer['headers'] = {}
    let text = ''
    // Closing the session lets the connection go, which would otherwise stay open after the reply.
    // When `stop` ends the stream early and "end" still follows, the second call changes nothing,
    // as a promise settles once.
    const done = () => {
      session.close()
      resolve({ status, headers, body: text, protocol: session.alpnProtocol ?? '' })
    }
    stream.on('response', (h) => {
      status = Number(h[':status'])
      headers = h
    })
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => {
      text += chunk
      // An event stream has no end of its own, so `stop` decides when enough has come. It gets the
      // whole text so far and not the last chunk, since a chunk may break in the middle of a word.
      if (init.stop?.(text)) {
        stream.close()
        done()
      }
    })
    stream.on('end', done)
    stream.on('error', reject)
    stream.end(body)
  })
}

/**
 * The HTTP/1.1 counterpart of `h2`, checked against the same authority and name. A form makes it a
 * POST; without one it is a GET with no body.
 */
function h1(port: number, path: string, form?: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = form ? new URLSearchParams(form).toString() : undefined
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        servername: HOST,
        port,
        path,
        method: form ? 'POST' : 'GET',
        ca: authority,
        headers: { host: `${HOST}:${port}`, ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, protocol: `http/${res.httpVersion}` }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The caller names the host here, because the redirect is built from it. Node's client doesn't
 * follow redirects, so a 308 and its location reach the test as sent. `bytes` keeps the body
 * unchanged for binary files; `body` is the same in latin1, one character per byte.
 */
function plain(port: number, path: string, host: string, method = 'GET'): Promise<Answer & { bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers: { host } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('latin1'), bytes, protocol: `http/${res.httpVersion}` })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

async function payCodeFor(session: Session, storeId: number, send: (form: Record<string, string>) => Promise<Answer>) {
  const answer = await send({ ...auth(session), shop_id: String(storeId) })
  expect(answer.status).toBe(200)
  return JSON.parse(answer.body).data as string
}

describe('the store over HTTPS', () => {
  // Each sender takes the port first and the form later, because the port is unknown until the
  // store listens, long after this table is built.
  it.each([
    ['HTTP/2', 'h2', (port: number) => (form: Record<string, string>) => h2(port, '/api/food/shop/payCode', { method: 'POST', form })],
    ['HTTP/1.1', 'http/1.1', (port: number) => (form: Record<string, string>) => h1(port, '/api/food/shop/payCode', form)],
  ])('answers over %s, and the payment code names the https address the phone used', async (_name, protocol, sender) => {
    const { port } = await httpsStore()
    const session = await login(app!, '13800000000')
    const storeId = Number(session.user.shop_id)
    const send = sender(port)
    // The probe shows that the protocol under test was really the one spoken; the picture compared
    // below would not tell.
    const probe = await send({ ...auth(session), shop_id: String(storeId) })
    expect(probe.protocol).toBe(protocol)
    const key = await pageKeyOf(app!.db, storeId)
    // The QR code is drawn again from the expected address and compared as a picture. The drawing
    // options must equal the server's, or the data URLs differ even for the same address. The port
    // is part of it because the clients send it in Host.
    const expected = await QRCode.toDataURL(`https://${HOST}:${port}/pay/${storeId}/${key}`, { errorCorrectionLevel: 'M', margin: 2, width: 480 })
    expect(await payCodeFor(session, storeId, send)).toBe(expected)
  })

  it('streams the board\'s changes over HTTP/2', async () => {
    const { port } = await httpsStore()
    const session = await login(app!, '13900000000')
    const warnings: string[] = []
    const onWarning = (warning: Error) => warnings.push(warning.message)
    // Node reports some HTTP/2 misuse, such as a connection header set on a reply, as a process
    // warning and not as an error. The listener is on before the request starts and comes off in
    // `finally`, so it can't collect warnings of later tests.
    process.on('warning', onWarning)
    try {
      const query = new URLSearchParams(auth(session)).toString()
      const answer = await h2(port, `/api/live/changes?${query}`, { stop: (text) => text.includes('event: ') })
      expect(answer.protocol).toBe('h2')
      expect(answer.status).toBe(200)
      expect(answer.headers['content-type']).toMatch(/^text\/event-stream/)
      // The stream has to open with its retry line, a number followed by a blank line, ahead of
      // the first event.
      expect(answer.body).toMatch(/^retry: \d+\n\n/)
      expect(answer.body).toContain('event: hello')
    } finally {
      process.off('warning', onWarning)
    }
    expect(warnings).toEqual([])
  })

  it('carries the payment watch over wss: the phone hears the customer start paying', async () => {
    const { port } = await httpsStore()
    const session = await login(app!, '13800000000')
    const storeId = Number(session.user.shop_id)
    const tableId = await addTable(app!, storeId, 'B01')
    const orderId = await placeOrder(app!, storeId, { tableId, createTime: unixNow(), lines: [{ goodsId: 1, name: '宫保鸡丁', num: 1, priceCents: 3000 }] })
    const query = new URLSearchParams({ order_ids: String(orderId), activity_price: '', ...auth(session) }).toString()
    // The socket library passes the TLS name on to Node, though its types leave it out.
    const tlsName = { ca: authority, servername: HOST } as { ca: Buffer }
    const opened = await openWatch(`wss://127.0.0.1:${port}/ws/pay?${query}`, tlsName)
    // A result that is not an object fails here, before the cast below would hide it.
    expect(typeof opened).toBe('object')
    const watcher = opened as Watcher
    try {
      const pagePath = `/pay/${storeId}/${await pageKeyOf(app!.db, storeId)}`
      // The customer's side goes through `inject`, without a network connection; the watcher's
      // socket is what crosses TLS. The watch is opened before this page is read, because its id
      // is taken from the page's `data-watch` attribute.
      const list = await app!.inject({ method: 'GET', url: `${pagePath}/list` })
      const [watchId] = [...list.body.matchAll(/data-watch="([^"]+)"/g)].map((m) => m[1])
      const started = await app!.inject({ method: 'POST', url: `${pagePath}/watch/${watchId}/start`, payload: {} })
      expect(started.json()).toMatchObject({ code: 1 })
      expect(await watcher.next()).toMatchObject({ status: 3 })
    } finally {
      // The socket is closed even after a failed expectation, before `afterEach` closes the server
      // under it.
      watcher.ws.close()
    }
  })
})

describe('slow clients over HTTPS', () => {
  it('cuts off HTTP/1.1 headers that never end within the server\'s own time limits', async () => {
    // The idle limit of 20 s lies far above the bound checked below, so a server that relied on it
    // alone would fail the test.
    app = await makeServer({
      tls: { certFile: files.serverCrt, keyFile: files.serverKey },
      limits: { requestTimeoutMs: 1500, headersTimeoutMs: 1000, keepAliveTimeoutMs: 1000, idleTimeoutMs: 20_000, perAddress: 40 },
    })
    const { port } = await listenStore(app, { host: '127.0.0.1', port: 0 })
    const started = performance.now()
    const ended = await new Promise<number>((resolve, reject) => {
      const socket = tlsConnect({ host: '127.0.0.1', port, servername: HOST, ca: authority, ALPNProtocols: ['http/1.1'] }, () => {
        // The blank line that ends the headers is never sent. A further header line every 300 ms
        // keeps the connection busy, so silence can't be the reason for cutting it off.
        socket.write(`GET /api/applet/base HTTP/1.1\r\nHost: ${HOST}\r\n`)
        const timer = setInterval(() => socket.writable && socket.write('X-Slow: a\r\n'), 300)
        socket.once('close', () => clearInterval(timer))
      })
      // A reset by the server is one of the ways the connection may end. Without this listener
      // Node would throw the error; "close" follows it and settles the promise.
      socket.on('error', () => {})
      socket.once('close', () => resolve(performance.now() - started))
      // Whatever the server sends must be read away, or the socket may never reach its end and
      // "close".
      socket.resume()
      setTimeout(() => reject(new Error('still open after 10 s')), 10_000).unref()
    })
    // The request limit of 1500 ms plus 2000 ms of slack: the cut must come within 3500 ms,
    // counted from before the TLS handshake.
    expect(ended).toBeLessThan(1500 + 2000)
  })
})

describe('the plain port beside HTTPS', () => {
  it('sends every request to the https address of the host it named, path and query kept', async () => {
    const { port, redirectPort } = await httpsStore(0)
    expect(redirectPort).toBeGreaterThan(0)
    // The port in Host is replaced by the HTTPS port, and one is added where the host named none,
    // as in the second row. An IPv6 address keeps its brackets. A host containing a slash gets 400
    // and no location. Status 308 makes a client repeat the same method and body, which a POST to
    // the login needs.
    const cases: Array<[string, string, string | undefined, number]> = [
      ['/', `${HOST}:${redirectPort}`, `https://${HOST}:${port}/`, 308],
      ['/pages/call/index?x=1', `${HOST}`, `https://${HOST}:${port}/pages/call/index?x=1`, 308],
      ['/api/user/login', `192.168.1.20:${redirectPort}`, `https://192.168.1.20:${port}/api/user/login`, 308],
      ['/', `[fd00::2]:${redirectPort}`, `https://[fd00::2]:${port}/`, 308],
      ['/', 'evil.test/x', undefined, 400],
    ]
    for (const [path, host, location, status] of cases) {
      const answer = await plain(redirectPort!, path, host)
      // Path and host stand on both sides so that a failure shows which row it came from.
      expect([path, host, answer.status, answer.headers.location]).toEqual([path, host, status, location])
    }
  })

  it('hands out the authority\'s certificate in DER on both ports, and never its key', async () => {
    const { port, redirectPort } = await httpsStore(0)
    const der = readFileSync(files.authorityCrt)
    const fromPlain = await plain(redirectPort!, '/ca.crt', `${HOST}:${redirectPort}`)
    expect(fromPlain.status).toBe(200)
    expect(fromPlain.headers['content-type']).toBe('application/x-x509-ca-cert')
    expect(fromPlain.bytes.equals(der)).toBe(true)
    const overTls = await h1(port, '/ca.crt')
    expect(overTls.status).toBe(200)
    // On the plain port the key paths are redirected like any other path. Over TLS the status is
    // left open, and the body must not contain the label of a PEM key.
    for (const path of ['/ca.key', '/server.key']) {
      expect((await plain(redirectPort!, path, HOST)).status).toBe(308)
      expect((await h1(port, path)).body).not.toContain('PRIVATE KEY')
    }
  })
})

describe('addresses behind a balancer', () => {
  it.each([
    ['a named balancer that says https', 'https', ['127.0.0.1']],
    ['anyone else saying https', 'http', []],
  ])('%s: the payment code is %s', async (_name, scheme, trustProxy) => {
    app = await makeServer({ trustProxy })
    const session = await login(app, '13800000000')
    const storeId = Number(session.user.shop_id)
    const reply = await app.inject({
      method: 'POST',
      url: endpointPath(SHOP_PAY_CODE),
      headers: { host: HOST, 'x-forwarded-proto': 'https', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...auth(session), shop_id: String(storeId) }).toString(),
    })
    const key = await pageKeyOf(app.db, storeId)
    const expected = await QRCode.toDataURL(`${scheme}://${HOST}/pay/${storeId}/${key}`, { errorCorrectionLevel: 'M', margin: 2, width: 480 })
    expect(replyOf(SHOP_PAY_CODE, reply).data).toBe(expected)
  })
})

describe('the certificate settings', () => {
  it.each([
    [{ TLS_CERT: 'a.crt', TLS_KEY: 'a.key', HTTP_PORT: '8080' }, { tls: { certFile: 'a.crt', keyFile: 'a.key' }, httpPort: 8080 }],
    [{ TLS_CERT: 'a.crt', TLS_KEY: 'a.key', TLS_CA: 'ca.pem' }, { tls: { certFile: 'a.crt', keyFile: 'a.key', authorityFile: 'ca.pem' }, httpPort: undefined }],
    [{}, { tls: undefined, httpPort: undefined }],
  ])('reads %j', (env, expected) => {
    const settings = readSettings(env)
    // The `&&` leaves `tls` undefined in the last row; spreading without it would make an object
    // and the comparison would fail.
    expect({ tls: settings.tls, httpPort: settings.httpPort }).toEqual({ ...expected, tls: expected.tls && { authorityFile: undefined, ...expected.tls } })
  })

  // Half a certificate pair is refused from either side. The port must be numeric and within
  // range: 70000 lies above 65535, the highest TCP port.
  it.each([
    [{ TLS_CERT: 'a.crt' }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_KEY: 'a.key' }, /TLS_CERT and TLS_KEY go together/],
    [{ HTTP_PORT: 'eighty' }, /HTTP_PORT must be a port number/],
    [{ HTTP_PORT: '70000' }, /HTTP_PORT must be a port number/],
  ])('refuses %j rather than start on plain HTTP by mistake', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('refuses to start on a certificate file it cannot read, naming the setting', async () => {
    // The refusal comes while the server is being built, before any port is opened, so `app` stays
    // unset and there is nothing to close.
    await expect(makeServer({ tls: { certFile: join(dir, 'missing.crt'), keyFile: files.serverKey } })).rejects.toThrow(/TLS_CERT cannot be read/)
  })

  it('with no certificate the same call serves plain HTTP and no redirect port', async () => {
    app = await makeServer()
    // `httpPort` is given on purpose: without a certificate it must open no second port, and the
    // authority's certificate isn't offered either, hence the 404.
    const listening = await listenStore(app, { host: '127.0.0.1', port: 0, httpPort: 0 })
    expect(listening.url).toBe(`http://127.0.0.1:${listening.port}`)
    expect(listening.redirectPort).toBeUndefined()
    expect((await plain(listening.port, '/ca.crt', '127.0.0.1')).status).toBe(404)
  })
})
