// Tickets laid out once, as receipt markup of 32 columns (58 mm paper); devices/tickets renders them for a device.
// Text sizes: "^^" doubles the height only, so a line keeps its 32 columns; "^^^" doubles both.
import { PRINT_TYPE } from '../../../../contract/codes.js'
import { centsToText } from '../../money.js'

/** 58 mm paper takes 32 half-width columns; a Chinese character takes two. */
export const COLUMNS = 32

export type TicketKind = 'kitchen' | 'bill' | 'customer'

/** The print types of a printer, as the editor names them. */
export const KIND_OF_PRINT_TYPE: Record<string, TicketKind> = { [PRINT_TYPE.kitchen]: 'kitchen', [PRINT_TYPE.bill]: 'bill', [PRINT_TYPE.customer]: 'customer' }
export const KIND_TITLE: Record<TicketKind, string> = { kitchen: '厨房单', bill: '结账单', customer: '顾客单' }

export interface TicketLine {
  name: string
  /** The chosen variant or set-meal dishes; empty for none. */
  attr: string
  num: number
  priceCents: number
  categoryId: number
}

export interface TicketOrder {
  orderNo: string
  shopName: string
  /** The table's name; empty for a counter order. */
  tableName: string
  /** The counter order's pick-up number; empty for others. */
  pickUp: string
  /** A delivery order, which has neither a table nor a pick-up number. */
  delivery?: boolean
  people: number
  message: string
  lines: TicketLine[]
  totalCents: number
  discountCents: number
  payCents: number
  /** "2026-12-24 12:30:05" in the store's zone. */
  time: string
  /** Set for an order added to a table that already had one. */
  added: boolean
}

/** Markup characters of the receipt language, so that a dish name is printed as it is written. */
export function escapeMarkup(text: string): string {
  return text.replace(/[\\|{}~_"`^]/g, (ch) => `\\${ch}`).replace(/^[-=]/, (ch) => `\\${ch}`).replace(/[\r\n\t]+/g, ' ')
}

function where(order: TicketOrder): string {
  if (order.tableName) return `桌台：${escapeMarkup(order.tableName)}`
  if (order.delivery) return '外卖'
  return `取餐号：${escapeMarkup(order.pickUp || '--')}`
}

function header(order: TicketOrder, title: string): string[] {
  return [
    `"^^^${title}${order.added ? '（加菜）' : ''}`,
    escapeMarkup(order.shopName),
    '-',
    `^^${where(order)}`,
    `人数：${order.people}`,
    `订单号：${escapeMarkup(order.orderNo)}`,
    `时间：${escapeMarkup(order.time)}`,
    '-',
  ]
}

// A line that starts with "|" is one column on the left; without it a line is centred.
const footer = (order: TicketOrder) => (order.message ? ['-', `|备注：${escapeMarkup(order.message)}`] : [])
const attrLine = (attr: string) => (attr ? [`|~~${escapeMarkup(attr)}`] : [])

function priced(lines: TicketLine[]): string[] {
  const rows = lines.flatMap((l) => [`${escapeMarkup(l.name)} | x${l.num} | ${centsToText(l.priceCents * l.num)}`, ...attrLine(l.attr)])
  return ['{w:*,5,10}', ...rows, '{w:auto}']
}

/** The kitchen's ticket: only the lines of the printer's categories, large, without prices; none when no line is its. */
export function kitchenTicket(order: TicketOrder, categoryIds: number[]): string | null {
  const lines = order.lines.filter((l) => categoryIds.includes(l.categoryId))
  if (lines.length === 0) return null
  const body = lines.flatMap((l) => [`^^${escapeMarkup(l.name)} | ^^x${l.num}`, ...attrLine(l.attr)])
  return [...header(order, KIND_TITLE.kitchen), '{w:*,6}', ...body, '{w:auto}', ...footer(order), '='].join('\n')
}

/** The bill: every line with its amount, the discount and what was paid. */
export function billTicket(order: TicketOrder): string {
  return [
    ...header(order, KIND_TITLE.bill),
    ...priced(order.lines),
    '-',
    `合计 | ${centsToText(order.totalCents)}`,
    ...(order.discountCents > 0 ? [`优惠 | -${centsToText(order.discountCents)}`] : []),
    `^实收 | ^${centsToText(order.payCents)}`,
    ...footer(order),
    '-',
    '"谢谢惠顾，欢迎再次光临',
    '=',
  ].join('\n')
}

/** The guests' copy of what they ordered, with prices and the amount due. */
export function customerTicket(order: TicketOrder): string {
  return [
    ...header(order, KIND_TITLE.customer),
    ...priced(order.lines),
    '-',
    `^应付 | ^${centsToText(order.payCents)}`,
    ...footer(order),
    '=',
  ].join('\n')
}
