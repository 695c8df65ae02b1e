import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && existsSync(fromSetting)) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not under this name
    }
  }
  throw new Error('No Chromium found on PATH or in CHROMIUM_PATH')
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The bench's own functions reach the page compiled with their names kept, which calls a helper the page lacks.
  await context.addInitScript(() => {
    const page = globalThis as { __name?: (target: unknown) => unknown }
    page.__name ??= (target) => target
  })
  return context
}

/** A cheap phone on a weak network: 4x CPU slowdown, about 1.6 Mbit/s down and 150 ms round trip. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

/** The JS heap after a full garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usage.usedSize
}

export interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

export interface ObjectCount {
  /** The objects' bytes, each weak table counted at its header and its live entries. */
  bytes: number
  /** The free and deleted slots of the weak tables (WeakMap, WeakSet), left out of `bytes`. */
  weakTableSlack: number
  /** What is left out of `bytes` besides: the engine's compiled code, and the browser's native records. */
  code: number
  native: number
}

/**
 * Counts a heap snapshot's objects without compiled code and the browser's native records. A WeakMap's table is
 * a hash table the engine sizes from the entries it held at its last resize, dead keys not yet collected included,
 * so its free slots come and go with the collector's timing; the live entries are counted, the free slots reported.
 */
export function countObjects(snapshot: HeapSnapshotJson): ObjectCount {
  const meta = snapshot.snapshot.meta
  const nodeFields = meta.node_fields.length
  const edgeFields = meta.edge_fields.length
  const nodeTypes = meta.node_types[0]
  const edgeTypes = meta.edge_types[0]
  const [typeAt, nameAt, idAt, sizeAt, edgesAt] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => meta.node_fields.indexOf(f))
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f))
  // The snapshot names each live entry's edges after its table: "... pair in WeakMap (table @ID)".
  const tableOfName = new Map<number, number>()
  snapshot.strings.forEach((text, index) => {
    const found = /pair in Weak(?:Map|Set) \(table @(\d+)\)$/.exec(text)
    if (found) tableOfName.set(index, Number(found[1]))
  })
  const tables = new Set<number>()
  const liveEntries = new Map<number, number>()
  let edge = 0
  for (let node = 0; node < snapshot.nodes.length; node += nodeFields) {
    const name = snapshot.strings[snapshot.nodes[node + nameAt]]
    const isWeakCollection = nodeTypes[snapshot.nodes[node + typeAt]] === 'object' && (name === 'WeakMap' || name === 'WeakSet')
    const ownId = snapshot.nodes[node + idAt]
    for (let k = 0; k < snapshot.nodes[node + edgesAt]; k++, edge += edgeFields) {
      const type = edgeTypes[snapshot.edges[edge + edgeTypeAt]]
      if (type === 'element' || type === 'hidden') continue
      const nameIndex = snapshot.edges[edge + edgeNameAt]
      if (isWeakCollection && snapshot.strings[nameIndex] === 'table') tables.add(snapshot.nodes[snapshot.edges[edge + toAt] + idAt])
      const table = tableOfName.get(nameIndex)
      // Counted from the key's side only: the table and the hole of a deleted slot carry the same names.
      if (table !== undefined && table !== ownId && name !== 'system / Hole') liveEntries.set(table, (liveEntries.get(table) ?? 0) + 1)
    }
  }
  let bytes = 0
  let weakTableSlack = 0
  let code = 0
  let native = 0
  for (let node = 0; node < snapshot.nodes.length; node += nodeFields) {
    const type = nodeTypes[snapshot.nodes[node + typeAt]]
    const size = snapshot.nodes[node + sizeAt]
    if (type === 'code') code += size
    if (type === 'native') native += size
    if (type === 'code' || type === 'native') continue
    const id = snapshot.nodes[node + idAt]
    if (!tables.has(id)) {
      bytes += size
      continue
    }
    // A table is five header slots and a power of two of two-slot entries; the slot is 4 bytes with compressed pointers.
    const slot = Number.isInteger(Math.log2((size - 20) / 8)) ? 4 : 8
    const kept = Math.min(size, 5 * slot + (liveEntries.get(id) ?? 0) * 2 * slot)
    bytes += kept
    weakTableSlack += size - kept
  }
  return { bytes, weakTableSlack, code, native }
}

/**
 * The page's own objects after a full garbage collection: a heap snapshot without compiled code, without the
 * browser's native records (network and timing buffers that the measuring tools themselves fill) and without the
 * free slots of weak tables (see `countObjects`).
 */
export async function objectsAfterGc(page: Page): Promise<ObjectCount> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => void chunks.push(event.chunk))
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await cdp.detach()
  return countObjects(JSON.parse(chunks.join('')) as HeapSnapshotJson)
}
