/*
 * Tests the load from the inside out: whether a single reply counts as fine, whether replies are
 * cut correctly out of a byte stream, and whether whole runs against a local HTTP server report
 * the right totals. In those runs each request carries its number, from which the server derives
 * the reply's code and form by remainders while keeping its own tally. The run's figures must
 * equal that tally exactly, so the remainders in the server and the arithmetic in the assertions
 * have to change together.
 */
import { describe, expect, it } from 'vitest'
import { answeredFine, ReplyReader } from './load.js'

describe('a reply read by the load', () => {
  // Codes 0 and -1 are failures, and so is a reply without any code, be it HTML or empty; -10 and
  // 10 are fine, so neither the sign nor a leading 1 or 0 alone decides.
  it.each([
    [['{"code":1,"msg":"success","data":[]}'], true],
    [['{"code":0,"msg":"桌台不存在","data":[]}'], false],
    [['{"code":-1,"msg":"请先登录","data":[]}'], false],
    [['{"code":-10,"msg":"库存不足","data":[]}'], true],
    [['{"code":10}'], true],
    // The code cut between two chunks, and a reply that names its code later, are read whole.
    [['{"co', 'de":0,"msg":"x"}'], false],
    [['{"co', 'de":1,"msg":"x"}'], true],
    [['{"msg":"x","code":0}'], false],
    [['{"msg":"x","code":1}'], true],
    [['<html>busy</html>'], false],
    [[], false],
  ])('%j is fine: %s', (chunks, fine) => {
    expect(answeredFine(chunks.map((c) => Buffer.from(c)))).toBe(fine)
  })
})

describe('replies read off a socket', () => {
  // `extra` lands directly behind the length's digits, so a further header has to bring its own
  // leading line break.
  const byLength = (body: string, extra = '') => `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}${extra}\r\n\r\n${body}`
  const chunked = (parts: string[]) =>
    `HTTP/1.1 500 Internal Server Error\r\ntransfer-encoding: chunked\r\n\r\n${parts.map((p) => `${Buffer.byteLength(p).toString(16)}\r\n${p}\r\n`).join('')}0\r\n\r\n`
  const long = `{"code":1,"data":"${'菜'.repeat(30_000)}"}`
  // The four replies follow each other without a gap, so a body read one byte too long or too
  // short spoils the next status line. The empty body comes last and must still be reported.
  const stream = byLength('{"code":1,"msg":"好"}') + chunked(['{"code":', '0}']) + byLength(long, '\r\nConnection: close') + byLength('')

  // Steps of 1 and 7 cut through headers, chunk sizes and three-byte characters; 1 << 20 exceeds
  // the whole stream, so a single push has to yield all four replies.
  it.each([1, 7, 4096, 1 << 20])('gives each reply its status and whole body, the bytes coming %i at a time', (step) => {
    const seen: Array<{ status: number; body: string; closing: boolean }> = []
    const reader = new ReplyReader((a) => seen.push({ status: a.status, body: Buffer.concat(a.body).toString(), closing: a.closing }))
    const bytes = Buffer.from(stream)
    for (let at = 0; at < bytes.length; at += step) reader.push(bytes.subarray(at, at + step))
    expect(seen).toEqual([
      { status: 200, body: '{"code":1,"msg":"好"}', closing: false },
      { status: 500, body: '{"code":0}', closing: false },
      { status: 200, body: long, closing: true },
      { status: 200, body: '', closing: false },
    ])
  })
})

describe('the load on a real socket', () => {
  it('counts every reply once, by length, in chunks or before a closed connection, and sends each form whole', async () => {
    const { createServer } = await import('node:http')
    const { runLoad } = await import('./load.js')
    let answered = 0
    let refused = 0
    const forms: string[] = []
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        const n = Number(new URLSearchParams(body).get('n'))
        forms.push(body)
        answered++
        const fine = n % 5 !== 0
        // A refusal is tallied here, and the 500 branch below adds one only if the code was fine,
        // so that n = 55, failing on both counts, is one error and not two.
        if (!fine) refused++
        const reply = JSON.stringify({ code: fine ? 1 : 0, msg: '好', data: { n, pad: 'x'.repeat(n % 7 === 0 ? 70_000 : 10) } })
        if (n % 11 === 0) {
          refused += fine ? 1 : 0
          res.writeHead(500, { 'content-type': 'application/json' }).end(reply)
        } else if (n % 3 === 0) {
          // The first five characters, `{"cod`, end inside the name of the code, so the load has
          // to join the parts before it can judge the reply.
          res.writeHead(200, { 'content-type': 'application/json' })
          res.write(reply.slice(0, 5))
          res.end(reply.slice(5))
        } else if (n % 4 === 0) {
          // The server hangs up after this reply, first at n = 4, so the load must count it and go
          // on over a new connection.
          res.writeHead(200, { 'content-type': 'application/json', connection: 'close', 'content-length': Buffer.byteLength(reply) }).end(reply)
        } else {
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(reply) }).end(reply)
        }
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    try {
      const result = await runLoad(`http://127.0.0.1:${port}`, (i) => ({ method: 'POST', path: '/x', form: { n: String(i), word: '宫保鸡丁 & 米饭' } }), { connections: 4, durationMs: 400 })
      // Past 100 requests every branch has been taken, the overlap at n = 55 included; a shorter
      // run could match the tally without having met them.
      expect(result.requests).toBeGreaterThan(100)
      // This holds only if requests still under way when the time runs out are also waited for and
      // counted.
      expect(result.requests).toBe(answered)
      expect(result.errors).toBe(refused)
      // An unescaped `&` would end the field early and lose the rest of the word.
      expect(forms.every((f) => new URLSearchParams(f).get('word') === '宫保鸡丁 & 米饭')).toBe(true)
    } finally {
      server.close()
    }
  })

  it('asks for gzip only when told, and reads the code of an unpacked body, leading or not, small or large; a broken one is an error', async () => {
    const { createServer } = await import('node:http')
    const { randomBytes } = await import('node:crypto')
    const { gzipSync } = await import('node:zlib')
    const { runLoad } = await import('./load.js')
    let asked = 0
    let expectedErrors = 0
    // Bodies whose code leads, whose code follows a long field, and whose packed opening alone exceeds what is unpacked first.
    const shapes = [
      (code: number) => ({ code, msg: '好', data: 'x'.repeat(500) }),
      (code: number) => ({ msg: '好'.repeat(400), data: randomBytes(2000).toString('base64'), code }),
      (code: number) => ({ code, msg: '好', data: randomBytes(6000).toString('base64') }),
    ]
    const server = createServer((req, res) => {
      const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n'))
      // Halving n gives a gzip request and the plain one after it the same shape: 2 and 3 both
      // take the second.
      const reply = Buffer.from(JSON.stringify(shapes[Math.floor(n / 2) % shapes.length](n % 3 === 0 ? 0 : 1)))
      // Plain requests leave before either tally is touched, so their refusals are worked out from
      // the request numbers after the run.
      if (req.headers['accept-encoding'] !== 'gzip') return res.writeHead(200, { 'content-length': reply.length }).end(reply)
      asked++
      // A broken reply claims gzip but carries plain JSON. It counts as one error even where its
      // code is 1, as at n = 10, or where the code is 0 as well, as at n = 0.
      const broken = n % 5 === 0
      if (n % 3 === 0 || broken) expectedErrors++
      const body = broken ? reply : gzipSync(reply)
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': body.length }).end(body)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    try {
      const result = await runLoad(`http://127.0.0.1:${port}`, (i) => ({ method: 'GET', path: `/x?n=${i}`, gzip: i % 2 === 0 }), { connections: 4, durationMs: 300 })
      // Relies on the numbers running from 0 without gaps: the plain refusals are then the odd
      // multiples of 3, such as 3, 9 and 15.
      const plainRefused = Array.from({ length: result.requests }, (_, i) => i).filter((i) => i % 2 === 1 && i % 3 === 0).length
      expect(result.requests).toBeGreaterThan(100)
      // Even numbers ask for gzip and 0 is even, so an odd total rounds up: 101 requests hold 51
      // of them. A header sent unasked would push the tally above this.
      expect(asked).toBe(Math.ceil(result.requests / 2))
      expect(result.errors).toBe(expectedErrors + plainRefused)
    } finally {
      server.close()
    }
  })
})
