// Every time the server writes as text is in the store's time zone, never in the zone its process runs in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDays, formatTime, isTimeZone, startOfDay, stampText, zonedParts, zonedSeconds } from '../src/time.js'
import { addOne, demoStore, type Demo } from './dining-fixtures.js'
import { ORDER_CART_PLACE, ORDER_DETAIL } from '../../contract/order.js'
import { INDEX_COUNT } from '../../contract/stats.js'
import { TABLE_LISTS } from '../../contract/table.js'

describe('zoned time texts', () => {
  // 2026-12-21 22:57:00 UTC
  const instant = Date.UTC(2026, 11, 21, 22, 57, 0) / 1000
  it.each([
    ['Asia/Shanghai', '2026-12-22 06:57:00'],
    ['UTC', '2026-12-21 22:57:00'],
    ['America/New_York', '2026-12-21 17:57:00'],
  ])('an instant reads in %s as %s', (zone, text) => {
    expect(formatTime(instant, zone)).toBe(text)
  })

  it('writes no time for 0', () => {
    expect(formatTime(0, 'Asia/Shanghai')).toBe('')
  })

  it('finds the zone\'s midnight and steps whole days across a clock change', () => {
    expect(startOfDay(instant, 'Asia/Shanghai')).toBe(Date.UTC(2026, 11, 21, 16) / 1000)
    expect(startOfDay(instant, 'UTC')).toBe(Date.UTC(2026, 11, 21) / 1000)
    const ny = 'America/New_York'
    // The clocks go forward on 2026-03-08 and back on 2026-11-01: those days are 23 and 25 hours long.
    const spring = zonedSeconds(2026, 3, 8, 0, 0, 0, ny)
    expect((addDays(spring, 1, ny) - spring) / 3600).toBe(23)
    const autumn = zonedSeconds(2026, 11, 1, 0, 0, 0, ny)
    expect((addDays(autumn, 1, ny) - autumn) / 3600).toBe(25)
    expect(formatTime(addDays(autumn, -1, ny), ny)).toBe('2026-10-31 00:00:00')
    // 02:30 does not exist that spring morning: it is taken after the change.
    expect(formatTime(zonedSeconds(2026, 3, 8, 2, 30, 0, ny), ny)).toBe('2026-03-08 03:30:00')
  })

  it('gives each instant its own day\'s midnight when it remembers the last day asked, in any order and across clock changes', () => {
    // Around clock changes of 2026: New York's spring and autumn, Santiago's at midnight, Lord Howe's half hour.
    const around = [Date.UTC(2026, 2, 8, 7), Date.UTC(2026, 10, 1, 6), Date.UTC(2026, 3, 5, 3), Date.UTC(2026, 3, 4, 15)].map((ms) => ms / 1000)
    for (const zone of ['America/New_York', 'America/Santiago', 'Australia/Lord_Howe', 'Asia/Shanghai']) {
      const instants = around.flatMap((centre) => Array.from({ length: 97 }, (_, k) => centre + (k - 48) * 1800))
      // Forwards, then jumping back and forth, so that a remembered day is asked about instants outside it too.
      const order = [...instants, ...instants.map((_, k) => instants[(k * 37) % instants.length])]
      for (const seconds of order) {
        const p = zonedParts(seconds, zone)
        expect([zone, seconds, startOfDay(seconds, zone)]).toEqual([zone, seconds, zonedSeconds(p.year, p.month, p.day, 0, 0, 0, zone)])
      }
    }
  })

  it('knows zone names and refuses others', () => {
    expect([isTimeZone('Asia/Shanghai'), isTimeZone('UTC'), isTimeZone('Mars/Olympus'), isTimeZone(''), isTimeZone(8)]).toEqual([true, true, false, false, false])
  })
})

// A zone the test process is not in, so that a text written in the process's zone cannot pass for the store's.
const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone
const STORE_ZONE = processZone === 'America/New_York' ? 'Asia/Tokyo' : 'America/New_York'

describe('a store whose zone is not the server process\'s', () => {
  let demo: Demo
  beforeEach(async () => {
    demo = await demoStore()
    await demo.app.db.updateTable('stores').set({ time_zone: STORE_ZONE }).execute()
  })
  afterEach(async () => {
    await demo.app.close()
  })

  it('writes the order time and the order number in the store\'s zone, the zone the phone reads the pay time in', async () => {
    const { clerk, goods } = demo
    await addOne(clerk, 0, goods['宫保鸡丁'])
    const placed = await clerk(ORDER_CART_PLACE, {
      order_mode: 30, table_id: 0, pay_mode: 2, wx_id: '', people: 0, activity_price: 0, arrive_time: 1, address: '[]', message: '', user_id: 0,
    })
    expect(placed.code).toBe(1)
    const order = (await clerk(ORDER_DETAIL, { order_id: placed.data.order_id })).data.order
    expect(order.pay_time).toBeGreaterThan(0)
    // Placed and paid in the same transaction: the texts name the pay time's wall clock in the store's zone.
    const created = Date.parse(order.create_time!.replace(' ', 'T') + 'Z') / 1000
    const paidWall = zonedParts(order.pay_time!, STORE_ZONE)
    const paidAsUtc = Date.UTC(paidWall.year, paidWall.month - 1, paidWall.day, paidWall.hour, paidWall.minute, paidWall.second) / 1000
    expect(Math.abs(created - paidAsUtc)).toBeLessThanOrEqual(1)
    expect(String(order.order_no).slice(0, 8)).toBe(stampText(order.pay_time!, STORE_ZONE).slice(0, 8))
  })

  it('labels a booking by the store\'s day and clock', async () => {
    const { app, clerk, tables } = demo
    const now = Math.floor(Date.now() / 1000)
    const today = zonedParts(now, STORE_ZONE)
    const tomorrow = zonedParts(addDays(now, 1, STORE_ZONE), STORE_ZONE)
    const store = await app.db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()
    const book = async (tableId: number, at: number) =>
      app.db
        .insertInto('pacts')
        .values({ store_id: store.id, table_id: tableId, linkman: '钱先生', phone: '13500000000', people: 2, message: '', pact_time: at, status: 10, clerk_id: 0, create_time: now, update_time: now })
        .execute()
    await book(tables['A07'].table_id, zonedSeconds(today.year, today.month, today.day, 23, 50, 0, STORE_ZONE))
    await book(tables['A08'].table_id, zonedSeconds(tomorrow.year, tomorrow.month, tomorrow.day, 0, 10, 0, STORE_ZONE))
    const board = Object.fromEntries((await clerk(TABLE_LISTS)).data.list.map((t) => [t.table_name, t]))
    const two = (n: number) => String(n).padStart(2, '0')
    expect(board['A07'].status.pact!.pact_time).toEqual({ text: '今天 23:50', date: `${today.year}/${two(today.month)}/${two(today.day)} 23:50:00` })
    expect(board['A08'].status.pact!.pact_time!.text).toBe('明天 00:10')
  })

  it('counts the dashboard\'s days from the store\'s midnights', async () => {
    const { app, clerk, goods, tables } = demo
    const now = Math.floor(Date.now() / 1000)
    const midnight = startOfDay(now, STORE_ZONE)
    const placeAt = async (tableName: string, at: number) => {
      await addOne(clerk, tables[tableName].table_id, goods['宫保鸡丁'])
      const placed = await clerk(ORDER_CART_PLACE, { order_mode: 10, table_id: tables[tableName].table_id, pay_mode: 2, people: 2, user_id: '', message: '', activity_price: 0 })
      await app.db.updateTable('orders').set({ create_time: at }).where('id', '=', placed.data.order_id).execute()
    }
    // In the first ten minutes of the store's day the order at 00:10 is still ahead: the period reaches past it.
    const end = Math.max(now, midnight + 600) + 60
    const before = (await clerk(INDEX_COUNT, { time_start: midnight, time_end: end })).data.order!
    await placeAt('A01', midnight + 600)
    await placeAt('A02', midnight - 600)
    const after = (await clerk(INDEX_COUNT, { time_start: midnight, time_end: end })).data.order!
    // The order ten minutes after the store's midnight is today's, in the period total and in the chart alike.
    expect(Number(after.total!.total_num) - Number(before.total!.total_num)).toBe(1)
    expect(Number(after['7day']!.day1.num) - Number(before['7day']!.day1.num)).toBe(1)
    expect(Number(after['7day']!.day2.num) - Number(before['7day']!.day2.num)).toBe(1)
    expect(after['7day']!.day1.num).toBe(after.total!.total_num)
  })
})
