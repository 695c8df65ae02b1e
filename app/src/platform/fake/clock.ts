// A clock that moves only when the test says so.
import type { Clock } from '../types'

export interface FakeClock extends Clock {
  /** Runs the due timers in time order (and settles nothing: `await fake.settle()` after it when a timer starts requests). */
  advance(ms: number): void
}

type Timer = { id: number; at: number; callback: () => void }

export function createFakeClock(start = Date.UTC(2026, 0, 15, 2, 0, 0)): FakeClock {
  let now = start
  let timerId = 1
  let timers: Timer[] = []
  return {
    now: () => now,
    setTimeout(callback, ms) {
      const timer = { id: timerId++, at: now + Math.max(0, ms), callback }
      timers.push(timer)
      return timer.id
    },
    clearTimeout(id) {
      timers = timers.filter((timer) => timer.id !== id)
    },
    advance(ms) {
      const end = now + ms
      for (;;) {
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        timers = timers.filter((timer) => timer !== due)
        now = due.at
        due.callback()
      }
      now = end
    },
  }
}
