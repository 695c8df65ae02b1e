// Server settings, read from the environment; every one has a safe default.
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
  /** The store whose public information a phone gets before anybody logs in on it (default: the first store). */
  appletId?: string
  /** Base delay in ms that repeated failed logins wait before their answer (default 1000). */
  loginSlowdownMs?: number
  /** Drive the printers from this server (default true). */
  printing?: boolean
  /** Timings of the printing loop (tests shorten them). */
  printingOptions?: Partial<PrintingOptions>
}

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

/** True when a real payment provider has been configured for this deployment. */
export function payProviderConfigured(env: NodeJS.ProcessEnv): boolean {
  return Boolean((env.PAY_PROVIDER ?? '').trim())
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = (env.DATABASE_URL ?? '').trim()
  const appDir = (env.APP_DIR ?? '').trim()
  return {
    port: port(env.PORT),
    host: (env.HOST ?? '').trim() || '127.0.0.1',
    dataDir: (env.DATA_DIR ?? '').trim() || './data',
    databaseUrl: databaseUrl || undefined,
    openRegistration: flag(env.OPEN_REGISTRATION, false),
    paySimulator: flag(env.PAY_SIMULATOR, !payProviderConfigured(env)),
    deliveryCompanies: flag(env.DELIVERY_SIMULATOR, true) ? SIMULATED_COMPANIES : [],
    appDir: appDir || undefined,
    appletId: (env.APPLET_ID ?? '').trim() || undefined,
    seed: true,
  }
}
