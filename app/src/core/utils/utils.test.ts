/*
 * Pins the three operators' exact results and the local timestamp text; `toBe` allows no rounding
 * slack and matches NaN with NaN.
 */
import { describe, expect, it } from 'vitest'
import { add, divide, subtract, timestampToTime } from './utils'

describe('exact arithmetic', () => {
  // Plain floating point gives 0.1 + 0.2 = 0.30000000000000004, so such rows pass only through the
  // decimal conversion.
  it.each([
    [add, 0.1, 0.2, 0.3],
    [add, '12.30', '0.70', 13],
    [add, 19.9, '', 19.9],
    [add, '1e2', 1, 101],
    [add, 'abc', 1, NaN],
    [subtract, 0.3, 0.1, 0.2],
    [subtract, '100.00', '', 100],
    [subtract, '', '', 0],
    [subtract, '88.8', ' 8.8 ', 80],
    [subtract, 10, 'x', NaN],
    [subtract, '1.2.3', 1, NaN],
    [divide, 1700000000123, 1000, 1700000000.123],
    [divide, 0.3, 0.1, 3],
    [divide, 1, 0, Infinity],
  ] as const)('%o(%j, %j) = %j', (op, a, b, expected) => {
    expect(op(a, b)).toBe(expected)
  })
})

describe('timestampToTime', () => {
  it('gives the local date and time with two-digit parts', () => {
    // Month 0 is January; built from local parts, the expected text holds in whichever zone the
    // test runs.
    const ms = new Date(2026, 0, 5, 8, 3, 9).getTime()
    expect(timestampToTime(ms)).toBe('2026-01-05 08:03:09')
    expect(timestampToTime(String(ms))).toBe('2026-01-05 08:03:09')
  })

  it.each([NaN, 'soon', ''])('gives the empty text for %j', (value) => {
    expect(timestampToTime(value)).toBe('')
  })
})
