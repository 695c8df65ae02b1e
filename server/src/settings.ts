// Server settings, read from the environment; every one has a safe default.
import { join, resolve } from 'node:path'
import { DEFAULT_HASH_LIMITS, type HashQueueLimits } from './hashQueue.js'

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
  /** Orders placed from the customers' page per client address per minute; 0 turns the limit off. */
  orderRateLimit: number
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
  /** HTTPS on PORT from these files (TLS_CERT, TLS_KEY); plain HTTP when absent. */
  tls?: TlsSettings
  /** With HTTPS: a plain HTTP port that sends every request to the https address (HTTP_PORT); none when absent. */
  httpPort?: number
  /** Milliseconds a request waits for a PostgreSQL connection before it is told the server is busy. */
  databaseWaitMs?: number
  /** Milliseconds one PostgreSQL statement may run. */
  statementLimitMs?: number
  /** Milliseconds start-up keeps trying a database that does not answer yet. */
  startupWaitMs?: number
  /** Where backups go (default DATA_DIR/backups). */
  backupDir?: string
  /** Backups kept in that folder; older ones are removed after each new one. */
  backupKeep: number
  /** The hour of the first store's day at which the server takes its daily backup; null: none. */
  backupHour: number | null
  /** A folder holding pg_dump and pg_restore, when they are not where PostgreSQL installs them. */
  pgBinDir?: string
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

/** Time limits of a request's phases, and open connections per client address. */
export interface ConnectionLimits {
  /** The whole request, body included (ms); the app itself gives up after 60 s. */
  requestTimeoutMs: number
  /** Until the request's headers are in (ms). */
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this (ms). */
  keepAliveTimeoutMs: number
  /** A connection that sends and receives nothing for this long is closed (ms). */
  idleTimeoutMs: number
  /** Open connections of one client address at once; one more is closed at once. */
  perAddress: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  perAddress: 64,
}

/** What one store may keep in pictures, unless the deployment says otherwise (UPLOAD_QUOTA_MB). */
export const DEFAULT_UPLOAD_QUOTA_BYTES = 500 * 1024 * 1024

/** A delivery company as the server's settings describe it; fee and time rise with the distance. */
export interface DeliveryCompany {
  name: string
  title: string
  phone: string
  /** Cents for the first kilometre, then cents per further kilometre (pro rata). */
  baseFee: number
  feePerKm: number
  baseMinutes: number
  minutesPerKm: number
}

/** The two simulated companies the demo offers while no real one is configured. */
export const SIMULATED_COMPANIES: readonly DeliveryCompany[] = [
  { name: 'kuaima', title: '快马配送', phone: '4000000001', baseFee: 500, feePerKm: 150, baseMinutes: 20, minutesPerKm: 4 },
  { name: 'yuntu', title: '云途同城', phone: '4000000002', baseFee: 650, feePerKm: 100, baseMinutes: 25, minutesPerKm: 3 },
]

/** Timings of the printing loop. */
export interface PrintingOptions {
  /** How often the queue is looked at when nothing woke this server. */
  pollMs: number
  /** How long one printer may take to accept a ticket. */
  sendTimeoutMs: number
  /** How long a claim holds; after it another server takes the ticket over. */
  leaseMs: number
  /** The longest wait between two tries of one ticket. */
  maxBackoffMs: number
}

export const PRINTING_DEFAULTS: PrintingOptions = { pollMs: 1000, sendTimeoutMs: 5000, leaseMs: 60_000, maxBackoffMs: 30_000 }

export const DEFAULT_BACKUP_KEEP = 14
export const DEFAULT_BACKUP_HOUR = 4

/** The store's data folder of stored images. */
export function uploadsDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(resolve(settings.dataDir), 'uploads')
}

/** The store's data folder of packages (app updates) that the server hands out. */
export function packagesDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(resolve(settings.dataDir), 'packages')
}

/** The folder of the store's backups. */
export function backupsDir(settings: Pick<Settings, 'dataDir' | 'backupDir'>): string {
  return resolve(settings.backupDir ?? join(settings.dataDir, 'backups'))
}

function whole(text: string | undefined, fallback: number, min: number, max: number): number {
  const value = Number((text ?? '').trim())
  return (text ?? '').trim() !== '' && Number.isInteger(value) && value >= min && value <= max ? value : fallback
}

function milliseconds(text: string | undefined): number | undefined {
  const value = Number((text ?? '').trim())
  return (text ?? '').trim() !== '' && Number.isInteger(value) && value > 0 ? value : undefined
}

// An hour of 0 is midnight, so only words turn the daily backup off.
const BACKUP_OFF_WORDS = new Set(['false', 'off', 'no'])

function backupHour(text: string | undefined): number | null {
  if (BACKUP_OFF_WORDS.has((text ?? '').trim().toLowerCase())) return null
  return whole(text, DEFAULT_BACKUP_HOUR, 0, 23)
}

export interface TlsSettings {
  certFile: string
  keyFile: string
  /** The authority's certificate that phones may fetch at /ca.crt (TLS_CA; default: ca.crt beside TLS_CERT). */
  authorityFile?: string
}

/** Where a phone fetches the certificate of the store's own authority, over plain HTTP too. */
export const AUTHORITY_PATH = '/ca.crt'

/** The login rate per client address and minute: generous for a shop's phones behind one router, short for a flood. */
export const LOGIN_RATE_PER_MINUTE = 30
/** Customers' orders per client address and minute: a table's guests behind one network order a few times, a script far more. */
export const ORDER_RATE_PER_MINUTE = 20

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

function optionalPort(name: string, text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim()
  if (trimmed === '') return undefined
  const value = Number(trimmed)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, not "${trimmed}"`)
  return value
}

// Half a certificate must not quietly start the store on plain HTTP.
function tlsSettings(env: NodeJS.ProcessEnv): TlsSettings | undefined {
  const certFile = (env.TLS_CERT ?? '').trim()
  const keyFile = (env.TLS_KEY ?? '').trim()
  if (certFile === '' && keyFile === '') return undefined
  if (certFile === '' || keyFile === '') throw new Error('TLS_CERT and TLS_KEY go together: set both for HTTPS, or neither')
  return { certFile, keyFile, authorityFile: (env.TLS_CA ?? '').trim() || undefined }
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
  const dataDir = (env.DATA_DIR ?? '').trim() || './data'
  return {
    port: port(env.PORT),
    host,
    dataDir,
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
    orderRateLimit: ORDER_RATE_PER_MINUTE,
    uploadQuotaBytes: quotaBytes(env.UPLOAD_QUOTA_MB),
    databaseWaitMs: milliseconds(env.DATABASE_WAIT_MS),
    statementLimitMs: milliseconds(env.STATEMENT_LIMIT_MS),
    backupDir: (env.BACKUP_DIR ?? '').trim() || undefined,
    backupKeep: whole(env.BACKUP_KEEP, DEFAULT_BACKUP_KEEP, 1, 10_000),
    backupHour: backupHour(env.BACKUP_HOUR),
    pgBinDir: (env.PG_BIN_DIR ?? '').trim() || undefined,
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
    tls: tlsSettings(env),
    httpPort: optionalPort('HTTP_PORT', env.HTTP_PORT),
  }
}
