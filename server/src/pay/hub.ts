// The payment watches as every instance sees them: rows in the database, the sockets this instance holds, and the
// announcements that carry a change made on one instance to the phone whose socket is held by another.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { PayMethod } from '../data/payments/collections.js'
import { payOrders } from '../data/payments/payment.js'
import { ticketsQueued } from '../data/printing/printJobs.js'
import {
  attachWatch,
  failWatch,
  findOpenWatch,
  listOpenWatches,
  markPaying,
  settleWatch,
  type WatchRequest,
  type WatchRow,
} from '../data/payments/payWatches.js'
import { centsToText } from '../money.js'
import { Refusal } from '../refusal.js'
import type { LiveBus } from '../live/bus.js'
import { WatchRelay, type WatchLink } from '../live/watchRelay.js'
import { checkWatchOrders } from '../data/payments/payOrders.js'
import { watchOpener } from '../data/security/audit.js'

export type { WatchLink } from '../live/watchRelay.js'
export type { WatchState } from '../data/payments/payWatches.js'
export type Watch = WatchRow

export class PayHub {
  private readonly relay: WatchRelay

  constructor(
    private readonly db: Kysely<Database>,
    bus: LiveBus,
    log: (error: unknown) => void = () => {},
  ) {
    this.relay = new WatchRelay(db, bus, log)
  }

  /**
   * The watch a phone's socket is for: its earlier one when it comes back, else a new one. Refuses orders that may
   * not be paid, unless the outcome was decided meanwhile (the phone then hears it at once).
   */
  admit(request: WatchRequest): Promise<Watch> {
    return attachWatch(this.db, request, () => checkWatchOrders(this.db, request.storeId, request.orderIds, request.discountCents))
  }

  /** The admitted phone's socket is open: it hears where its watch stands, and every change from now on. */
  hold(watch: Watch, link: WatchLink): void {
    this.relay.hold(watch, link)
  }

  /** The socket closed; `byPhone` when the phone closed it itself, which ends the watch. */
  release(id: string, byPhone: boolean): void {
    this.relay.release(id, byPhone)
  }

  /** The store's watches that a customer may pay, the oldest first. */
  list(storeId: number): Promise<Watch[]> {
    return listOpenWatches(this.db, storeId)
  }

  find(storeId: number, id: string): Promise<Watch | undefined> {
    return findOpenWatch(this.db, storeId, id)
  }

  /** The customer started paying; false when the watch has ended meanwhile. */
  async paying(watch: Watch): Promise<boolean> {
    const moved = await markPaying(this.db, watch.storeId, watch.id)
    if (moved) await this.relay.announce(this.db, [watch.id])
    return moved
  }

  /**
   * Pays the watch's orders and decides the watch in one transaction, so that it is paid once whichever instance
   * confirms. Answers the amount paid; a refusal fails the watch (when still open) and is thrown on.
   */
  async pay(watch: Watch, method: PayMethod): Promise<string> {
    try {
      const paid = await this.db.transaction().execute(async (trx) => {
        const { paidCents, decided } = await settleWatch(
          trx,
          watch,
          async (inner) => {
            // The payment is put to the clerk who showed the code.
            const accountId = await watchOpener(inner, watch.storeId, watch.id)
            return payOrders(inner, { storeId: watch.storeId, orderIds: watch.orderIds, discountCents: watch.discountCents, via: 'code', method, accountId })
          },
          centsToText,
        )
        await this.relay.announce(trx, decided)
        return centsToText(paidCents)
      })
      // The bill's tickets were queued in that transaction: this server's printing looks at once.
      ticketsQueued()
      return paid
    } catch (error) {
      await this.failed(watch, error instanceof Refusal ? error.message : '支付失败')
      throw error
    }
  }

  /** Ends the watch as failed; false when it had ended already. */
  async failed(watch: Watch, reason = '支付失败'): Promise<boolean> {
    const moved = await failWatch(this.db, watch.storeId, watch.id, reason)
    if (moved) await this.relay.announce(this.db, [watch.id])
    return moved
  }

  /** Lets go of this instance's sockets as the server stops; their watches stay for the phones to come back. */
  leaveAll(): void {
    this.relay.leaveAll()
  }
}
