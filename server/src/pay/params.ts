// Reading the watch address: the order ids and the discount exactly as the phone sends them.
import { toCents } from '../money.js'

/** The most orders one payment may settle; a table rarely has more than a handful. */
export const MAX_WATCH_ORDERS = 50

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

/** "11,12" → [11, 12]; repeated ids count once. */
export function parseOrderIds(text: string | undefined): Parsed<number[]> {
  const parts = (text ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.length === 0) return { ok: false, msg: '请选择要支付的订单' }
  const ids: number[] = []
  for (const part of parts) {
    if (!/^\d{1,15}$/.test(part) || Number(part) <= 0) return { ok: false, msg: '订单编号不正确' }
    const id = Number(part)
    if (!ids.includes(id)) ids.push(id)
  }
  if (ids.length > MAX_WATCH_ORDERS) return { ok: false, msg: `一次最多支付${MAX_WATCH_ORDERS}个订单` }
  return { ok: true, value: ids }
}

/** The discount in cents; the empty text (a field never left) is no discount. */
export function parseDiscount(text: string | undefined): Parsed<number> {
  const trimmed = (text ?? '').trim()
  if (trimmed === '') return { ok: true, value: 0 }
  const cents = toCents(trimmed)
  if (cents === null) return { ok: false, msg: '优惠金额格式不正确' }
  if (cents < 0) return { ok: false, msg: '请输入正确的优惠金额' }
  return { ok: true, value: cents }
}
