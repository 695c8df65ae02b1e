/*
 * Drives the payment watch, the code pop-up and the bill functions, the first two through a test
 * app with fake sockets and a fake clock. A watch test starts a watch, feeds messages to an entry
 * of `fake.sockets.opened`, advances the clock by hand and reads the recorded callbacks, toasts
 * and dialogs. Timed steps wait for that clock, so the order of toast, socket close and callback
 * can be checked. The bill tests need no app and work on plain values.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_MANAGER } from '../../core/app/testing'
import { createPayWatch, createScanPay, payWatchAddress } from './payWatch'
import { focusDiscount, leaveDiscount, newBill, recompute, refusePayable, roundOff, sumTotals, typedDiscount } from '../paySummary/bill'

/**
 * The fixed 0.5 makes both uses of `random` predictable: a key character is floor(0.5 * 36) = 18,
 * "i" in base 36, and a reconnect delay is multiplied by exactly 1. `ends` keeps the callbacks in
 * the order they ran.
 */
function watchSetup() {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  const ends: string[] = []
  const watch = createPayWatch({ app, onPaid: () => ends.push('paid'), onFailed: () => ends.push('failed'), random: () => 0.5 })
  return { app, fake, watch, ends }
}

describe('payment watch', () => {
  it('the address names the orders, the discount as held, and the login that the server checks', () => {
    // Each id is encoded by itself, so the joining commas stay plain while the space in the token
    // becomes %20. Without a sixth argument the address has no watch_key part.
    expect(payWatchAddress('ws://h/ws/pay', [11, 12], '', 'tok en', 10001)).toBe(
      'ws://h/ws/pay?order_ids=11,12&activity_price=&token=tok%20en&applet_id=10001',
    )
    const { fake, watch } = watchSetup()
    watch.start([11, 12], 0)
    expect(fake.sockets.opened[0].url).toBe(
      'ws://store.test/ws/pay?order_ids=11,12&activity_price=0&token=token-manager&applet_id=10001&watch_key=' + 'i'.repeat(24),
    )
  })

  it('paying, then paid: the indicator, the toast, and only after it the socket closes and the page moves on', () => {
    const { fake, watch, ends } = watchSetup()
    watch.start([1], '')
    const socket = fake.sockets.opened[0]
    socket.message('{"status":"3"}')
    expect(fake.loading).toEqual({ shown: true, title: '正在支付中' })
    socket.message('{"status":"3"}')
    socket.message(JSON.stringify({ status: '2' }))
    expect(fake.toast).toMatchObject({ title: '支付完成！', icon: 'success' })
    expect(socket.closed).toBe(false)
    // The watch is already in the paid phase, so this ping is dropped; if it were handled, the
    // socket would close early and `ends` would also hold "failed".
    socket.message('{"type":"ping"}')
    fake.clock.advance(1500)
    expect(socket.closed).toBe(true)
    expect(ends).toEqual(['paid'])
    expect(fake.dialogs).toHaveLength(0)
  })

  // The first two rows would end the watch, but code 0, as number or text, makes `onMessage`
  // return before it reads status or type. `readMessage` refuses the array, and status 5 matches
  // neither paying nor paid.
  it.each([
    ['{"code":0,"status":2}'],
    ['{"code":"0","type":"ping"}'],
    ['not json'],
    ['[2]'],
    ['{"status":5}'],
  ])('ignores %s', (text) => {
    const { fake, watch, ends } = watchSetup()
    watch.start([1], '')
    fake.sockets.opened[0].message(text)
    fake.clock.advance(2000)
    expect([ends, fake.toasts, fake.dialogs, fake.sockets.opened[0].closed]).toEqual([[], [], [], false])
  })

  it('"ping" ends as failed: indicator hidden, socket closed, pop-up told, dialog shown', () => {
    const { fake, watch, ends } = watchSetup()
    watch.start([1], '')
    fake.sockets.opened[0].message('{"status":3}')
    fake.sockets.opened[0].message('{"type":"ping"}')
    expect(fake.loading.shown).toBe(false)
    expect(fake.sockets.opened[0].closed).toBe(true)
    expect(ends).toEqual(['failed'])
    expect(fake.dialog?.content).toBe('支付失败！')
    expect(watch.phase).toBe('failed')
  })

  it('opens a lost watch again, with the same name, soon and then less often, and carries on with what it hears', () => {
    const { fake, watch, ends } = watchSetup()
    watch.start([7], '')
    fake.sockets.opened[0].open()
    fake.sockets.opened[0].message('{"status":3}')
    // The server went away: nothing is shown, the indicator stays, and the watch comes back on its own.
    fake.sockets.opened[0].serverClose()
    expect([fake.dialogs, fake.toasts, fake.loading.shown]).toEqual([[], [], true])
    fake.clock.advance(499)
    expect(fake.sockets.opened).toHaveLength(1)
    fake.clock.advance(1)
    expect(fake.sockets.opened).toHaveLength(2)
    // Attempts that never open wait longer each time: 1 s, then 2 s.
    fake.sockets.opened[1].serverClose()
    fake.clock.advance(999)
    expect(fake.sockets.opened).toHaveLength(2)
    fake.clock.advance(1)
    fake.sockets.opened[2].serverClose()
    fake.clock.advance(1999)
    expect(fake.sockets.opened).toHaveLength(3)
    fake.clock.advance(1)
    const back = fake.sockets.opened[3]
    // The key is made once per start and `connect` reuses it, so all four sockets must share one
    // address.
    expect(new Set(fake.sockets.opened.map((s) => s.url))).toEqual(new Set([fake.sockets.opened[0].url]))
    back.open()
    back.message('{"status":2}')
    fake.clock.advance(1500)
    expect([ends, back.closed, fake.toast?.title]).toEqual([['paid'], true, '支付完成！'])
  })

  // Each ending is followed by 60 seconds, longer than the longest delay of 18,750 ms. The ping
  // raises the generation, and `stop` clears the retry that the server's close had scheduled. In
  // the last case the generation is still current while the toast shows, and the paid phase alone
  // keeps `onClose` from reconnecting. The three sockets counted are the three starts.
  it('opens nothing again once the watch ended or the clerk closed it', () => {
    const { fake, watch } = watchSetup()
    watch.start([7], '')
    fake.sockets.opened[0].message('{"type":"ping"}')
    fake.clock.advance(60_000)
    watch.start([8], '')
    fake.sockets.opened[1].serverClose()
    watch.stop()
    fake.clock.advance(60_000)
    watch.start([9], '')
    fake.sockets.opened[2].message('{"status":2}')
    fake.sockets.opened[2].serverClose()
    fake.clock.advance(60_000)
    expect(fake.sockets.opened).toHaveLength(3)
    // A new start gets a watch name of its own.
    expect(fake.sockets.opened[2].url).toContain('watch_key=')
  })

  it('keeps at most one socket: a new start, the close button and leaving all close the open one', () => {
    const { fake, watch } = watchSetup()
    watch.start([1], '')
    watch.start([1], '')
    expect(fake.sockets.opened.map((s) => s.closed)).toEqual([true, false])
    // The second start raised the generation, so a paid message on the first socket no longer
    // counts and shows no toast.
    fake.sockets.opened[0].message('{"status":2}')
    expect(fake.toasts).toHaveLength(0)
    fake.sockets.opened[1].message('{"status":3}')
    watch.stop()
    expect([fake.sockets.opened[1].closed, fake.loading.shown]).toEqual([true, false])
    watch.start([1], '')
    watch.dispose()
    expect(fake.sockets.opened.every((s) => s.closed)).toBe(true)
  })
})

describe('scan pay pop-up', () => {
  it('shows the code and watches only when the code reply is good, and closing hides it', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    const scan = createScanPay({ app, onPaid: () => {} })
    // Code 0 without the msg "success" makes the reply handler return before it sets `codeShown`
    // or calls `watch.start`, so no socket opens either.
    fake.reply('shop/payCode', { code: 0, msg: '未开通', data: '' }, 1)
    scan.open(5, [1], '')
    await fake.settle()
    await fake.confirm()
    expect([scan.state.codeShown, fake.sockets.opened.length]).toEqual([false, 0])
    expect(fake.requests[0].url).toBe('http://store.test/api/food/shop/payCode')
    fake.reply('shop/payCode', { code: 2, msg: 'success', data: 'data:image/png;base64,AA' })
    let shown = 0
    scan.open(5, [1, 2], '0.50', () => (shown += 1))
    await fake.settle()
    expect([scan.state.codeShown, scan.state.payCode, shown]).toEqual([true, 'data:image/png;base64,AA', 1])
    expect(fake.sockets.opened[0].url).toContain('?order_ids=1,2&activity_price=0.50&')
    fake.sockets.opened[0].message('{"type":"ping"}')
    expect(scan.state.codeShown).toBe(false)
    scan.open(5, [1], '')
    await fake.settle()
    scan.close()
    expect([scan.state.codeShown, fake.sockets.opened[1].closed]).toEqual([false, true])
  })
})

describe('bill', () => {
  const errors: string[] = []
  const showError = (text: string) => errors.push(text)

  it('sums exactly and rounds off the small change from the goods total', () => {
    const bill = newBill()
    recompute(bill, sumTotals(['30.00', '20.50']))
    expect([bill.goodsTotal, bill.payable]).toEqual([50.5, 50.5])
    roundOff(bill, showError)
    expect([bill.discount, bill.payable]).toEqual(['0.50', '50.00'])
    // The total is now 128.60 and the held 0.50 is subtracted, giving the number 128.1. Rounding
    // off then takes its fraction from the goods total, so 0.60 replaces 0.50 instead of adding to
    // it.
    recompute(bill, sumTotals(['0.10', '0.20', '128.30']))
    expect(bill.payable).toBe(128.1)
    roundOff(bill, showError)
    expect([bill.discount, bill.payable]).toEqual(['0.60', '128.00'])
  })

  it('a whole-yuan total keeps the typed discount on "抹零"', () => {
    const bill = newBill()
    recompute(bill, 88)
    bill.discount = '3'
    leaveDiscount(bill, showError)
    roundOff(bill, showError)
    expect([bill.discount, bill.payable]).toEqual(['3', '85.00'])
  })

  // A refused amount leaves the payable a number, while an accepted or empty one makes it
  // two-decimal text. 60 exceeds the total, so the discount is kept and the payable stops at 0.00.
  // 3.456 is cut, not rounded, and 50.5 - 3.45 = 47.05.
  it.each([
    ['', 0, '50.50', undefined],
    ['-3', 0, 50.5, '请输入正确的优惠金额'],
    ['1.2.3', 0, 50.5, '请输入正确的优惠金额'],
    ['60', '60', '0.00', undefined],
    ['3.456', '3.45', '47.05', undefined],
    ['0.5', '0.5', '50.00', undefined],
  ])('leaving the field with %j keeps %j and makes the payable %j', (typed, kept, payable, error) => {
    // The block's tests share this list; without emptying it `errors[0]` could be an earlier row's
    // message.
    errors.length = 0
    const bill = newBill()
    recompute(bill, 50.5)
    focusDiscount(bill)
    bill.discount = typed
    leaveDiscount(bill, showError)
    expect([bill.discount, bill.payable, errors[0]]).toEqual([kept, payable, error])
  })

  it.each([
    ['3.456', '3.45'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['1.2.3', '1.2'],
    ['-3', '-3'],
    ['1a2', '12'],
    ['5-', '5'],
  ])('the field typed as %j keeps %j', (text, kept) => {
    expect(typedDiscount(text)).toBe(kept)
  })

  it('never leaves less than nothing due, whatever the selection', () => {
    const bill = newBill()
    recompute(bill, 50.5)
    bill.discount = '3.45'
    leaveDiscount(bill, showError)
    // With nothing selected the held 3.45 would give -3.45, which `recompute` raises to 0.
    recompute(bill, 0)
    expect(bill.payable).toBe(0)
  })

  it('focusing empties the field and leaves the payable; deselection subtracts the discount again', () => {
    const bill = newBill()
    recompute(bill, 50.5)
    bill.discount = '10'
    leaveDiscount(bill, showError)
    focusDiscount(bill)
    expect([bill.discount, bill.payable]).toEqual(['', '40.50'])
    bill.discount = '10'
    recompute(bill, 30)
    expect(bill.payable).toBe(20)
  })

  // The payable must be strictly above 0, so 0.01 passes. The refusal repeats the payable as held,
  // which is why 0 and 0.00 read differently.
  it.each([
    [0, '当前应收金额为0元，请确认'],
    ['-9.50', '当前应收金额为-9.50元，请确认'],
    ['0.00', '当前应收金额为0.00元，请确认'],
    ['0.01', undefined],
  ])('payable %j is refused with %j', (payable, refusal) => {
    expect(refusePayable(payable)).toBe(refusal)
  })
})
