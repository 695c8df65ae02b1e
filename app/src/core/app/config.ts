import type { AppConfig, BuildSettings } from './types'

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>

export const DEFAULT_VERSION = '1.1.0'
export const TEST_ORIGIN = 'http://store.test'

// Numbers no demo account has, so the demo shows every tile; a deployment lists its own.
const DEFAULT_RESTRICTED_PHONES = ['18600000001', '18600000002']

const DEFAULT_OPERATOR = 'Velmora 餐饮平台运营有限公司'

const pick = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value)

/** The deployment configuration: the build's settings over defaults that talk to `origin`. */
export function createConfig(env: Env, origin: string): AppConfig {
  const domain = pick(env.VITE_DOMAIN, origin).replace(/\/+$/, '')
  return {
    domain,
    api_url: pick(env.VITE_API_URL, '/api/'),
    api_url_cash: pick(env.VITE_API_URL_CASH, '/api/cash/'),
    api_url_food: pick(env.VITE_API_URL_FOOD, '/api/food/'),
    WebSocketUrl: pick(env.VITE_WS_URL, domain.replace(/^http/, 'ws') + '/ws/pay'),
    appid: pick(env.VITE_APPID, '__UNI__VELMORA'),
    applet_base: {
      copyright: pick(env.VITE_COPYRIGHT, 'Velmora 餐饮收银系统'),
      version: pick(env.VITE_APP_VERSION, DEFAULT_VERSION),
    },
  }
}

/** The build's further settings: the agreement pages and the accounts whose home hides the ordering tiles. */
export function createSettings(env: Env, origin: string): BuildSettings {
  const base = pick(env.VITE_DOMAIN, origin).replace(/\/+$/, '')
  return {
    agreementUrl: pick(env.VITE_AGREEMENT_URL, base + '/agreement.html'),
    privacyUrl: pick(env.VITE_PRIVACY_URL, base + '/privacy.html'),
    restrictedPhones: env.VITE_RESTRICTED_PHONES
      ? env.VITE_RESTRICTED_PHONES.split(',').map((phone) => phone.trim()).filter(Boolean)
      : [...DEFAULT_RESTRICTED_PHONES],
    operatorName: pick(env.VITE_OPERATOR_NAME, DEFAULT_OPERATOR),
  }
}

/** The fixed configuration of unit tests. */
export function testConfig(): AppConfig {
  return createConfig({}, TEST_ORIGIN)
}

export function testSettings(): BuildSettings {
  return createSettings({}, TEST_ORIGIN)
}
