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
