// The declared parameters of an endpoint: each one read from its text, or the request refused with its message.
import { REPLY_CODE } from '../../../contract/codes.js'
import { toCents } from '../money.js'
import { Refusal } from '../refusal.js'
import { readCalendarTime, type CalendarTime } from '../zoned.js'

/**
 * Reads one parameter's text (undefined when it was not sent); throws the message of `refuse` when it is wrong.
 * `before` holds what the fields declared ahead of it read, for a rule across fields (`checked`).
 */
export interface Field<T> {
  read(text: string | undefined, refuse: (msg: string) => never, before?: Readonly<Record<string, unknown>>): T
  /** The field's refusal when it comes twice or holds characters no field takes; a general one when unset. */
  message?: string
  /** Multi-line text: line breaks and tabs are kept. */
  lines?: boolean
  /** A list or a record: a value sent twice, or a JSON list or record, is what it reads. */
  many?: boolean
}

/** The refusal of a field that names no message of its own. */
export const MALFORMED_FIELD = '提交的内容格式不正确'

// Controls (C0, DEL, C1) and the marks that turn text around on screen (U+200E/F, U+202A-202E, U+2066-2069).
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/
const FORBIDDEN_IN_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** Whether a parameter's text holds a character its field never takes. */
export function holdsForbidden(text: string, lines = false): boolean {
  return (lines ? FORBIDDEN_IN_LINES : FORBIDDEN).test(text.replace(/\r\n/g, '\n'))
}

// Walks a parsed JSON value without recursion, so a deeply nested one cannot exhaust the stack.
function anyText(value: unknown, test: (text: string) => boolean): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (test(next)) return true
    } else if (Array.isArray(next)) {
      for (const member of next) pending.push(member)
    } else if (next && typeof next === 'object') {
      for (const [key, member] of Object.entries(next)) pending.push(key, member)
    }
  }
  return false
}

/** Gives a field the message it refuses with when it comes twice or with a forbidden character. */
function withMessage<T>(field: Field<T>, message: string | undefined, extra: Partial<Field<T>> = {}): Field<T> {
  return { ...field, ...(message ? { message } : {}), ...extra }
}

export type Fields = Record<string, Field<unknown>>

export type Input<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

/**
 * Reads the declared parameters in their declared order; the first wrong one refuses the request with `code`.
 * `repeated` names the parameters that came more than once or as a JSON list or record: only a list field takes them.
 */
export function readInput<F extends Fields>(fields: F, params: Record<string, string>, code: number = REPLY_CODE.refused, repeated: ReadonlySet<string> = new Set()): Input<F> {
  const refuse = (msg: string): never => {
    throw new Refusal(msg, code)
  }
  const input: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(fields)) {
    const value = params[name]
    const malformed = (repeated.has(name) && !field.many) || (value !== undefined && holdsForbidden(value, field.lines))
    if (malformed) refuse(field.message ?? MALFORMED_FIELD)
    input[name] = field.read(value, refuse, input)
  }
  return input as Input<F>
}

const ID_TEXT = /^\d{1,12}$/
const WHOLE_TEXT = /^-?\d{1,12}$/
const UNSIGNED_TEXT = /^\d{1,9}$/
/** The most orders one request may name; a table rarely has more than a handful. */
export const MAX_ORDER_IDS = 50

const trimmed = (text: string | undefined) => (text ?? '').trim()

/**
 * Text, trimmed unless told otherwise; `required` is the message when it is empty, `invalid` (or else `required`)
 * when it comes twice, with a control character or longer than `max` characters; `lines` keeps line breaks and tabs
 * of a multi-line field.
 */
export function text(options: { required?: string; trim?: boolean; invalid?: string; lines?: boolean; max?: number } = {}): Field<string> {
  const field: Field<string> = {
    read(value, refuse) {
      const result = options.trim === false ? (value ?? '') : trimmed(value)
      if (options.required && result === '') refuse(options.required)
      if (options.max !== undefined && result.length > options.max) refuse(options.invalid ?? options.required ?? MALFORMED_FIELD)
      return result
    },
  }
  return withMessage(field, options.invalid ?? options.required, options.lines ? { lines: true } : {})
}

/** A field read by `read`, refused with `message` when it comes twice or with a control character. */
export function field<T>(read: Field<T>['read'], message?: string, extra: Partial<Field<T>> = {}): Field<T> {
  return withMessage({ read }, message, extra)
}

/** A positive id. */
export function id(message: string): Field<number> {
  return field((value, refuse) => {
    const t = trimmed(value)
    return ID_TEXT.test(t) && Number(t) > 0 ? Number(t) : refuse(message)
  }, message)
}

/** A positive id, or 0 when none (or no id) was sent. */
export function optionalId(): Field<number> {
  return {
    read(value) {
      const t = trimmed(value)
      return ID_TEXT.test(t) && Number(t) > 0 ? Number(t) : 0
    },
  }
}

/** A table id where 0 or nothing means the counter. */
export function tableId(message: string): Field<number> {
  return field((value, refuse) => {
    const t = trimmed(value)
    if (t === '') return 0
    return ID_TEXT.test(t) ? Number(t) : refuse(message)
  }, message)
}

/** A table id when one was sent (0 the counter), null when none was. */
export function optionalTableId(message: string): Field<number | null> {
  const table = tableId(message)
  return field((value, refuse) => (trimmed(value) === '' ? null : table.read(value, refuse)), message)
}

/** A whole number, `fallback` when empty, refused outside `min`..`max`. */
export function count(fallback: number, message: string, range: { min?: number; max?: number } = {}): Field<number> {
  return field((value, refuse) => {
    const t = trimmed(value)
    if (t !== '' && !/^-?\d{1,9}$/.test(t)) refuse(message)
    const n = t === '' ? fallback : Number(t)
    if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) refuse(message)
    return n
  }, message)
}

/** A whole number from `min` (1 unless told) to `max` (a million unless told); an empty text is refused too. */
export function whole(message: string, range: { min?: number; max?: number } = {}): Field<number> {
  const { min = 1, max = 1_000_000 } = range
  return field((value, refuse) => {
    const t = trimmed(value)
    if (!UNSIGNED_TEXT.test(t)) refuse(message)
    const n = Number(t)
    return n < min || n > max ? refuse(message) : n
  }, message)
}

/** `inner`, or `none` when the text is empty. */
export function optional<T, N>(inner: Field<T>, none: N): Field<T | N> {
  return { ...inner, read: (value, refuse, before) => (trimmed(value) === '' ? none : inner.read(value, refuse, before)) }
}

/**
 * `inner`, then `rule` over its value and what the fields declared before it read: a rule across fields refuses at
 * its place in the declared order. `rule` answers the refusal's message, or null.
 */
export function checked<T>(inner: Field<T>, rule: (value: T, before: Readonly<Record<string, unknown>>) => string | null): Field<T> {
  return {
    ...inner,
    read(value, refuse, before = {}) {
      const result = inner.read(value, refuse, before)
      const refusal = rule(result, before)
      return refusal === null ? result : refuse(refusal)
    },
  }
}

/** An amount of yuan as cents, 0 when empty; never negative. */
export function cents(message: string): Field<number> {
  return field((value, refuse) => {
    const t = trimmed(value)
    if (t === '') return 0
    const result = toCents(t)
    return result === null || result < 0 ? refuse(message) : result
  }, message)
}

/** A price: an amount of yuan as cents, more than 0. */
export function price(message: string): Field<number> {
  return field((value, refuse) => {
    const result = toCents(trimmed(value))
    return result === null || result <= 0 ? refuse(message) : result
  }, message)
}

/** A calendar time as typed, "2027-01-01 10:00" (seconds optional): the store's zone is applied by its rules. */
export function calendarTime(message: string): Field<CalendarTime> {
  return field((value, refuse) => readCalendarTime(trimmed(value)) ?? refuse(message), message)
}

/**
 * Order ids as the app sends them, "11,12" or "[11,12]" (ids may be quoted); each counts once.
 * `empty` is the message when none came, `wrong` when a part is not an id.
 */
export function orderIds(empty: string, wrong: string = empty): Field<number[]> {
  return {
    message: wrong,
    many: true,
    read(value, refuse) {
      const raw = trimmed(value).replace(/^\[|\]$/g, '')
      const parts = raw.split(',').map((p) => p.trim().replace(/^"|"$/g, '')).filter((p) => p !== '')
      if (parts.length === 0) refuse(empty)
      if (parts.some((p) => !ID_TEXT.test(p) || Number(p) <= 0)) refuse(wrong)
      const ids = [...new Set(parts.map(Number))]
      if (ids.length > MAX_ORDER_IDS) refuse(`一次最多选择${MAX_ORDER_IDS}个订单`)
      return ids
    },
  }
}

/** A time in Unix seconds; 0, a negative value or nothing leaves that end of a period open (null). */
export function periodEnd(message: string): Field<number | null> {
  return field((value, refuse) => {
    const t = trimmed(value)
    if (t !== '' && !WHOLE_TEXT.test(t)) refuse(message)
    const n = t === '' ? 0 : Number(t)
    return n > 0 ? n : null
  }, message)
}

/** One of the listed texts (the empty text among them where it is allowed). */
export function oneOf<const T extends string>(values: readonly T[], message: string): Field<T> {
  return field((value, refuse) => {
    const t = trimmed(value)
    return (values as readonly string[]).includes(t) ? (t as T) : refuse(message)
  }, message)
}

/** Some of the listed texts, ticked as "3,1": at least one, each of them listed; in the list's order, each once. */
export function someOf<const T extends string>(values: readonly T[], message: string): Field<T[]> {
  return field((value, refuse) => {
    const ticked = new Set(trimmed(value).split(',').map((part) => part.trim()).filter(Boolean))
    if (ticked.size === 0 || [...ticked].some((t) => !(values as readonly string[]).includes(t))) refuse(message)
    return values.filter((v) => ticked.has(v))
  }, message)
}

/** A value read from JSON text by `parse`, which answers null for anything it does not take. */
export function json<T>(parse: (value: unknown) => T | null, message: string): Field<T> {
  return {
    message,
    many: true,
    read(value, refuse) {
      let parsed: unknown
      try {
        parsed = JSON.parse(value ?? '')
      } catch {
        return refuse(message)
      }
      // Escapes such as "\u202e" decode to the characters the raw text was checked for.
      if (anyText(parsed, (t) => holdsForbidden(t, true))) refuse(message)
      const result = parse(parsed)
      return result === null ? refuse(message) : result
    },
  }
}
