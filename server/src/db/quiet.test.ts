import { describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { QuietMemo, watchChanges, type ChangeMark } from './quiet.js'

describe('values kept while the database is quiet', () => {
  let mark: ChangeMark = { own: 0, others: 0 }
  const db = {} as Kysely<any>
  watchChanges(db, () => mark)

  it('keeps a value only if nothing was written during its read, and drops all at the next write', () => {
    const memo = new QuietMemo<string>(2)
    const before = mark
    mark = { own: 1, others: 0 }
    memo.set(db, 'a', 'read across a write', before)
    expect(memo.get(db, 'a').value).toBeUndefined()
    // A miss hands over the mark it read, for the value read next.
    expect(memo.get(db, 'a').mark).toEqual(mark)
    memo.set(db, 'a', 'A', mark)
    memo.set(db, 'b', 'B', mark)
    expect([memo.get(db, 'a').value, memo.get(db, 'b').value]).toEqual(['A', 'B'])
    // A read that began before the kept values were read keeps nothing and drops nothing.
    memo.set(db, 'd', 'older', before)
    expect([memo.get(db, 'a').value, memo.get(db, 'd').value]).toEqual(['A', undefined])
    // Past the limit the oldest goes.
    memo.set(db, 'c', 'C', mark)
    expect([memo.get(db, 'a').value, memo.get(db, 'c').value]).toEqual([undefined, 'C'])
    for (const next of [{ own: 1, others: 1 }, { own: 2, others: 1 }]) {
      memo.set(db, 'c', 'C', mark)
      mark = next
      expect(memo.get(db, 'c').value).toBeUndefined()
    }
  })

  it('keeps each database\'s values apart, and nothing for a database without a mark', () => {
    const memo = new QuietMemo<string>(2)
    const plain = {} as Kysely<any>
    memo.set(plain, 'a', 'A', undefined)
    expect(memo.get(plain, 'a').value).toBeUndefined()
    expect(memo.get(plain, 'a').mark).toBeUndefined()
    // Another database whose counts happen to be the same sees none of the first one's values.
    const second = {} as Kysely<any>
    watchChanges(second, () => mark)
    memo.set(db, 'a', 'A', mark)
    expect([memo.get(db, 'a').value, memo.get(second, 'a').value]).toEqual(['A', undefined])
  })
})
