// Records handed from a list page to the page it opens, under a storage key that is read once.
import type { App } from '../app/types'

export const HAND_OVER_MISSING_TEXT = '请返回重试'

/**
 * The record a list handed over under `key`, read and removed at once so that a reopened page never shows a stale
 * one; without it the page says so and goes back.
 */
export function takeHandOver<T extends object>(app: App, key: string): T | undefined {
  const storage = app.platform.storage
  const record = storage.get<T>(key)
  storage.remove(key)
  if (record && typeof record === 'object') return record
  app.showError(HAND_OVER_MISSING_TEXT, () => app.platform.nav.navigateBack(1))
  return undefined
}
