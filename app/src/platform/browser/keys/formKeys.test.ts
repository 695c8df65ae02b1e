// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { closeTopPopup, enterInForm } from './formKeys'

const byId = (id: string) => document.getElementById(id) as HTMLElement

describe('Enter in a marked form', () => {
  let pressed: string[]
  beforeEach(() => {
    pressed = []
    // Between "name" and "phone" stands one field of each kind that Enter skips: read-only,
    // checkbox and hidden by its parent. "loose" lies outside the marked box.
    document.body.innerHTML = `
      <div data-enter-form>
        <input id="name">
        <input id="picked" readonly>
        <input id="tick" type="checkbox">
        <div style="display:none"><input id="hidden"></div>
        <input id="phone">
        <button id="other">其他</button>
        <button id="main" data-enter-submit>确认提交</button>
      </div>
      <input id="loose">`
    for (const id of ['main', 'other']) byId(id).addEventListener('click', () => pressed.push(id))
  })

  it('moves from a field to the next one that takes typing, past read-only, ticked and hidden ones', () => {
    byId('name').focus()
    // Only "name" and "phone" pass the filter, so "name" is at index 0 of 2 and the focus moves to
    // index 1.
    expect(enterInForm(byId('name'))).toBe(true)
    expect(document.activeElement).toBe(byId('phone'))
    expect(pressed).toEqual([])
  })

  it('presses the main button from the last field, once, after leaving the field', () => {
    // Both listeners write to one list, so it shows the order of blur and click. The field must
    // hold the focus first, or blur would fire no event.
    const left: string[] = []
    byId('phone').addEventListener('blur', () => left.push('phone'))
    byId('main').addEventListener('click', () => left.push('main'))
    byId('phone').focus()
    expect(enterInForm(byId('phone'))).toBe(true)
    expect(left).toEqual(['phone', 'main'])
    expect(pressed).toEqual(['main'])
  })

  it.each([
    ['a disabled main button', (main: HTMLElement) => main.setAttribute('disabled', '')],
    ['a hidden main button', (main: HTMLElement) => (main.style.display = 'none')],
  ])('leaves %s unpressed', (_, change) => {
    // "phone" is the last field, so Enter gets as far as the button. A hidden button is never
    // found; a disabled one is found and then turned down.
    change(byId('main'))
    expect(enterInForm(byId('phone'))).toBe(false)
    expect(pressed).toEqual([])
  })

  it('takes nothing outside a marked form, nor from a box that is not a typed field', () => {
    // Each call stops at a different check: "loose" has no marked form around it, "tick" is not a
    // typed field, and null is no element.
    expect(enterInForm(byId('loose'))).toBe(false)
    expect(enterInForm(byId('tick'))).toBe(false)
    expect(enterInForm(null)).toBe(false)
    expect(pressed).toEqual([])
  })
})

describe('Escape', () => {
  it('closes the pop-up on top through its overlay, and says so only when one is open', () => {
    document.body.innerHTML = `
      <div class="van-overlay" id="low" style="z-index: 2001"></div>
      <div class="van-overlay" id="high" style="z-index: 2005"></div>
      <div class="van-overlay" id="gone" style="z-index: 2009; display: none"></div>`
    const tapped: string[] = []
    for (const id of ['low', 'high', 'gone']) byId(id).addEventListener('click', () => tapped.push(id))
    expect(closeTopPopup(document)).toBe(true)
    // "gone" has the highest z-index, 2009, but is not displayed, so 2005 wins over 2001.
    expect(tapped).toEqual(['high'])
    document.body.innerHTML = ''
    expect(closeTopPopup(document)).toBe(false)
  })
})
