// The key-value storage in memory; values pass through JSON, as on the phone.
import type { Storage } from '../types'

export function createFakeStorage(): { storage: Storage; stored(): Record<string, unknown> } {
  const memory = new Map<string, string>()
  return {
    storage: {
      get: <T>(key: string) => (memory.has(key) ? (JSON.parse(memory.get(key)!) as T) : undefined),
      set: (key, value) => void memory.set(key, JSON.stringify(value ?? null)),
      remove: (key) => void memory.delete(key),
    },
    stored: () => Object.fromEntries([...memory].map(([key, value]) => [key, JSON.parse(value)])),
  }
}
