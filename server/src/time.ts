// Times are kept and sent as Unix seconds; every text the server writes from one is in the store's time zone.

/** The zone of a store that never chose one, and of the demo store. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

/** The wall-clock reading of an instant in a zone. */
export interface ZonedParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

// Making a formatter is slow and there are few zones: one per zone, made on first use.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, formatter)
  }
  return formatter
}

/** True for a zone name the runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '' || zone.length > 64) return false
  try {
    formatterOf(zone)
    return true
  } catch {
    return false
  }
}

export function zonedParts(seconds: number, zone: string): ZonedParts {
  const parts: Record<string, number> = {}
  for (const part of formatterOf(zone).formatToParts(new Date(seconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second }
}

/** How far the zone's clock is ahead of UTC at that instant, in seconds. */
function offsetAt(seconds: number, zone: string): number {
  const p = zonedParts(seconds, zone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000 - Math.floor(seconds)
}

/**
 * Unix seconds of a wall-clock reading in a zone; fields may overflow (day 32 is the next month's first).
 * A reading that a clock change skips is taken after the change.
 */
export function zonedSeconds(year: number, month: number, day: number, hour: number, minute: number, second: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second) / 1000
  const first = wall - offsetAt(wall, zone)
  const offset = offsetAt(first, zone)
  if (wall - offset === first) return first
  // Near a clock change the first guess used the other side's offset: try this side's.
  const retry = wall - offset
  if (offsetAt(retry, zone) === offset) return retry
  // Neither fits: the reading falls in the hour the clock skips.
  return Math.max(first, retry)
}

// Per zone, the day that held the last instant asked for: the kept dashboard is named by today's midnight on every
// request, and working it out through the formatter costs more than the rest of a kept reply.
const lastDays = new Map<string, { start: number; end: number }>()

/** Unix seconds of the midnight, in the zone, of the day that holds `seconds`. */
export function startOfDay(seconds: number, zone: string): number {
  const known = lastDays.get(zone)
  if (known && seconds >= known.start && seconds < known.end) return known.start
  const p = zonedParts(seconds, zone)
  const start = zonedSeconds(p.year, p.month, p.day, 0, 0, 0, zone)
  lastDays.set(zone, { start, end: zonedSeconds(p.year, p.month, p.day + 1, 0, 0, 0, zone) })
  return start
}

/** The start of the day `days` days after the one that holds `seconds` (negative: before), in the zone. */
export function addDays(seconds: number, days: number, zone: string): number {
  const p = zonedParts(seconds, zone)
  return zonedSeconds(p.year, p.month, p.day + days, 0, 0, 0, zone)
}

/** Unix seconds of the first moment of the month that holds `seconds`, in the zone. */
export function startOfMonth(seconds: number, zone: string): number {
  const p = zonedParts(seconds, zone)
  return zonedSeconds(p.year, p.month, 1, 0, 0, 0, zone)
}

/** The start of the month `months` months after the one that holds `seconds`, in the zone. */
export function addMonths(seconds: number, months: number, zone: string): number {
  const p = zonedParts(seconds, zone)
  return zonedSeconds(p.year, p.month + months, 1, 0, 0, 0, zone)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the day that holds `seconds`, in the zone. */
export function dayText(seconds: number, zone: string): string {
  const p = zonedParts(seconds, zone)
  return `${p.year}-${two(p.month)}-${two(p.day)}`
}

/** "YYYY-MM" of the month that holds `seconds`, in the zone. */
export function monthText(seconds: number, zone: string): string {
  const p = zonedParts(seconds, zone)
  return `${p.year}-${two(p.month)}`
}

/** "HH:mm" in the zone. */
export function clockText(seconds: number, zone: string): string {
  const p = zonedParts(seconds, zone)
  return `${two(p.hour)}:${two(p.minute)}`
}

/** Display text "YYYY-MM-DD HH:mm:ss" in the zone; the empty text for 0 (no time). */
export function formatTime(seconds: number, zone: string): string {
  if (!seconds) return ''
  const p = zonedParts(seconds, zone)
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

/** "YYYYMMDDHHmmss" in the zone, the head of an order number. */
export function stampText(seconds: number, zone: string): string {
  const p = zonedParts(seconds, zone)
  return `${p.year}${two(p.month)}${two(p.day)}${two(p.hour)}${two(p.minute)}${two(p.second)}`
}
