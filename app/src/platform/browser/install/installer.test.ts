/*
 * Tests the browser installer in three parts: reading a zipped build, installing a downloaded
 * file, and noticing that the server has a newer build. Packages are zipped in memory, and small
 * fake windows offer just the parts that each check touches. The install tests all end in a
 * refusal, so nothing is written; the build tests exchange messages over a real message port.
 */
import { zipSync, strToU8 } from 'fflate'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../fake'
import { INSTALL_ERRORS, mimeType, packageFiles, useBrowserInstaller, watchServedBuild } from './installer'

const zip = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])))

describe('reading a resource package', () => {
  it('takes the files of a build with index.html at its root', async () => {
    const files = await packageFiles(zip({ 'index.html': '<html>', 'assets/index-1.js': 'x', 'static/images/a.png': 'p' }))
    // packageFiles gives either a Map or a refusal. A refusal turns the left side into false and
    // fails the comparison; sorting keeps the order inside the zip out of it.
    expect(files instanceof Map && [...files.keys()].sort()).toEqual(['assets/index-1.js', 'index.html', 'static/images/a.png'])
  })

  it('accepts a build zipped with its folder around it', async () => {
    const files = await packageFiles(zip({ 'dist/index.html': '<html>', 'dist/assets/a.js': 'x' }))
    // The surrounding folder is taken off every name: dist/assets/a.js becomes assets/a.js.
    expect(files instanceof Map && [...files.keys()].sort()).toEqual(['assets/a.js', 'index.html'])
  })

  it.each([
    ['a file that is not a zip', strToU8('PK? not really')],
    ['a zip without index.html', zip({ 'readme.txt': 'hi' })],
    ['a path that climbs out of the app', zip({ 'index.html': '<html>', '../evil.js': 'x' })],
    ['an absolute path', zip({ 'index.html': '<html>', '/etc/x.js': 'x' })],
  ])('refuses %s', async (_, data) => {
    // toBe asks for the very same refusal object, not just one with equal fields.
    expect(await packageFiles(data)).toBe(INSTALL_ERRORS.notPackage)
  })

  it('serves each file with its type', () => {
    // Only the start is compared, which leaves room for a charset after the type.
    expect(mimeType('index.html')).toMatch(/^text\/html/)
    expect(mimeType('assets/index-AB12.js')).toMatch(/^text\/javascript/)
    expect(mimeType('static/images/Mask-group.jpg')).toBe('image/jpeg')
    // A name without an extension falls back to plain bytes.
    expect(mimeType('LICENSE')).toBe('application/octet-stream')
  })
})

describe('the browser installer', () => {
  // A window just large enough for the checks that run before anything is written.
  function setup() {
    const platform = createFakePlatform()
    // The bytes behind each temporary path. download fills it and the window's fetch reads it,
    // standing in for the browser's blob addresses.
    const blobs = new Map<string, Uint8Array>()
    const win = {
      location: { href: 'http://store.test/', origin: 'http://store.test' },
      navigator: {},
      fetch: async (url: string) => new Response(blobs.get(url) as BodyInit),
    } as unknown as Window
    // Registers the installer on this platform, so that device.install below runs it.
    useBrowserInstaller(platform, win)
    const download = async (url: string, body: Uint8Array) => {
      const task = platform.http.download(url)
      const record = platform.downloads.at(-1)!
      // The fake download ends only when told to, so this has to come before the await on
      // task.done.
      record.finish(200)
      const done = await task.done
      if (!done.ok) throw new Error('download failed')
      // The body is stored under the path the download handed out, since that is the path install
      // receives.
      blobs.set(done.tempFilePath, body)
      return done.tempFilePath
    }
    return { platform, download }
  }

  // Each row is refused for a different reason. The last one has the right server, ending and
  // contents, so only the absent offline cache can stop it; a path without a host counts as the
  // app's own server.
  it.each([
    ['a package from another server', 'http://elsewhere.test/packages/app.wgt', zip({ 'index.html': 'x' }), INSTALL_ERRORS.foreignSource],
    ['a file that is neither .wgt nor .apk', 'http://store.test/packages/app.zip', zip({ 'index.html': 'x' }), INSTALL_ERRORS.unsupported],
    ['a .wgt that is no web build', '/packages/app.wgt', zip({ 'readme.txt': 'x' }), INSTALL_ERRORS.notPackage],
    ['a .wgt where the offline cache is missing', '/packages/app.wgt', zip({ 'index.html': 'x' }), INSTALL_ERRORS.noOfflineCache],
  ])('refuses %s with its code', async (_, url, body, refusal) => {
    const { platform, download } = setup()
    const filePath = await download(url, body)
    expect(await platform.device.install(filePath)).toEqual({ ok: false, code: refusal.code, errMsg: refusal.errMsg })
  })

  it('refuses a file it did not download itself', async () => {
    const { platform } = setup()
    // The address has the app's own origin, yet it is refused because no download of this platform
    // produced it.
    expect(await platform.device.install('blob:http://store.test/someone-else')).toMatchObject({ ok: false, code: INSTALL_ERRORS.unknownSource.code })
  })
})

describe('a window opened on the page the offline cache holds', () => {
  // A window whose worker is the function given (it gets the message and the port to answer on), or none.
  function windowWith(worker: ((message: unknown, port: MessagePort) => void) | undefined) {
    // The page sends its message with a list of ports, and the worker answers on the first of
    // them.
    const controller = worker && { postMessage: (message: unknown, ports: MessagePort[]) => worker(message, ports[0]) }
    return { navigator: { serviceWorker: { controller: controller ?? null } } } as unknown as Window
  }
  // Messages on a port arrive as separate tasks, so flushing promises is not enough and a short
  // real wait is used.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

  it.each([
    ['a newer build', { changed: true }, 1],
    ['the same build', { changed: false }, 0],
    ['an answer of another form', { ok: true }, 0],
  ])('hears of %s: reloads %i times', async (_, answer, calls) => {
    const asked: unknown[] = []
    let heard = 0
    watchServedBuild(
      () => (heard += 1),
      windowWith((message, port) => {
        asked.push(message)
        port.postMessage(answer)
      }),
    )
    await settle()
    // Exactly one question is sent, whatever the answer turns out to be.
    expect(asked).toEqual([{ type: 'served-build' }])
    // An answer without a changed field counts as no news, so an unexpected reply never triggers
    // the listener.
    expect(heard).toBe(calls)
  })

  it('asks nothing when no worker serves the window', async () => {
    let heard = 0
    watchServedBuild(() => (heard += 1), windowWith(undefined))
    // Here the browser has no service worker support at all, while the window above has it but no
    // controller; both must stay silent without throwing.
    watchServedBuild(() => (heard += 1), { navigator: {} } as unknown as Window)
    await settle()
    expect(heard).toBe(0)
  })
})
