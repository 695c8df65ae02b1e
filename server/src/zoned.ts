// Calendar parts of a moment in a store's time zone, and the moment of a zoned calendar time.

export interface ZonedParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, format)
  }
  return format
}

export function zonedParts(seconds: number, zone: string): ZonedParts {
  const parts: Record<string, number> = {}
  for (const part of formatOf(zone).formatToParts(new Date(seconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second }
}

/** Unix seconds of a calendar time in `zone`; days and months past their ends roll over as in `Date.UTC`. */
export function zonedSeconds(year: number, month: number, day: number, hour: number, minute: number, second: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second) / 1000
  // The zone's offset at the guess, then once more at the corrected moment (a clock change in between).
  let guess = wall
  for (let i = 0; i < 2; i += 1) {
    const p = zonedParts(guess, zone)
    const seen = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000
    guess += wall - seen
  }
  return guess
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-12-24" in `zone`. */
export function zonedDay(seconds: number, zone: string): string {
  const p = zonedParts(seconds, zone)
  return `${p.year}-${two(p.month)}-${two(p.day)}`
}

/** "2026-12-24 18:30" in `zone`. */
export function zonedMinute(seconds: number, zone: string): string {
  const p = zonedParts(seconds, zone)
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`
}

/** "2026-12-24 18:30:05" in `zone`. */
export function zonedTime(seconds: number, zone: string): string {
  const p = zonedParts(seconds, zone)
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

/** The first and the last second of a "2026-12" month in `zone`; null when the text is not a month. */
export function monthBounds(yearMonth: string, zone: string): { from: number; to: number } | null {
  const match = /^(\d{4})-(\d{1,2})$/.exec(yearMonth.trim())
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  if (month < 1 || month > 12) return null
  return { from: zonedSeconds(year, month, 1, 0, 0, 0, zone), to: zonedSeconds(year, month + 1, 1, 0, 0, 0, zone) - 1 }
}

/** A "2026-12-24 18:30" (seconds optional, "/" allowed) calendar time in `zone`; null when it does not read. */
export function parseZonedTime(text: string, zone: string): number | null {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((v) => Number(v ?? 0))
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  const seconds = zonedSeconds(year, month, day, hour, minute, second, zone)
  // 31 February and the like roll into March: not a time anyone booked.
  const back = zonedParts(seconds, zone)
  if (back.day !== day || back.month !== month) return null
  return seconds
}

/** Midnights in `zone` from the day of `now` back: [today, yesterday, ...]. */
export function zonedDayStarts(now: number, days: number, zone: string): number[] {
  const p = zonedParts(now, zone)
  return Array.from({ length: days }, (_, n) => zonedSeconds(p.year, p.month, p.day - n, 0, 0, 0, zone))
}
