/*
 * Checks the axis maximum, the day labels and the rankings on their own, then the dashboard
 * against a simulated server and charts that record what is drawn. openDashboard prepares the
 * charts, the screen and the reply before it opens the page, since opening starts the first load.
 * The periods sent are read back from the requests and compared with seconds counted from one
 * fixed midnight.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER, phoneInZone } from '../../core/app/testing'
import { createFakeCharts } from '../../platform/fakeCharts'
import statisticsPage, { ceilNumber, getData, rankingRows } from './statistics'

// Labels and day limits follow local time, so the zone is set before the cases run.
phoneInZone()

// The fake clock starts at 2026-01-15 10:00 in Shanghai; that day's midnight:
const D = Date.UTC(2026, 0, 14, 16, 0) / 1000

/**
 * Builds day1 onwards from the prices. For seven days num runs from 0 to 6 and people from 0 to
 * 12, which puts their axes at 10 and 100.
 */
const week = (price: (number | string)[]) =>
  Object.fromEntries(price.map((p, i) => [`day${i + 1}`, { price: p, num: i, people: 2 * i }]))

/**
 * An entry in over replaces a whole section of data; it is not merged into it.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    order: { total: { total_price: '120.50', total_pay_price: '100.00', total_num: 7, total_people: 15 }, '7day': week([0, 5, 12.5, 99.99, 0, 0, 3]) },
    goods: { top: [{ goods_name: '宫保鸡丁', num: 9 }], last: [] },
    ...over,
  },
})

function openDashboard() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  const charts = createFakeCharts()
  fake.charts = charts
  fake.systemInfo = { ...fake.systemInfo, screenWidth: 375 }
  fake.reply('index/count', reply())
  const page = openPage(app, 'user/statistics', statisticsPage)
  // Lists the start and end of each figures request in the order sent, leaving other requests out.
  const counts = () => fake.requests.filter((r) => r.path.endsWith('index/count')).map((r) => [r.data.time_start, r.data.time_end])
  return { app, fake, page, charts, counts }
}

describe('ceilNumber', () => {
  // The result is the next power of ten strictly above the value, so 10 gives 100 and 100 gives
  // 1000. Zero, negative values and NaN fall back to 10.
  it.each([
    [0, 10],
    [9.5, 10],
    [10, 100],
    [99, 100],
    [99.99, 100],
    [100, 1000],
    [4321.5, 10000],
    [NaN, 10],
    [-5, 10],
  ])('%d gives %d', (value, max) => {
    expect(ceilNumber(value)).toBe(max)
  })
})

describe('day labels', () => {
  it('writes month and day of n days ago, padded, in local time', () => {
    const now = Date.UTC(2026, 2, 6, 17, 0) // 01:00 on 7 March in Shanghai
    // In UTC it is still 6 March, so labels made from the UTC date would be a day behind.
    expect([0, 1, 6].map((n) => getData(n, now))).toEqual(['03-07', '03-06', '03-01'])
  })
})

describe('dashboard', () => {
  it('loads today on its first showing and draws three linked charts of the week, today first', async () => {
    const { fake, page, charts, counts } = openDashboard()
    await fake.settle()
    // 86399 seconds after midnight is the last second of the same day.
    expect(counts()).toEqual([[String(D), String(D + 86399)]])
    expect(page.state.orderCount.total_price).toBe('120.50')
    expect(charts.drawn).toHaveLength(1)
    const [price, num, people] = charts.drawn[0]
    expect(price).toMatchObject({ canvasId: 'areaCanvas', name: '成交额', color: '#F29913', unit: '元', yTitle: '成交额 (元)', yMax: 100, width: 323, height: 175 })
    expect(price.values).toEqual([0, 5, 12.5, 99.99, 0, 0, 3])
    expect(price.categories).toEqual(['01-15', '01-14', '01-13', '01-12', '01-11', '01-10', '01-09'])
    expect([num.canvasId, num.yMax, people.canvasId, people.yMax]).toEqual(['areaCanvas1', 10, 'areaCanvas2', 100])
    // One touch shows the same day's tip in all three charts.
    page.touchHandler(3)
    expect(charts.tips).toEqual([{ canvasIds: ['areaCanvas', 'areaCanvas1', 'areaCanvas2'], dataIndex: 3 }])
  })

  it('sends each period, loads again on the chosen one, and waits for a range under "其他"', async () => {
    const { fake, page, counts } = openDashboard()
    await fake.settle()
    page.timeTypeClick(0)
    page.timeTypeClick(1)
    page.timeTypeClick(2)
    page.timeTypeClick(3)
    page.timeTypeClick(4)
    await fake.settle()
    // slice(1) leaves out the load made on opening. Five choices give four requests, because "其他"
    // sends nothing until a range is picked.
    expect(counts().slice(1)).toEqual([
      [String(D), String(D + 86399)],
      [String(D - 86400), String(D - 1)],
      [String(D - 604800), String(D + 86399)],
      [-1, 0],
    ])
    expect(page.state.timeTypeActIndex).toBe(4)
    fake.nav.switchTab('/pages/order/index')
    fake.nav.switchTab('/pages/user/statistics')
    await fake.settle()
    // One load on opening and four by choice: coming back to the tab under "其他" adds none.
    expect(counts()).toHaveLength(5)
    page.orderTimeChange(['2026-01-10', '2026-01-10'])
    await fake.settle()
    // 10 January is five days before the fake today; a range of one day runs from its midnight to
    // its last second.
    expect(counts().at(-1)).toEqual([String(D - 5 * 86400), String(D - 5 * 86400 + 86399)])
  })

  it('keeps its figures and charts after a failed load, and hides the charts only while the picker is open', async () => {
    const { fake, page, charts } = openDashboard()
    await fake.settle()
    fake.reply('index/count', { code: 0, msg: '查询失败' })
    page.pickerOpened()
    page.timeTypeClick(1)
    await fake.settle()
    await fake.confirm()
    // The total of 7 and the single drawing are from the first load; the failed one replaced
    // neither.
    expect([page.state.orderCount.total_num, charts.drawn.length, page.state.showCanvas]).toEqual([7, 1, false])
    page.pickerCancelled()
    expect(page.state.showCanvas).toBe(true)
  })

  it('does nothing on a touch before the first figures', () => {
    // Without a settle the reply has not arrived, so there are no charts to show a tip on.
    const { page, charts } = openDashboard()
    page.touchHandler(0)
    expect(charts.tips).toEqual([])
  })
})

describe('rankings', () => {
  const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ goods_name: 'G' + i, num: 10 - i }))
  it('shows at most five places with their badge colours', () => {
    expect(rankingRows(goods(8)).map((r) => [r.place, r.colour])).toEqual([
      [1, '#B71717'],
      [2, '#DF812B'],
      [3, '#FFA64E'],
      [4, '#B3B3B3'],
      [5, '#B3B3B3'],
    ])
    expect(rankingRows(goods(3)).map((r) => r.place)).toEqual([1, 2, 3])
    // A ranking that has not been loaded gives no rows rather than an error.
    expect(rankingRows(undefined)).toEqual([])
  })
})
