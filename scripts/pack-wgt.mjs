#!/usr/bin/env node
// Packs a web build folder into a ".wgt" resource package: a zip of the folder's files, index.html at its root.
//   node scripts/pack-wgt.mjs <build folder> <package.wgt>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { zipSync } from 'fflate'
import { COPY_ENDINGS } from './compress-build.mjs'

function filesBelow(dir) {
  const found = []
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) found.push(...filesBelow(path))
    else found.push(path)
  }
  return found
}

export function packWgt(buildDir, outFile) {
  const root = resolve(buildDir)
  const entries = {}
  const files = filesBelow(root)
  const present = new Set(files)
  // The compressed copies are for the server to send; a package is read from the phone's cache, so they stay out.
  const isCopy = (file) => COPY_ENDINGS.some((ending) => file.endsWith(ending) && present.has(file.slice(0, -ending.length)))
  for (const file of files.filter((file) => !isCopy(file))) entries[relative(root, file).split(sep).join('/')] = readFileSync(file)
  if (!entries['index.html']) throw new Error(`${root} holds no index.html: not a web build`)
  // Pictures and fonts are compressed already; the level only matters for the scripts.
  writeFileSync(outFile, zipSync(entries, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') }))
  return Object.keys(entries).length
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('pack-wgt.mjs')) {
  const [buildDir, outFile] = process.argv.slice(2)
  if (!buildDir || !outFile) {
    console.error('usage: node scripts/pack-wgt.mjs <build folder> <package.wgt>')
    process.exit(2)
  }
  try {
    const count = packWgt(buildDir, outFile)
    console.log(`${outFile}: ${count} files`)
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}
