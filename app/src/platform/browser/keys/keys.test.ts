/*
 * Checks where createKeys sends a key press: to the keypad, to the form handlers or nowhere. A
 * fake window captures the keydown listener, and each press returns whether the default action was
 * prevented, which is how a taken key shows.
 */
import { describe, expect, it } from 'vitest'
import { createKeys } from './keys'

/** A window that hands its keydown listener to the test. */
function fakeWindow() {
  // Filled when createKeys registers its listener, so press works only after that call.
  let listener: ((event: KeyboardEvent) => void) | undefined
  const target = { addEventListener: (_: string, l: (event: KeyboardEvent) => void) => (listener = l) } as unknown as Pick<Window, 'addEventListener'>
  const press = (key: string, extra: Partial<KeyboardEvent> = {}) => {
    let prevented = false
    // The extra properties come last, so a test can replace the null target, which counts as not
    // typing.
    listener!({ key, target: null, preventDefault: () => (prevented = true), ...extra } as KeyboardEvent)
    return prevented
  }
  return { target, press }
}

describe('hardware keys for the keypads', () => {
  it('reach the keypad unless the loading mask or a dialog takes the taps, and never with a modifier', () => {
    const win = fakeWindow()
    let blocked = false
    const keys = createKeys(win.target, () => blocked)
    const taken: string[] = []
    keys.listen((key) => (taken.push(key), true))
    expect(win.press('1')).toBe(true)
    blocked = true
    expect(win.press('Enter')).toBe(false)
    blocked = false
    expect(win.press('2', { ctrlKey: true })).toBe(false)
    expect(win.press('3')).toBe(true)
    expect(taken).toEqual(['1', '3'])
  })
})

describe('the keys of forms and pop-ups', () => {
  it('give Enter typed into a field to its form and Escape no keypad took to the pop-ups, never while blocked', () => {
    const win = fakeWindow()
    let blocked = false
    const asked: string[] = []
    const forms = { enter: () => (asked.push('enter'), true), escape: () => (asked.push('escape'), true) }
    const keys = createKeys(win.target, () => blocked, forms)
    let keypadTakes = true
    const taken: string[] = []
    keys.listen((key) => (taken.push(key), keypadTakes))
    // The typing check only needs closest to return something truthy, so an empty object is enough
    // to pass for a field.
    const field = { closest: () => ({}) } as unknown as EventTarget
    expect(win.press('Enter', { target: field })).toBe(true)
    // In a field only Enter is offered to the form; the 7 reaches neither handler and keeps its
    // default action.
    expect(win.press('7', { target: field })).toBe(false)
    expect(win.press('Escape')).toBe(true)
    keypadTakes = false
    expect(win.press('Escape')).toBe(true)
    blocked = true
    expect(win.press('Escape')).toBe(false)
    expect(win.press('Enter', { target: field })).toBe(false)
    // The keypad saw Escape twice, but the pop-ups were asked only the second time, when it
    // declined.
    expect([asked, taken]).toEqual([['enter', 'escape'], ['Escape', 'Escape']])
  })
})
