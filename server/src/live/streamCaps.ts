// The caps on open change streams: a login's oldest stream gives way to its newest; an account, a store and the
// process beyond their caps are refused, so a flood of streams can never take the file handles requests need.
import type { LiveStreamLimits } from '../settings.js'

export interface StreamOwner {
  tokenId: number
  accountId: number
  storeId: number
}

export interface CappedStream {
  owner: StreamOwner
  /** Ends the stream and lets its connection go. */
  close(): void
}

export type StreamRefusal = 'process' | 'store' | 'account'

function bump<K>(counts: Map<K, number>, key: K, by: number): void {
  const next = (counts.get(key) ?? 0) + by
  if (next > 0) counts.set(key, next)
  else counts.delete(key)
}

export class StreamCaps {
  private readonly open = new Set<CappedStream>()
  /** Each login's streams, oldest first. */
  private readonly ofLogin = new Map<number, CappedStream[]>()
  private readonly ofAccount = new Map<number, number>()
  private readonly ofStore = new Map<number, number>()

  constructor(private readonly limits: LiveStreamLimits) {}

  /** Whether the process holds all the streams it may; checked before any work is done for a new one. */
  full(): boolean {
    return this.open.size >= this.limits.total
  }

  get size(): number {
    return this.open.size
  }

  /**
   * Takes a stream in, or answers why not. A login at its cap has its oldest stream closed to make room; the caps of
   * the account, the store and the process are then checked as they stand.
   */
  admit(stream: CappedStream): StreamRefusal | null {
    const { tokenId, accountId, storeId } = stream.owner
    for (let own = this.ofLogin.get(tokenId) ?? []; own.length >= this.limits.perLogin; own = this.ofLogin.get(tokenId) ?? []) {
      const oldest = own[0]
      this.remove(oldest)
      oldest.close()
    }
    if (this.open.size >= this.limits.total) return 'process'
    if ((this.ofStore.get(storeId) ?? 0) >= this.limits.perStore) return 'store'
    if ((this.ofAccount.get(accountId) ?? 0) >= this.limits.perAccount) return 'account'
    this.open.add(stream)
    this.ofLogin.set(tokenId, [...(this.ofLogin.get(tokenId) ?? []), stream])
    bump(this.ofAccount, accountId, 1)
    bump(this.ofStore, storeId, 1)
    return null
  }

  /** Lets a stream go; a stream not held (or let go already) changes nothing. */
  remove(stream: CappedStream): void {
    if (!this.open.delete(stream)) return
    const { tokenId, accountId, storeId } = stream.owner
    const left = (this.ofLogin.get(tokenId) ?? []).filter((s) => s !== stream)
    if (left.length > 0) this.ofLogin.set(tokenId, left)
    else this.ofLogin.delete(tokenId)
    bump(this.ofAccount, accountId, -1)
    bump(this.ofStore, storeId, -1)
  }

  /** Closes every stream, as the server stops. */
  closeAll(): void {
    for (const stream of [...this.open]) {
      this.remove(stream)
      stream.close()
    }
  }
}
