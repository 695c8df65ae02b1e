// The customers' orders waiting to be taken, known once for the whole app: the inbox's list and the home tile's
// badge read the same count, and a new order sounds and says so once, on whichever page heard of it first.
import { reactive } from 'vue'
import { CUSTOMER_INBOX, type CustomerOrderCard } from '@contract/customerOrders'
import { CHANGE_EVENTS } from '@contract/liveChanges'
import { liveWhileShown } from './liveChanges'
import type { App } from '../app/types'

export const NEW_ORDER_TOAST = '您有新的订单'

export interface CustomerArrivals {
  /** Orders still waiting to be taken; null until a list was read. */
  state: { waiting: number | null }
  /** Takes a freshly read inbox: the count follows it, and an order waiting that was not seen before chimes. */
  take(list: readonly CustomerOrderCard[]): void
  /** For a page that shows only the count: reads the inbox when the store changed since it was last read. */
  watchWhileShown(): { shown(): void; hidden(): void }
}

const ofApp = new WeakMap<App, CustomerArrivals>()

export function customerArrivals(app: App): CustomerArrivals {
  const known = ofApp.get(app)
  if (known) return known
  const state = reactive({ waiting: null as number | null })
  // Orders already seen, so that only one that arrived since says so; none before the first list.
  let seen: Set<number> | null = null
  // The store's counter the count was last read at; a show that finds it unchanged reads nothing.
  let readAt = NaN

  const take = (list: readonly CustomerOrderCard[]): void => {
    const arrived = seen !== null && list.some((card) => card.state === 'placed' && !seen!.has(card.id))
    seen = new Set([...(seen ?? []), ...list.map((card) => card.id)])
    state.waiting = list.filter((card) => card.state === 'placed').length
    if (arrived) {
      app.platform.device.chime()
      app.platform.ui.showToast({ title: NEW_ORDER_TOAST, icon: 'none', duration: 2000 })
    }
  }

  const readCount = (version: number): void => {
    if (Number.isFinite(version) && version === readAt) return
    readAt = version
    app.call(CUSTOMER_INBOX, {}, {
      onSuccess: (reply) => take(Array.isArray(reply.data?.list) ? reply.data.list : []),
      // A count that could not be read is read again at the next change or show.
      onFail: () => {
        readAt = NaN
      },
    })
  }

  const arrivals: CustomerArrivals = {
    state,
    take,
    watchWhileShown: () => liveWhileShown(app, readCount, [CHANGE_EVENTS.hello, CHANGE_EVENTS.change]),
  }
  ofApp.set(app, arrivals)
  return arrivals
}
