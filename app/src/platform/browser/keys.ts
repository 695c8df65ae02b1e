import { createKeyListeners } from '../keys'
import type { Keys } from '../types'

function typingInAField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null
  if (!element || typeof element.closest !== 'function') return false
  return Boolean(element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]'))
}

/**
 * Keys of a hardware keyboard, for on-screen keypads; keys typed into a field or with a modifier are not theirs.
 * While `blocked()` (the loading mask is up, a dialog is open) they reach no keypad, as a tap would not.
 */
export function createKeys(target: Pick<Window, 'addEventListener'> = window, blocked: () => boolean = () => false): Keys {
  const keypads = createKeyListeners()
  target.addEventListener('keydown', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing || typingInAField(event.target)) return
    if (blocked()) return
    if (keypads.press(event.key)) event.preventDefault()
  })
  return { listen: keypads.listen }
}
