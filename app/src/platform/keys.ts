// The keypads listening for hardware keys, the latest first: the browser feeds it key events, the test phone presses.
import type { Keys } from './types'

export function createKeyListeners(): Keys & { press(key: string): boolean } {
  const listeners: Array<(key: string) => boolean> = []
  return {
    listen(listener) {
      listeners.push(listener)
      return () => {
        const index = listeners.indexOf(listener)
        if (index >= 0) listeners.splice(index, 1)
      }
    },
    /** True when a keypad took the key. */
    press(key) {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i](key)) return true
      return false
    },
  }
}
