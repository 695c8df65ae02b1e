// The field kinds the campaign forms brought: how each reads its text, and a rule across fields at its place in the order.
import { describe, expect, it } from 'vitest'
import { calendarTime, checked, optional, price, readInput, someOf, text, whole, type Field } from './input.js'
import { Refusal } from '../refusal.js'

/**
 * Runs the field through `readInput` as the sole declared one, so the checks made ahead of its own
 * `read` apply too. A refusal comes back as a plain object, which lets one table hold values and
 * refusals alike.
 */
function read<T>(field: Field<T>, value: string | undefined): T | { refused: string } {
  try {
    return readInput({ value: field }, value === undefined ? {} : { value }).value as T
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.message }
    // Any other error is rethrown, so a crash inside a field fails the case instead of passing for
    // a refusal.
    throw error
  }
}

describe('field kinds', () => {
  // `whole` starts at 1 unless told, so '0' needs `min: 0` to be read. '-1' fails the digits-only
  // pattern before any range is compared. ' , ' splits into blanks that are filtered out, leaving
  // nothing ticked.
  it.each<[string, Field<unknown>, string | undefined, unknown]>([
    ['a whole number', whole('n'), ' 12 ', 12],
    ['no whole number', whole('n'), undefined, { refused: 'n' }],
    ['a whole number below its range', whole('n'), '0', { refused: 'n' }],
    ['0 where the range starts at 0', whole('n', { min: 0 }), '0', 0],
    ['a whole number above its range', whole('n', { max: 59 }), '60', { refused: 'n' }],
    ['a negative whole number', whole('n', { min: 0 }), '-1', { refused: 'n' }],
    ['a fraction for a whole number', whole('n'), '2.5', { refused: 'n' }],
    ['an empty optional field', optional(whole('n'), null), ' ', null],
    ['a wrong optional field', optional(whole('n'), null), 'x', { refused: 'n' }],
    ['a price', price('p'), '9.90', 990],
    ['a price of 0', price('p'), '0.00', { refused: 'p' }],
    ['no price', price('p'), '', { refused: 'p' }],
    ['a calendar time', calendarTime('t'), '2027-01-01 09:30', { year: 2027, month: 1, day: 1, hour: 9, minute: 30, second: 0 }],
    ['a day that no calendar has', calendarTime('t'), '2027-02-29 09:30', { refused: 't' }],
    ['some of the listed, in list order, each once', someOf(['1', '2', '3'], 's'), '3,1,3', ['1', '3']],
    ['none of the listed', someOf(['1', '2', '3'], 's'), ' , ', { refused: 's' }],
    ['one that is not listed', someOf(['1', '2', '3'], 's'), '1,4', { refused: 's' }],
    ['a text at its longest', text({ required: 'r', max: 3 }), ' abc ', 'abc'],
    ['a text too long', text({ required: 'r', max: 3 }), 'abcd', { refused: 'r' }],
  ])('%s', (_name, field, value, expected) => {
    expect(read(field, value)).toEqual(expected)
  })

  it('checks a rule across fields once its field is read, before the fields declared after it', () => {
    // Key order matters: fields are read as declared, so `min` finds `hour` already in `before`,
    // typed unknown and hence converted with `Number`.
    const fields = {
      hour: whole('h', { min: 0, max: 23 }),
      min: checked(whole('m', { min: 0, max: 59 }), (min, { hour }) => (Number(hour) + min === 0 ? 'zero' : null)),
      people: whole('p', { min: 2 }),
    }
    const outcome = (params: Record<string, string>) => {
      try {
        return readInput(fields, params)
      } catch (error) {
        return (error as Refusal).message
      }
    }
    // `people` is below its minimum too, but 0 + 0 meets the rule on `min` first.
    expect(outcome({ hour: '0', min: '0', people: '1' })).toBe('zero')
    // 60 exceeds 59, so the inner field refuses and the rule never runs.
    expect(outcome({ hour: '0', min: '60', people: '3' })).toBe('m')
    expect(outcome({ hour: '1', min: '0', people: '3' })).toEqual({ hour: 1, min: 0, people: 3 })
  })
})
