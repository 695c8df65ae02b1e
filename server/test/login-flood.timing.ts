// The app shell under a login flood. A timing, so it runs alone after the other tests (see vitest.timing.config.ts).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './helpers.js'
import { BUSY_MESSAGE } from '../src/hashQueue.js'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

// Sends `count` logins of unknown names at once, each from its own loopback address; prints "sent", then the answers.
const FLOOD = `
const http = require('node:http');
const [port, count] = process.argv.slice(1).map(Number);
const answers = {};
let done = 0;
const note = (msg) => { answers[msg] = (answers[msg] || 0) + 1; if (++done === count) process.stdout.write(JSON.stringify(answers) + '\\n'); };
for (let i = 0; i < count; i++) {
  const body = 'user_name=1700000' + String(i).padStart(4, '0') + '&password=guess';
  const localAddress = '127.0.' + (1 + Math.floor(i / 250)) + '.' + (1 + (i % 250));
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
  http.request({ host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/user/login', agent: false, headers }, (res) => {
    let text = '';
    res.on('data', (c) => (text += c));
    res.on('end', () => note(JSON.parse(text).msg));
  }).on('error', (e) => note(e.message)).end(body);
}
process.stdout.write('sent\\n');
`

describe('a flood of logins', () => {
  test('while 200 unknown names log in at once from 200 addresses, the app shell is answered within 250 ms', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'velmora-shell-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>shell</title>')
    app = await makeServer({ appDir })
    app.addHook('onClose', async () => rmSync(appDir, { recursive: true, force: true }))
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as { port: number }).port
    // The flood comes from a process of its own, as it would from outside, so this process only serves.
    const flood = (count: number) => {
      const flooder = spawn(process.execPath, ['-e', FLOOD, String(port), String(count)])
      let output = ''
      const answered = new Promise<Record<string, number>>((resolve) =>
        flooder.stdout.on('data', (chunk) => {
          output += chunk
          const done = output.split('\n').find((line) => line.startsWith('{'))
          if (done) resolve(JSON.parse(done))
        }),
      )
      const sent = new Promise<void>((resolve) => flooder.stdout.once('data', () => resolve()))
      return { sent, answered }
    }
    // A first small flood, so that what is measured is the server at work, not its code being compiled.
    await flood(40).answered
    await app.db.deleteFrom('login_attempts').execute()
    const { sent, answered } = flood(200)
    await sent
    const askShell = () =>
      new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
        const started = performance.now()
        request({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - started }))
        })
          .on('error', reject)
          .end()
      })
    // Ten asks spread over the time the flood is being answered; unqueued hashes keep the first of them waiting
    // for more than a second (2.3 s when tried), queued ones for a few milliseconds, up to about 130 on a busy machine.
    const shells = []
    for (let i = 0; i < 10; i += 1) {
      shells.push(await askShell())
      await new Promise((resolve) => setTimeout(resolve, 30))
    }
    const answers = await answered
    expect(shells.every((shell) => shell.status === 200 && shell.text.includes('shell'))).toBe(true)
    expect(Math.max(...shells.map((shell) => shell.ms))).toBeLessThan(250)
    // Every login was answered: with the wrong-password answer, or turned away by the queue with its clear message.
    expect(Object.keys(answers).sort()).toEqual([BUSY_MESSAGE, '账号或密码错误'].sort())
    expect(answers[BUSY_MESSAGE] + answers['账号或密码错误']).toBe(200)
  })
})
