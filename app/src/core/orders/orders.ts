// Order, table and cart records as the server delivers them, and the shared ways of reading them.
import type { CodedField, Id, OrderRecord as ContractOrderRecord } from '@contract/records'
import { PAY_STATUS, TABLE_STATUS } from '@contract/codes'
import { takeHandOver } from '../view/handOver'
import type { App } from '../app/types'
import { ORDER_DETAIL } from '@contract/order'

export type { CartLine, CartRecord, CodedField, CodedStatus, Id, OrderGoods, TableRecord, TableStatus } from '@contract/records'
export { PAY_STATUS, TABLE_STATUS }

export interface OrderRecord extends ContractOrderRecord {
  /** Filled by the screens: portions of the order. */
  orderFenShu?: number
}

/** An order of a table, with its position among the table's orders and its label. */
export interface TableOrder extends OrderRecord {
  orderFenShu: number
  position: number
  label: string
}

/** The bare code of a coded field; anything that is neither a code nor a `{ value }` record has none. */
export function codeOf(field: unknown): number | string | undefined {
  if (typeof field === 'number' || typeof field === 'string') return field
  if (typeof field !== 'object' || field === null) return undefined
  const value = (field as { value?: unknown }).value
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** Codes are compared by numeric value: 20 and "20" are one code; an absent code equals nothing. */
export function sameCode(field: unknown, code: number | string): boolean {
  const value = codeOf(field)
  if (value === undefined || value === '' || code === '') return false
  const a = Number(value)
  const b = Number(code)
  if (Number.isNaN(a) || Number.isNaN(b)) return String(value) === String(code)
  return a === b
}

export function isPaid(order: Pick<OrderRecord, 'pay_status'>): boolean {
  return sameCode(order.pay_status, PAY_STATUS.paid)
}

export function isPackage(line: { is_package?: CodedField }): boolean {
  return sameCode(line.is_package, 1)
}

/** The order card's payment word. */
export function payWord(order: Pick<OrderRecord, 'pay_status'>): string {
  return isPaid(order) ? '已付款' : '未付款'
}

/** The words of `pay_status` shown by the payment summary; empty for an unknown code. */
export function payStatusWord(status: CodedField): string {
  if (sameCode(status, PAY_STATUS.unpaid)) return '待付款'
  if (sameCode(status, PAY_STATUS.paid)) return '已付款'
  if (sameCode(status, PAY_STATUS.later)) return '后付款'
  return ''
}

/** Portions of an order: the sum of its lines' counts. */
export function countPortions(order: Pick<OrderRecord, 'goods'>): number {
  return (order.goods ?? []).reduce((sum, line) => sum + (Number(line.total_num) || 0), 0)
}

/** "初始订单" for the first order of a table, "加订单" + n for the n-th added one (the number can be left out). */
export function orderLabel(position: number, withNumber = true): string {
  if (position === 0) return '初始订单'
  return withNumber ? '加订单' + position : '加订单'
}

/** Amounts of any written form of zero ("0", "0.00", 0) count as zero. */
export function isZeroAmount(amount: unknown): boolean {
  if (amount === null || amount === undefined || amount === '') return false
  const value = Number(amount)
  return !Number.isNaN(value) && value === 0
}

/**
 * Loads a table's orders one request after another, in the order of `orderIds`, labels them and counts their
 * portions; `onLoaded` gets them all once the last has come, and is not called when any request fails.
 */
export function loadTableOrders(app: App, orderIds: Id[] | undefined | null, onLoaded: (orders: TableOrder[]) => void): void {
  const ids = Array.isArray(orderIds) ? [...orderIds] : []
  const orders: TableOrder[] = []
  const next = (): void => {
    const position = orders.length
    if (position >= ids.length) {
      onLoaded(orders)
      return
    }
    app.call(ORDER_DETAIL, { order_id: ids[position] }, (reply) => {
      const order = reply.data?.order
      if (!order) return
      orders.push({ ...order, goods: order.goods ?? [], orderFenShu: countPortions(order), position, label: orderLabel(position) })
      next()
    })
  }
  next()
}

/** A page query value that holds a record as JSON text; an unreadable one gives undefined. */
export function parseRecordParam<T>(text: string | undefined): T | undefined {
  if (!text) return undefined
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const value = JSON.parse(candidate)
      if (value && typeof value === 'object') return value as T
    } catch {
      // try the decoded form next
    }
  }
  return undefined
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The order a list handed to its detail page under `key` (read once; without it the page says so and goes back). */
export function takeHandedOrder(app: App, key: string): OrderRecord | undefined {
  return takeHandOver<OrderRecord>(app, key)
}
