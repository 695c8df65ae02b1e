/*
 * Gives readSettings an environment holding nothing but BACKUP_HOUR, so each row ties one raw text
 * to its outcome: the hour itself, null, or the default.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_BACKUP_HOUR, readSettings } from './settings.js'

describe('the daily backup hour', () => {
  it.each([
    ['0', 0],
    ['00', 0],
    ['4', 4],
    ['23', 23],
    ['off', null],
    ['no', null],
    ['FALSE', null],
    ['', DEFAULT_BACKUP_HOUR],
    ['24', DEFAULT_BACKUP_HOUR],
    ['noon', DEFAULT_BACKUP_HOUR],
  ])('BACKUP_HOUR=%j backs up at %j (midnight is an hour, only the words turn it off)', (text, hour) => {
    expect(readSettings({ BACKUP_HOUR: text }).backupHour).toBe(hour)
  })
})
