// "/api/version/checkVersion": the newest version the deployment offers in DATA_DIR/versions.json.
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { VERSION_CHECK } from '../../../../contract/files.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { text } from '../../http/input.js'
import type { Settings } from '../../settings.js'

/**
 * Tells a phone whether a newer app version is on offer. Each check reads versions.json again, so
 * an edited file counts from the next request without a restart. The entries are then narrowed by
 * app id, platform and version, and the highest one left is returned. Reading keeps only objects
 * with a text version; the other fields are unchecked, which is why they are converted or given
 * defaults where they are used.
 */
export interface OfferedVersion {
  appid: string
  /** "android", "ios", ... or "*" for every platform. */
  platform: string
  version: string
  url: string
  is_silently: number
  is_mandatory: number
  content: string
}

export function versionsFile(settings: Pick<Settings, 'dataDir'>): string {
  return join(resolve(settings.dataDir), 'versions.json')
}

/** Compares dotted version texts part by part as numbers ("1.10.0" > "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  // A part without leading digits counts as 0 and trailing letters are dropped: "1.2b.x" becomes
  // [1, 2, 0], and an empty text becomes [0].
  const pa = String(a).trim().split('.').map((p) => parseInt(p, 10) || 0)
  const pb = String(b).trim().split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter version is filled up with zeros, so "1.2" equals "1.2.0", while "1.2" against
    // "1.2.1" gives 0 - 1 = -1 at the third part.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

async function readOffers(settings: Settings, request: FastifyRequest): Promise<OfferedVersion[]> {
  let text: string
  try {
    text = await readFile(versionsFile(settings), 'utf8')
  } catch {
    // Any read failure, a missing file included, means no offers, so a deployment can run without
    // this file.
    return []
  }
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list.filter((v) => v && typeof v === 'object' && typeof v.version === 'string') : []
  } catch {
    // A broken file offers nothing rather than failing the check of every phone.
    request.log.warn('versions.json is not valid JSON; no update is offered')
    return []
  }
}

export function newestOffer(offers: OfferedVersion[], appid: string, platform: string, current: string): OfferedVersion | null {
  let best: OfferedVersion | null = null
  for (const offer of offers) {
    if (String(offer.appid ?? '') !== appid) continue
    // An entry that leaves out its platform counts as one for every platform.
    const target = String(offer.platform ?? '*')
    if (target !== '*' && target.toLowerCase() !== platform.toLowerCase()) continue
    // Equal versions are skipped too, so a phone already on the newest version is told it is up to
    // date.
    if (compareVersions(offer.version, current) <= 0) continue
    // Strictly greater, so of two matching entries with equal versions the earlier one in the file
    // is kept.
    if (!best || compareVersions(offer.version, best.version) > 0) best = offer
  }
  return best
}

export default function version(app: FastifyInstance): void {
  const asked = { appid: text({ trim: false }), platform: text({ trim: false }), versionName: text({ trim: false }) }
  defineEndpoint(app, VERSION_CHECK, asked, async ({ input, settings, request }) => {
    const offer = newestOffer(await readOffers(settings, request), input.appid, input.platform, input.versionName)
    // Carries the same keys as a real offer, so a client can read both replies alike.
    if (!offer) return ok({ min_uni_version: '', url: '', is_silently: 0, is_mandatory: 0, content: '' }, '当前已是最新版本')
    return ok(
      {
        min_uni_version: offer.version,
        url: String(offer.url ?? ''),
        is_silently: Number(offer.is_silently) || 0,
        is_mandatory: Number(offer.is_mandatory) || 0,
        content: String(offer.content ?? ''),
      },
      '发现新版本',
    )
  })
}
