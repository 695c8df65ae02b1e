// Image uploads, update offers and packages, the served app, and data surviving a restart.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.js'
import { QUOTA_FULL } from '../src/data/goods/uploads.js'
import { uploadsDir } from '../src/settings.js'
import { addStore, auth, callEntry, login, makeServer, replyOf, type Session } from './helpers.js'
import { compressFolder } from '../../scripts/compress-build.mjs'
import { endpointPath } from '../../contract/endpoint.js'
import { UPLOAD_IMAGE, VERSION_CHECK } from '../../contract/files.js'
import { APPLET_BASE, CLERK_ADD } from '../../contract/user.js'

/**
 * Checks everything the server hands out or keeps as files: uploaded pictures, update packages,
 * the app's own pages with their compressed copies, and the data folder across a restart. Tests
 * build a server into the shared app variable, act through in-process requests, and then compare
 * the replies with what lies on disk or in the database. Temporary folders are registered in
 * cleanups when they are created. The hook after each test closes the server first and then
 * removes them.
 */
const MANAGER = '13800000000'
/**
 * The eight signature bytes of a PNG followed by 64 filler bytes, 72 bytes in all. None of these
 * samples is a picture that could be drawn; the opening bytes alone mark the format. The size
 * matters in the quota test below.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
/**
 * A WebP file starts with RIFF, four bytes of length and then WEBP. The length is left at zero
 * here, and the upload is still accepted.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)])

let app: FastifyInstance
const cleanups: Array<() => void> = []
afterEach(async () => {
  // The server must be closed before the folders go, since it may still hold files in them, such
  // as the database in the restart test.
  await app?.close()
  // Takes the cleanups from the end, so the last folder made is removed first and the list is
  // empty again for the next test.
  while (cleanups.length) cleanups.pop()!()
})

/**
 * Builds a multipart body by hand: each part opens with the boundary line, a blank line separates
 * its headers from its content, and the boundary with two trailing dashes ends the body. The text
 * fields come before the file, so the token is already in the stream when the file starts. Without
 * a file the body holds the fields alone. Names and values go in unescaped, so they must not
 * contain quotes or line breaks.
 */
function multipart(fields: Record<string, string>, file?: { field: string; name: string; type: string; data: Buffer }) {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${file.field}"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`))
    parts.push(file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Sends one picture with the session's token and returns the decoded reply. The defaults describe
 * a well-formed PNG upload, and a test overrides only the part it wants to be wrong.
 */
async function upload(session: Pick<Session, 'token' | 'applet_id'>, data: Buffer, { field = 'iFile', name = 'a.png', type = 'image/png' } = {}) {
  const body = multipart(auth(session), { field, name, type, data })
  // Multipart, which the form helpers do not send.
  const response = await app.inject({ method: 'POST', url: endpointPath(UPLOAD_IMAGE), ...body })
  // Holds for refused uploads too: a refusal shows in the code of the reply, not in the HTTP
  // status.
  expect(response.statusCode).toBe(200)
  return replyOf(UPLOAD_IMAGE, response)
}

/**
 * Reads the upload folder of the server currently in app, so it can be called only after that
 * server has been built.
 */
function storedFiles(): string[] {
  return readdirSync(uploadsDir(app.settings))
}

describe('image upload', () => {
  test('a store keeps pictures up to its quota; beyond it an upload is refused in words and nothing is stored', async () => {
    // Two samples of 72 bytes make a quota of 144. The second upload fills it exactly and is still
    // accepted; the third would bring the total to 216 and is refused.
    app = await makeServer({ uploadQuotaBytes: PNG.length * 2 })
    // A newly added store starts without pictures, so the test knows exactly how much of its quota
    // is in use.
    const second = await addStore(app)
    const owner = await login(app, second.managerPhone)
    expect((await upload(owner, PNG)).code).toBe(1)
    expect((await upload(owner, PNG)).code).toBe(1)
    const before = storedFiles()
    expect(await upload(owner, PNG)).toMatchObject({ code: 0, msg: QUOTA_FULL })
    expect(storedFiles()).toEqual(before)
    // The demo store's own pictures already fill more than that: its quota is its own.
    expect(await upload(await login(app, MANAGER), PNG)).toMatchObject({ code: 0, msg: QUOTA_FULL })
  })

  test('parallel uploads of one store never store more than its quota, and the refused ones leave no file', async () => {
    // Exactly 512 KiB: the PNG signature in front and filler for the rest. The quota of 10 MiB
    // therefore has room for 20 of these files.
    const half = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(512 * 1024 - 8, 7)])
    app = await makeServer({ uploadQuotaBytes: 10 * 1024 * 1024 })
    const owner = await login(app, (await addStore(app)).managerPhone)
    const before = new Set(storedFiles())
    // All 60 uploads are started before any is awaited. If the server compared the used space with
    // the quota and recorded the file in separate steps, several could pass on the same old total;
    // exactly 20 successes show that they cannot.
    const replies = await Promise.all(Array.from({ length: 60 }, () => upload(owner, half)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(20)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === QUOTA_FULL)).toBe(true)
    // Leaves out the files that were there before and adds up the real sizes on disk. The sum must
    // be 20 times 512 KiB, so a leftover or a half-written file of a refused upload would show.
    const sizes = storedFiles().filter((name) => !before.has(name)).map((name) => statSync(join(uploadsDir(app.settings), name)).size)
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(20 * half.length)
  })

  test.each([
    { kind: 'PNG', data: PNG, ext: 'png' },
    { kind: 'JPEG', data: JPEG, ext: 'jpg' },
    { kind: 'WebP', data: WEBP, ext: 'webp' },
  ])('a $kind is stored under a random name and can be shown at the returned url', async ({ data, ext }) => {
    app = await makeServer()
    const before = storedFiles()
    // The sent name and type are wrong on purpose. The stored name must be 32 hex digits with an
    // extension that follows from the content, so neither the path nor ".html" may survive.
    const reply = await upload(await login(app, MANAGER), data, { name: '../../evil.html', type: 'text/html' })
    expect(reply.code).toBe(1)
    expect(reply.data.file_path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(reply.data.url).toMatch(new RegExp(`^http://[^/]+/${reply.data.file_path}$`))
    expect(Number.isInteger(reply.data.file_id)).toBe(true)
    const shown = await app.inject({ method: 'GET', url: '/' + reply.data.file_path })
    expect(shown.statusCode).toBe(200)
    expect(shown.rawPayload.equals(data)).toBe(true)
    // The demo pictures stay; exactly the new file joins them.
    expect(storedFiles().sort()).toEqual([...before, reply.data.file_path.slice('uploads/'.length)].sort())
  })

  // The text file is sent with the default name a.png and type image/png, so only its content
  // gives it away. The large image has a valid PNG start and is 72 bytes over 5 MiB.
  test.each([
    { name: 'a text file named .png', data: Buffer.from('<script>alert(1)</script>'), msg: '只能上传PNG、JPG或WebP格式的图片' },
    { name: 'an empty file', data: Buffer.alloc(0), msg: '请选择要上传的图片' },
    { name: 'an image over 5 MB', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), msg: '上传的文件过大或过多，图片不能超过5MB' },
  ])('$name is refused with a message and leaves nothing behind', async ({ data, msg }) => {
    app = await makeServer()
    // Takes both the folder and the table, because a refused upload could leave a file without a
    // row or a row without a file.
    const before = { files: storedFiles(), rows: await app.db.selectFrom('uploads').selectAll().orderBy('id').execute() }
    const reply = await upload(await login(app, MANAGER), data)
    expect(reply).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toEqual(before.files)
    expect(await app.db.selectFrom('uploads').selectAll().orderBy('id').execute()).toEqual(before.rows)
  })

  test('an upload without a valid token, or under another field name, stores nothing', async () => {
    app = await makeServer()
    const before = storedFiles()
    expect(await upload({ token: 'nope', applet_id: '' }, PNG)).toMatchObject({ code: -1 })
    // A file under another field name is treated as if no file had been chosen, hence the same
    // message as for an empty one.
    expect(await upload(await login(app, MANAGER), PNG, { field: 'file' })).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
    expect(storedFiles()).toEqual(before)
  })

  test('an upload belongs to the store of the token', async () => {
    app = await makeServer()
    const other = await addStore(app)
    const reply = await upload(await login(app, other.managerPhone), PNG)
    const row = await app.db.selectFrom('uploads').select('store_id').where('id', '=', reply.data.file_id).executeTakeFirstOrThrow()
    expect(row.store_id).toBe(other.storeId)
  })
})

describe('update offers', () => {
  // Two offers fit an Android phone, the named platform and '*', and one fits any other platform.
  // The third has the highest version but another appid, so it would win wherever the appid was
  // ignored.
  const offers = [
    { appid: '__VELMORA', platform: 'android', version: '1.2.0', url: '/packages/velmora-1.2.0.apk', is_silently: 0, is_mandatory: 1, content: '<p>修复</p>' },
    { appid: '__VELMORA', platform: '*', version: '1.1.5', url: '/packages/velmora-1.1.5.wgt', is_silently: 1, is_mandatory: 0, content: '小更新' },
    { appid: '__OTHER', platform: '*', version: '9.0.0', url: '/packages/other.apk', is_silently: 0, is_mandatory: 0, content: '' },
  ]
  const check = async (session: Session, params: Record<string, string>) =>
    callEntry(app, VERSION_CHECK, { ...auth(session), ...params })

  test('nothing is offered without a versions file, or with a broken one', async () => {
    app = await makeServer()
    const session = await login(app, MANAGER)
    const none = await check(session, { appid: '__VELMORA', versionName: '1.0.0', platform: 'android' })
    expect(none).toMatchObject({ code: 1, data: { min_uni_version: '' } })
    // The JSON breaks off in the middle. The check must still answer with code 1 and an empty
    // version, as it does when there is no file.
    writeFileSync(join(app.settings.dataDir, 'versions.json'), '[{"appid": ')
    expect((await check(session, { appid: '__VELMORA', versionName: '1.0.0', platform: 'android' })).data.min_uni_version).toBe('')
  })

  // In the numeric case the phone has 1.1.10 and the offer is 1.1.5. Compared as numbers 10 is
  // above 5 and nothing is offered; compared as text "1.1.10" would sort before "1.1.5" and the
  // phone would be offered an older version.
  test.each([
    { name: 'the newest for the platform', appid: '__VELMORA', versionName: '1.1.0', platform: 'android', offered: '1.2.0' },
    { name: 'an offer for every platform', appid: '__VELMORA', versionName: '1.1.0', platform: 'ios', offered: '1.1.5' },
    { name: 'nothing when the phone is as new', appid: '__VELMORA', versionName: '1.2.0', platform: 'android', offered: '' },
    { name: 'numeric version order', appid: '__VELMORA', versionName: '1.1.10', platform: 'ios', offered: '' },
    { name: 'nothing for an unknown app', appid: '__NONE', versionName: '0.0.1', platform: 'android', offered: '' },
  ])('the check offers $name', async ({ appid, versionName, platform, offered }) => {
    app = await makeServer()
    // Written after the server was built, so the offers must be read while it runs and not once at
    // start.
    writeFileSync(join(app.settings.dataDir, 'versions.json'), JSON.stringify(offers))
    const reply = await check(await login(app, MANAGER), { appid, versionName, platform })
    expect(reply.code).toBe(1)
    expect(reply.data.min_uni_version).toBe(offered)
    if (offered === '1.2.0') expect(reply.data).toMatchObject({ url: offers[0].url, is_silently: 0, is_mandatory: 1, content: '<p>修复</p>' })
  })

  test('packages are served from DATA_DIR/packages, and nothing outside it', async () => {
    app = await makeServer()
    writeFileSync(join(app.settings.dataDir, 'packages', 'velmora-1.2.0.wgt'), 'PKG')
    // A file with known content just outside the packages folder. The addresses below try to reach
    // it with plain dots, an encoded slash and encoded dots.
    writeFileSync(join(app.settings.dataDir, 'versions.json'), '[]')
    expect((await app.inject({ method: 'GET', url: '/packages/velmora-1.2.0.wgt' })).body).toBe('PKG')
    for (const url of ['/packages/../versions.json', '/packages/..%2fversions.json', '/packages/%2e%2e/versions.json']) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(response.body).not.toBe('[]')
    }
  })
})

describe('the served app', () => {
  test('index.html and sw.js are served uncached, page addresses fall back to the app, API misses do not', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'velmora-appdir-'))
    cleanups.push(() => rmSync(appDir, { recursive: true, force: true }))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>')
    writeFileSync(join(appDir, 'sw.js'), 'self.x = 1')
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'assets', 'main-abc.js'), 'console.log(1)')
    app = await makeServer({ appDir })

    const root = await app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('Velmora')
    expect(root.headers['cache-control']).toBe('no-cache')
    expect((await app.inject({ method: 'GET', url: '/sw.js' })).headers['cache-control']).toBe('no-cache')
    expect((await app.inject({ method: 'GET', url: '/assets/main-abc.js' })).statusCode).toBe(200)
    // No such file exists in the folder; the address belongs to a page inside the app, so
    // index.html is sent. A missing address under /api keeps its 404, or a caller would get HTML
    // where it expects data.
    const page = await app.inject({ method: 'GET', url: '/pages/table/index?x=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Velmora')
    expect((await app.inject({ method: 'GET', url: '/api/nope' })).statusCode).toBe(404)
  })
})

describe('the built app on the wire', () => {
  // Long and repetitive, so that compressing pays off. The Chinese text takes more bytes than
  // characters, which is why the size check below uses Buffer.byteLength.
  const PAGE = '<!doctype html><title>Velmora</title>' + '<p>菜单</p>'.repeat(300)
  const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']'
  // The part after "index-" itself contains an underscore and a hyphen, so the rule for long
  // caching has to accept both in a hashed name.
  const HASHED = 'assets/index-Ab_d-12x.js'

  async function serveBuild() {
    const appDir = mkdtempSync(join(tmpdir(), 'velmora-built-'))
    cleanups.push(() => rmSync(appDir, { recursive: true, force: true }))
    mkdirSync(join(appDir, 'assets'))
    mkdirSync(join(appDir, 'static'))
    writeFileSync(join(appDir, 'index.html'), PAGE)
    writeFileSync(join(appDir, 'sw.js'), SCRIPT)
    writeFileSync(join(appDir, HASHED), SCRIPT)
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Velmora"}')
    writeFileSync(join(appDir, 'static', 'logo.png'), PNG)
    // Runs when all files are written, because it makes its copies from what it finds in the
    // folder at that moment.
    compressFolder(appDir)
    app = await makeServer({ appDir })
    return appDir
  }

  test('the build step writes brotli and gzip copies of text files, none of pictures or of files too small to gain', async () => {
    const appDir = await serveBuild()
    for (const file of ['index.html', 'sw.js', HASHED]) {
      expect(existsSync(join(appDir, file + '.br')), file).toBe(true)
      expect(existsSync(join(appDir, file + '.gz')), file).toBe(true)
    }
    // The manifest is text but only 18 bytes long, so it stands for the files that are too small;
    // the logo stands for pictures. Either copy alone would fail the check.
    for (const file of ['static/logo.png', 'manifest.webmanifest']) {
      expect(existsSync(join(appDir, file + '.br')) || existsSync(join(appDir, file + '.gz')), file).toBe(false)
    }
  })

  // When the client accepts several encodings, brotli is chosen even though gzip is listed first.
  // With "identity" the plain file comes without a content-encoding header.
  test.each([
    { url: '/' + HASHED, accept: 'gzip, deflate, br', encoding: 'br', body: SCRIPT },
    { url: '/' + HASHED, accept: 'gzip', encoding: 'gzip', body: SCRIPT },
    { url: '/' + HASHED, accept: 'identity', encoding: undefined, body: SCRIPT },
    { url: '/', accept: 'br', encoding: 'br', body: PAGE },
    { url: '/pages/table/index?table_id=3', accept: 'gzip', encoding: 'gzip', body: PAGE },
    { url: '/sw.js', accept: 'br', encoding: 'br', body: SCRIPT },
  ])('$url asked with "$accept" comes as $encoding, the same text once decoded', async ({ url, accept, encoding, body }) => {
    await serveBuild()
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    // Expected on the plain reply as well: a cache between server and phone must know that the
    // body depends on this header, or it could pass a brotli copy to a client that cannot decode
    // it.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i)
    const raw = response.rawPayload
    const decoded = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
    expect(decoded.toString('utf8')).toBe(body)
    if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(body))
  })

  // Only the hashed file may be kept for a year (31536000 seconds), since changed content would
  // get a new name. The page and sw.js keep their names, so they must be asked for again each
  // time, or phones would stay on an old build.
  test.each([
    { url: '/', caching: 'no-cache', page: true },
    { url: '/pages/order/index', caching: 'no-cache', page: true },
    { url: '/sw.js', caching: 'no-cache', page: false },
    { url: '/' + HASHED, caching: 'public, max-age=31536000, immutable', page: false },
    { url: '/manifest.webmanifest', caching: 'public, max-age=600', page: false },
    { url: '/static/logo.png', caching: 'public, max-age=0', page: false },
  ])('$url is kept "$caching", compressed or not', async ({ url, caching, page }) => {
    await serveBuild()
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(response.statusCode, accept).toBe(200)
      expect(response.headers['cache-control'], accept).toBe(caching)
      // The page keeps its script policy whichever copy of it is sent.
      if (page) expect(response.headers['content-security-policy'], accept).toContain("script-src 'self'")
    }
  })
})

describe('restarts', () => {
  test('a second start on the same data folder keeps what was saved and seeds nothing again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restart-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    // Calls buildServer directly because both starts must use the same data folder, which the test
    // chooses itself.
    app = await buildServer({ dataDir, host: '127.0.0.1', port: 0 })
    const manager = await login(app, MANAGER)
    expect((await callEntry(app, CLERK_ADD, { ...auth(manager), real_name: '新员工', phone: '13511112222', status: '10' })).code).toBe(1)
    // The first server has to let go of the database before the second one opens the same folder.
    await app.close()

    app = await buildServer({ dataDir, host: '127.0.0.1', port: 0 })
    // Uses the token from before the restart, which shows that logins are stored in the data
    // folder and not only in memory.
    expect((await callEntry(app, APPLET_BASE, auth(manager))).code).toBe(1)
    expect((await login(app, '13511112222')).user.real_name).toBe('新员工')
    // One store means that the demo data was not written a second time on top of the saved data.
    expect(await app.db.selectFrom('stores').select('id').execute()).toHaveLength(1)
    expect(readdirSync(dataDir)).toContain('velmora.sqlite')
  })
})
