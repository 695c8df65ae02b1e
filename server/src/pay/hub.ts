// The payment watches now open: one per phone socket, listed by store for the customer page.
import { randomUUID } from 'node:crypto'
import { WATCH_FAILED, WATCH_STATUS, type WatchMessage } from '../../../contract/payWatch.js'

/** What the hub needs of a socket: a way to send a text and to end it. */
export interface WatchLink {
  send(text: string): void
  close(code?: number, reason?: string): void
}

/** watching → paying (customer started) → settling (payment running) → over. */
export type WatchState = 'watching' | 'paying' | 'settling' | 'over'

export interface Watch {
  id: string
  storeId: number
  orderIds: number[]
  discountCents: number
  openedAt: number
  state: WatchState
  link: WatchLink
}

/** The messages the phone reads. */
export const MESSAGES = {
  paying: (): WatchMessage => ({ status: WATCH_STATUS.paying, msg: '顾客正在支付' }),
  paid: (orderIds: number[], paidText: string): WatchMessage => ({ status: WATCH_STATUS.paid, msg: '支付完成', order_ids: orderIds.join(','), pay_price: paidText }),
  failed: (reason: string): WatchMessage => ({ type: WATCH_FAILED, msg: reason }),
}

// A normal close once the outcome has been told; the phone closes its side too.
const CLOSE_DONE = 1000

export class PayHub {
  private readonly watches = new Map<string, Watch>()

  open(input: { storeId: number; orderIds: number[]; discountCents: number; link: WatchLink }, now = Date.now()): Watch {
    const watch: Watch = { id: randomUUID(), openedAt: now, state: 'watching', ...input }
    this.watches.set(watch.id, watch)
    return watch
  }

  /** The socket went away: the watch is over without a message. */
  drop(id: string): void {
    const watch = this.watches.get(id)
    if (watch) watch.state = 'over'
    this.watches.delete(id)
  }

  /** The store's open watches, the oldest first. */
  list(storeId: number): Watch[] {
    return [...this.watches.values()].filter((w) => w.storeId === storeId).sort((a, b) => a.openedAt - b.openedAt)
  }

  find(storeId: number, id: string): Watch | undefined {
    const watch = this.watches.get(id)
    return watch && watch.storeId === storeId ? watch : undefined
  }

  /** The customer started paying; may be told more than once. */
  paying(watch: Watch): void {
    if (watch.state !== 'watching' && watch.state !== 'paying') return
    watch.state = 'paying'
    this.tell(watch, MESSAGES.paying())
  }

  /** Reserves the watch for one payment; false when another one is already running or it is over. */
  claim(watch: Watch): boolean {
    if (watch.state === 'settling' || watch.state === 'over' || !this.watches.has(watch.id)) return false
    watch.state = 'settling'
    return true
  }

  /** The orders were paid: this watch hears it, and so does every other watch of those orders. */
  paid(watch: Watch, paidText: string): void {
    this.finish(watch, MESSAGES.paid(watch.orderIds, paidText))
    const paidIds = new Set(watch.orderIds)
    for (const other of this.list(watch.storeId)) {
      if (other === watch || !other.orderIds.some((id) => paidIds.has(id))) continue
      // A watch of exactly these orders is paid too; one that also holds others can no longer be paid as a whole.
      if (other.orderIds.every((id) => paidIds.has(id))) this.finish(other, MESSAGES.paid(other.orderIds, paidText))
      else this.finish(other, MESSAGES.failed('部分订单已在别处支付'))
    }
  }

  failed(watch: Watch, reason = '支付失败'): void {
    this.finish(watch, MESSAGES.failed(reason))
  }

  /** Ends every watch, as the server stops. */
  closeAll(): void {
    for (const watch of [...this.watches.values()]) {
      this.drop(watch.id)
      safely(() => watch.link.close(1001, 'server closing'))
    }
  }

  private finish(watch: Watch, message: WatchMessage): void {
    // An outcome is told once: a watch already over stays silent.
    if (watch.state === 'over') return
    this.tell(watch, message)
    this.drop(watch.id)
    safely(() => watch.link.close(CLOSE_DONE, 'done'))
  }

  private tell(watch: Watch, message: WatchMessage): void {
    safely(() => watch.link.send(JSON.stringify(message)))
  }
}

// A socket that died under us must not break the customer's payment.
function safely(action: () => void): void {
  try {
    action()
  } catch {
    // the socket is gone; its close handler drops the watch
  }
}
