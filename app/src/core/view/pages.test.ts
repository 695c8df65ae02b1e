// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_HOST } from './page'
import { LoadFailedPage, PAGE_LOAD_FAILED, PAGE_RELOADING, PendingPage, RELOAD_GUARD_MS, RELOAD_MARK, pageView, recoverPageLoad } from './pages'
import { PAGES } from '../app/registry'
import { createTestApp } from '../app/testing'

describe('the page registry', () => {
  // The views are found by a path pattern relative to the registry: moving either must not leave a page without its view.
  it('finds the view of every registered page', () => {
    // `pageView` falls back to `PendingPage` when neither glob holds the path, so comparing the
    // returned component is enough and no view code has to load.
    const pending = PAGES.filter((info) => pageView(info.path) === PendingPage).map((info) => info.path)
    expect(pending).toEqual([])
  })
})

describe('a page whose code fails to load', () => {
  // Offsets are milliseconds from the fake clock's now. With the guard at 60,000, a mark 59,999 ms
  // old still reports, while one exactly 60,000 ms old reloads, because the age must be strictly
  // below the guard.
  it.each([
    ['no reload tried yet', undefined, 'reload'],
    ['a reload just tried', -1_000, 'report'],
    ['a reload tried just inside the guard', -(RELOAD_GUARD_MS - 1), 'report'],
    ['a reload tried a while ago (another deployment since)', -RELOAD_GUARD_MS, 'reload'],
    ['a mark from the future (the clock was set back)', 5_000, 'reload'],
    ['a mark written by something else', 'x', 'reload'],
  ] as const)('with %s: %s', (_, offset, step) => {
    const { fake } = createTestApp()
    const now = fake.clock.now()
    if (offset !== undefined) fake.storage.set(RELOAD_MARK, typeof offset === 'number' ? now + offset : offset)
    expect(recoverPageLoad(fake)).toBe(step)
    expect(fake.restarts).toBe(step === 'reload' ? 1 : 0)
    // A reload leaves its time behind, so the page that fails again after it cannot reload once more.
    if (step === 'reload') expect(fake.storage.get(RELOAD_MARK)).toBe(now)
  })

  it('reloads once, then shows the load error instead of reloading again; a later failure may reload again', () => {
    const { app, fake } = createTestApp()
    // Each mount shares one fake platform, so the second reads the mark the first one wrote.
    const show = () => mount(LoadFailedPage, { global: { provide: { [PAGE_HOST as symbol]: { app, entry: {} } } } })
    const first = show()
    expect(first.text()).toBe(PAGE_RELOADING)
    expect(fake.restarts).toBe(1)
    fake.clock.advance(3_000)
    const second = show()
    expect(second.text()).toBe(PAGE_LOAD_FAILED)
    // This is the pending view's text: a failed load must not pass for a page not written yet.
    expect(second.text()).not.toContain('功能开发中')
    expect(second.find('[role="alert"]').exists()).toBe(true)
    expect(fake.restarts).toBe(1)
    // Reporting does not renew the mark, so its age is now 3,000 + 60,000 = 63,000 ms, past the
    // guard.
    fake.clock.advance(RELOAD_GUARD_MS)
    expect(show().text()).toBe(PAGE_RELOADING)
    expect(fake.restarts).toBe(2)
  })
})

describe('pages made for the desk', () => {
  it('are the table board and the menu only: every other page keeps the phone\'s column on a wide screen', () => {
    // `toEqual` also fixes the order in which the registry lists the two.
    expect(PAGES.filter((info) => info.desk).map((info) => info.path)).toEqual(['pages/table/index', 'pages/table/food'])
  })
})
