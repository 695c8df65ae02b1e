// A bounded queue for password hashing: a few hashes at a time, a short line behind them, the rest turned away.
import { Refusal } from './refusal.js'

export const BUSY_MESSAGE = '登录人数较多，请稍后再试'

export interface HashQueueLimits {
  /** Hashes running at once; the thread pool keeps its other threads for files and the database. */
  running: number
  /** Hashes waiting for a turn; one more is refused at once. */
  waiting: number
  /** A hash that waited this long gives up its turn (ms). */
  maxWaitMs: number
}

export const DEFAULT_HASH_LIMITS: HashQueueLimits = { running: 2, waiting: 16, maxWaitMs: 10_000 }

interface Waiter {
  start(): void
  timer: ReturnType<typeof setTimeout>
}

export class HashQueue {
  private active = 0
  private begun = 0
  private readonly line: Waiter[] = []

  constructor(private readonly limits: HashQueueLimits = DEFAULT_HASH_LIMITS) {}

  /** Runs `work` when a place is free; throws a Refusal with BUSY_MESSAGE when the line is full or too slow. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.enter()
    this.begun += 1
    try {
      return await work()
    } finally {
      this.leave()
    }
  }

  get load(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.line.length }
  }

  /** No place to run and none in line: a new hash would be refused at once. */
  get full(): boolean {
    return this.active >= this.limits.running && this.line.length >= this.limits.waiting
  }

  /** Hashes begun since the queue was made. */
  get started(): number {
    return this.begun
  }

  private enter(): Promise<void> {
    if (this.active < this.limits.running) {
      this.active += 1
      return Promise.resolve()
    }
    if (this.line.length >= this.limits.waiting) return Promise.reject(new Refusal(BUSY_MESSAGE))
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer)
          resolve()
        },
        timer: setTimeout(() => {
          const at = this.line.indexOf(waiter)
          if (at >= 0) this.line.splice(at, 1)
          reject(new Refusal(BUSY_MESSAGE))
        }, this.limits.maxWaitMs),
      }
      this.line.push(waiter)
    })
  }

  private leave(): void {
    const next = this.line.shift()
    // The place passes straight to the next in line, so `active` never dips while work is waiting.
    if (next) next.start()
    else this.active -= 1
  }
}
