/*
 * Checks the two payment pages of a store, the list and the statistics, against a fake app whose
 * clock and replies the tests control. Each helper registers the reply before opening its page,
 * because opening sends the first request, and returns a function that reads the time bounds out
 * of the recorded requests. Expected bounds are Unix seconds counted from midnight in Shanghai.
 * The statistics tests also read the charts back from a fake drawing layer.
 */
import { describe, expect, it } from 'vitest'
import { phoneInZone } from '../../../core/app/testing'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import { createFakeCharts } from '../../../platform/fakeCharts'
import collectionListPage, { collectionCard } from './index'
import collectionStatisticsPage from './statistics'

phoneInZone()

// The fake clock starts at 2026-01-15 10:00 in Shanghai; that day's midnight:
const D = Date.UTC(2026, 0, 14, 16, 0) / 1000
/**
 * A full record with both a value and a text for each state; the number only makes payment id and
 * order number differ between rows.
 */
const row = (n: number) => ({ payment_id: n, order_no: `NO${n}`, pay_status: { value: 20, text: '支付成功' }, money: '10.00', mode: { value: 10, text: '堂食' }, type: { value: 'wechat', text: '微信支付' }, create_time: '2026-01-15 09:00:00' })

describe('collection list', () => {
  // The rows sit in data.data, as the list's reply is a page with its own data field.
  function open(rows = [row(1), row(2)]) {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('Record/lists', { code: 1, msg: '', data: { data: rows } })
    const page = openPage(app, 'user/noOrderStatistics/index', collectionListPage)
    // Filters again on each call, so it also sees requests sent after the page was opened.
    const sent = () => fake.requests.filter((r) => r.path.endsWith('Record/lists')).map((r) => r.data)
    return { app, fake, page, sent }
  }

  it('opening loads page 1 of today once, with an empty type and no page size', async () => {
    const { fake, page, sent } = open()
    await fake.settle()
    // Half a second more on the clock would bring out a delayed second load, so the count of one
    // covers that too.
    fake.clock.advance(500)
    expect(sent()).toHaveLength(1)
    const [first] = sent()
    // D is 16:00 UTC on 14 January, which is midnight on the 15th in Shanghai. Adding 86399
    // seconds gives 23:59:59 of the same day, so both bounds belong to it.
    expect(first).toMatchObject({ page: 1, type: '', time_start: D, time_end: D + 86399 })
    // Comparing the sorted keys fails on any extra field, such as a page size, which toMatchObject
    // would let pass.
    expect(Object.keys(first).sort()).toEqual(['applet_id', 'page', 'time_end', 'time_start', 'token', 'type'])
    expect(page.list.state.rows.map((r) => r.order_no)).toEqual(['NO1', 'NO2'])
  })

  it('"全部" sends 0 and 0; "其他" sends nothing until a range is picked and keeps the rows', async () => {
    const { fake, page, sent } = open()
    await fake.settle()
    // Period 3 is "全部" and sends the second request; period 4 is "其他", which only waits for a
    // range. That makes two requests in all, with the two rows still shown.
    page.timeTypeClick(3)
    page.timeTypeClick(4)
    await fake.settle()
    fake.clock.advance(500)
    expect(sent().map((d) => [d.time_start, d.time_end])).toEqual([[D, D + 86399], [0, 0]])
    expect(page.list.state.rows).toHaveLength(2)
    page.orderTimeChange(['2026-01-14', '2026-01-14'])
    // A range of one day covers it whole: D - 86400 is midnight on the 14th and D - 1 its last
    // second.
    expect(sent().at(-1)).toMatchObject({ time_start: D - 86400, time_end: D - 1 })
  })

  it('tapping the chosen period fetches again with the bounds computed before, also after midnight', async () => {
    const { fake, page, sent } = open()
    await fake.settle()
    // The clock now stands at 10:00 on the 16th, whose midnight is D + 86400. The second request
    // still starts at D, because tapping the chosen period reuses its bounds.
    fake.clock.advance(24 * 3600 * 1000)
    page.timeTypeClick(0)
    expect(sent().map((d) => d.time_start)).toEqual([D, D])
  })

  it('a record without its states shows "--" in their places', () => {
    expect(collectionCard({ order_no: 'X', money: '1.00', create_time: 't' })).toEqual({
      heading: '订单号： X',
      status: '--',
      money: '订单金额： ¥1.00',
      mode: '餐饮类型： --',
      type: '支付方式： --',
      time: '下单时间： t',
    })
  })
})

describe('collection statistics', () => {
  // Seven days without payments; a test spreads this and overrides only the days it cares about.
  const zeroWeek = Object.fromEntries(['today', 'today2', 'today3', 'today4', 'today5', 'today6', 'today7'].map((k) => [k, { price: '0.00', wx_price: '0.00', ali_price: '0.00' }]))

  // The fake charts and the screen size have to be set before the page opens, since it draws with
  // them as soon as its data arrives.
  function open(week: Record<string, unknown> = zeroWeek, screen?: { screenWidth: number; windowWidth: number }) {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    const charts = createFakeCharts()
    fake.charts = charts
    if (screen) fake.systemInfo = { ...fake.systemInfo, ...screen }
    fake.reply('Record/count', { code: 1, msg: '', data: { total: { num: 3, price: '45.00', wx_num: 1, ali_num: 2 }, '7day': week } })
    const page = openPage(app, 'user/noOrderStatistics/statistics', collectionStatisticsPage)
    const sent = () => fake.requests.filter((r) => r.path.endsWith('Record/count')).map((r) => [r.data.time_start, r.data.time_end])
    return { fake, page, charts, sent }
  }

  it('"全部" sends -1 and 0; the figures are kept as they come', async () => {
    const { fake, page, sent } = open()
    await fake.settle()
    page.timeTypeClick(3)
    // Today's bounds go out as texts here, while "全部" sends the numbers -1 and 0; the list page
    // sends numbers for today and 0 and 0 for "全部".
    expect(sent()).toEqual([[String(D), String(D + 86399)], [-1, 0]])
    expect(page.state.orderCount).toEqual({ num: 3, price: '45.00', wx_num: 1, ali_num: 2 })
  })

  it('zero payments give three charts from 0 to 10; the days are read from "today" to "today7"', async () => {
    const week = { ...zeroWeek, today: { price: '120.00', wx_price: '20.00', ali_price: '5.00' }, today7: { price: '3.00', wx_price: '0', ali_price: '0' } }
    const zero = open()
    await zero.fake.settle()
    // An empty week still needs a visible axis, so the top is 10 and not 0.
    expect(zero.charts.drawn.at(-1)!.map((s) => s.yMax)).toEqual([10, 10, 10])
    const some = open(week)
    await some.fake.settle()
    const [price, wx, ali] = some.charts.drawn.at(-1)!
    // Each axis ends at the power of ten above its own highest day: 120 gives 1000, 20 gives 100
    // and 5 gives 10. Today is the first value and "today7" the last, kept as texts.
    expect([price.name, price.values[0], price.values[6], price.yMax, wx.yMax, ali.yMax]).toEqual(['成交金额', '120.00', '3.00', 1000, 100, 10])
    expect(price.categories[0]).toBe('01-15')
  })

  // All rows keep one proportion: 323 of 375 and 431 of 500 are both about 0.86 of the window's
  // width. On the 1280 screen 646 is that share of 750, so the column, not the window, sets the
  // size there. The third row shows that the window counts and not the 1920 screen behind it.
  it.each([
    ['a phone', 375, 375, 323, 175],
    ['a wide screen, where the app is a centred column', 1280, 1280, 646, 350],
    ['a narrow window on a wide screen', 1920, 500, 431, 233],
  ])('the charts are sized from the app column on %s', async (_, screenWidth, windowWidth, width, height) => {
    const { fake, charts } = open(zeroWeek, { screenWidth, windowWidth })
    await fake.settle()
    expect(charts.drawn.at(-1)!.map((s) => [Math.round(s.width), Math.round(s.height)])).toEqual([[width, height], [width, height], [width, height]])
  })
})
