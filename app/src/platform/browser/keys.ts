import type { Keys } from '../types'

function typingInAField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null
  if (!element || typeof element.closest !== 'function') return false
  return Boolean(element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]'))
}

/** Keys of a hardware keyboard, for on-screen keypads; keys typed into a field or with a modifier are not theirs. */
export function createKeys(target: Window = window): Keys {
  const listeners: Array<(key: string) => boolean> = []
  target.addEventListener('keydown', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing || typingInAField(event.target)) return
    // The latest listener is the keypad on top.
    for (let i = listeners.length - 1; i >= 0; i--) {
      if (listeners[i](event.key)) {
        event.preventDefault()
        return
      }
    }
  })
  return {
    listen(listener) {
      listeners.push(listener)
      return () => {
        const index = listeners.indexOf(listener)
        if (index >= 0) listeners.splice(index, 1)
      }
    },
  }
}
