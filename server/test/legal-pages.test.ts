// The registration agreement and the privacy policy that the login page links to.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './helpers.js'

/**
 * Requests are injected without opening a port, into a new app for each test. The first test
 * checks the built-in pages and their headers, the second a page that a deployment puts into its
 * data folder.
 */
let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

it.each([
  ['/agreement.html', '用户注册协议', '账号的注册与使用'],
  ['/privacy.html', '隐私政策', '我们收集的信息'],
])('%s is served as our page, with no script allowed', async (path, title, heading) => {
  app = await makeServer()
  const page = await app.inject({ method: 'GET', url: path })
  expect(page.statusCode).toBe(200)
  expect(page.headers['content-type']).toContain('text/html')
  expect(page.body).toContain(`<h1>${title}</h1>`)
  expect(page.body).toContain(heading)
  expect(page.body).not.toContain('<script')
  expect(page.headers['content-security-policy']).toContain("default-src 'none'")
})

it('serves the deployment\'s own page when it has one', async () => {
  app = await makeServer()
  const own = join(app.settings.dataDir, 'legal')
  mkdirSync(own, { recursive: true })
  // The file is written after the server was built, so it has to be found without a restart. Only
  // the privacy page is replaced, and the agreement must still come from the built-in text.
  writeFileSync(join(own, 'privacy.html'), '<!doctype html><title>本店隐私政策</title><p>本店自己的文本</p>')
  const page = await app.inject({ method: 'GET', url: '/privacy.html' })
  expect(page.body).toContain('本店自己的文本')
  expect((await app.inject({ method: 'GET', url: '/agreement.html' })).body).toContain('用户注册协议')
})
