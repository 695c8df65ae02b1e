/*
 * Checks the day strip's pure functions: building a month's cells, stepping with the arrows,
 * grouping rows by day and placing badges. A strip comes from monthDays and is then changed in
 * place by the arrows and setBadge, so the tests look at the same object before and after each
 * call. Fixed months and days are passed in, which keeps the results independent of the current
 * date.
 */
import { describe, expect, it } from 'vitest'
import { dayList, groupByDay, last, monthDays, next, scrollPixels, setBadge, yearMonthOf, currentDayOf } from './days'

describe('the cells of a month', () => {
  // 2000 is a leap year because 400 divides it, while 1900 and 2100 are not, being divisible by
  // 100 but not by 400.
  it.each([
    ['2024-02', 29],
    ['2023-02', 28],
    ['2000-02', 29],
    ['1900-02', 28],
    ['2100-02', 28],
    ['2026-04', 30],
    ['2026-05', 31],
    ['2026-12', 31],
  ])('%s has %i cells, numbered from 01 with their full dates', (yearMonth, count) => {
    const { days } = monthDays(yearMonth, '15')
    expect(days).toHaveLength(count)
    expect([days[0].day, days[0].dayTime, days.at(-1)?.day]).toEqual(['01', `${yearMonth}-01`, String(count)])
  })

  it('names each weekday with its character, Sunday first', () => {
    // 2026-03-01 is a Sunday.
    const { days } = monthDays('2026-03', '01')
    expect(days.slice(0, 8).map((d) => d.week).join('')).toBe('日一二三四五六日')
  })

  // "2026-3" and "abcd-ef" fail the pattern, whereas "2026-13" matches it and is turned away by
  // the check of the month's range.
  it.each(['', '2026-3', '2026-13', 'abcd-ef', undefined])('a month of %j gives no cells and no selection', (yearMonth) => {
    const built = monthDays(yearMonth as string, '01')
    expect([built.days, built.selected]).toEqual([[], undefined])
  })

  // The offset is 45 * (day - 2): day 15 gives 45 * 13 = 585, and day 1 gives -45, which is kept
  // negative here.
  it.each([
    ['01', 0, -45],
    ['02', 1, 0],
    ['15', 14, 585],
    ['30', 29, 1260],
  ])('today the %s: that cell selected (index %i), row offset %i', (today, index, offset) => {
    const built = monthDays('2026-04', today)
    expect(built.days.filter((d) => d.designate).map((d) => d.day)).toEqual([today])
    expect([built.actDayIndex, built.scrollLeft, built.selected?.day]).toEqual([index, offset, today])
  })

  it('today the 31st in a month of 30 days selects nothing', () => {
    const built = monthDays('2026-04', '31')
    expect([built.selected, built.days.some((d) => d.designate)]).toEqual([undefined, false])
  })

  it('an offset below zero shows the row from its start; others scale with the screen', () => {
    // The clamp to 0 happens only on conversion to pixels; 90 units on a 750-wide screen become 90
    // * 750 / 375 = 180.
    expect([scrollPixels(-45, 375), scrollPixels(90, 375), scrollPixels(90, 750)]).toEqual([0, 90, 180])
  })

  it('takes the month and today from the device clock', () => {
    // The moment is built from local date parts and read back with local getters, so the machine's
    // time zone does not change the result. Month 0 is January.
    const ms = new Date(2026, 0, 5, 23, 59).getTime()
    expect([yearMonthOf(ms), currentDayOf(ms)]).toEqual(['2026-01', '05'])
  })
})

describe('the arrows', () => {
  it('on the first day the left arrow does nothing; the right one steps a cell on', () => {
    const strip = monthDays('2026-04', '01')
    expect(last(strip)).toBeUndefined()
    // The refused step must leave the offset alone as well; otherwise the row would drift away
    // from the selected cell.
    expect([strip.actDayIndex, strip.scrollLeft]).toEqual([0, -45])
    expect(next(strip)?.day).toBe('02')
    expect([strip.actDayIndex, strip.scrollLeft, strip.days.filter((d) => d.designate).map((d) => d.day)]).toEqual([1, 0, ['02']])
  })

  it('on the last day the right arrow does nothing; the left one selects the day before and scrolls back', () => {
    const strip = monthDays('2026-02', '28')
    expect(next(strip)).toBeUndefined()
    expect(strip.actDayIndex).toBe(27)
    expect(last(strip)?.day).toBe('27')
    // Day 28 starts at 45 * 26 and one step back takes off 45. Exactly one designated cell shows
    // that the old selection was cleared.
    expect([strip.actDayIndex, strip.scrollLeft, strip.days.filter((d) => d.designate).map((d) => d.day)]).toEqual([26, 45 * 25, ['27']])
  })
})

describe('badges and the day list', () => {
  // May 1 stands before April 21 and two days occur twice, so sorting the groups, or starting a
  // second group for a repeated day, would fail the test.
  const rows = [
    { id: 1, day: '2026-04-03' },
    { id: 2, day: '2026-04-10' },
    { id: 3, day: '2026-04-03' },
    { id: 4, day: '2026-05-01' },
    { id: 5, day: '2026-04-21' },
    { id: 6, day: '2026-04-10' },
  ]

  it('groups by day in order of first appearance, keeping reply order within a day', () => {
    expect(groupByDay(rows).map((g) => [g.day, g.list.map((r) => r.id)])).toEqual([
      ['2026-04-03', [1, 3]],
      ['2026-04-10', [2, 6]],
      ['2026-05-01', [4]],
      ['2026-04-21', [5]],
    ])
  })

  it('puts each group size on its own cell only; a day outside the month marks nothing', () => {
    const strip = monthDays('2026-04', '01')
    setBadge(strip.days, groupByDay(rows))
    const marked = strip.days.filter((d) => d.num > 0).map((d) => [d.day, d.num])
    expect(marked).toEqual([['03', 2], ['10', 2], ['21', 1]])
    // Setting badges again with no groups must bring the earlier counts back to 0, since the same
    // cells are reused.
    setBadge(strip.days, [])
    expect(strip.days.some((d) => d.num > 0)).toBe(false)
  })

  it("lists the selected day's bookings, and none without a selection or a group", () => {
    const groups = groupByDay(rows)
    expect(dayList(groups, { dayTime: '2026-04-10' }).map((r) => r.id)).toEqual([2, 6])
    expect(dayList(groups, { dayTime: '2026-04-11' })).toEqual([])
    expect(dayList(groups, undefined)).toEqual([])
  })
})
