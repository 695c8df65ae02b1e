/*
 * Checks the fixed periods and picked ranges around one moment, `now`, whose local midnight in
 * Shanghai is `D`. Expected bounds are worked out from `D`, so they hold only in that time zone.
 */
import { describe, expect, it } from 'vitest'
import { phoneInZone } from '../../core/app/testing'
import { localMidnight, periodBounds, rangeBounds } from './bounds'

describe('period bounds in local time', () => {
  phoneInZone()

  // 2026-01-15 09:30 in Shanghai is 01:30 UTC; that day's local midnight is 2026-01-14 16:00 UTC.
  const now = Date.UTC(2026, 0, 15, 1, 30)
  const D = Date.UTC(2026, 0, 14, 16, 0) / 1000

  it('takes today from the local clock, not from UTC', () => {
    expect(localMidnight(now)).toBe(D)
    // 23:30 UTC on the 14th is already the 15th in Shanghai.
    expect(localMidnight(Date.UTC(2026, 0, 14, 23, 30))).toBe(D)
  })

  // An end is the last second of its day, hence 86399. Period 2 starts 7 * 86400 = 604800 seconds
  // before `D`; period 3 does not depend on `now`.
  it.each([
    [0, D, D + 86399],
    [1, D - 86400, D - 1],
    [2, D - 604800, D + 86399],
    [3, -1, 0],
  ])('period %i spans %i to %i', (index, start, end) => {
    expect(periodBounds(index, now)).toEqual({ time_start: start, time_end: end })
  })

  it('has no fixed bounds for the picked range', () => {
    expect(periodBounds(4, now)).toBeUndefined()
  })

  // Both ends on one day span 00:00:00 to 23:59:59, and an empty or missing end makes the whole
  // range undefined.
  it.each([
    [['2026-01-15', '2026-01-15'], { time_start: D, time_end: D + 86399 }],
    [['2026-01-01', '2026-01-15'], { time_start: D - 14 * 86400, time_end: D + 86399 }],
    [['2026/1/15', '2026/1/15'], { time_start: D, time_end: D + 86399 }],
    [['', '2026-01-15'], undefined],
    [[], undefined],
    [null, undefined],
  ])('a picked range %j gives %j', (range, bounds) => {
    expect(rangeBounds(range as string[] | null)).toEqual(bounds)
  })
})
