// The queue board's number rules: typing, stepping with the leading zeros carried over, and what may be called.

export const MAX_LENGTH = 9
export const TOO_LONG = '最长9位数'
export const NOT_POSITIVE = '不可小于或等于0'
export const CALL_EMPTY = '号码不可为空'
export const CALL_NOT_POSITIVE = '号码不可小于或等于0'

export interface BoardNumber {
  row_no: string
  /** The number on the display was called (or cleared): the next digit starts a new one. */
  is_spk: boolean
}

export type Step = { ok: true; number: BoardNumber } | { ok: false; toast: string }

/** The value of the number and its leading zeros beyond the decimal form of that value. */
function split(rowNo: string): { value: bigint; zeros: number } {
  if (rowNo === '') return { value: 0n, zeros: 0 }
  const value = BigInt(rowNo)
  return { value, zeros: rowNo.length - value.toString().length }
}

/** A digit key: appended, or the start of a new number after a call. */
export function pressDigit(current: BoardNumber, digit: string): Step {
  const base = current.is_spk ? '' : current.row_no
  if (base.length >= MAX_LENGTH) return { ok: false, toast: TOO_LONG }
  return { ok: true, number: { row_no: base + digit, is_spk: false } }
}

export function clear(): BoardNumber {
  return { row_no: '', is_spk: true }
}

/** Step up: 007 → 008, 009 → 0010 (the two zeros stay in front), empty → 1. */
export function stepUp(current: BoardNumber): Step {
  const { value, zeros } = split(current.row_no)
  const stepped = '0'.repeat(zeros) + (value + 1n).toString()
  if (stepped.length > MAX_LENGTH) return { ok: false, toast: TOO_LONG }
  return { ok: true, number: { row_no: stepped, is_spk: false } }
}

/** Step down: 010 → 09; nothing at or below 1. */
export function stepDown(current: BoardNumber): Step {
  const { value, zeros } = split(current.row_no)
  if (value - 1n <= 0n) return { ok: false, toast: NOT_POSITIVE }
  return { ok: true, number: { row_no: '0'.repeat(zeros) + (value - 1n).toString(), is_spk: false } }
}

/** Why a number cannot be called, or undefined when it can. */
export function callRefusal(rowNo: string): string | undefined {
  if (rowNo === '') return CALL_EMPTY
  if (split(rowNo).value === 0n) return CALL_NOT_POSITIVE
  return undefined
}
