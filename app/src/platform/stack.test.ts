/*
 * Checks the page stack through the hooks its pages receive and the entries it reports. Two tests
 * go through the test app's `fake.nav`, where pages opened with `openPage` or bound by hand write
 * to one log, so order across pages can be compared. The others drive a bare `PageStack` and read
 * `stack()` for what is on show and `alive()` for what is kept besides. Each test builds its own
 * stack, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../core/app/testing'
import type { PageContext } from '../core/app/types'
import { PageStack } from './stack'

const TABS = ['pages/index/index', 'pages/order/index', 'pages/user/index']

/** A controller that writes its hooks into a shared log. */
const recorder = (log: string[], name: string) => (ctx: PageContext) => ({
  onLoad: (query: Record<string, string>) => log.push(`${name} load ${JSON.stringify(query)}`),
  onShow: () => log.push(`${name} show`),
  onHide: () => log.push(`${name} hide`),
  onUnload: () => log.push(`${name} unload`),
  ctx,
})

describe('the page stack', () => {
  it('load once with the query, show each time on top, hide when covered, unload when closed', () => {
    const { app, fake } = createTestApp()
    const log: string[] = []
    fake.nav.launch('/pages/index/index')
    // Bound after the launch, when the page is already on top, so `onShow` runs at once and gives
    // the log its first "home show".
    fake.nav.bindPage(fake.nav.stack()[0].id, { onShow: () => log.push('home show'), onHide: () => log.push('home hide') })
    openPage(app, 'table/index', recorder(log, 'board'))
    openPage(app, 'table/food?table_id=3&people=2', recorder(log, 'menu'))
    fake.nav.navigateBack()
    fake.nav.navigateBack()
    // A covered page hides before the new one loads. A closed page gets unload without hide, and
    // the page beneath shows again without a second load.
    expect(log).toEqual([
      'home show',
      'home hide',
      'board load {}',
      'board show',
      'board hide',
      'menu load {"table_id":"3","people":"2"}',
      'menu show',
      'menu unload',
      'board show',
      'board unload',
      'home show',
    ])
  })

  it('keeps tab pages alive across tab switches and makes each once; a relaunch ends them', () => {
    const stack = new PageStack(TABS)
    stack.launch('/pages/index/index')
    const home = stack.stack()[0]
    stack.navigateTo('/pages/table/index')
    stack.switchTab('/pages/order/index')
    const order = stack.stack()[0]
    stack.switchTab('/pages/index/index')
    expect(stack.stack()).toEqual([home])
    // The table page is no tab, so the first switch closed it; the order tab lives on although
    // `stack()` no longer lists it.
    expect(stack.alive().map((e) => e.path)).toEqual(['pages/order/index', 'pages/index/index'])
    stack.switchTab('/pages/order/index')
    expect(stack.stack()).toEqual([order])

    const unloaded: string[] = []
    stack.bindPage(home.id, { onUnload: () => unloaded.push('home') })
    stack.bindPage(order.id, { onUnload: () => unloaded.push('order') })
    stack.reLaunch('/pages/table/index?from=pay')
    // Sorted because the order in which the tabs unload is not part of the check.
    expect(unloaded.sort()).toEqual(['home', 'order'])
    expect(stack.alive().map((e) => [e.path, e.query])).toEqual([['pages/table/index', { from: 'pay' }]])
    stack.switchTab('/pages/index/index')
    // The relaunch ended the first home page, so the switch makes a new entry with a new id.
    expect(stack.stack()[0].id).not.toBe(home.id)
  })

  it('redirect replaces the top page; back never closes the bottom page', () => {
    const stack = new PageStack(TABS)
    stack.launch('/pages/index/index')
    stack.navigateTo('/pages/flow/checkout?table_id=1')
    stack.redirectTo('/pages/order/payDetail?table_id=1')
    expect(stack.stack().map((e) => e.path)).toEqual(['pages/index/index', 'pages/order/payDetail'])
    // Asks for five closings with two pages open: only the top one goes.
    stack.navigateBack(5)
    expect(stack.stack().map((e) => e.path)).toEqual(['pages/index/index'])
    stack.navigateBack()
    expect(stack.stack().map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('the system back closes the top page, is kept by a page that refuses it, and on a tab page only leaves', () => {
    const stack = new PageStack(TABS)
    let left = 0
    stack.onLeave = () => (left += 1)
    stack.launch('/pages/index/index')
    stack.navigateTo('/pages/appUpdate/app-update')
    stack.bindPage(stack.stack()[1].id, { onBackPress: () => true })
    stack.systemBack()
    expect(stack.stack()).toHaveLength(2)
    // `navigateBack` closes the page even though its `onBackPress` refuses the system back.
    stack.navigateBack()
    stack.systemBack()
    expect(stack.stack().map((e) => e.path)).toEqual(['pages/index/index'])
    expect(left).toBe(1)
  })

  it('hands the opener channel to the opened page, whose events reach the opener after it is back on top', () => {
    const { fake } = createTestApp()
    fake.nav.launch('/pages/index/index')
    const opener = fake.events
    const got: unknown[] = []
    const log: string[] = []
    fake.nav.bindPage(fake.nav.stack()[0].id, { onShow: () => log.push('opener show') })
    opener.on('setGoods', (row) => got.push(row))
    fake.nav.navigateTo('/pages/user/seckill/menuList', opener)
    // Taken while the page is open, since going back removes it from the stack; its `opener` still
    // works afterwards.
    const entry = fake.nav.stack()[1]
    fake.nav.navigateBack()
    entry.opener.emit('setGoods', { id: 7 })
    // One show comes from binding, the other from the return.
    expect(log).toEqual(['opener show', 'opener show'])
    expect(got).toEqual([{ id: 7 }])
  })
})
