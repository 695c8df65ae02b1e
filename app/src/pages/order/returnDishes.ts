// Returning dishes: per unpaid order, the lines not yet completed with the portions the guests keep.
import { reactive } from 'vue'
import type { PageContext } from '../../core/app/types'
import { isPaid, loadTableOrders, orderLabel, parseRecordParam, sameCode, type Id, type OrderGoods, type TableOrder, type TableRecord } from '../../core/orders/orders'
import { ORDER_RETURN_DISHES } from '@contract/order'

/**
 * One returnable line. The request carries full - kept, so full has to stay as loaded while kept
 * changes.
 */
export interface ReturnLine {
  line: OrderGoods
  /** The line's portions as loaded. */
  full: number
  /** The portions the guests keep, 0..full. */
  kept: number
}

/**
 * lines holds only what is not completed. shown is separate from it because a paid order is hidden
 * from the guests' view but still takes part in the request.
 */
export interface ReturnOrder {
  order: TableOrder
  heading: string
  lines: ReturnLine[]
  shown: boolean
}

/**
 * chargeback is the number of portions returned, 0 for an untouched line.
 */
export interface ReturnEntry {
  orderId: Id
  orderGoodsIds: { orderGoodsId: Id; chargeback: number }[]
}

/** The return request: one entry per order with kept lines, every kept line with its returned portions. */
export function returnRequest(orders: ReturnOrder[]): ReturnEntry[] {
  // Does not look at shown: a paid order with open lines is sent too, with 0 for its lines, since
  // the view offers no way to change them.
  return orders
    .filter((entry) => entry.lines.length > 0)
    .map((entry) => ({
      orderId: entry.order.order_id,
      orderGoodsIds: entry.lines.map((row) => ({ orderGoodsId: row.line.order_goods_id, chargeback: row.full - row.kept })),
    }))
}

/**
 * Starts with all portions kept, so submitting without a change returns nothing. An order without
 * goods gets no lines and is not shown.
 */
export function toReturnOrder(order: TableOrder): ReturnOrder {
  const lines = (order.goods ?? [])
    .filter((line) => sameCode(line.is_completed, 0))
    .map((line) => {
      // A count that is missing or not a number becomes 0, which leaves nothing to return on that
      // line.
      const full = Number(line.total_num) || 0
      return { line, full, kept: full }
    })
  return {
    order,
    heading: orderLabel(order.position, false) + '：' + (order.create_time ?? ''),
    lines,
    shown: lines.length > 0 && !isPaid(order),
  }
}

export default function returnDishesPage({ app }: PageContext) {
  const state = reactive({
    table: null as TableRecord | null,
    orders: [] as ReturnOrder[],
    loaded: false,
  })

  // Keeps kept within 0..full as a whole number. With full 3, '2.7' gives 2, 9 gives 3, -1 gives 0
  // and 'abc' goes back to 3; an empty input counts as 0. An unknown row is ignored.
  const setKept = (orderIndex: number, lineIndex: number, value: number | string): void => {
    const row = state.orders[orderIndex]?.lines[lineIndex]
    if (!row) return
    const count = Math.floor(Number(value))
    row.kept = Number.isNaN(count) ? row.full : Math.min(row.full, Math.max(0, count))
  }

  // Sends the list as JSON text in a single field, also when it is '[]'. Going back waits for the
  // success message, and the order page below then reloads when shown.
  const submit = (): void => {
    const data = JSON.stringify(returnRequest(state.orders))
    app.call(ORDER_RETURN_DISHES, { data }, () => {
      app.showSuccess('退菜成功！', () => app.platform.nav.navigateBack())
    })
  }

  return {
    state,
    setKept,
    submit,
    onLoad(options: Record<string, string>) {
      const table = parseRecordParam<TableRecord>(options.param)
      state.table = table ?? null
      // Works from the order ids in the record handed over, without asking for the table again.
      // The indexes setKept uses are those of this full list, hidden orders included.
      loadTableOrders(app, table?.status?.order_id, (orders) => {
        state.orders = orders.map(toReturnOrder)
        state.loaded = true
      })
    },
  }
}
