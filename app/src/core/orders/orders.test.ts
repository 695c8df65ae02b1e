/*
 * Covers the shared readings of order records and two views built on them. Coded fields and zero
 * amounts are checked as plain values, and loading a table's orders runs against a fake server
 * whose answers the test releases step by step. The card and payment summary cases then pass
 * hand-made records through `cardView` and `summaryRows` and compare the finished words.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, phoneInZone, TEST_MANAGER } from '../app/testing'
import { countPortions, isZeroAmount, loadTableOrders, orderLabel, parseRecordParam, sameCode, type TableOrder } from './orders'
import { cardView } from '../../components/orderCard/card'
import { summaryRows } from '../../components/paySummary/summary'

/**
 * An unpaid order of 2 + 1 = 3 portions; `extra` is spread last so that a case can override any
 * field, such as the payment state.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  pay_status: { value: 10, text: '待付款' },
  total_price: '10.00',
  goods: [
    { order_goods_id: id * 10, goods_name: '宫保鸡丁', total_num: 2, total_price: '36.00' },
    { order_goods_id: id * 10 + 1, goods_name: '可乐', total_num: 1, total_price: '5.00' },
  ],
  ...extra,
})

describe('coded status', () => {
  // Codes match by number, so '20.0' equals 20. The empty text needs its own row because
  // `Number('')` is 0 and would otherwise match code 0.
  it.each([
    [{ value: '20', text: '已付款' }, 20, true],
    [{ value: 20, text: '已付款' }, '20', true],
    [{ value: '20.0', text: '' }, 20, true],
    [1, 1, true],
    [{ value: 10, text: '' }, 20, false],
    [undefined, 0, false],
    [{ value: '', text: '' }, 0, false],
  ])('%j against %j is %s', (field, code, same) => {
    expect(sameCode(field, code)).toBe(same)
  })

  it('any written zero counts as zero, the empty text does not', () => {
    expect([0, '0', '0.00', 0.0].every(isZeroAmount)).toBe(true)
    // The empty text is turned away before the conversion to a number, while 'x' becomes NaN and
    // fails the comparison with 0.
    expect(['', undefined, '0.01', 'x'].some(isZeroAmount)).toBe(false)
  })
})

describe('loading a table\'s orders', () => {
  it('asks for one order after the other and labels them by position, paid ones included', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    let loaded: TableOrder[] | undefined
    loadTableOrders(app, [7, 8, 9], (orders) => (loaded = orders))
    await fake.settle()
    // Only order 7 is pending although three were asked for: the next request is sent from the
    // success callback of the one before.
    expect(fake.pending().map((r) => r.data.order_id)).toEqual([7])
    fake.answer('order/detail', { code: 1, msg: '', data: { order: order(7, { pay_status: { value: '20', text: '已付款' } }) } })
    await fake.settle()
    expect(fake.pending().map((r) => r.data.order_id)).toEqual([8])
    fake.reply('order/detail', (r) => ({ code: 1, msg: '', data: { order: order(Number(r.data.order_id)) } }))
    await fake.settle()
    // The label comes from the position, not the id: position 0 is the initial order, and
    // positions 1 and 2 become added orders 1 and 2. The paid order 7 keeps its place in the
    // count.
    expect(loaded?.map((o) => [o.order_id, o.label, o.orderFenShu])).toEqual([
      [7, '初始订单', 3],
      [8, '加订单1', 3],
      [9, '加订单2', 3],
    ])
    expect(orderLabel(2, false)).toBe('加订单')
  })

  it('gives nothing when one order cannot be loaded', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    fake.reply('order/detail', { code: 0, msg: '订单不存在', data: {} })
    let called = false
    loadTableOrders(app, [1, 2], () => (called = true))
    await fake.settle()
    await fake.confirm()
    expect(called).toBe(false)
    // The request for order 2 is never sent, since only a successful answer moves the loading on.
    // `onLoaded` therefore never gets a partial list.
    expect(fake.requests).toHaveLength(1)
  })

  it('an empty order list is loaded at once', () => {
    const { app } = createTestApp()
    let loaded: TableOrder[] | undefined
    loadTableOrders(app, undefined, (orders) => (loaded = orders))
    // No settling is needed here: with no ids the callback runs before `loadTableOrders` returns.
    expect(loaded).toEqual([])
  })

  it('reads a record handed over as page address text, encoded or not', () => {
    const table = { table_id: 3, table_name: 'A01 包厢&1' }
    // The text is parsed as it stands first, which fails for the encoded form, and then once more
    // after decoding. Trying the raw text first keeps a plain record containing a percent sign
    // from being altered.
    expect(parseRecordParam(encodeURIComponent(JSON.stringify(table)))).toEqual(table)
    expect(parseRecordParam(JSON.stringify(table))).toEqual(table)
    expect(parseRecordParam('not json')).toBeUndefined()
  })
})

describe('order card', () => {
  it('shows variants, set-meal dishes, returns, remark and the two footers', () => {
    const record = {
      order_id: 1,
      pay_status: { value: '20', text: '' },
      total_price: '58.00',
      message: '少辣',
      goods: [
        { order_goods_id: 1, goods_name: '手工水饺', goods_sku: { goods_attr: '大份,韭菜鸡蛋' }, total_num: 1, total_price: '22.00', refund_num: 0 },
        { order_goods_id: 2, goods_name: '双人套餐', is_package: 1, group: [{ goods_name: '春卷' }, { goods_name: '薯条' }], total_num: 1, total_price: '36.00', refund_num: 2 },
        { order_goods_id: 3, goods_name: '米饭', is_package: { value: '0' }, group: [{ goods_name: 'x' }], total_num: 1, total_price: '2.00' },
      ],
    }
    // The portions are 1 + 1 + 1 = 3; `countPortions` adds up `total_num` and does not subtract
    // the two returned ones. The rice line carries a group, but its `is_package` code is 0, so no
    // dishes are expected under it.
    const view = cardView({ ...record, orderFenShu: countPortions(record) }, '初始订单', 'receivable')
    expect(view.heading).toBe('菜品信息(初始订单) - 已付款')
    expect(view.lines.map((l) => [l.name, l.details, l.returned, l.count, l.price])).toEqual([
      ['手工水饺', ['- 大份,韭菜鸡蛋'], '', '×1', '￥22.00'],
      ['双人套餐', ['- 春卷', '- 薯条'], '- 退菜：x 2', '×1', '￥36.00'],
      ['米饭', [], '', '×1', '￥2.00'],
    ])
    expect([view.remark, view.portions, view.total]).toEqual(['少辣', '共3份', '应收 ¥58.00'])
    // A number given as the label appears in the heading as it is, and without the third argument
    // the total loses its "应收" prefix.
    const plain = cardView({ order_id: 2, goods: [], total_price: '0.00', orderFenShu: 0, message: '' }, 5, undefined)
    expect([plain.heading, plain.lines.length, plain.remark, plain.portions, plain.total]).toEqual(['菜品信息(5) - 未付款', 0, '', '共0份', '¥0.00'])
  })
})

describe('payment summary', () => {
  phoneInZone()
  const base = { order_id: 1, goods: [], total_price: '30.00', activity_price: '0.00', pack_price: '2.00', pay_price: '30.00' }
  // Labels are padded with em spaces (U+2003) for alignment; turning them into ordinary spaces
  // lets the cases look a row up by a key that can be typed.
  const values = (rows: { label: string; value: string }[]) => Object.fromEntries(rows.map((r) => [r.label.replace(/\u2003/g, ' '), r.value]))

  it('a paid order at the store shows the offline method and its time', () => {
    const rows = summaryRows({ ...base, order_mode: { value: 10 }, pay_status: { value: '20' }, transaction_id: '', pay_time: 1768442400 })
    const shown = values(rows)
    expect(shown['实  收：']).toBe('¥ 30.00')
    expect(shown['支付方式：']).toBe('线下支付')
    expect(shown['支付状态：']).toBe('已付款')
    // The pattern fixes the day, minutes and seconds but leaves the hour open, as the hour depends
    // on the time zone.
    expect(shown['支付时间：']).toMatch(/^2026-01-15 \d\d:00:00$/)
    expect(shown['收银员：']).toBe('--')
    expect(values(summaryRows({ ...base, pay_status: { value: 20 }, pay_time: 1768442400, cashier: '李店员' }))['收银员：']).toBe('李店员')
    // A missing key means that the row is left out altogether, although the record does carry a
    // `pack_price`.
    expect(shown['包装费用：']).toBeUndefined()
    expect(rows.find((r) => r.label.startsWith('应'))?.label).toBe('应\u2003\u2003收：')
  })

  it('an unpaid delivery order shows the packing fee and dashes; the counter detail leaves its time empty', () => {
    // This `order` hides the helper of the same name above. Its `pay_time` of 0 stands for no
    // payment yet and shows as dashes, unless the second argument of `summaryRows` gives another
    // text for it.
    const order = { ...base, order_mode: { value: '20' }, pay_status: { value: 10 }, pay_time: 0 }
    const shown = values(summaryRows(order))
    expect([shown['包装费用：'], shown['实  收：'], shown['支付方式：'], shown['支付状态：'], shown['支付时间：']]).toEqual(['¥ 2.00', '¥ --', '--', '待付款', '--'])
    expect(values(summaryRows(order, ''))['支付时间：']).toBe('')
    expect(shown['收银员：']).toBeUndefined()
    // The payment method follows `transaction_id`: a filled one reads as paid online, while the
    // empty one in the case above reads as paid offline.
    expect(values(summaryRows({ ...base, transaction_id: 'wx1', pay_status: { value: 20 } }))['支付方式：']).toBe('线上支付')
  })

  it('an order without a payment state shows only the amounts and the time', () => {
    // `base` has no `pay_status`, so the rows for the received amount, method, status and cashier
    // all drop out, while the payment time stays.
    expect(summaryRows(base).map((r) => r.label.replace(/\u2003/g, ''))).toEqual(['订单金额：', '订单优惠：', '应收：', '支付时间：'])
  })
})
