import { createKeyListeners } from '../../keys'
import type { Keys } from '../../types'
import { closeTopPopup, enterInForm } from './formKeys'

function typingInAField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null
  if (!element || typeof element.closest !== 'function') return false
  return Boolean(element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]'))
}

export interface FormKeys {
  /** Enter typed into a field; true when a form took it. */
  enter(target: EventTarget | null): boolean
  /** Escape that no keypad took; true when a pop-up closed. */
  escape(): boolean
}

const pageForms: FormKeys = { enter: enterInForm, escape: () => typeof document !== 'undefined' && closeTopPopup(document) }

/**
 * Keys of a hardware keyboard, for on-screen keypads; keys typed into a field or with a modifier are not theirs,
 * except Enter, which the field's form takes. Escape that no keypad takes closes the pop-up on top.
 * While `blocked()` (the loading mask is up, a dialog is open) they reach nothing, as a tap would not.
 */
export function createKeys(target: Pick<Window, 'addEventListener'> = window, blocked: () => boolean = () => false, forms: FormKeys = pageForms): Keys {
  const keypads = createKeyListeners()
  target.addEventListener('keydown', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return
    if (blocked()) return
    const typing = typingInAField(event.target)
    const taken =
      (typing ? event.key === 'Enter' && forms.enter(event.target) : keypads.press(event.key)) ||
      (event.key === 'Escape' && forms.escape())
    if (taken) event.preventDefault()
  })
  return { listen: keypads.listen }
}
