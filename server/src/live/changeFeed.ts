// What one clerk changes reaches every phone that shows it: each server polls the database's records counters of the
// stores that have listeners, once per round for all of them, and tells the listeners whose store's counter moved.
// The counters are bumped by the database itself, so a change made through any server is seen by every server.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/** How often a server reads the counters while anybody listens; a change reaches the phones well within 2 s. */
export const POLL_MS = 400

export type ChangeListener = (version: number) => void

interface Listening {
  /** The counter this listener last heard of. */
  version: number
  tell: ChangeListener
}

export interface ChangeFeedOptions {
  pollMs?: number
  /** Told when a round could not read the counters (the next round tries again). */
  onError?: (error: unknown) => void
}

export class ChangeFeed {
  private readonly listeners = new Map<number, Set<Listening>>()
  private timer: NodeJS.Timeout | null = null
  private round: Promise<void> | null = null
  private stopped = false
  private readonly pollMs: number

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: ChangeFeedOptions = {},
  ) {
    this.pollMs = options.pollMs ?? POLL_MS
  }

  /** The store's records counter now (0 before its first change). */
  async current(storeId: number): Promise<number> {
    const row = await this.db.selectFrom('store_versions').select('version').where('store_id', '=', storeId).executeTakeFirst()
    return Number(row?.version ?? 0)
  }

  /** Tells `tell` of every change of the store's records after `version`; returns the unsubscribe. */
  listen(storeId: number, version: number, tell: ChangeListener): () => void {
    if (this.stopped) return () => {}
    const entry: Listening = { version, tell }
    let set = this.listeners.get(storeId)
    if (!set) {
      set = new Set()
      this.listeners.set(storeId, set)
    }
    set.add(entry)
    this.schedule()
    return () => {
      const current = this.listeners.get(storeId)
      if (!current) return
      current.delete(entry)
      if (current.size === 0) this.listeners.delete(storeId)
      if (this.listeners.size === 0) this.unschedule()
    }
  }

  /** One round: one query for every listened store's counter; also the timer's work. */
  poll(): Promise<void> {
    if (!this.round) {
      this.round = this.readRound().finally(() => {
        this.round = null
      })
    }
    return this.round
  }

  stop(): void {
    this.stopped = true
    this.unschedule()
    this.listeners.clear()
  }

  private async readRound(): Promise<void> {
    const storeIds = [...this.listeners.keys()]
    if (storeIds.length === 0) return
    let rows: Array<{ store_id: number; version: number | string | bigint }>
    try {
      rows = await this.db.selectFrom('store_versions').select(['store_id', 'version']).where('store_id', 'in', storeIds).execute()
    } catch (error) {
      this.options.onError?.(error)
      return
    }
    const versions = new Map(rows.map((row) => [Number(row.store_id), Number(row.version)]))
    for (const storeId of storeIds) {
      const version = versions.get(storeId) ?? 0
      for (const entry of [...(this.listeners.get(storeId) ?? [])]) {
        if (entry.version === version) continue
        entry.version = version
        try {
          entry.tell(version)
        } catch {
          // a listener whose stream broke is removed by its own close handler
        }
      }
    }
  }

  private schedule(): void {
    if (this.timer || this.stopped) return
    this.timer = setInterval(() => void this.poll(), this.pollMs)
    this.timer.unref()
  }

  private unschedule(): void {
    if (!this.timer) return
    clearInterval(this.timer)
    this.timer = null
  }
}
