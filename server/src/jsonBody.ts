// JSON bodies with a bound on their nesting: a body nested absurdly deep is refused in words, not as a fault.
import { Refusal } from './refusal.js'

/** Far beyond any record the app sends (a return request is three levels). */
export const MAX_JSON_DEPTH = 32
export const TOO_DEEP = '提交的内容层级过深'

/** The deepest nesting of objects and lists in a JSON text, strings skipped; stops counting past `limit`. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 92) i += 1 // a backslash escapes what follows
      else if (ch === 34) inString = false
      continue
    }
    if (ch === 34) inString = true
    else if (ch === 123 || ch === 91) {
      depth += 1
      if (depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (ch === 125 || ch === 93) depth -= 1
  }
  return deepest
}

/** Parses a JSON body; throws a Refusal when it is nested too deep, a parse error (code FST_ERR_CTP_INVALID_JSON) when it is not JSON. */
export function parseJsonBody(text: string): unknown {
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new Refusal(TOO_DEEP)
  try {
    return JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value))
  } catch {
    throw Object.assign(new Error('the body is not JSON'), { code: 'FST_ERR_CTP_INVALID_JSON', statusCode: 400 })
  }
}
