/*
 * Drives the queue with work that ends on command, so each moment between entering, waiting and
 * leaving can be inspected. Refusals show up as the busy message, and the load or the fullness
 * flag tells whether places were given back. Each case builds its own queue with small limits.
 */
import { describe, expect, test } from 'vitest'
import { BUSY_MESSAGE, HashQueue } from './hashQueue.js'

/** A piece of work that ends when the test says so, recording how many ran at once. */
function gate(stats: { now: number; peak: number }) {
  let finish: () => void = () => {}
  const done = new Promise<void>((resolve) => (finish = resolve))
  const work = async () => {
    stats.now += 1
    stats.peak = Math.max(stats.peak, stats.now)
    // Work holds its place here until released; if released before it starts, it passes straight
    // through.
    await done
    stats.now -= 1
    return 'hashed'
  }
  return { work, finish: () => finish() }
}

/**
 * A zero timer fires after the pending promise callbacks, so the queue has finished its handovers
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the hashing queue', () => {
  test('runs at most the allowed number at once, lets the line through in order, refuses beyond the line', async () => {
    const queue = new HashQueue({ running: 2, waiting: 3, maxWaitMs: 5000 })
    const stats = { now: 0, peak: 0 }
    const gates = Array.from({ length: 7 }, () => gate(stats))
    const order: number[] = []
    // Refusals become their message at once, so none is left as an unhandled rejection.
    const results = gates.map((g, i) =>
      queue.run(g.work).then(
        (value) => (order.push(i), value),
        (error: Error) => error.message,
      ),
    )
    await settle()
    expect(queue.load).toEqual({ running: 2, waiting: 3 })
    // Five fit (two running, three waiting); the sixth and seventh are refused at once, before any hash ends.
    expect(await results[5]).toBe(BUSY_MESSAGE)
    expect(await results[6]).toBe(BUSY_MESSAGE)
    // Releasing gate 0 hands its place to 2, gate 1 to 3 and gate 2 to 4, so two run until the
    // line is empty.
    for (const g of gates.slice(0, 5)) {
      g.finish()
      await settle()
      expect(stats.now).toBeLessThanOrEqual(2)
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual(Array(5).fill('hashed'))
    expect(order).toEqual([0, 1, 2, 3, 4])
    expect(stats.peak).toBe(2)
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })

  test('a wait longer than the limit gives up with the busy answer and frees its place in line', async () => {
    const queue = new HashQueue({ running: 1, waiting: 1, maxWaitMs: 30 })
    const stats = { now: 0, peak: 0 }
    const first = gate(stats)
    const running = queue.run(first.work)
    const waiting = queue.run(async () => 'late').catch((error: Error) => error.message)
    expect(await waiting).toBe(BUSY_MESSAGE)
    expect(queue.load).toEqual({ running: 1, waiting: 0 })
    first.finish()
    expect(await running).toBe('hashed')
    // Had the expired waiter stayed in line, it would have been handed the place and this run
    // would time out.
    expect(await queue.run(async () => 'next')).toBe('next')
  })

  test('a failing hash gives its place back', async () => {
    // With no waiting places, a place lost by the failure would get the second run refused at
    // once.
    const queue = new HashQueue({ running: 1, waiting: 0, maxWaitMs: 1000 })
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await queue.run(async () => 'fine')).toBe('fine')
  })
})

test('the queue says it is full exactly when a new hash would be refused', async () => {
  const queue = new HashQueue({ running: 1, waiting: 1, maxWaitMs: 1000 })
  let finish: () => void = () => {}
  const running = queue.run(() => new Promise<void>((resolve) => (finish = resolve)))
  expect(queue.full).toBe(false)
  const waiting = queue.run(async () => undefined)
  // The work starts only after an awaited entry, so this pause also ensures that `finish` holds
  // the real resolver before it is called.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(queue.full).toBe(true)
  await expect(queue.run(async () => undefined)).rejects.toThrow(BUSY_MESSAGE)
  finish()
  await Promise.all([running, waiting])
  expect(queue.full).toBe(false)
})
