/*
 * Checks the countdown text against a fixed local noon, for bookings ahead, overdue and exactly
 * due.
 */
import { describe, expect, it } from 'vitest'
import { bookingCountdown } from './bookings'

describe('booking countdown', () => {
  const now = new Date(2026, 0, 15, 12, 0, 0).getTime()
  // 14:05 lies 125 minutes ahead, hence 2时5分; leftover seconds are floored away.
  it.each([
    ['2026-01-15 14:05', '此桌台已预订，距离预订时间还有0天2时5分'],
    ['2026-01-17 12:00:59', '此桌台已预订，距离预订时间还有2天0时0分'],
    ['2026-01-14 11:30', '此桌台已预订，预订已超时1天0时30分'],
    ['2026/01/15 12:00', '此桌台已预订，距离预订时间还有0天0时0分'],
  ])('%s reads %s', (date, text) => {
    expect(bookingCountdown(date, now)).toBe(text)
  })
})
