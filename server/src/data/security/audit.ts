// Audit lines: who paid, discounted, cancelled, returned, moved or cleared, and when. Written inside the change's
// own transaction, so a change without its line cannot happen; never changed or removed afterwards.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { formatTime, unixNow } from '../../time.js'
import { storeZone } from '../common/storeZone.js'

export type AuditAction = 'pay' | 'discount' | 'cancel' | 'return' | 'move' | 'clear' | 'refund'

export const AUDIT_ACTION_TEXT: Record<AuditAction, string> = {
  pay: '收款',
  discount: '优惠',
  cancel: '撤单',
  return: '退菜',
  move: '转桌',
  clear: '清台',
  refund: '退款',
}

export interface AuditEntry {
  action: AuditAction
  orderId?: number
  tableId?: number
  amountCents?: number
  detail?: string
}

/** Who acts: the account of the request's token. */
export interface Actor {
  storeId: number
  accountId: number
}

export interface AuditLineRecord {
  action: AuditAction
  action_text: string
  account_id: number
  account_name: string
  order_id: number
  table_id: number
  amount: string
  detail: string
  create_time: string
}

/** Writes the lines of one change, in the change's transaction. */
export async function writeAudit(trx: Transaction<Database>, actor: Actor, entries: AuditEntry[], now = unixNow()): Promise<void> {
  if (entries.length === 0) return
  const account = await trx.selectFrom('accounts').select('real_name').where('id', '=', actor.accountId).executeTakeFirst()
  await trx
    .insertInto('audit_lines')
    .values(
      entries.map((entry) => ({
        store_id: actor.storeId,
        account_id: actor.accountId,
        account_name: account?.real_name ?? '',
        action: entry.action,
        order_id: entry.orderId ?? 0,
        table_id: entry.tableId ?? 0,
        amount: entry.amountCents ?? 0,
        detail: entry.detail ?? '',
        create_time: now,
      })),
    )
    .execute()
}

/** The order's lines, oldest first. */
export async function auditLinesOfOrder(db: Kysely<Database>, storeId: number, orderId: number): Promise<AuditLineRecord[]> {
  const zone = await storeZone(db, storeId)
  const rows = await db
    .selectFrom('audit_lines')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    action: row.action as AuditAction,
    action_text: AUDIT_ACTION_TEXT[row.action as AuditAction] ?? row.action,
    account_id: Number(row.account_id),
    account_name: row.account_name,
    order_id: Number(row.order_id),
    table_id: Number(row.table_id),
    amount: centsToText(Number(row.amount)),
    detail: row.detail,
    create_time: formatTime(Number(row.create_time), zone),
  }))
}

/** The name of the account that took each order's payment; orders without one are left out. */
export async function cashiersOf(db: Kysely<Database>, storeId: number, orderIds: number[]): Promise<Map<number, string>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('audit_lines')
    .select(['order_id', 'account_name'])
    .where('store_id', '=', storeId)
    .where('action', '=', 'pay')
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  return new Map(rows.map((row) => [Number(row.order_id), row.account_name]))
}

/** Notes who showed the payment code of a watch; a phone that opens the watch again keeps it to the last one. */
export async function noteWatchOpener(db: Kysely<Database>, storeId: number, watchId: string, accountId: number, now = unixNow()): Promise<void> {
  await db
    .insertInto('pay_watch_openers')
    .values({ watch_id: watchId, store_id: storeId, account_id: accountId, create_time: now })
    .onConflict((oc) => oc.column('watch_id').doUpdateSet({ account_id: accountId }))
    .execute()
}

/** The account that showed the code of a watch; 0 when none was noted. */
export async function watchOpener(db: Kysely<Database> | Transaction<Database>, storeId: number, watchId: string): Promise<number> {
  const row = await (db as Kysely<Database>)
    .selectFrom('pay_watch_openers')
    .select('account_id')
    .where('watch_id', '=', watchId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  return Number(row?.account_id ?? 0)
}
