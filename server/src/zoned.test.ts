import { describe, expect, it } from 'vitest'
import { monthBounds, parseZonedTime, zonedDay, zonedDayStarts, zonedMinute } from './zoned.js'

const SH = 'Asia/Shanghai'
const NY = 'America/New_York'

describe('zoned calendar', () => {
  it('reads and writes calendar times in the zone, not in the process zone', () => {
    const t = parseZonedTime('2026-12-24 18:30', SH)
    expect(t).toBe(Date.UTC(2026, 11, 24, 10, 30) / 1000)
    expect([zonedMinute(t!, SH), zonedDay(t!, SH), zonedDay(t!, NY)]).toEqual(['2026-12-24 18:30', '2026-12-24', '2026-12-24'])
    expect(zonedDay(Date.UTC(2026, 11, 24, 17, 0) / 1000, SH)).toBe('2026-12-25')
  })

  it.each(['', '2026-12-24', '2026-02-30 10:00', '2026-13-01 10:00', '2026-12-24 24:00', 'x 18:30'])('%j is no time', (text) => {
    expect(parseZonedTime(text, SH)).toBeNull()
  })

  it('gives month bounds that meet, December into January', () => {
    const dec = monthBounds('2026-12', SH)!
    const jan = monthBounds('2027-01', SH)!
    expect(dec.from).toBe(Date.UTC(2026, 10, 30, 16) / 1000)
    expect(jan.from).toBe(dec.to + 1)
    expect(monthBounds('2026-13', SH)).toBeNull()
  })

  it('steps back day by day across a clock change', () => {
    // New York moved its clocks forward on 2026-03-08: that day has 23 hours.
    const starts = zonedDayStarts(Date.UTC(2026, 2, 9, 15) / 1000, 3, NY)
    expect(starts.map((s: number) => zonedMinute(s, NY))).toEqual(['2026-03-09 00:00', '2026-03-08 00:00', '2026-03-07 00:00'])
    expect(starts[0] - starts[1]).toBe(23 * 3600)
  })
})
