/*
 * Exercises the calculating half of dispatching on plain values, with no database: which orders
 * are refused and with what text, how a coordinate is read, and how distance turns into fee, time
 * and wording. The quote tests share one shop point parsed while the group is set up, so the
 * distance test depends on the parser too. The simulated companies from the settings are checked
 * for rising prices, while exact amounts are checked on a made-up company.
 */
import { describe, expect, it } from 'vitest'
import { dispatchRefusal, distanceMetres, parseCoordinate, quote } from './dispatch.js'
import { SIMULATED_COMPANIES } from '../../settings.js'

describe('dispatch checks', () => {
  // The last two rows hold the same open delivery order, so the dispatched flag alone decides
  // between a refusal and undefined.
  it.each([
    [undefined, false, '订单不存在'],
    [{ order_mode: 10, order_status: 10 }, false, '只有外卖订单可以派单'],
    [{ order_mode: 30, order_status: 10 }, false, '只有外卖订单可以派单'],
    [{ order_mode: 20, order_status: 20 }, false, '订单已取消，不能派单'],
    [{ order_mode: 20, order_status: 30 }, false, '订单已完成，不能派单'],
    [{ order_mode: 20, order_status: 40 }, false, '订单正在退款，不能派单'],
    [{ order_mode: 20, order_status: 10 }, true, '该订单已派单，请勿重复派单'],
    [{ order_mode: 20, order_status: 10 }, false, undefined],
  ])('%j dispatched=%s: %s', (order, dispatched, refusal) => {
    expect(dispatchRefusal(order, dispatched)).toBe(refusal)
  })
})

describe('company quotes', () => {
  const shop = parseCoordinate('31.230416,121.473701')!

  it('reads coordinates latitude first and refuses what is not one', () => {
    expect(shop).toEqual({ lat: 31.230416, lng: 121.473701 })
    // '95,10' has the right shape but fails the latitude limit of 90.
    expect([parseCoordinate(''), parseCoordinate('121.47'), parseCoordinate('95,10')]).toEqual([null, null, null])
  })

  it('measures the distance on the globe', () => {
    // One hundredth of a degree of latitude is about 1112 m everywhere.
    expect(distanceMetres(shop, { lat: shop.lat + 0.01, lng: shop.lng })).toBe(1112)
    expect(distanceMetres(shop, shop)).toBe(0)
  })

  it('raises fee and time with the distance, for each company', () => {
    for (const company of SIMULATED_COMPANIES) {
      // 500 m lies inside the first kilometre and costs the base fee alone; 2000 m adds one
      // kilometre's fee, so a company with a zero fee per kilometre would fail here.
      const quotes = [500, 2000, 6000].map((m) => quote(company, m))
      expect(quotes[1].fee).toBeGreaterThan(quotes[0].fee)
      expect(quotes[2].fee).toBeGreaterThan(quotes[1].fee)
      const minutes = quotes.map((q) => Number(/\d+/.exec(q.delivery_time)![0]))
      expect(minutes[2]).toBeGreaterThan(minutes[1])
      expect(minutes[1]).toBeGreaterThan(minutes[0])
    }
  })

  it('words the quote as the page shows it', () => {
    const company = { name: 'x', title: 'X', phone: '', baseFee: 500, feePerKm: 200, baseMinutes: 20, minutesPerKm: 4 }
    // Fee: 500 + 2.5 km over the first × 200 = 1000 cents. Time: 20 + 3.5 × 4 = 34 minutes.
    expect(quote(company, 3500)).toEqual({ delivery_distance: '3.50公里', delivery_time: '约34分钟', delivery_price: '10.00元', distance: 3500, fee: 1000 })
  })
})
