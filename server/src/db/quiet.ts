// What SQLite itself says about change: a mark that stays the same only while nothing at all was written, by this
// server or by any other process on the same file. Values read while the mark stood may be answered from memory.
import type { Kysely } from 'kysely'

/** Rows this connection changed since it opened, and SQLite's count of commits by other connections. */
export interface ChangeMark {
  readonly own: number
  readonly others: number
}

const readers = new WeakMap<Kysely<any>, () => ChangeMark>()

/** Called where the database is opened: how to read its mark (PostgreSQL has none, so nothing is kept there). */
export function watchChanges(db: Kysely<any>, read: () => ChangeMark): void {
  readers.set(db, read)
}

export function changeMark(db: Kysely<any>): ChangeMark | undefined {
  return readers.get(db)?.()
}

/**
 * Values by key, each good only while the database's mark is the one that was read before the value was. Any write
 * empties it, so it only pays where reads come in a run (phones polling a quiet store). One set per database.
 */
export class QuietMemo<V> {
  private readonly byDatabase = new WeakMap<Kysely<any>, { mark: ChangeMark; values: Map<string, V> }>()

  constructor(private readonly limit: number) {}

  /**
   * The value kept for the key, if nothing was written since it was read, and the mark as it is now (when it was read),
   * to hand to `set` with a value read next, so that a miss costs no second look at the mark.
   */
  get(db: Kysely<any>, key: string): { value?: V; mark?: ChangeMark } {
    const kept = this.byDatabase.get(db)
    const now = changeMark(db)
    if (!kept || !now) return { mark: now }
    if (now.own !== kept.mark.own || now.others !== kept.mark.others) {
      kept.values.clear()
      return { mark: now }
    }
    return { value: kept.values.get(key), mark: now }
  }

  /** Keeps a value read after `before` was taken: a write since then, even one during the read, leaves it unused. */
  set(db: Kysely<any>, key: string, value: V, before: ChangeMark | undefined): void {
    if (!before) return
    let kept = this.byDatabase.get(db)
    if (!kept) {
      kept = { mark: before, values: new Map() }
      this.byDatabase.set(db, kept)
    }
    const { mark } = kept
    // Both counts only grow: a value read before the kept ones were is stale already.
    if (before.own < mark.own || before.others < mark.others) return
    if (before.own !== mark.own || before.others !== mark.others) {
      kept.values.clear()
      kept.mark = before
    }
    if (kept.values.size >= this.limit) kept.values.delete(kept.values.keys().next().value as string)
    kept.values.set(key, value)
  }
}
