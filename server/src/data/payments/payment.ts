// Paying orders: whether a set of orders may be paid, and paying them all at once.
import { randomBytes } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { ORDER_STATUS, PAY_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { recordPayment, type PayMethod } from './collections.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { queueTickets, ticketsQueued } from '../printing/printJobs.js'
import { writeAudit, type AuditEntry } from '../security/audit.js'

const ALREADY_PAID = '订单已支付，请勿重复支付'

/** What the payable check reads of an order. */
export interface PayableOrder {
  order_status: number
  pay_status: number
  total_price: number
  pack_price: number
}

/** The amount an order asks for before a discount: its goods and its packing fee. */
export function grossCents(order: Pick<PayableOrder, 'total_price' | 'pack_price'>): number {
  return Number(order.total_price) + Number(order.pack_price)
}

/**
 * The one check of a payment, at the front desk and at the payment watch alike: every order named was found in the
 * store (`wanted` of them), is open and unpaid, and the discount is within their total. Answers each order's amount.
 */
export function payableAmounts(rows: PayableOrder[], wanted: number, discountCents: number): number[] {
  if (rows.length !== wanted) throw new Refusal('订单不存在')
  if (rows.some((o) => Number(o.pay_status) === PAY_STATUS.paid)) throw new Refusal(ALREADY_PAID)
  if (rows.some((o) => Number(o.order_status) !== ORDER_STATUS.open)) throw new Refusal('订单已取消或已结束，不能支付')
  const amounts = rows.map(grossCents)
  if (discountCents > amounts.reduce((a, b) => a + b, 0)) throw new Refusal('优惠金额不能大于订单金额')
  return amounts
}

/** Splits a discount over amounts in proportion, to the cent, never giving an order more than its amount. */
export function spreadDiscount(discountCents: number, amounts: number[]): number[] {
  const total = amounts.reduce((a, b) => a + b, 0)
  if (total <= 0 || discountCents <= 0) return amounts.map(() => 0)
  const shares = amounts.map((a) => Math.floor((discountCents * a) / total))
  let left = discountCents - shares.reduce((a, b) => a + b, 0)
  for (let i = 0; left > 0 && i < shares.length; i = (i + 1) % shares.length) {
    if (shares[i] < amounts[i]) {
      shares[i] += 1
      left -= 1
    }
  }
  return shares
}

export function transactionNo(now = unixNow()): string {
  return `SIM${now}${randomBytes(5).toString('hex').toUpperCase()}`
}

export interface PayInput {
  storeId: number
  orderIds: number[]
  discountCents: number
  via: 'cashier' | 'code'
  /** What the payments ledger records: cash at the desk, the method the customer chose for the code. */
  method: PayMethod
  /** The clerk who took the payment or showed the code; 0 when unknown. */
  accountId: number
}

/**
 * Pays the store's open unpaid orders at once: all of them or none, and never twice; returns the cents received.
 * Given a transaction, it pays inside it, so that the caller can decide more in the same commit.
 */
export async function payOrders(db: Kysely<Database> | Transaction<Database>, input: PayInput): Promise<number> {
  const ids = [...new Set(input.orderIds.filter((id) => Number.isInteger(id) && id > 0))]
  if (ids.length === 0) throw new Refusal('请选择要支付的订单')
  if (!Number.isInteger(input.discountCents) || input.discountCents < 0) throw new Refusal('优惠金额不正确')
  if ((input.via === 'cashier') !== (input.method === 'cash')) throw new Refusal('支付方式不正确')
  const now = unixNow()
  try {
    const payIn = async (trx: Transaction<Database>) => {
      await lockStoreChanges(trx, input.storeId)
      const rows = await forUpdate(
        trx,
        trx.selectFrom('orders').selectAll().where('store_id', '=', input.storeId).where('id', 'in', ids).orderBy('id'),
      ).execute()
      const amounts = payableAmounts(rows, ids.length, input.discountCents)
      const shares = spreadDiscount(input.discountCents, amounts)
      let paid = 0
      for (let i = 0; i < rows.length; i += 1) {
        const pay = amounts[i] - shares[i]
        const result = await trx
          .updateTable('orders')
          .set({
            pay_status: PAY_STATUS.paid,
            pay_time: now,
            pay_via: input.via,
            activity_price: shares[i],
            pay_price: pay,
            transaction_id: input.via === 'code' ? transactionNo(now) : '',
            update_time: now,
          })
          .where('id', '=', rows[i].id)
          .where('pay_status', '<>', PAY_STATUS.paid)
          .where('order_status', '=', ORDER_STATUS.open)
          .executeTakeFirst()
        // Someone paid it between our read and this write: give up the whole payment.
        if (Number(result.numUpdatedRows) !== 1) throw new PayConflict()
        paid += pay
      }
      await recordMoneyTaken(trx, {
        storeId: input.storeId,
        accountId: input.accountId,
        method: input.method,
        orders: rows.map((o, i) => ({ id: o.id, tableId: o.table_id, amountCents: amounts[i] - shares[i], discountCents: shares[i] })),
        now,
      })
      await queueTickets(trx, input.storeId, { kind: 'pay', orderIds: rows.map((o) => o.id) })
      return paid
    }
    if (db.isTransaction) return await payIn(db as Transaction<Database>)
    const received = await db.transaction().execute(payIn)
    ticketsQueued()
    return received
  } catch (error) {
    if (error instanceof PayConflict) throw new Refusal(ALREADY_PAID)
    throw error
  }
}

class PayConflict extends Error {}

export interface MoneyTaken {
  storeId: number
  /** The cashier: the clerk who took the payment or showed its code. */
  accountId: number
  method: PayMethod
  /** Each order paid: what it brought in and what was given off it. */
  orders: Array<{ id: number; tableId: number; amountCents: number; discountCents: number }>
  now: number
}

/** How the audit line words a payment's method. */
export function payWording(method: PayMethod): string {
  return method === 'cash' ? '前台收款' : `扫码支付（${method === 'alipay' ? '支付宝' : '微信支付'}）`
}

/**
 * What every payment leaves, whichever way it came in: the audit lines of its discount and its receipt, with its
 * cashier, and the payment in the ledger. Called inside the payment's own transaction.
 */
export async function recordMoneyTaken(trx: Transaction<Database>, taken: MoneyTaken): Promise<void> {
  const audit: AuditEntry[] = taken.orders.flatMap((o): AuditEntry[] => [
    ...(o.discountCents > 0 ? [{ action: 'discount' as const, orderId: o.id, tableId: o.tableId, amountCents: o.discountCents }] : []),
    { action: 'pay', orderId: o.id, tableId: o.tableId, amountCents: o.amountCents, detail: payWording(taken.method) },
  ])
  await writeAudit(trx, { storeId: taken.storeId, accountId: taken.accountId }, audit, taken.now)
  await recordPayment(trx, { storeId: taken.storeId, method: taken.method, accountId: taken.accountId, orders: taken.orders.map((o) => ({ id: o.id, amount: o.amountCents })), now: taken.now })
}

