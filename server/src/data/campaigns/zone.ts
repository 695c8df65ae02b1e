// Campaign times: date-time texts as the manager types them, read and written in the store's time zone.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

export const DEFAULT_ZONE = 'Asia/Shanghai'

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone)
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, found)
  }
  return found
}

/** The wall clock of `zone` at an instant, field by field. */
function wallClock(seconds: number, zone: string): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const parts = Object.fromEntries(formatter(zone).formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return { y: Number(parts.year), mo: Number(parts.month), d: Number(parts.day), h: Number(parts.hour), mi: Number(parts.minute), s: Number(parts.second) }
}

/** How far the zone's clock is ahead of UTC at an instant, in seconds. */
function offsetAt(seconds: number, zone: string): number {
  const w = wallClock(seconds, zone)
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) / 1000 - seconds
}

/** "2027-01-01 10:00:00" (seconds and the time optional) in `zone` as Unix seconds; null for anything else. */
export function parseZoned(text: unknown, zone: string): number | null {
  const match = DATE_TIME.exec(String(text ?? '').trim())
  if (!match) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s) / 1000
  const check = new Date(asUtc * 1000)
  if (check.getUTCDate() !== d) return null
  // The offset at the guess, then at the corrected instant, settles across a clock change.
  let instant = asUtc - offsetAt(asUtc, zone)
  instant = asUtc - offsetAt(instant, zone)
  return instant
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2027-01-01 10:00:00" in `zone`; the empty text for 0. */
export function formatZoned(seconds: number, zone: string): string {
  if (!seconds) return ''
  const w = wallClock(seconds, zone)
  return `${w.y}-${two(w.mo)}-${two(w.d)} ${two(w.h)}:${two(w.mi)}:${two(w.s)}`
}

/** The store's time zone; the demo default while a store names none. */
export async function storeZone(db: Kysely<Database>, storeId: number): Promise<string> {
  const store = (await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()) as { time_zone?: string } | undefined
  const zone = store?.time_zone
  if (!zone) return DEFAULT_ZONE
  try {
    formatter(zone)
    return zone
  } catch {
    return DEFAULT_ZONE
  }
}
