/*
 * Checks the version ordering in both directions, then the stricter "is newer" question on missing
 * and odd input.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('version comparison on dotted numbers', () => {
  it.each([
    ['1.2.0', '1.1.0', 1],
    ['1.1.0', '1.2.0', -1],
    ['1.1.0', '1.1.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['2', '1.9.9', 1],
    ['1.1', '1.1.0', 0],
    ['1.1.0.1', '1.1.0', 1],
    ['0.0.0', '1.1.0', -1],
    ['v1.2.0', '1.1.0', 1],
    ['1.2.0-beta', '1.2.0', 0],
    ['1.x.0', '1.0.0', 0],
    [' 1.2.0 ', '1.1.0', 1],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })

  it('never calls an empty or missing version newer, and never throws on odd input', () => {
    expect(isNewerVersion('', '1.1.0')).toBe(false)
    expect(isNewerVersion(undefined, '0.0.0')).toBe(false)
    expect(isNewerVersion(null, '')).toBe(false)
    expect(isNewerVersion('1.0.1', undefined)).toBe(true)
    // An object becomes the text "[object Object]", which reads as the single part 0, and 0 is
    // older than 1.
    expect(isNewerVersion({}, '1.1.0')).toBe(false)
  })
})
