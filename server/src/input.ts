// The declared parameters of an endpoint: each one read from its text, or the request refused with its message.
import { toCents } from './money.js'
import { Refusal } from './refusal.js'

/** Reads one parameter's text (undefined when it was not sent); throws the message of `refuse` when it is wrong. */
export interface Field<T> {
  read(text: string | undefined, refuse: (msg: string) => never): T
}

export type Fields = Record<string, Field<unknown>>

export type Input<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

/** Reads the declared parameters in their declared order; the first wrong one refuses the request with `code`. */
export function readInput<F extends Fields>(fields: F, params: Record<string, string>, code = 0): Input<F> {
  const refuse = (msg: string): never => {
    throw new Refusal(msg, code)
  }
  const input: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(fields)) input[name] = field.read(params[name], refuse)
  return input as Input<F>
}

const ID_TEXT = /^\d{1,12}$/
const WHOLE_TEXT = /^-?\d{1,12}$/
/** The most orders one request may name; a table rarely has more than a handful. */
export const MAX_ORDER_IDS = 50

const trimmed = (text: string | undefined) => (text ?? '').trim()

/** Text, trimmed unless told otherwise; `required` is the message when it is empty. */
export function text(options: { required?: string; trim?: boolean } = {}): Field<string> {
  return {
    read(value, refuse) {
      const result = options.trim === false ? (value ?? '') : trimmed(value)
      if (options.required && result === '') refuse(options.required)
      return result
    },
  }
}

/** A positive id. */
export function id(message: string): Field<number> {
  return {
    read(value, refuse) {
      const t = trimmed(value)
      return ID_TEXT.test(t) && Number(t) > 0 ? Number(t) : refuse(message)
    },
  }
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
  return {
    read(value, refuse) {
      const t = trimmed(value)
      if (t === '') return 0
      return ID_TEXT.test(t) ? Number(t) : refuse(message)
    },
  }
}

/** A table id when one was sent (0 the counter), null when none was. */
export function optionalTableId(message: string): Field<number | null> {
  const table = tableId(message)
  return { read: (value, refuse) => (trimmed(value) === '' ? null : table.read(value, refuse)) }
}

/** A whole number, `fallback` when empty, refused outside `min`..`max`. */
export function count(fallback: number, message: string, range: { min?: number; max?: number } = {}): Field<number> {
  return {
    read(value, refuse) {
      const t = trimmed(value)
      if (t !== '' && !/^-?\d{1,9}$/.test(t)) refuse(message)
      const n = t === '' ? fallback : Number(t)
      if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) refuse(message)
      return n
    },
  }
}

/** An amount of yuan as cents, 0 when empty; never negative. */
export function cents(message: string): Field<number> {
  return {
    read(value, refuse) {
      const t = trimmed(value)
      if (t === '') return 0
      const result = toCents(t)
      return result === null || result < 0 ? refuse(message) : result
    },
  }
}

/**
 * Order ids as the app sends them, "11,12" or "[11,12]" (ids may be quoted); each counts once.
 * `empty` is the message when none came, `wrong` when a part is not an id.
 */
export function orderIds(empty: string, wrong: string = empty): Field<number[]> {
  return {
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
  return {
    read(value, refuse) {
      const t = trimmed(value)
      if (t !== '' && !WHOLE_TEXT.test(t)) refuse(message)
      const n = t === '' ? 0 : Number(t)
      return n > 0 ? n : null
    },
  }
}

/** One of the listed texts (the empty text among them where it is allowed). */
export function oneOf<const T extends string>(values: readonly T[], message: string): Field<T> {
  return {
    read(value, refuse) {
      const t = trimmed(value)
      return (values as readonly string[]).includes(t) ? (t as T) : refuse(message)
    },
  }
}

/** A value read from JSON text by `parse`, which answers null for anything it does not take. */
export function json<T>(parse: (value: unknown) => T | null, message: string): Field<T> {
  return {
    read(value, refuse) {
      let parsed: unknown
      try {
        parsed = JSON.parse(value ?? '')
      } catch {
        return refuse(message)
      }
      const result = parse(parsed)
      return result === null ? refuse(message) : result
    },
  }
}
