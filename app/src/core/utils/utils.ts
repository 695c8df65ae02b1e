import Decimal from 'decimal.js'

type Operand = number | string

// The empty text counts as 0 (a discount field not filled yet); anything else not numeric gives NaN.
function toDecimal(value: Operand | null | undefined): Decimal | undefined {
  if (value === '') return new Decimal(0)
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  try {
    return new Decimal(typeof value === 'string' ? value.trim() : value)
  } catch {
    return undefined
  }
}

function exact(a: Operand, b: Operand, op: (x: Decimal, y: Decimal) => Decimal): number {
  const x = toDecimal(a)
  const y = toDecimal(b)
  return x && y ? op(x, y).toNumber() : NaN
}

/** The exact sum, as a number. */
export function add(a: Operand, b: Operand): number {
  return exact(a, b, (x, y) => x.plus(y))
}

/** The exact difference, as a number; the empty text counts as 0, any other non-number gives NaN. */
export function subtract(a: Operand, b: Operand): number {
  return exact(a, b, (x, y) => x.minus(y))
}

/** The exact quotient, as a number (Infinity or NaN for a zero divisor). */
export function divide(a: Operand, b: Operand): number {
  return exact(a, b, (x, y) => x.dividedBy(y))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time "2026-01-15 10:05:09" from milliseconds; '' for a time that is not a number. */
export function timestampToTime(ms: number | string): string {
  const date = new Date(Number(ms))
  if (ms === '' || Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** A value as the text a page shows or sends: the empty text for nothing, else its own text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
