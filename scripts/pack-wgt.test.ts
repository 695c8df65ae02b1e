/*
 * Packs a small temporary folder and reads the zip back to see which files went in.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { unzipSync } from 'fflate'
import { packWgt } from './pack-wgt.mjs'

const dirs: string[] = []
// splice(0) empties the list as it hands the paths over, so no path is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

test('a package leaves out the compressed copies beside built files, and keeps a file that only looks like one', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-wgt-'))
  dirs.push(dir)
  // index.html.br has index.html beside it and is dropped; backup.gz has no "backup" beside it and
  // stays.
  for (const name of ['index.html', 'index.html.br', 'index.html.gz', 'app.js', 'app.js.br', 'backup.gz']) writeFileSync(join(dir, name), name)
  const out = join(dir, '..', `${dir.split(/[\\/]/).pop()}.wgt`)
  dirs.push(out)
  packWgt(dir, out)
  expect(Object.keys(unzipSync(readFileSync(out))).sort()).toEqual(['app.js', 'backup.gz', 'index.html'])
})
