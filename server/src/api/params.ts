// Reading the texts of a request as ids, counts and amounts.
import { toCents } from '../money.js'

/** A positive id, or null. */
export function idParam(text: string | undefined): number | null {
  const value = (text ?? '').trim()
  return /^\d{1,12}$/.test(value) && Number(value) > 0 ? Number(value) : null
}

/** A table id where 0 (or nothing) means the counter; null when it is not a number. */
export function tableParam(text: string | undefined): number | null {
  const value = (text ?? '').trim()
  if (value === '') return 0
  return /^\d{1,12}$/.test(value) ? Number(value) : null
}

/** A whole count; `fallback` when empty; null when it is not one. */
export function countParam(text: string | undefined, fallback: number): number | null {
  const value = (text ?? '').trim()
  if (value === '') return fallback
  return /^-?\d{1,9}$/.test(value) ? Number(value) : null
}

/** An amount in cents; 0 when empty; null when it is not an amount. */
export function centsParam(text: string | undefined): number | null {
  const value = (text ?? '').trim()
  if (value === '') return 0
  return toCents(value)
}
