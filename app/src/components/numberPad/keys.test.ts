/*
 * Checks the path of a hardware key: `padPressOf` turns its name into a press, and `textAfter`
 * applies that press to the text. Null means the key is not the pad's.
 */
import { describe, expect, it } from 'vitest'
import { extraKeys, padPressOf, textAfter } from './keys'

describe('hardware keys on the number keyboard', () => {
  it.each([
    ['7', [], { kind: 'input', text: '7' }],
    ['0', [], { kind: 'input', text: '0' }],
    ['.', ['.'], { kind: 'input', text: '.' }],
    [',', ['.'], { kind: 'input', text: '.' }],
    ['.', [], null],
    ['a', [], null],
    ['Backspace', [], { kind: 'delete' }],
    ['Delete', [], { kind: 'delete' }],
    ['Enter', [], { kind: 'close' }],
    ['Escape', [], { kind: 'blur' }],
    ['Tab', [], null],
    ['F5', [], null],
  ] as const)('%s on a pad with extra keys %j', (key, extras, press) => {
    // The table's tuples are readonly, so the extras are copied into a plain array.
    expect(padPressOf(key, [...extras])).toEqual(press)
  })

  it('types up to the pad\'s length and deletes from the end, like its keys', () => {
    let text = ''
    // With a length of 2, the "3" finds the text full and is dropped, leaving "12".
    for (const key of ['1', '2', '3']) text = textAfter(text, padPressOf(key, [])!, 2)
    expect(text).toBe('12')
    expect(textAfter(text, { kind: 'delete' }, 2)).toBe('1')
    expect(textAfter('', { kind: 'delete' }, 2)).toBe('')
    expect(textAfter('12', { kind: 'close' }, 2)).toBe('12')
  })

  it('reads the toolkit\'s extra-key forms', () => {
    expect(extraKeys(undefined)).toEqual([])
    expect(extraKeys('.')).toEqual(['.'])
    // Empty entries are filtered out, so they never become a key.
    expect(extraKeys(['00', ''])).toEqual(['00'])
  })
})
