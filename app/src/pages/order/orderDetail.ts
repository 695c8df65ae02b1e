// A table's orders: the hub for adding dishes, paying, returning dishes, moving, cancelling and clearing the table.
import { reactive } from 'vue'
import type { PageContext } from '../../core/app/types'
import { TABLE_DETAIL, TABLE_CLEAR, TABLE_LISTS } from '@contract/table'
import { CART_CLEAR } from '@contract/cart'
import { ORDER_MOVE, ORDER_CANCEL } from '@contract/order'
import {
  isPaid,
  isZeroAmount,
  loadTableOrders,
  parseRecordParam,
  sameCode,
  TABLE_STATUS,
  type TableOrder,
  type TableRecord,
} from '../../core/orders/orders'

/**
 * Shown by confirmMove when no order is marked. That check comes before the table check, so with
 * both missing this is the text that appears.
 */
export const PICK_MOVE_ORDER_TEXT = '请选择当前餐桌订单'
export const PICK_CANCEL_ORDER_TEXT = '请选择您要撤的未结账订单'
export const PICK_TABLE_TEXT = '请选择空闲餐桌'

/**
 * One button of the operations menu. chooseMenu branches on index rather than on text, so the
 * caption can change freely while the position cannot.
 */
export interface MenuEntry {
  index: number
  text: string
  icon: string
  disabled: boolean
}

/**
 * The position in this list becomes MenuEntry.index, and chooseMenu ties 0 to moving, 1 to
 * returning dishes and 2 to cancelling. Reordering or inserting an entry means changing those
 * branches too.
 */
const MENU = [
  { text: '转桌', icon: 'zhuanzhuo' },
  { text: '退菜', icon: 'tuicai' },
  { text: '撤单', icon: 'chedan' },
]

/**
 * Builds a fresh list on each call, with all entries enabled or all disabled together. A disabled
 * entry takes the icon file with "-1" before the extension: 'zhuanzhuo' becomes
 * '../../static/images/zhuanzhuo-1.png'.
 */
export function menuEntries(enabled: boolean): MenuEntry[] {
  return MENU.map((entry, index) => ({
    index,
    text: entry.text,
    icon: '../../static/images/' + entry.icon + (enabled ? '' : '-1') + '.png',
    disabled: !enabled,
  }))
}

/**
 * moveMark tells whether confirmMove sends this order to the other table. It exists only on the
 * page and is set afresh by each load.
 */
export interface DetailOrder extends TableOrder {
  moveMark: boolean
}
/**
 * A row of the order picker. At most one row carries cancelMark, because markCancel rewrites the
 * mark on all rows at once.
 */
export interface UnpaidOrder {
  order: DetailOrder
  cancelMark: boolean
}

/** The panels of the table's order page; at most one is open. */
export type TableOrderPanel = 'none' | 'menu' | 'move' | 'cancel'

/**
 * onLoad takes the table from the page parameter, and onShow then loads its current detail and
 * orders. The moves, cancellations and clearing end by relaunching the table board, so they need
 * no reload here.
 */
export default function tableOrderPage({ app }: PageContext) {
  const state = reactive({
    table: null as TableRecord | null,
    tableId: '' as string | number,
    orderIds: [] as (string | number)[],
    orders: [] as DetailOrder[],
    unpaid: [] as UnpaidOrder[],
    menu: menuEntries(false),
    /** The one panel open over the page: the operations menu, the table picker or the order picker. */
    panel: 'none' as TableOrderPanel,
    freeTables: [] as TableRecord[],
    chosenTable: -1,
    /** Nothing shows until every order of the table has come. */
    shown: false,
  })

  // Loads in two steps, first the table and then its orders, and writes the state only in the
  // inner callback. Until then the page keeps what it showed before, and a reply without a detail
  // changes nothing.
  const getDetail = (): void => {
    app.call(TABLE_DETAIL, { table_id: state.tableId }, (reply) => {
      const table = reply.data?.detail
      if (!table) return
      // A table without a list of orders counts as having none: the page still shows, with empty
      // lists and a disabled menu.
      const ids = Array.isArray(table.status?.order_id) ? table.status.order_id : []
      loadTableOrders(app, ids, (loaded) => {
        // Each load marks all orders for moving again, so choices made before the page was left
        // and shown again are dropped.
        const orders = loaded.map((order) => ({ ...order, moveMark: true }))
        state.table = table
        state.orderIds = ids
        state.orders = orders
        // Rows here count unpaid orders only. With orders 1 (paid), 2 and 3, row 0 is order 2,
        // whereas state.orders[0] is order 1; markCancel takes the first kind of index, flipMove
        // the second.
        state.unpaid = orders.filter((order) => !isPaid(order)).map((order) => ({ order, cancelMark: false }))
        state.menu = menuEntries(state.unpaid.length > 0)
        state.shown = true
      })
    })
  }

  /** "去清台" once the table is in use with nothing left to pay, "去结账" otherwise. */
  const canClear = (): boolean =>
    Boolean(state.table && sameCode(state.table.status?.value, TABLE_STATUS.inUse) && isZeroAmount(state.table.status?.pay_price))

  // Coming from the table picker or the order picker this opens the menu in its place; only an
  // open menu is closed.
  const toggleMenu = (): void => {
    state.panel = state.panel === 'menu' ? 'none' : 'menu'
  }

  // Closes the menu first, then acts. The order picker opens at once, while the table picker
  // appears only when startMove has its reply. Returning dishes hands over the whole table record,
  // since that page reads the order ids from it.
  const chooseMenu = (entry: MenuEntry): void => {
    if (entry.disabled) return
    state.panel = 'none'
    if (entry.index === 0) startMove()
    else if (entry.index === 1) app.goTo('order/returnDishes?param=' + encodeURIComponent(JSON.stringify(state.table)))
    else if (entry.index === 2) state.panel = 'cancel'
  }

  // The bar's other buttons lead on (or to a dialog): the operations menu never stays open over them.
  const addDishes = (): void => {
    state.panel = 'none'
    // The table's cart is emptied before the menu opens. Navigating inside the callback keeps the
    // dish page from loading the old cart.
    app.call(CART_CLEAR, { table_id: state.tableId }, () => {
      app.goTo('table/food?table_id=' + state.tableId + '&user_id=')
    })
  }

  const goPay = (): void => {
    state.panel = 'none'
    app.goTo('order/payDetail?table_id=' + state.tableId + '&user_id=')
  }

  const clearTable = (): void => {
    state.panel = 'none'
    void app.platform.ui
      .showModal({ title: '确认清台？', content: '', showCancel: true, cancelText: '继续就餐', confirmText: '立即清台' })
      .then((result) => {
        if (!result.confirm) return
        // Reached only after the confirm button; "继续就餐" leaves the table as it is.
        app.call(TABLE_CLEAR, { table_id: state.tableId }, () => app.goReLaunch('table/index'))
      })
  }

  // Moving orders

  const startMove = (): void => {
    // Emptied before asking, so an earlier list of free tables cannot be chosen from while the new
    // one is on its way.
    state.freeTables = []
    app.call(TABLE_LISTS, {}, (reply) => {
      const list = Array.isArray(reply.data?.list) ? reply.data.list : []
      // The picker holds only free tables, so chosenTable is an index into this filtered list, not
      // into the reply.
      state.freeTables = list.filter((table) => sameCode(table.status?.value, TABLE_STATUS.free))
      state.panel = 'move'
    })
  }

  // An index without an order is ignored.
  const flipMove = (index: number): void => {
    const order = state.orders[index]
    if (order) order.moveMark = !order.moveMark
  }

  const chooseTable = (index: number): void => {
    state.chosenTable = index
  }

  // Both choices are checked before anything is sent. An initial chosenTable of -1 finds no table
  // and is refused. With orders 4, 5 and 6 and only 5 unmarked, order_ids is '4,6'.
  const confirmMove = (): void => {
    const marked = state.orders.filter((order) => order.moveMark)
    if (!marked.length) return app.showError(PICK_MOVE_ORDER_TEXT)
    const target = state.freeTables[state.chosenTable]
    if (!target) return app.showError(PICK_TABLE_TEXT)
    const orderIds = marked.map((order) => order.order_id).join(',')
    app.call(ORDER_MOVE, { table_id: target.table_id, order_ids: orderIds }, () => {
      app.showSuccess('转桌成功！', () => {
        state.panel = 'none'
        app.goReLaunch('table/index')
      })
    })
  }

  // Cancelling an unpaid order

  const markCancel = (index: number): void => {
    // Works like a radio group: the tapped row is marked and the others are unmarked. Tapping the
    // marked row again keeps it marked.
    state.unpaid.forEach((row, i) => {
      row.cancelMark = i === index
    })
  }

  // Cancels one order per confirmation, the marked one. The relaunch waits in the callback of the
  // success message, so the message is seen before the page goes.
  const confirmCancel = (): void => {
    const row = state.unpaid.find((entry) => entry.cancelMark)
    if (!row) return app.showError(PICK_CANCEL_ORDER_TEXT)
    app.call(ORDER_CANCEL, { table_id: state.tableId, order_id: row.order.order_id }, () => {
      app.showSuccess('撤单成功！', () => {
        state.panel = 'none'
        app.goReLaunch('table/index')
      })
    })
  }

  return {
    state,
    canClear,
    getDetail,
    toggleMenu,
    chooseMenu,
    addDishes,
    goPay,
    clearTable,
    startMove,
    flipMove,
    chooseTable,
    confirmMove,
    markCancel,
    confirmCancel,
    // void discards the value of the assignment, so the handler returns nothing.
    closePanel: () => void (state.panel = 'none'),
    // When the parameter holds no record, tableId stays '' and onShow asks for nothing.
    onLoad(options: Record<string, string>) {
      const table = parseRecordParam<TableRecord>(options.param)
      if (table) {
        state.table = table
        state.tableId = table.table_id
      }
    },
    // Runs after onLoad and again when the user comes back from a page above, such as payment or
    // returning dishes, so what changed there is fetched.
    onShow() {
      if (state.tableId !== '') getDetail()
    },
  }
}
