// Campaign times: date-time texts as the manager types them, read and written in the store's time zone.
import { parseZonedTime, zonedTime } from '../../zoned.js'

export { storeZone, DEFAULT_STORE_ZONE as DEFAULT_ZONE } from '../common/storeZone.js'

/** "2027-01-01 10:00:00" (seconds optional) in `zone` as Unix seconds; null for anything else. */
export function parseZoned(text: unknown, zone: string): number | null {
  return typeof text === 'string' || typeof text === 'number' ? parseZonedTime(String(text), zone) : null
}

/** "2027-01-01 10:00:00" in `zone`; the empty text for 0. */
export function formatZoned(seconds: number, zone: string): string {
  return seconds ? zonedTime(seconds, zone) : ''
}
