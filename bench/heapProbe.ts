// Who holds what grows over a shift: heap snapshots at several round counts, compared by retainer path, not by size.
// npx tsx bench/heapProbe.ts --at=1000,2000 [--goods=1000] [--out=DIR]
// npx tsx bench/heapProbe.ts --count-sets=10: instead, how many WeakMap entries each round adds, per map, by key kind
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { launch, type HeapSnapshotJson } from './lib/browser.js'
import { loggedInContext } from './lib/session.js'
import { login, startServer } from './lib/servers.js'
import { prepareTables } from './fixture.js'
import { round } from './memory.js'

const root = join(import.meta.dirname, '..')
const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback
const checkpoints = arg('at', '1000,2000').split(',').map(Number)
const out = arg('out', join(tmpdir(), `heap-probe-${process.pid}`))
const countSets = Number(arg('count-sets', '0'))

interface Snapshot {
  nodes: number[]
  edges: number[]
  strings: string[]
  nodeFields: number
  edgeFields: number
  nodeTypes: string[]
  edgeTypes: string[]
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const take = (event: { chunk: string }) => void chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const raw = JSON.parse(chunks.join('')) as HeapSnapshotJson
  const meta = raw.snapshot.meta
  return {
    nodes: raw.nodes,
    edges: raw.edges,
    strings: raw.strings,
    nodeFields: meta.node_fields.length,
    edgeFields: meta.edge_fields.length,
    nodeTypes: meta.node_types[0],
    edgeTypes: meta.edge_types[0],
  }
}

// Field order of Chromium's snapshots: type, name, id, self_size, edge_count, ...; edges: type, name_or_index, to_node.
interface Node {
  id: number
  type: string
  label: string
  size: number
  /** The retainer path from the root, as labels and edge names, element indices folded into []. */
  path: string
  /** The same path with the element indices kept, to find the object again. */
  exactPath: string
  subtree: number
}

/**
 * Vue's reactivity keeps three WeakMaps (deps per target, proxy per object, proxy per props object); each one's
 * table is sized to the most entries it held at once, dead keys not yet collected included. This lists the table's
 * size, its live entries, and what kinds of objects its live keys are, by where they are held.
 */
function weakMapOwners(s: Snapshot, nodes: Map<number, Node>): string {
  const lines: string[] = []
  const count = s.nodes.length / s.nodeFields
  const name = (n: number) => s.strings[s.nodes[n * s.nodeFields + 1]]
  const id = (n: number) => s.nodes[n * s.nodeFields + 2]
  const firstEdge = new Int32Array(count + 1)
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + s.nodes[i * s.nodeFields + 4] * s.edgeFields
  const out = (n: number) => {
    const list: Array<{ type: string; name: string; to: number }> = []
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += s.edgeFields) {
      const type = s.edgeTypes[s.edges[e]]
      list.push({ type, name: type === 'element' || type === 'hidden' ? String(s.edges[e + 1]) : s.strings[s.edges[e + 1]], to: s.edges[e + 2] / s.nodeFields })
    }
    return list
  }
  for (let n = 0; n < count; n++) {
    for (const edge of out(n)) {
      if (!['targetMap', 'reactiveMap', 'shallowReactiveMap', 'readonlyMap', 'shallowReadonlyMap'].includes(edge.name) || s.nodeTypes[s.nodes[edge.to * s.nodeFields]] !== 'object') continue
      const table = out(edge.to).find((e) => e.name === 'table')
      if (!table) continue
      const tableId = id(table.to)
      const marker = `pair in WeakMap (table @${tableId})`
      const kinds = new Map<string, number>()
      let live = 0
      // Each live entry is an edge from its key to its value named after the pair and the table; the table itself
      // and the hole of a deleted slot carry the same names and are not keys.
      for (let m = 0; m < count; m++) {
        if (m === table.to || name(m) === 'system / Hole') continue
        for (const pair of out(m)) {
          if (!pair.name.includes(marker)) continue
          live++
          const key = nodes.get(id(m))
          const where = key ? key.path.split(' ').slice(-9).join(' ') : '?'
          kinds.set(where, (kinds.get(where) ?? 0) + 1)
        }
      }
      lines.push(`### ${edge.name}: table ${s.nodes[table.to * s.nodeFields + 3]} bytes, ${live} live entries`)
      for (const [where, k] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 12)) lines.push(`${k} × ${where}`)
    }
  }
  return lines.join('\n')
}

function analyse(s: Snapshot): Map<number, Node> {
  const count = s.nodes.length / s.nodeFields
  const firstEdge = new Int32Array(count + 1)
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + s.nodes[i * s.nodeFields + 4] * s.edgeFields
  const parent = new Int32Array(count).fill(-1)
  const parentEdge = new Int32Array(count).fill(-1)
  const order: number[] = [0]
  parent[0] = 0
  // Breadth first from the root over strong edges: each object's shortest retainer path.
  for (let head = 0; head < order.length; head++) {
    const n = order[head]
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += s.edgeFields) {
      if (s.edgeTypes[s.edges[e]] === 'weak') continue
      const to = s.edges[e + 2] / s.nodeFields
      if (parent[to] !== -1) continue
      parent[to] = n
      parentEdge[to] = e
      order.push(to)
    }
  }
  const label = (n: number) => {
    const type = s.nodeTypes[s.nodes[n * s.nodeFields]]
    const name = s.strings[s.nodes[n * s.nodeFields + 1]]
    return type === 'string' || type === 'concatenated string' || type === 'sliced string' ? `"${name.slice(0, 24)}"` : `${type}:${name.slice(0, 60)}`
  }
  const edgeName = (e: number, exact: boolean) => {
    const type = s.edgeTypes[s.edges[e]]
    const nameOrIndex = s.edges[e + 1]
    if (type === 'element' || type === 'hidden') return exact ? `[${nameOrIndex}]` : '[]'
    return `.${s.strings[nameOrIndex]}`
  }
  // Handle numbers, object ids and the port differ between snapshots of the same owner.
  const fold = (text: string) => text.replace(/@\d+/g, '@').replace(/\.\d+ \/ /g, '. / ').replace(/127\.0\.0\.1:\d+/g, 'origin')
  const result = new Map<number, Node>()
  const paths: string[] = new Array(count)
  const exact: string[] = new Array(count)
  paths[0] = exact[0] = label(0)
  const subtree = new Float64Array(count)
  for (const n of order) {
    if (n !== 0) {
      const e = parentEdge[n]
      paths[n] = fold(`${paths[parent[n]]} ${edgeName(e, false)} ${label(n)}`)
      exact[n] = `${exact[parent[n]]} ${edgeName(e, true)} ${label(n)}`
    }
  }
  for (let k = order.length - 1; k >= 0; k--) {
    const n = order[k]
    subtree[n] += s.nodes[n * s.nodeFields + 3]
    if (n !== 0) subtree[parent[n]] += subtree[n]
  }
  for (const n of order) {
    const at = n * s.nodeFields
    result.set(s.nodes[at + 2], {
      id: s.nodes[at + 2],
      type: s.nodeTypes[s.nodes[at]],
      label: label(n),
      size: s.nodes[at + 3],
      path: paths[n],
      exactPath: exact[n],
      subtree: subtree[n],
    })
  }
  return result
}

const counted = (n: Node) => n.type !== 'code' && n.type !== 'native'

function compare(a: Map<number, Node>, b: Map<number, Node>, from: number, to: number): string {
  const lines: string[] = []
  const total = (m: Map<number, Node>) => [...m.values()].filter(counted).reduce((sum, n) => sum + n.size, 0)
  lines.push(`## rounds ${from} → ${to}: counted objects ${total(a)} → ${total(b)} bytes`)
  // The same object (same id) grown in place, such as a backing store reallocated larger.
  const grown = [...b.values()].filter((n) => counted(n) && a.has(n.id) && n.size > a.get(n.id)!.size)
  grown.sort((x, y) => y.size - a.get(y.id)!.size - (x.size - a.get(x.id)!.size))
  lines.push('', '### grown in place (same object, larger)')
  for (const n of grown.slice(0, 15)) lines.push(`+${n.size - a.get(n.id)!.size} (${a.get(n.id)!.size} → ${n.size}) ${n.exactPath}`)
  // Self sizes gathered by retainer path (indices folded), so that new objects of the same owner add up.
  const byPath = (m: Map<number, Node>) => {
    const sums = new Map<string, { bytes: number; count: number }>()
    for (const n of m.values()) {
      if (!counted(n)) continue
      const entry = sums.get(n.path) ?? { bytes: 0, count: 0 }
      entry.bytes += n.size
      entry.count += 1
      sums.set(n.path, entry)
    }
    return sums
  }
  const pa = byPath(a)
  const pb = byPath(b)
  const keys = new Set([...pa.keys(), ...pb.keys()])
  const diffs = [...keys].map((k) => ({ k, bytes: (pb.get(k)?.bytes ?? 0) - (pa.get(k)?.bytes ?? 0), count: (pb.get(k)?.count ?? 0) - (pa.get(k)?.count ?? 0) }))
  diffs.sort((x, y) => y.bytes - x.bytes)
  lines.push('', '### grown by retainer path (bytes, objects)')
  for (const d of diffs.slice(0, 30)) lines.push(`${d.bytes >= 0 ? '+' : ''}${d.bytes} (${d.count >= 0 ? '+' : ''}${d.count}) ${d.k}`)
  lines.push('', '### shrunk by retainer path')
  for (const d of diffs.slice(-10).reverse()) lines.push(`${d.bytes} (${d.count}) ${d.k}`)
  const added = [...b.values()].filter((n) => counted(n) && !a.has(n.id))
  lines.push('', `### new objects: ${added.length}, ${added.reduce((s, n) => s + n.size, 0)} bytes; gone: ${[...a.values()].filter((n) => counted(n) && !b.has(n.id)).length}`)
  return lines.join('\n')
}

async function main(): Promise<void> {
  // The reports stay in the folder; only its app/ is emptied by the build.
  mkdirSync(out, { recursive: true })
  console.log(`probe: reports in ${out}`)
  const dist = join(out, 'app')
  // Unminified, so that the retainer paths carry the app's own names.
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--minify', 'false', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('vite build failed')
  const server = await startServer({ BENCH_APP_DIR: dist, BENCH_MENU: '1', BENCH_GOODS: arg('goods', '1000'), BENCH_ORDERS: '10000' })
  const browser = await launch()
  try {
    const auth = await login(server.origin, '13800000000')
    const fixture = await prepareTables(server.origin, auth)
    const context = await loggedInContext(browser, auth.user)
    // Wraps WeakMap.set to count the entries each map is given, with the first property names of its keys.
    if (countSets) {
      await context.addInitScript(() => {
        const maps = new Map<WeakMap<object, unknown>, { sets: number; kinds: Record<string, number> }>()
        const set = WeakMap.prototype.set
        WeakMap.prototype.set = function (this: WeakMap<object, unknown>, key: object, value: unknown) {
          let entry = maps.get(this)
          if (!entry) maps.set(this, (entry = { sets: 0, kinds: {} }))
          entry.sets++
          const kind = Array.isArray(key) ? '[array]' : Object.keys(key).slice(0, 4).join(',')
          entry.kinds[kind] = (entry.kinds[kind] ?? 0) + 1
          return set.call(this, key, value)
        }
        const probe = globalThis as { __weakSets?: { reset(): void; read(): unknown } }
        probe.__weakSets = {
          reset: () => maps.forEach((entry) => ((entry.sets = 0), (entry.kinds = {}))),
          read: () =>
            [...maps.values()]
              .filter((entry) => entry.sets > 0)
              .sort((a, b) => b.sets - a.sets)
              .map((entry) => ({ sets: entry.sets, kinds: Object.entries(entry.kinds).sort((a, b) => b[1] - a[1]).slice(0, 8) })),
        }
      })
    }
    const page = await context.newPage()
    await page.goto(`${server.origin}/#/pages/table/index`)
    await page.locator(`[data-table="${fixture.busyTableName}"]`).first().waitFor()
    if (countSets) {
      for (let i = 0; i < 3; i++) await round(page, fixture)
      await page.evaluate(() => (globalThis as unknown as { __weakSets: { reset(): void } }).__weakSets.reset())
      for (let i = 0; i < countSets; i++) await round(page, fixture)
      const maps = (await page.evaluate(() => (globalThis as unknown as { __weakSets: { read(): unknown } }).__weakSets.read())) as Array<{ sets: number; kinds: Array<[string, number]> }>
      for (const map of maps) console.log(`${(map.sets / countSets).toFixed(1)} a round: ${map.kinds.map(([kind, n]) => `${(n / countSets).toFixed(1)} × {${kind}}`).join('; ')}`)
      return
    }
    // One session for the whole probe: object ids stay the same only while the profiler stays enabled.
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const taken: Array<{ at: number; nodes: Map<number, Node> }> = []
    let done = 0
    for (const at of checkpoints) {
      const started = Date.now()
      for (; done < at; done++) await round(page, fixture)
      const raw = await snapshot(cdp)
      const nodes = analyse(raw)
      const owners = weakMapOwners(raw, nodes)
      console.log(at === checkpoints[checkpoints.length - 1] ? owners : owners.split('\n').filter((line) => line.startsWith('###')).join('\n'))
      writeFileSync(join(out, `owners-${at}.md`), owners)
      console.log(`probe: round ${at} (${((Date.now() - started) / 1000).toFixed(0)} s)`)
      if (taken.length) {
        const prev = taken[taken.length - 1]
        const text = compare(prev.nodes, nodes, prev.at, at)
        console.log(text)
        writeFileSync(join(out, `compare-${prev.at}-${at}.md`), text)
      }
      taken.push({ at, nodes })
    }
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
