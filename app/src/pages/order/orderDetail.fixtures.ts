// Shared records for the table pages' controller tests.
import type { FakePlatform } from '../../platform/fake'
import { ORDER_DETAIL } from '@contract/order'
import { TABLE_DETAIL } from '@contract/table'

export const paid = { value: 20, text: '已付款' }
export const unpaid = { value: 10, text: '待付款' }

/**
 * The last digit of the id becomes the minute, so order 3 is created at 12:03:00 and order 13
 * would share that time. The pay value may be a number or a string, as tests use both.
 */
export function orderOf(id: number, pay: { value: number | string; text: string }, total: string, goods: unknown[] = []) {
  return { order_id: id, pay_status: pay, total_price: total, create_time: `2026-01-15 12:0${id % 10}:00`, message: '', goods }
}

/**
 * Extra fields replace whole top-level fields and are not merged into them: a test passing its own
 * status must repeat order_id and pay_price.
 */
export function tableOf(orderIds: number[], extra: Record<string, unknown> = {}) {
  return {
    table_id: 7,
    table_name: 'A01',
    table_type: 0,
    diners_num: 4,
    is_pact: 0,
    status: { value: 20, text: '用餐中', time: 25, people: 4, order_id: orderIds, pay_price: '10.00' },
    shop_id: 1,
    shop: { pay_type: [{ status: 1 }, { status: 1 }] },
    ...extra,
  }
}

/** Answers "table/detail" with the table and "order/detail" with the order of the asked id. */
export function serveTable(fake: FakePlatform, table: ReturnType<typeof tableOf>, orders: ReturnType<typeof orderOf>[]) {
  fake.reply(TABLE_DETAIL, { code: 1, msg: '', data: { detail: table } })
  // Ids are compared as text, so 3 and '3' find the same order. An unknown id still answers with
  // code 1, but with no order in it.
  fake.reply(ORDER_DETAIL, (request) => ({ code: 1, msg: '', data: { order: orders.find((o) => String(o.order_id) === String(request.data.order_id)) } }))
}

export const posted = (fake: FakePlatform, path: string) =>
  fake.requests
    .filter((r) => r.path.endsWith(path))
    .map((r) => {
      // Drops the session fields, so tests can compare the page's own parameters exactly.
      const { token, applet_id, ...rest } = r.data
      return rest
    })
