// What the ordering page and its script pass each other: a menu row's portion as the page writes it, and the replies
// of placing an order and of reading its state.
import type { CustomerOrderCard } from '../../../contract/customerOrders.js'

/** One row of the menu (a goods item's variant), kept short in its `data-unit` attribute. */
export interface MenuUnit {
  /** The goods item. */
  g: number
  /** The variant's key. */
  s: string
  /** The set meal's dishes as first offered (empty for a dish). */
  p: string
  /** The menu's price in cents. */
  c: number
  /** The name shown in the cart. */
  n: string
  /** The most portions one order may take: what is left, or 999 where the store does not count stock. */
  m: number
  /** The flash sale on offer: its price in cents, the ways it is for, its stock and per-customer limit (0: none). */
  f?: { c: number; w: string[]; m: number; l: number }
}

export interface PlacedReply {
  view_key: string
}

/** What the customer's status address shows of the order: the card less what only the store reads. */
export type StatusReply = Omit<CustomerOrderCard, 'id' | 'order_id' | 'actions'>
