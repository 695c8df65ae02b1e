// The menu a phone holds, brought up to date by a whole menu or by the categories a server sends as changed.
import type { MenuCategory, MenuData } from './cart'
import { keepUnchanged } from './goods'

export interface HeldMenu {
  category: MenuCategory[]
  /** The server's name for the held menu; empty when the server names none. */
  version: string
}

/**
 * The held menu after `data`, the menu's reply; undefined when the reply lists changes against another version
 * than the held one (a reply that crossed another), so that the caller asks for the whole menu.
 */
export function takeMenu(held: HeldMenu, data: MenuData): HeldMenu | undefined {
  const version = typeof data.menu_version === 'string' ? data.menu_version : ''
  const changes = data.menu_changes
  if (!changes) {
    if (!Array.isArray(data.category)) return held
    return { category: keepUnchanged(held.category, data.category), version }
  }
  if (!held.version || changes.since !== held.version || !Array.isArray(data.category) || !Array.isArray(changes.category_ids)) return undefined
  const byId = (list: MenuCategory[]) => new Map(list.map((c) => [String(c.category_id), c]))
  const sent = byId(data.category)
  const kept = byId(held.category)
  const category: MenuCategory[] = []
  for (const id of changes.category_ids) {
    const next = sent.get(String(id)) ?? kept.get(String(id))
    if (!next) return undefined
    category.push(next)
  }
  return { category, version }
}

const EMPTY: HeldMenu = { category: [], version: '' }
// Per app, the menu its last menu page held, so that the next opening of the menu asks only for what changed.
const lastHeld = new WeakMap<object, HeldMenu>()

export function heldMenu(app: object): HeldMenu {
  return lastHeld.get(app) ?? EMPTY
}

export function keepHeldMenu(app: object, menu: HeldMenu): void {
  lastHeld.set(app, menu)
}
