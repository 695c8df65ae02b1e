// Server settings, read from the environment; every one has a safe default.
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.js'
import { DEFAULT_HASH_LIMITS, type HashQueueLimits } from './hashQueue.js'
import { DEFAULT_UPLOAD_QUOTA_BYTES } from './data/uploads.js'
import { SIMULATED_COMPANIES, type DeliveryCompany } from './data/dispatch.js'
import type { PrintingOptions } from './devices/dispatcher.js'

export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** In-memory SQLite, for tests. */
  memory?: boolean
  openRegistration: boolean
  paySimulator: boolean
  /** The delivery companies an order may be pushed to; the two simulated ones unless DELIVERY_SIMULATOR is off. */
  deliveryCompanies: readonly DeliveryCompany[]
  /** The built app served at "/". */
  appDir?: string
  /** Seed the demo store into an empty database (default true). */
  seed?: boolean
  /** Request log on stdout (main turns it on; tests leave it off). */
  log?: boolean
  /** Time limits of requests and the connection cap per client address. */
  limits: ConnectionLimits
  /** Password hashes at once and waiting. */
  hashing: HashQueueLimits
  /** Logins per client address per minute; 0 turns the limit off (tests of the throttle behind it). */
  loginRateLimit: number
  /** Balancers whose X-Forwarded-For names the client (addresses or subnets); none by default. */
  trustProxy: string[]
  /** Bytes of pictures one store may keep. */
  uploadQuotaBytes: number
  /** The store whose public information a phone gets before anybody logs in on it (default: the first store). */
  appletId?: string
  /** Drive the printers from this server (default true). */
  printing?: boolean
  /** Timings of the printing loop (tests shorten them). */
  printingOptions?: Partial<PrintingOptions>
  /** How often the clean-up loop looks for due chores (tests lengthen it to run passes themselves). */
  housekeepingTickMs?: number
  /** Open change streams of the board: per login, account, store and this process. */
  liveStreams: LiveStreamLimits
}

export interface LiveStreamLimits {
  /** One login's streams; its oldest is closed when it opens one more (a phone's page reopened, a tab left behind). */
  perLogin: number
  /** All logins of one account; one more is refused. */
  perAccount: number
  /** All of one store's phones; one more is refused. */
  perStore: number
  /** All streams of this process, kept well below its file limit; one more is refused. */
  total: number
}

// A phone holds one stream; a shop has a handful of phones; one process serves many shops and keeps room for requests.
export const DEFAULT_LIVE_STREAM_LIMITS: LiveStreamLimits = { perLogin: 4, perAccount: 16, perStore: 200, total: 4000 }

/** The login rate per client address and minute: generous for a shop's phones behind one router, short for a flood. */
export const LOGIN_RATE_PER_MINUTE = 30

const TRUE_WORDS = new Set(['1', 'true', 'on', 'yes'])
const FALSE_WORDS = new Set(['0', 'false', 'off', 'no'])

function flag(text: string | undefined, fallback: boolean): boolean {
  const word = (text ?? '').trim().toLowerCase()
  if (TRUE_WORDS.has(word)) return true
  if (FALSE_WORDS.has(word)) return false
  return fallback
}

function port(text: string | undefined): number {
  const value = Number((text ?? '').trim())
  return Number.isInteger(value) && value >= 0 && value <= 65535 && (text ?? '').trim() !== '' ? value : 8080
}

function positive(text: string | undefined, fallback: number): number {
  const value = Number((text ?? '').trim())
  return (text ?? '').trim() !== '' && Number.isInteger(value) && value > 0 ? value : fallback
}

function quotaBytes(text: string | undefined): number {
  const mb = Number((text ?? '').trim())
  return (text ?? '').trim() !== '' && Number.isFinite(mb) && mb > 0 ? Math.floor(mb * 1024 * 1024) : DEFAULT_UPLOAD_QUOTA_BYTES
}

/** True for an address that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h)
}

/** True when a real payment provider has been configured for this deployment. */
export function payProviderConfigured(env: NodeJS.ProcessEnv): boolean {
  return Boolean((env.PAY_PROVIDER ?? '').trim())
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = (env.DATABASE_URL ?? '').trim()
  const appDir = (env.APP_DIR ?? '').trim()
  const host = (env.HOST ?? '').trim() || '127.0.0.1'
  return {
    port: port(env.PORT),
    host,
    dataDir: (env.DATA_DIR ?? '').trim() || './data',
    databaseUrl: databaseUrl || undefined,
    openRegistration: flag(env.OPEN_REGISTRATION, false),
    // Anyone who reaches the simulator can mark a payment paid: on a network address it is on only when asked for.
    paySimulator: flag(env.PAY_SIMULATOR, !payProviderConfigured(env) && isLoopbackHost(host)),
    deliveryCompanies: flag(env.DELIVERY_SIMULATOR, true) ? SIMULATED_COMPANIES : [],
    appDir: appDir || undefined,
    appletId: (env.APPLET_ID ?? '').trim() || undefined,
    seed: true,
    limits: { ...DEFAULT_CONNECTION_LIMITS },
    hashing: { ...DEFAULT_HASH_LIMITS },
    loginRateLimit: LOGIN_RATE_PER_MINUTE,
    uploadQuotaBytes: quotaBytes(env.UPLOAD_QUOTA_MB),
    liveStreams: {
      perLogin: positive(env.LIVE_STREAMS_PER_LOGIN, DEFAULT_LIVE_STREAM_LIMITS.perLogin),
      perAccount: positive(env.LIVE_STREAMS_PER_ACCOUNT, DEFAULT_LIVE_STREAM_LIMITS.perAccount),
      perStore: positive(env.LIVE_STREAMS_PER_STORE, DEFAULT_LIVE_STREAM_LIMITS.perStore),
      total: positive(env.LIVE_STREAMS_MAX, DEFAULT_LIVE_STREAM_LIMITS.total),
    },
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
  }
}
