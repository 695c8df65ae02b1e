/*
 * Pins how deep JSON text counts as nested, and how the body parser treats text that is too deep,
 * broken or carrying a `__proto__` key.
 */
import { describe, expect, test } from 'vitest'
import { jsonDepth, MAX_JSON_DEPTH, parseJsonBody, TOO_DEEP } from './jsonBody.js'

describe('JSON bodies', () => {
  // Brackets inside a string add no depth, even after an escaped quote; a bare scalar is 0 deep.
  test.each([
    ['{}', 1],
    ['[[1],[2,[3]]]', 3],
    ['{"a":"[[[[[[["}', 1],
    ['{"a":"\\"[[[["}', 1],
    ['1', 0],
  ])('%s is nested %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })

  test('a body nested beyond the bound is refused in words; one within it is read; one that is not JSON is a format error', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000)
    expect(() => parseJsonBody(deep)).toThrow(TOO_DEEP)
    const ok = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH)
    expect(parseJsonBody(ok)).toBeInstanceOf(Array)
    expect(() => parseJsonBody('{"a":')).toThrow(expect.objectContaining({ code: 'FST_ERR_CTP_INVALID_JSON' }))
    // The `__proto__` key is dropped while its neighbour stays.
    expect(Object.keys(parseJsonBody('{"__proto__":{"x":1},"a":1}') as object)).toEqual(['a'])
  })
})
