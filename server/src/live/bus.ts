// How an instance hears that rows changed, whichever instance changed them: PostgreSQL's LISTEN/NOTIFY, or,
// for SQLite (one process owns the file), the same calls kept in memory.
import { EventEmitter } from 'node:events'
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/dialect.js'

const CHANNEL = 'velmora_live'
const RETRY_FIRST_MS = 500
const RETRY_MAX_MS = 10_000

export type LiveListener = (id: string) => void

export interface LiveBus {
  /**
   * Tells every instance, this one included, that the row `id` of `topic` changed. Called inside a transaction,
   * PostgreSQL delivers it at commit and drops it on rollback.
   */
  announce(db: Kysely<any>, topic: string, id: string): Promise<void>
  subscribe(topic: string, listener: LiveListener): () => void
  /** Runs whenever the listening connection came back after a loss: what was announced meanwhile was not heard. */
  onResume(listener: () => void): () => void
  close(): Promise<void>
}

function splitPayload(payload: string): [string, string] | null {
  const at = payload.indexOf(':')
  return at > 0 ? [payload.slice(0, at), payload.slice(at + 1)] : null
}

class Listeners {
  private readonly emitter = new EventEmitter().setMaxListeners(0)

  dispatch(topic: string, id: string): void {
    this.emitter.emit(`topic:${topic}`, id)
  }

  subscribe(topic: string, listener: LiveListener): () => void {
    this.emitter.on(`topic:${topic}`, listener)
    return () => this.emitter.off(`topic:${topic}`, listener)
  }

  onResume(listener: () => void): () => void {
    this.emitter.on('resume', listener)
    return () => this.emitter.off('resume', listener)
  }

  resumed(): void {
    this.emitter.emit('resume')
  }
}

/** One process: an announcement is heard on the next turn, once the announcing transaction has let go of the file. */
function memoryBus(): LiveBus {
  const listeners = new Listeners()
  return {
    async announce(_db, topic, id) {
      setImmediate(() => listeners.dispatch(topic, id))
    },
    subscribe: (topic, listener) => listeners.subscribe(topic, listener),
    onResume: (listener) => listeners.onResume(listener),
    async close() {},
  }
}

/** Several processes: one connection of this instance listens; it is opened again, with growing pauses, when lost. */
async function postgresBus(url: string, log: (message: string) => void): Promise<LiveBus> {
  const listeners = new Listeners()
  let client: pg.Client | null = null
  let closed = false
  let retryMs = RETRY_FIRST_MS
  let retryTimer: NodeJS.Timeout | undefined

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url })
    next.on('notification', (note) => {
      const parts = note.channel === CHANNEL && note.payload ? splitPayload(note.payload) : null
      if (parts) listeners.dispatch(parts[0], parts[1])
    })
    next.on('error', () => lost(next))
    next.on('end', () => lost(next))
    await next.connect()
    await next.query(`listen ${CHANNEL}`)
    client = next
  }

  const lost = (gone: pg.Client): void => {
    if (closed || client !== gone) return
    client = null
    gone.end().catch(() => undefined)
    scheduleRetry()
  }

  const scheduleRetry = (): void => {
    if (closed || retryTimer) return
    retryTimer = setTimeout(async () => {
      retryTimer = undefined
      try {
        await connect()
        retryMs = RETRY_FIRST_MS
        listeners.resumed()
      } catch (error) {
        log(`live: listening connection failed again: ${(error as Error).message}`)
        retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
        scheduleRetry()
      }
    }, retryMs)
    retryTimer.unref()
  }

  await connect()
  return {
    async announce(db, topic, id) {
      await sql`select pg_notify(${CHANNEL}, ${`${topic}:${id}`})`.execute(db)
    },
    subscribe: (topic, listener) => listeners.subscribe(topic, listener),
    onResume: (listener) => listeners.onResume(listener),
    async close() {
      closed = true
      clearTimeout(retryTimer)
      const open = client
      client = null
      await open?.end().catch(() => undefined)
    },
  }
}

export async function openLiveBus(db: Kysely<any>, databaseUrl: string | undefined, log: (message: string) => void = () => {}): Promise<LiveBus> {
  return isPostgres(db) && databaseUrl ? postgresBus(databaseUrl, log) : memoryBus()
}
