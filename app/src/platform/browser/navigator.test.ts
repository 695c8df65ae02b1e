// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { BrowserNavigator } from './navigator'

/**
 * The food page is not among the tabs, so launch stacks it above the entry page instead of
 * switching to it.
 */
const TABS = ['pages/index/index', 'pages/user/index']
/**
 * Call it before history.back(), since it hears only later events. The navigator added its own
 * popstate listener earlier, so that one runs first.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('the browser page stack', () => {
  it('shows the top page in the address, reopens it with home under it, and takes the back button as the system back', async () => {
    window.history.replaceState(null, '', '/#/pages/table/food?table_id=3&name=%E6%A1%8C')
    const nav = new BrowserNavigator(TABS, window)
    // The default knows accepts no path, and launch would then ignore the address and open the
    // entry page.
    nav.knows = (path) => path.startsWith('pages/')
    nav.launch('/pages/index/index')
    expect(nav.stack().map((e) => [e.path, e.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/table/food', { table_id: '3', name: '桌' }],
    ])
    expect(window.location.hash).toBe('#/pages/table/food?table_id=3&name=%E6%A1%8C')

    nav.navigateTo('/pages/flow/checkout?table_id=3')
    expect(window.location.hash).toBe('#/pages/flow/checkout?table_id=3')

    const back = popped()
    window.history.back()
    await back
    await settle()
    // Back landed on the guard and the stack dropped the checkout page. Writing the address then
    // pushed a new top entry above the guard, so the second back below is caught the same way.
    expect(nav.stack().map((e) => e.path)).toEqual(['pages/index/index', 'pages/table/food'])
    expect(window.location.hash).toBe('#/pages/table/food?table_id=3&name=%E6%A1%8C')

    const again = popped()
    window.history.back()
    await again
    await settle()
    expect(nav.stack().map((e) => e.path)).toEqual(['pages/index/index'])
    expect(window.location.hash).toBe('#/pages/index/index')
  })

  it('opens the entry page for an address that names no known page', () => {
    window.history.replaceState(null, '', '/#/pages/nowhere')
    const nav = new BrowserNavigator(TABS, window)
    // The address does parse to a path, so it is this answer that sends launch to the entry page.
    nav.knows = () => false
    nav.launch('/pages/index/index')
    expect(nav.stack().map((e) => e.path)).toEqual(['pages/index/index'])
  })
})
