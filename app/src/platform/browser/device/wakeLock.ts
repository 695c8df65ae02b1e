// Keeping the screen on with the Screen Wake Lock API, where the browser has it.

type Sentinel = { released: boolean; release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void }
type WakeLock = { request(type: 'screen'): Promise<Sentinel> }

/** `set(true)` holds the lock and takes it again whenever the page comes back into view; `set(false)` lets it go. */
export function createScreenKeeper(win: Window = window): (keep: boolean) => void {
  const lock = (win.navigator as { wakeLock?: WakeLock }).wakeLock
  let wanted = false
  let sentinel: Sentinel | undefined
  let asking = false

  const take = () => {
    if (!lock || !wanted || asking || (sentinel && !sentinel.released) || win.document.visibilityState !== 'visible') return
    asking = true
    lock
      .request('screen')
      .then((taken) => {
        sentinel = taken
        // Let go at once when it was no longer wanted by the time the browser granted it.
        if (!wanted) void taken.release()
      })
      .catch(() => {
        // Refused (battery saver, no user gesture yet): the screen simply follows its own timeout.
      })
      .finally(() => {
        asking = false
      })
  }

  // The browser drops the lock whenever the page is hidden; it is taken again on return while still wanted.
  win.document.addEventListener('visibilitychange', take)

  return (keep) => {
    wanted = keep
    if (keep) return take()
    const held = sentinel
    sentinel = undefined
    if (held && !held.released) void held.release()
  }
}
