// Checks that the store's editors share on the server: a trimmed text of bounded length, a whole number in a range.
import { Refusal } from '../../refusal.js'

/** A required text of at most `max` characters (counted as the phone shows them). */
export function requiredText(value: string, empty: string, max: number, what: string): string {
  const text = value.trim()
  if (text === '') throw new Refusal(empty)
  if ([...text].length > max) throw new Refusal(`${what}不能超过${max}个字`)
  return text
}

/** An optional text of at most `max` characters. */
export function optionalText(value: string, max: number, what: string): string {
  const text = value.trim()
  if ([...text].length > max) throw new Refusal(`${what}不能超过${max}个字`)
  return text
}

/** A whole number from its text, refused with `empty` when there is none and `wrong` outside `min`..`max`. */
export function wholeNumber(value: string, empty: string, wrong: string, min: number, max: number): number {
  const text = value.trim()
  if (text === '') throw new Refusal(empty)
  if (!/^\d{1,9}$/.test(text)) throw new Refusal(wrong)
  const n = Number(text)
  if (n < min || n > max) throw new Refusal(wrong)
  return n
}

/** One of two switch values, "0" or "1". */
export function flag(value: string, wrong: string): 0 | 1 {
  const text = value.trim()
  if (text === '0' || text === '1') return Number(text) as 0 | 1
  throw new Refusal(wrong)
}
