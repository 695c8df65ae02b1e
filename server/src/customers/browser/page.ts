// What the scripts of our plain pages share: their elements by id, the address they answer at, the short tip.

/** The page's element of that id; the page's own markup always has it. */
export function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (!found) throw new Error(`#${id} is missing`)
  return found as T
}

/** The page's own address without a closing slash: its requests go below it. */
export function pageBase(): string {
  return location.pathname.replace(/\/$/, '')
}

/** A message in the middle of the page for `ms`, as the app's toast shows one. */
export function tipper(tip: HTMLElement, ms: number): (text: string) => void {
  return (text) => {
    tip.textContent = text
    tip.style.display = 'block'
    setTimeout(() => {
      tip.style.display = 'none'
    }, ms)
  }
}

/**
 * Asks `path?after=<newest id seen>` every second, a second after each answer, and hands over the rows it answers,
 * newest first. A lost line or a refused answer is asked again the same way.
 */
export function pollNewer<R, T extends { id: number }>(path: string, rowsOf: (reply: R) => T[], take: (rows: T[]) => void): void {
  const address = pageBase() + path + '?after='
  let last = 0
  const poll = () => {
    fetch(address + last, { cache: 'no-store' })
      .then((r) => (r.ok ? (r.json() as Promise<R>) : Promise.reject()))
      .then((reply) => {
        const rows = rowsOf(reply)
        if (rows.length) {
          last = rows[0].id
          take(rows)
        }
      })
      .catch(() => undefined)
      .then(() => {
        setTimeout(poll, 1000)
      })
  }
  poll()
}
