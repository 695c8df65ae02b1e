// The five periods of the order list and the dashboard, and their bounds in Unix seconds of local time.

export const PERIOD_LABELS = ['今日', '昨天', '近七天', '全部', '其他'] as const
export const CUSTOM_PERIOD = 4
export const DAY_SECONDS = 86400

export interface PeriodBounds {
  time_start: number
  time_end: number
}

/** Unix seconds of the local midnight that starts the day of `ms`. */
export function localMidnight(ms: number): number {
  const date = new Date(ms)
  date.setHours(0, 0, 0, 0)
  return Math.floor(date.getTime() / 1000)
}

/** The bounds of the fixed periods 0 to 3 at the moment `now` (ms); undefined for the custom one. */
export function periodBounds(index: number, now: number): PeriodBounds | undefined {
  const d = localMidnight(now)
  switch (index) {
    case 0:
      return { time_start: d, time_end: d + DAY_SECONDS - 1 }
    case 1:
      return { time_start: d - DAY_SECONDS, time_end: d - 1 }
    case 2:
      // Seven whole days before today's midnight up to tonight: eight calendar days.
      return { time_start: d - 7 * DAY_SECONDS, time_end: d + DAY_SECONDS - 1 }
    case 3:
      return { time_start: -1, time_end: 0 }
    default:
      return undefined
  }
}

/** Local seconds of a "2026-01-15" (or "2026/1/15") day at the given time of day; NaN when it does not read. */
function dayAt(text: string, hours: number, minutes: number, seconds: number): number {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(String(text ?? '').trim())
  if (!match) return NaN
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), hours, minutes, seconds)
  return Math.floor(date.getTime() / 1000)
}

/** A picked range: the first day from 00:00:00, the last day to 23:59:59, local; undefined when unreadable. */
export function rangeBounds(range: readonly string[] | null | undefined): PeriodBounds | undefined {
  if (!Array.isArray(range) || range.length < 2) return undefined
  const start = dayAt(range[0], 0, 0, 0)
  const end = dayAt(range[1], 23, 59, 59)
  if (Number.isNaN(start) || Number.isNaN(end)) return undefined
  return { time_start: start, time_end: end }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A date as the range picker reports it: "2026-01-15". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
