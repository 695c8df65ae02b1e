// The day strip's rules: the cells of a month, today's place, the badges and the arrow steps.

export const WEEK_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const
/** One cell is 45 units of the 375-unit screen, so one arrow step moves the row by one cell. */
export const CELL_STEP = 45
const DESIGN_WIDTH = 375

export interface DayCell {
  week: string
  day: string
  dayTime: string
  designate: boolean
  num: number
}

/** The bookings of one day, in the order of the reply. */
export interface DayGroup<T = unknown> {
  day: string
  list: T[]
}

export interface StripState {
  days: DayCell[]
  actDayIndex: number
  scrollLeft: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-03" for the month of `ms` on the device's clock. */
export function yearMonthOf(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`
}

/** Today's day of the month with two digits. */
export function currentDayOf(ms: number): string {
  return pad(new Date(ms).getDate())
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]
}

/** Year and month of a "YYYY-MM" text; undefined when it is empty or malformed. */
export function parseYearMonth(yearMonth: string | undefined): { year: number; month: number } | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(String(yearMonth ?? ''))
  if (!match) return undefined
  const month = Number(match[2])
  if (month < 1 || month > 12) return undefined
  return { year: Number(match[1]), month }
}

/**
 * The cells of a month; the cell whose day of the month is `today` (only the day is compared) is selected,
 * and the row starts one cell before it. `selected` is that cell, to be reported at once.
 */
export function monthDays(yearMonth: string, today: string): StripState & { selected?: DayCell } {
  const parsed = parseYearMonth(yearMonth)
  if (!parsed) return { days: [], actDayIndex: 0, scrollLeft: 0 }
  const count = daysInMonth(parsed.year, parsed.month)
  const days: DayCell[] = []
  let actDayIndex = 0
  let scrollLeft = 0
  let selected: DayCell | undefined
  for (let d = 1; d <= count; d += 1) {
    const day = pad(d)
    const cell: DayCell = {
      week: WEEK_CHARS[new Date(parsed.year, parsed.month - 1, d).getDay()],
      day,
      dayTime: `${yearMonth}-${day}`,
      designate: day === today,
      num: 0,
    }
    if (cell.designate) {
      actDayIndex = d - 1
      scrollLeft = CELL_STEP * (d - 2)
      selected = cell
    }
    days.push(cell)
  }
  return { days, actDayIndex, scrollLeft, selected }
}

/** Each cell's count is the size of its day's group; 0 when it has none. */
export function setBadge(days: DayCell[], groups: readonly DayGroup[]): void {
  const sizes = new Map(groups.map((group) => [group.day, group.list.length]))
  for (const cell of days) cell.num = sizes.get(cell.dayTime) ?? 0
}

/** Makes the cell at `index` the one selected. */
export function select(state: StripState, index: number): DayCell {
  state.actDayIndex = index
  state.days.forEach((cell, i) => {
    cell.designate = i === index
  })
  return state.days[index]
}

/** The left arrow: the day before, one cell back; nothing on the first day. */
export function last(state: StripState): DayCell | undefined {
  if (state.actDayIndex === 0 || state.days.length === 0) return undefined
  state.scrollLeft -= CELL_STEP
  return select(state, state.actDayIndex - 1)
}

/** The right arrow: the day after, one cell on; nothing on the last day. */
export function next(state: StripState): DayCell | undefined {
  if (state.actDayIndex >= state.days.length - 1) return undefined
  state.scrollLeft += CELL_STEP
  return select(state, state.actDayIndex + 1)
}

/** The row's offset in pixels for a screen `screenWidth` wide; an offset below zero shows the row from its start. */
export function scrollPixels(scrollLeft: number, screenWidth: number): number {
  return Math.max(0, scrollLeft * (screenWidth / DESIGN_WIDTH))
}

/** Rows grouped by their `day`, each day where it first occurs, its rows in reply order. */
export function groupByDay<T extends { day?: unknown }>(rows: readonly T[]): DayGroup<T>[] {
  const groups: DayGroup<T>[] = []
  const byDay = new Map<string, DayGroup<T>>()
  for (const row of rows) {
    const day = String(row.day ?? '')
    let group = byDay.get(day)
    if (!group) {
      group = { day, list: [] }
      byDay.set(day, group)
      groups.push(group)
    }
    group.list.push(row)
  }
  return groups
}

/** The bookings of the selected day; none when no day is selected or no group matches. */
export function dayList<T>(groups: readonly DayGroup<T>[], selected: Pick<DayCell, 'dayTime'> | undefined): T[] {
  if (!selected) return []
  return groups.find((group) => group.day === selected.dayTime)?.list ?? []
}
