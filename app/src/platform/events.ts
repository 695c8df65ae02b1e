import type { EventChannel, EventListener } from './types'

/** A plain event channel: listeners run in the order they were added, each once per emit. */
export function createEventChannel(): EventChannel {
  const listeners = new Map<string, EventListener[]>()
  return {
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    off(event, listener) {
      if (!listener) listeners.delete(event)
      else listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener))
    },
    emit(event, ...args) {
      // A copy, so a listener that removes itself does not skip its neighbour.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...args)
    },
  }
}
