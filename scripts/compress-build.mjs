// Writes a brotli and a gzip copy beside each text file of a build, once, so that the server sends them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Pictures and fonts are compressed already; below this size a copy saves less than its own headers. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
const MIN_BYTES = 1024

/** The copies' endings, as the server looks for them. */
export const COPY_ENDINGS = ['.br', '.gz']

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesBelow(path) : [path]
  })
}

export function compressFolder(dir) {
  let written = 0
  for (const path of filesBelow(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const body = readFileSync(path)
    if (body.length < MIN_BYTES) continue
    const brotli = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    const gzip = gzipSync(body, { level: 9 })
    // A copy that is not smaller is left out: the server then sends the file itself.
    for (const [ending, copy] of [['.br', brotli], ['.gz', gzip]]) {
      if (copy.length >= body.length) continue
      writeFileSync(path + ending, copy)
      written += 1
    }
  }
  return written
}

/** The Vite step: after the build (the public folder included) is written. */
export function compressBuild() {
  let outDir = 'dist'
  return {
    name: 'velmora-compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      compressFolder(outDir)
    },
  }
}
