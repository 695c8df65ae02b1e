/*
 * Drives createScreenKeeper with a hand-made window whose lock writes every request and release
 * into a log. The tests switch the wish on and off, hide and show the page, and compare the log in
 * order. Promise turns are flushed in between, because the keeper acts on a lock only after it has
 * been granted.
 */
import { describe, expect, it } from 'vitest'
import { createScreenKeeper } from './wakeLock'

/** A window with a screen lock that records what is asked and lets a test hide and show the page. */
function fakeWindow(withLock = true) {
  const listeners: Array<() => void> = []
  const log: string[] = []
  const doc = { visibilityState: 'visible', addEventListener: (_: string, listener: () => void) => listeners.push(listener) }
  const lock = {
    request: async () => {
      log.push('request')
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true
          log.push('release')
        },
        // Nothing to do here: the keeper reads the released flag and does not listen for the
        // event.
        addEventListener() {},
      }
      held.push(sentinel)
      return sentinel
    },
  }
  const held: Array<{ released: boolean }> = []
  const win = { document: doc, navigator: withLock ? { wakeLock: lock } : {} } as unknown as Window
  const setVisible = async (visible: boolean) => {
    // Set before the listeners run, since the keeper reads it to decide whether it may ask.
    doc.visibilityState = visible ? 'visible' : 'hidden'
    // The browser drops the lock of a hidden page by itself.
    if (!visible) held.forEach((s) => (s.released = true))
    listeners.forEach((l) => l())
    await Promise.resolve()
    await Promise.resolve()
  }
  return { win, log, setVisible }
}

const tick = async () => {
  // Three turns let the keeper's then, catch and finally all run; before that it still counts as
  // asking and would skip a new request.
  for (let i = 0; i < 3; i += 1) await Promise.resolve()
}

describe('keeping the screen on', () => {
  it('takes the lock, takes it again when the page comes back while wanted, and lets it go when no longer wanted', async () => {
    const { win, log, setVisible } = fakeWindow()
    const keep = createScreenKeeper(win)
    keep(true)
    await tick()
    await setVisible(false)
    await setVisible(true)
    await tick()
    // No release is logged, because the browser dropped the first lock, not the keeper.
    expect(log).toEqual(['request', 'request'])
    keep(false)
    await tick()
    await setVisible(false)
    await setVisible(true)
    await tick()
    // Hiding and showing the page once more adds no request, as the lock is no longer wanted.
    expect(log).toEqual(['request', 'request', 'release'])
  })

  it('a lock granted after it was let go is given back at once', async () => {
    const { win, log } = fakeWindow()
    const keep = createScreenKeeper(win)
    keep(true)
    // Comes before the grant, so there is no lock to release yet; the keeper has to do it when the
    // grant arrives.
    keep(false)
    await tick()
    expect(log).toEqual(['request', 'release'])
  })

  it('does nothing in a browser without the lock', async () => {
    const { win } = fakeWindow(false)
    const keep = createScreenKeeper(win)
    expect(() => keep(true)).not.toThrow()
    keep(false)
  })
})
