// The real page stack, with every navigation call logged.
import { formatPageUrl } from '../address'
import { PageStack } from '../stack'
import type { Navigator } from '../types'

export const FAKE_TAB_PATHS = ['pages/index/index', 'pages/order/index', 'pages/user/statistics', 'pages/user/index']

const LOGGED = ['launch', 'navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch', 'systemBack'] as const

export function createFakeNavigator(tabs: readonly string[] = FAKE_TAB_PATHS): { nav: PageStack; navLog: string[]; paths(): string[] } {
  const nav = new PageStack(tabs)
  const navLog: string[] = []
  for (const name of LOGGED) {
    const original = (nav[name] as (...args: unknown[]) => unknown).bind(nav)
    // The stack's own method is wrapped in place, so the stack keeps calling it under its own name.
    ;(nav as unknown as Record<keyof Navigator, unknown>)[name] = (...args: unknown[]) => {
      navLog.push([name, ...args.filter((a) => typeof a !== 'object')].join(' '))
      return original(...args)
    }
  }
  return { nav, navLog, paths: () => nav.stack().map((entry) => formatPageUrl(entry.path, entry.query)) }
}
