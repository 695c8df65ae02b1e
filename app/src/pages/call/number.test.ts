/*
 * Pins the queue board's number rules by passing plain board values to the pure functions and
 * comparing the whole result. Each step yields either a new number with is_spk false or a refusal
 * with its toast, so a changed wording fails here too.
 */
import { describe, expect, it } from 'vitest'
import { callRefusal, clear, pressDigit, stepDown, stepUp, type BoardNumber } from './number'

const open = (row_no: string): BoardNumber => ({ row_no, is_spk: false })
const called = (row_no: string): BoardNumber => ({ row_no, is_spk: true })

describe('queue number rules', () => {
  it.each([
    [open(''), '2', '2'],
    [open('2'), '5', '25'],
    [open('00'), '9', '009'],
    [called('25'), '7', '7'],
    [called(''), '0', '0'],
  ])('%j typed %s shows %s, not called', (current, digit, shown) => {
    expect(pressDigit(current, digit)).toEqual({ ok: true, number: { row_no: shown, is_spk: false } })
  })

  // The limit is measured on what the digit is appended to: nine typed characters leave no room,
  // but a called number counts as empty, so its length does not matter.
  it('a tenth digit is refused with the length toast, but a new number after a call of nine is not', () => {
    expect(pressDigit(open('123456789'), '1')).toEqual({ ok: false, toast: '最长9位数' })
    expect(pressDigit(called('123456789'), '1')).toEqual({ ok: true, number: { row_no: '1', is_spk: false } })
  })

  // Zeros beyond the value's decimal form are kept as a prefix: 009 is two zeros and 9, giving 00
  // and 10, while a lone 0 has none to keep.
  it.each([
    ['', '1'],
    ['25', '26'],
    ['007', '008'],
    ['009', '0010'],
    ['099', '0100'],
    ['0', '1'],
    ['00', '01'],
    ['99999999', '100000000'],
  ])('step up from %j shows %s', (from, to) => {
    expect(stepUp(called(from))).toEqual({ ok: true, number: { row_no: to, is_spk: false } })
  })

  // 000000009 carries eight zeros, and 10 after them makes ten characters.
  it.each(['999999999', '000000009'])('step up from %s would need ten characters: refused', (from) => {
    expect(stepUp(open(from))).toEqual({ ok: false, toast: '最长9位数' })
  })

  it.each([
    ['010', '09'],
    ['26', '25'],
    ['0010', '009'],
    ['2', '1'],
  ])('step down from %s shows %s', (from, to) => {
    expect(stepDown(open(from))).toEqual({ ok: true, number: { row_no: to, is_spk: false } })
  })

  it.each(['', '1', '0', '000', '01'])('step down from %j is refused', (from) => {
    expect(stepDown(open(from))).toEqual({ ok: false, toast: '不可小于或等于0' })
  })

  it.each([
    ['', '号码不可为空'],
    ['000', '号码不可小于或等于0'],
    ['0', '号码不可小于或等于0'],
    ['007', undefined],
    ['25', undefined],
  ])('calling %j: %s', (rowNo, refusal) => {
    expect(callRefusal(rowNo)).toBe(refusal)
  })

  it('clearing empties the number and counts it as called', () => {
    expect(clear()).toEqual({ row_no: '', is_spk: true })
  })
})
