/*
 * Runs redactUrl over two tables of address and expected log text: one where a value must be
 * hidden, one where the address must come back unchanged.
 */
import { describe, expect, test } from 'vitest'
import { redactUrl } from './redact.js'

describe('the logged address', () => {
  // The name is matched decoded but logged as spelt: `pass%77ord[0]` is judged as "password", yet
  // keeps its spelling.
  test.each([
    ['/api/a?token=abc&page=2', '/api/a?token=***&page=2'],
    ['/api/a?page=2&password=p%40ss', '/api/a?page=2&password=***'],
    ['/api/a?%74oken=abc', '/api/a?%74oken=***'],
    ['/api/a?%54OKEN=abc', '/api/a?%54OKEN=***'],
    ['/api/a?token[]=abc&token[]=def', '/api/a?token[]=***&token[]=***'],
    ['/api/a?token%5B%5D=abc', '/api/a?token%5B%5D=***'],
    ['/api/a?pass%77ord[0]=x', '/api/a?pass%77ord[0]=***'],
    ['/api/a?+token=abc', '/api/a?+token=***'],
    ['/api/a?Token=abc&applet_id=10001', '/api/a?Token=***&applet_id=10001'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  // Names merely containing a secret word do not match, and the broken escape `%E0%A4%A` must not
  // throw.
  test.each([
    ['/api/a', '/api/a'],
    ['/api/a?tokens=1&mytoken=2&old_password=3', '/api/a?tokens=1&mytoken=2&old_password=3'],
    ['/api/a?%E0%A4%A=1', '/api/a?%E0%A4%A=1'],
  ])('%s keeps every value', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
