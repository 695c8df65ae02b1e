/*
 * Checks the reconnect pauses and the watch name with fixed random numbers, so that each result is
 * exact.
 */
import { describe, expect, it } from 'vitest'
import { newWatchKey, reconnectDelay } from './reconnect'

describe('reconnecting a lost socket', () => {
  // Attempt 10 is capped at 15,000 ms before the spread, so spread 1 gives 15,000 * 1.25 = 18,750.
  it.each([
    [0, 0.5, 500],
    [1, 0.5, 1000],
    [3, 0.5, 4000],
    [10, 0.5, 15_000],
    [0, 0, 375],
    [0, 1, 625],
    [10, 1, 18_750],
  ])('attempt %i with spread %f waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, random)).toBe(ms)
  })

  it('names a watch with 24 letters and digits the server accepts', () => {
    const sequence = [0, 0.99, 0.5]
    let i = 0
    const key = newWatchKey(() => sequence[i++ % sequence.length])
    expect(key).toMatch(/^[0-9a-z]{24}$/)
    expect(key.slice(0, 3)).toBe('0zi')
  })
})
