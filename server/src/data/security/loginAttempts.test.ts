/*
 * Checks the login throttle's rule without a database, because the decision, the wait and the
 * client key are computed from their arguments alone. Where attempts build on each other, a map
 * plays the stored rows, and the rows a decision returns must be put back before the next call.
 * Other cases hand in ready-made rows, or compare a single wait or key with its expected value.
 */
import { describe, expect, test } from 'vitest'
import { addressKey, decide, LOCK_SECONDS, NAME_MAX_WAIT, PAIR_MAX, waitAfter, WINDOW_SECONDS } from './loginAttempts.js'

type Rows = Parameters<typeof decide>[0]

/** Plays attempts through the rule as the database would keep the rows; returns which were checked. */
function play(times: Array<{ at: number; from: string }>) {
  // Keyed by address, with '*' for the count over all addresses, so one map covers one account
  // name.
  const rows = new Map<string, Rows>()
  return times.map(({ at, from }) => {
    const decision = decide(rows.get(from), rows.get('*'), at)
    if (decision.allowed) {
      // Only an allowed attempt changes the rows; tries made during a wait or a lock neither raise
      // a count nor extend the lock.
      rows.set(from, decision.pair)
      rows.set('*', decision.name)
    }
    return decision.allowed ? 'checked' : decision.reason
  })
}

describe('the attempt rule', () => {
  // The first two attempts leave next_try at 1000, which is not later than now; the third sets
  // 1001, so the fourth must wait.
  test('a burst at one moment from one address gets three checks; the rest are refused without a check', () => {
    const burst = Array.from({ length: 50 }, () => ({ at: 1000, from: 'a' }))
    const outcome = play(burst)
    expect(outcome.filter((o) => o === 'checked')).toHaveLength(3)
    expect(outcome.slice(3).every((o) => o === 'wait')).toBe(true)
  })

  // Checks fall at 1000, 1001, 1002, 1003 and 1005; the fifth locks until 1905, beyond the last
  // try at 1199.
  test('one address gets at most the allowed checks in a window, then is locked for the lock time', () => {
    const tries = Array.from({ length: 200 }, (_, i) => ({ at: 1000 + i, from: 'a' }))
    const outcome = play(tries)
    expect(outcome.filter((o) => o === 'checked')).toHaveLength(PAIR_MAX)
    expect(outcome.at(-1)).toBe('locked')
  })

  test('a lock of one address leaves the same name open to another address, which is only slowed', () => {
    const storm = Array.from({ length: 100 }, (_, i) => ({ at: 1000 + i, from: 'stranger' }))
    const rows = new Map<string, Rows>()
    for (const t of storm) {
      const d = decide(rows.get(t.from), rows.get('*'), t.at)
      if (d.allowed) (rows.set(t.from, d.pair), rows.set('*', d.name))
    }
    expect(decide(rows.get('stranger'), rows.get('*'), 1100)).toMatchObject({ allowed: false, reason: 'locked' })
    // The storm got five checks, so this is the name's sixth attempt: the owner waits 1 second,
    // until 1101.
    const owner = decide(rows.get('owner'), rows.get('*'), 1100)
    expect(owner.allowed).toBe(true)
    // A mistyped password from the owner's address waits (never longer than the cap) and is then checked again.
    if (!owner.allowed) return
    rows.set('owner', owner.pair)
    const wait = owner.pair.next_try - 1100
    expect(wait).toBeGreaterThan(0)
    expect(wait).toBeLessThanOrEqual(NAME_MAX_WAIT)
    expect(decide(rows.get('owner'), rows.get('*'), 1100 + wait - 1)).toMatchObject({ allowed: false, reason: 'wait' })
    expect(decide(rows.get('owner'), rows.get('*'), 1100 + wait).allowed).toBe(true)
  })

  test('counts start again after the window or once the lock has run out', () => {
    const locked = decide({ failures: PAIR_MAX, last_time: 1000, next_try: 1000, locked_until: 1000 + LOCK_SECONDS }, undefined, 1001)
    expect(locked).toMatchObject({ allowed: false, reason: 'locked' })
    // The lock ends at 1900 itself, as locked_until must be later than now to refuse.
    const after = decide({ failures: PAIR_MAX, last_time: 1000, next_try: 1000, locked_until: 1000 + LOCK_SECONDS }, undefined, 1000 + LOCK_SECONDS)
    expect(after).toMatchObject({ allowed: true, pair: { failures: 1, locked_until: 0 } })
    // 901 seconds have passed; at exactly 900 the old counts would still hold.
    const old = decide({ failures: 3, last_time: 1000, next_try: 1001, locked_until: 0 }, { failures: 40, last_time: 1000, next_try: 0, locked_until: 0 }, 1001 + WINDOW_SECONDS)
    expect(old).toMatchObject({ allowed: true, pair: { failures: 1, next_try: 1001 + WINDOW_SECONDS }, name: { failures: 1 } })
  })

  // The longer of the two waits wins: 1 and 8 give max(0, 2 ** 2) = 4.
  test.each([
    [1, 1, 0],
    [2, 2, 0],
    [3, 3, 1],
    [4, 4, 2],
    [1, 6, 1],
    [1, 8, 4],
    [1, 500, NAME_MAX_WAIT],
  ])('attempt %i from an address, %i on the name: the next waits %i s', (pair, name, seconds) => {
    expect(waitAfter(pair, name)).toBe(seconds)
  })
})

describe('the client key', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', 'unknown'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
