/*
 * Checks the shared campaign rules as plain functions, with no page or platform. The tables
 * concentrate on limits and on loosely typed input, since form fields and server replies may hold
 * numbers, texts or nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  effectiveText,
  fitsGoodsStock,
  groupSizeAllowed,
  isDone,
  joinSendType,
  periodText,
  splitSendType,
  stockChangeRefusal,
  validityEntries,
} from './rules'

describe('a campaign result', () => {
  // Only 1 or "1" is done; a result without a status, even a list or undefined, is read without
  // throwing.
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: '2' }, false],
    [{ msg: 'no status' }, false],
    [[], false],
    [undefined, false],
  ])('%j counts as done: %s', (result, done) => {
    expect(isDone(result)).toBe(done)
  })
})

describe('delivery types', () => {
  // Values are sent in box order, not ticking order, so ["3", "1"] becomes "1,3".
  it('ticking "快递" then "自提" travels as "1,3", and loading that text ticks the same two boxes', () => {
    const sent = joinSendType(['3', '1'])
    expect(sent).toBe('1,3')
    expect(splitSendType(sent)).toEqual(['1', '3'])
  })

  it.each([
    ['', []],
    [null, []],
    ['2', ['2']],
    [' 1 , 2 ,3', ['1', '2', '3']],
    [2, ['2']],
  ])('the loaded text %j ticks %j', (loaded, ticked) => {
    expect(splitSendType(loaded)).toEqual(ticked)
  })

  it('nothing ticked travels as the empty text', () => {
    expect(joinSendType([])).toBe('')
  })
})

describe('the stock checks on leaving a field', () => {
  // Equal stock passes, and so does an empty entry, while text that is not a number is refused.
  it.each([
    [10, '10', true],
    [10, '11', false],
    ['10', '0', true],
    [10, 'abc', false],
    ['', '3', false],
    [10, '', true],
  ])('goods stock %j, campaign stock %j: accepted %s', (goodsNum, entered, accepted) => {
    expect(fitsGoodsStock(goodsNum, entered)).toBe(accepted)
  })

  // Here an empty entry is refused. The test is 2 minus the entry being at most 0: "3" gives -1
  // and passes, "1" gives 1 and fails.
  it.each([
    ['2', true],
    ['3', true],
    ['1', false],
    ['', false],
    ['x', false],
  ])('a group of %j people is allowed: %s', (entered, allowed) => {
    expect(groupSizeAllowed(entered)).toBe(allowed)
  })

  // Operation "1" is limited by the goods' 10, "2" by the campaign's 4; reaching the limit exactly
  // is allowed.
  it.each([
    { operation: '1', quantity: '10', refusal: undefined },
    { operation: '1', quantity: '11', refusal: '增加的数量不能大于系统库存' },
    { operation: '2', quantity: '4', refusal: undefined },
    { operation: '2', quantity: '5', refusal: '减少的数量不能大于活动剩余库存' },
  ])('goods stock 10, campaign stock 4: operation $operation of $quantity', ({ operation, quantity, refusal }) => {
    expect(stockChangeRefusal(operation, quantity, 10, 4)).toBe(refusal)
  })
})

describe('validity and periods', () => {
  // Entries count from 0, so the last value is one below the unit's count: 59 of 60, 30 of 31, 23
  // of 24.
  it('the minutes wheel shows "0", "01"... "59" and carries the values without a leading zero', () => {
    const entries = validityEntries('min')
    expect(entries).toHaveLength(60)
    expect(entries.slice(0, 3)).toEqual([
      { text: '0', value: '0' },
      { text: '01', value: '1' },
      { text: '02', value: '2' },
    ])
    expect(entries.at(-1)).toEqual({ text: '59', value: '59' })
    expect([validityEntries('day').at(-1)?.value, validityEntries('hour').at(-1)?.value]).toEqual(['30', '23'])
  })

  it('a loaded validity of 1 day, 2 hours and 0 minutes reads as one text', () => {
    expect(effectiveText('1', 2, '0')).toBe('1 天 2 小时 0 分钟')
  })

  // Both ends must be filled; a half-chosen pair or a bare text shows as empty.
  it.each([
    [['2027-01-01 10:00:00', '2027-01-02 10:00:00'], '2027-01-01 10:00:00至2027-01-02 10:00:00'],
    [['2027-01-01', ''], ''],
    [[], ''],
    ['2027-01-01', ''],
  ])('the period %j shows as %j', (period, shown) => {
    expect(periodText(period)).toBe(shown)
  })
})
