// Texts and bounds of a store's calendar: days, minutes and months in the store's time zone.

import { zonedParts, zonedSeconds } from './time.js'

// The calendar arithmetic itself lives in time.ts; these are the texts and bounds built on it.
export { zonedParts, zonedSeconds, type ZonedParts } from './time.js'

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-12-24" in `zone`. */
export { dayText as zonedDay } from './time.js'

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

/** A time as a calendar shows it, before any zone is applied. */
export interface CalendarTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** A "2026-12-24 18:30" (seconds optional, "/" allowed) calendar time; null when it does not read or names no day. */
export function readCalendarTime(text: string): CalendarTime | null {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((v) => Number(v ?? 0))
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  // 31 February and the like roll into March: not a day of the calendar.
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null
  return { year, month, day, hour, minute, second }
}

/** A calendar time in `zone`, as Unix seconds. */
export function calendarSeconds(time: CalendarTime, zone: string): number {
  return zonedSeconds(time.year, time.month, time.day, time.hour, time.minute, time.second, zone)
}

/** A "2026-12-24 18:30" (seconds optional, "/" allowed) calendar time in `zone`; null when it does not read. */
export function parseZonedTime(text: string, zone: string): number | null {
  const time = readCalendarTime(text)
  if (!time) return null
  const { day, month } = time
  const seconds = calendarSeconds(time, zone)
  // A day the zone skipped (its date line moved) holds no time there.
  const back = zonedParts(seconds, zone)
  if (back.day !== day || back.month !== month) return null
  return seconds
}

/** Midnights in `zone` from the day of `now` back: [today, yesterday, ...]. */
export function zonedDayStarts(now: number, days: number, zone: string): number[] {
  const p = zonedParts(now, zone)
  return Array.from({ length: days }, (_, n) => zonedSeconds(p.year, p.month, p.day - n, 0, 0, 0, zone))
}
