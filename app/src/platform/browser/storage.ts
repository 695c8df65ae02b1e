import type { Storage } from '../types'

/** Key-value storage over localStorage; values are kept as JSON text. */
export function createStorage(local: globalThis.Storage = window.localStorage): Storage {
  return {
    get<T>(key: string): T | undefined {
      const text = local.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Written by something else than this app: not a value of ours.
        return undefined
      }
    },
    set(key, value) {
      local.setItem(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      local.removeItem(key)
    },
  }
}
