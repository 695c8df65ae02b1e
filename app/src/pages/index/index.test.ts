/*
 * Checks the home tab through the real controller on a fake platform: which tiles an account sees,
 * where they lead, when the version check runs and how the badge of waiting orders keeps up. The
 * page reads the stored user and store information at each show, so the tests change storage while
 * another page is in front and then return. The badge tests go further and play the server's side
 * of the live stream, sending hello and change messages with version numbers and counting the
 * inbox reads that follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, TEST_CLERK, TEST_MANAGER } from '../../core/app/testing'
import type { UserRecord } from '../../core/app/types'
import type { CustomerOrderCard } from '@contract/customerOrders'
import homePage from './index'
import { customerArrivals } from '../../core/live/customerArrivals'

/**
 * Vitest moves vi.mock above the imports, so its factory could run before an ordinary constant
 * exists; hoisting the mock function with it avoids that.
 */
const versionCheck = vi.hoisted(() => vi.fn())
vi.mock('../../components/kelmor-update', () => ({ runVersionCheck: versionCheck, checkUpdate: vi.fn() }))

// The mock is shared by the whole file, and without clearing it the exact call counts below would
// include shows from earlier tests.
beforeEach(() => versionCheck.mockClear())

/**
 * Without a list the settings stay empty, so the test app's own defaults apply.
 */
function openHome(user?: UserRecord, restrictedPhones?: string[]) {
  const { app, fake } = createTestApp({ user, settings: restrictedPhones ? { restrictedPhones } : {} })
  const page = openPage(app, 'index/index', homePage)
  return { app, fake, page }
}

const captions = (page: ReturnType<typeof openHome>['page']) => page.state.tiles.map((tile) => tile.caption)

describe('home tiles', () => {
  // The last row has a token but no phone: being logged in is not enough, since the ordering tiles
  // depend on the phone.
  it.each([
    { name: 'nobody logged in', user: undefined, restricted: undefined, shown: ['桌台', '预订'] },
    { name: 'a logged-in manager', user: TEST_MANAGER, restricted: undefined, shown: ['点餐', '桌台', '接单', '预订'] },
    { name: 'a logged-in clerk', user: TEST_CLERK, restricted: undefined, shown: ['点餐', '桌台', '接单', '预订'] },
    { name: 'an account on the restricted list', user: TEST_CLERK, restricted: ['13700000000', TEST_CLERK.phone!], shown: ['桌台', '预订'] },
    { name: 'a login record without a phone', user: { token: 't' }, restricted: undefined, shown: ['桌台', '预订'] },
  ])('$name sees $shown', ({ user, restricted, shown }) => {
    const { page } = openHome(user, restricted)
    expect(captions(page)).toEqual(shown)
  })

  it('asks for the store information again at the next show when none is stored, as after a login', async () => {
    const { app, fake, page } = openHome()
    const asked = () => fake.requests.filter((r) => r.path.endsWith('applet/base')).length
    // Counted before the login, so the test measures only the request added by the next show.
    const before = asked()
    fake.reply('applet/base', { code: 1, msg: '', data: { applet: { other: { is_stock: 1 } } } })
    app.goTo('user/index')
    fake.storage.set('user', TEST_MANAGER)
    app.goTo('index/index')
    await fake.settle()
    expect(asked()).toBe(before + 1)
    expect(fake.storage.get('applet')).toMatchObject({ other: { is_stock: 1 } })
    // The fetched record went into storage after the page had read it, so a further show is needed
    // before it appears in the page's state.
    app.goTo('user/index')
    app.goTo('index/index')
    expect(page.state.applet).toMatchObject({ other: { is_stock: 1 } })
  })

  it('coming back to the tab after a login shows every tile, after a logout only two', () => {
    const { app, fake, page } = openHome()
    app.goTo('user/index')
    // Written straight to storage with nothing told to the page, so only the read at the next show
    // can bring the tiles up to date.
    fake.storage.set('user', TEST_MANAGER)
    app.goTo('index/index')
    expect(captions(page)).toEqual(['点餐', '桌台', '接单', '预订'])
    app.goTo('user/index')
    fake.storage.remove('user')
    app.goTo('index/index')
    expect(captions(page)).toEqual(['桌台', '预订'])
  })

  it.each([
    ['tableNo', 'pages/tableNo/index'],
    ['table', 'pages/table/index'],
    ['booked', 'pages/booked/index'],
  ] as const)('the tile %s opens %s on top of home', (key, path) => {
    const { fake, page } = openHome(TEST_MANAGER)
    page.openTile(key)
    expect(fake.paths()).toEqual(['pages/index/index', path])
  })

  it('"接单" opens the inbox of the customers\' orders, with no dialog', async () => {
    const { fake, page } = openHome(TEST_MANAGER)
    page.openTile('takeaway')
    await fake.settle()
    expect(fake.dialogs).toEqual([])
    expect(fake.paths()).toEqual(['pages/index/index', 'pages/takeaway/index'])
  })

  it('greets', () => {
    const { page } = openHome()
    expect(page.state.greeting).toBe('Velmora，欢迎您！')
  })
})

describe('the version check', () => {
  // Opening counts as the first show, the return from the orders tab as the second, and going back
  // from the table page as the third.
  it('runs with the app each time the home tab is shown, also when switching back from another tab', () => {
    const { app } = openHome(TEST_MANAGER)
    expect(versionCheck).toHaveBeenCalledTimes(1)
    expect(versionCheck).toHaveBeenLastCalledWith(app)
    app.goTo('order/index')
    app.goTo('index/index')
    app.goTo('table/index')
    app.platform.nav.navigateBack()
    expect(versionCheck).toHaveBeenCalledTimes(3)
  })
})

describe('the badge of "接单"', () => {
  // Holds just the fields these tests need, hence the cast; only orders in the state 'placed'
  // count as waiting.
  const order = (id: number, state: CustomerOrderCard['state'] = 'placed') => ({ id, state, way: 'takeaway', actions: [], goods: [] }) as unknown as CustomerOrderCard

  function openWithInbox(lists: CustomerOrderCard[][], user: UserRecord = TEST_CLERK) {
    const opened = openHome(user)
    let round = 0
    // Each read takes the next list and the last one repeats, so a further read never runs out of
    // data.
    opened.fake.reply('customerOrder/inbox', () => ({ code: 1, msg: '', data: { list: lists[Math.min(round++, lists.length - 1)] } }))
    const reads = () => opened.fake.requests.filter((r) => r.path.endsWith('customerOrder/inbox')).length
    return { ...opened, reads }
  }

  it('counts the orders waiting, reads again only when the store changed, and chimes for a new one', async () => {
    const { app, fake, page, reads } = openWithInbox([[order(1), order(2, 'accepted')], [order(3), order(1), order(2, 'accepted')]])
    app.goTo('user/index')
    app.goTo('index/index')
    // Leaving and returning has opened more than one stream, and the list keeps the closed ones,
    // so the open one is picked out.
    const [first] = fake.streams.opened.filter((s) => !s.closed)
    first.send('hello', '{"version":5}')
    await fake.settle()
    // The first read finds one placed and one accepted order: the badge is 1, and orders already
    // there at the first read do not chime.
    expect([reads(), page.state.badges.takeaway, fake.chimes]).toEqual([1, 1, 0])
    first.send('change', '{"version":6}')
    await fake.settle()
    // Version 6 brings a second read, where order 3 is new: two orders wait and it chimes once.
    expect([reads(), page.state.badges.takeaway, fake.chimes]).toEqual([2, 2, 1])
    app.goTo('user/index')
    expect(first.closed).toBe(true)
    app.goTo('index/index')
    const second = fake.streams.opened.at(-1)!
    // The new stream reports version 6, already read, so no request follows; version 8 further
    // down differs and causes the third read.
    second.send('hello', '{"version":6}')
    await fake.settle()
    expect(reads()).toBe(2)
    app.goTo('user/index')
    app.goTo('index/index')
    fake.streams.opened.at(-1)!.send('hello', '{"version":8}')
    await fake.settle()
    expect(reads()).toBe(3)
  })

  it('follows the count the inbox reads, and an order already heard of does not chime again', async () => {
    const { app, fake, page } = openWithInbox([[order(1)], [order(2), order(1)]])
    fake.streams.opened.at(-1)!.send('hello', '{"version":1}')
    await fake.settle()
    fake.streams.opened.at(-1)!.send('change', '{"version":2}')
    await fake.settle()
    expect([page.state.badges.takeaway, fake.chimes]).toEqual([2, 1])
    // Hands over a list as the inbox page would. Order 1 is now accepted, so the badge drops from
    // 2 to 1, and order 2 has chimed before, so the count stays at 1.
    customerArrivals(app).take([order(1, 'accepted'), order(2)])
    expect([page.state.badges.takeaway, fake.chimes]).toEqual([1, 1])
  })

  it('is not read for an account that may not take orders', async () => {
    // With no phone in the record the page never starts watching, so neither a stream nor a read
    // may appear.
    const { fake, page, reads } = openWithInbox([[order(1)]], { token: 't' })
    await fake.settle()
    expect(fake.streams.opened).toEqual([])
    expect([reads(), page.state.badges.takeaway]).toEqual([0, 0])
  })
})
