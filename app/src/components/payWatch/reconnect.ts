// When a lost socket is opened again: soon at first, then less and less often, never all phones at the same instant.

const FIRST_MS = 500
const MAX_MS = 15_000
const SPREAD = 0.25

/** The pause before attempt `attempt` (0 for the first retry), spread by `random` (0..1) around its middle. */
export function reconnectDelay(attempt: number, random: number = Math.random()): number {
  const middle = Math.min(MAX_MS, FIRST_MS * 2 ** Math.max(0, attempt))
  return Math.round(middle * (1 - SPREAD + 2 * SPREAD * Math.min(1, Math.max(0, random))))
}

/** A name of the phone's own for one watch, so that the server finds it again when the socket comes back. */
export function newWatchKey(random: () => number = Math.random): string {
  let key = ''
  while (key.length < 24) key += Math.floor(random() * 36).toString(36)
  return key
}
