// The payment watch sockets that this instance holds, and what their phones are told as their rows change anywhere.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { closeWatch, isDecided, markSeen, MESSAGES, readWatches, SEEN_EVERY_MS, WATCH_TOPIC, type WatchRow, type WatchState } from '../data/payments/payWatches.js'
import type { LiveBus } from './bus.js'

/** What the relay needs of a socket: a way to send a text and to end it. */
export interface WatchLink {
  send(text: string): void
  close(code?: number, reason?: string): void
}

// A normal close once the outcome has been told; the phone closes its side too.
const CLOSE_DONE = 1000
// The server is going away: the phone opens its watch again, on whichever instance answers.
const CLOSE_LEAVING = 1001

interface Held {
  link: WatchLink
  /** What the phone has been told so far. */
  told: WatchState
}

export class WatchRelay {
  private readonly held = new Map<string, Held>()
  private readonly unsubscribe: Array<() => void> = []
  private readonly timer: NodeJS.Timeout

  constructor(
    private readonly db: Kysely<Database>,
    private readonly bus: LiveBus,
    private readonly log: (error: unknown) => void = () => {},
  ) {
    this.unsubscribe.push(bus.subscribe(WATCH_TOPIC, (id) => this.refresh([id])))
    // Announcements made while the listening connection was away were not heard: read every held row again.
    this.unsubscribe.push(bus.onResume(() => this.refresh([...this.held.keys()])))
    this.timer = setInterval(() => void this.beat(), SEEN_EVERY_MS)
    this.timer.unref()
  }

  /** Tells every instance that these watches changed (inside the deciding transaction when there is one). */
  async announce(db: Kysely<Database>, ids: string[]): Promise<void> {
    for (const id of ids) await this.bus.announce(db, WATCH_TOPIC, id)
  }

  /** Holds a phone's socket for its row, tells it where the watch stands, and whatever comes later. */
  hold(row: WatchRow, link: WatchLink): void {
    this.held.set(row.id, { link, told: 'watching' })
    this.deliver(row)
    // A change announced between reading the row and holding it would otherwise go unheard.
    void this.refresh([row.id])
  }

  /** The socket closed. A phone that closed it itself is done with the watch; a lost one may come back. */
  release(id: string, byPhone: boolean): void {
    if (!this.held.delete(id)) return
    if (byPhone) closeWatch(this.db, id).catch(this.log)
  }

  /** Lets go of every socket as the server stops; the rows stay open for the phones to come back elsewhere. */
  leaveAll(): void {
    clearInterval(this.timer)
    for (const off of this.unsubscribe.splice(0)) off()
    for (const [id, held] of [...this.held]) {
      this.held.delete(id)
      safely(() => held.link.close(CLOSE_LEAVING, 'server closing'))
    }
  }

  private async refresh(ids: string[]): Promise<void> {
    const mine = ids.filter((id) => this.held.has(id))
    if (mine.length === 0) return
    try {
      for (const row of await readWatches(this.db, mine)) this.deliver(row)
    } catch (error) {
      this.log(error)
    }
  }

  private async beat(): Promise<void> {
    try {
      for (const row of await markSeen(this.db, [...this.held.keys()])) this.deliver(row)
    } catch (error) {
      this.log(error)
    }
  }

  private deliver(row: WatchRow): void {
    const held = this.held.get(row.id)
    if (!held) return
    if (row.state === 'paying' && held.told === 'watching') {
      held.told = 'paying'
      safely(() => held.link.send(JSON.stringify(MESSAGES.paying())))
      return
    }
    if (isDecided(row.state) && row.outcome) {
      // An outcome is told once by this instance; a phone that missed it hears it when it comes back.
      this.held.delete(row.id)
      safely(() => held.link.send(JSON.stringify(row.outcome)))
      safely(() => held.link.close(CLOSE_DONE, 'done'))
    }
  }
}

// A socket that died under us must not break the customer's payment.
function safely(action: () => void): void {
  try {
    action()
  } catch {
    // the socket is gone; its close handler releases the watch
  }
}
