/*
 * Checks tickets in two stages: the builders turn one shared order into markup text, which is then
 * rendered either to plain text by the simulator's `ticketText` or to printer bytes by
 * `escposBytes`. Most cases vary the order by spreading `ORDER`, so changing its names, categories
 * or amounts shifts the expectations throughout.
 */
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { billTicket, customerTicket, escapeMarkup, kitchenTicket, type TicketOrder } from '../data/printing/tickets.js'
import { escposBytes } from './tickets.js'
import { ticketText } from '../simulators/printer.js'

/**
 * Amounts are in cents and must agree: 2 × 3800 + 600 = 8200, less 200 gives 8000.
 */
const ORDER: TicketOrder = {
  orderNo: '20261224083000000001', shopName: '演示餐厅', tableName: 'A01', pickUp: '', people: 4, message: '',
  lines: [
    { name: '宫保鸡丁', attr: '大份', num: 2, priceCents: 3800, categoryId: 1 },
    { name: '可乐', attr: '', num: 1, priceCents: 600, categoryId: 4 },
  ],
  totalCents: 8200, discountCents: 200, payCents: 8000, time: '2026-12-24 08:30:00', added: false,
}

describe('tickets', () => {
  it('the kitchen gets only the lines of its categories, and no ticket when none is its', () => {
    const ticket = ticketText(kitchenTicket(ORDER, [1])!)
    expect(ticket).toContain('宫保鸡丁 x2')
    expect(ticket).toContain('大份')
    expect(ticket).not.toContain('可乐')
    expect(ticket).not.toContain('76.00')
    // Neither line is in category 2 or 3; the other calls ask for category 1, so their `!` holds.
    expect(kitchenTicket(ORDER, [2, 3])).toBeNull()
  })

  it('the bill and the guests\' copy carry the amounts; an added order says so', () => {
    // `[\s\S]*` also crosses line breaks, so the amounts must appear in this order.
    expect(ticketText(billTicket(ORDER))).toMatch(/宫保鸡丁 x2 76\.00[\s\S]*合计 82\.00[\s\S]*优惠 -2\.00[\s\S]*实收 80\.00/)
    expect(ticketText(customerTicket({ ...ORDER, added: true, tableName: '', pickUp: '12' }))).toMatch(/顾客单（加菜）[\s\S]*取餐号：12[\s\S]*应付 80\.00/)
  })

  it.each(['a|b', '_x_', '{w:1}', '-', '=', '"^`~\\', '汤\n面'])('a name "%s" is printed as it is written', (name) => {
    const ticket = kitchenTicket({ ...ORDER, lines: [{ ...ORDER.lines[0], name, attr: '' }] }, [1])!
    // The markup must hold the escaped name, while the rendered text below must show it unescaped,
    // with a line break turned into a space.
    expect(ticket.split('\n').some((line) => line.startsWith('^^' + escapeMarkup(name)))).toBe(true)
    expect(ticketText(ticket)).toContain(name.replace(/\n/g, ' ') + ' x2')
  })

  it('the printer bytes start with its reset, hold the text in GB18030, once per copy', () => {
    const one = escposBytes(kitchenTicket(ORDER, [1])!, 1)
    const two = escposBytes(kitchenTicket(ORDER, [1])!, 2)
    expect(one.subarray(0, 2)).toEqual(Buffer.from('\x1b@', 'binary'))
    expect(one.includes(iconv.encode('宫保鸡丁', 'gb18030'))).toBe(true)
    // Each copy repeats the whole buffer, reset included, hence exactly double.
    expect(two.length).toBe(one.length * 2)
  })
})

describe('what the paper shows', () => {
  it('a name with markup characters comes out of the printer as written', () => {
    const bytes = escposBytes(kitchenTicket({ ...ORDER, lines: [{ ...ORDER.lines[0], name: 'A|B_套餐', attr: '' }] }, [1])!, 1)
    expect(iconv.decode(bytes, 'gb18030')).toContain('A|B_套餐')
  })
})
