// A table's payment: choose unpaid orders, discount or "抹零", then pay at the front desk or by the payment code.
import { reactive } from 'vue'
import type { PageContext } from '../../core/app/types'
import { isPaid, loadTableOrders, sameCode, type TableOrder, type TableRecord } from '../../core/orders/orders'
import { createScanPay } from '../../components/payWatch'
import { TABLE_DETAIL } from '@contract/table'
import { ORDER_PAY_AT_DESK } from '@contract/order'
import {
  discountToSend,
  focusDiscount,
  leaveDiscount,
  newBill,
  recompute,
  refusePayable,
  roundOff,
  sumTotals,
  typedDiscount,
} from '../../components/paySummary/bill'
import { ORDER_MODE, PAY_MODE } from '@contract/codes'

/**
 * A selectable unpaid order. Its index in the list is what toggleOrder receives.
 */
export interface PayRow {
  order: TableOrder
  selected: boolean
}

/** The store offers "前台码" when its second payment method is switched on. */
export function offersFrontDesk(table: TableRecord | null): boolean {
  // Only the entry at index 1 decides. A missing table, a missing shop or a list with one entry
  // gives false.
  const methods = table?.shop?.pay_type
  return Array.isArray(methods) && methods.length > 1 && sameCode(methods[1]?.status, 1)
}

/**
 * The page loads once in onLoad, not each time it is shown, so the selection and the discount
 * survive a return to the front. Both ways of paying end on the table board, the payment code
 * through onPaid.
 */
export default function payDetailPage({ app }: PageContext) {
  const scanPay = createScanPay({ app, onPaid: () => app.goReLaunch('table/index') })
  const state = reactive({
    tableId: '',
    table: null as TableRecord | null,
    orders: [] as TableOrder[],
    unpaid: [] as PayRow[],
    bill: newBill(),
    frontDesk: false,
    shown: false,
    /** Bumped to have the view scroll to its bottom. */
    scrollRequest: 0,
    scan: scanPay.state,
  })

  // Sums the selected rows and lets recompute derive the payable from that sum. It must follow
  // each change of the rows or their selection, since the bill does not watch them.
  const totals = (): void => {
    recompute(state.bill, sumTotals(state.unpaid.filter((row) => row.selected).map((row) => row.order.total_price)))
  }

  const getDetail = (): void => {
    app.call(TABLE_DETAIL, { table_id: state.tableId }, (reply) => {
      const table = reply.data?.detail
      if (!table) return
      // The state is filled only when all orders have come, and a reply without a detail leaves
      // the page hidden.
      loadTableOrders(app, table.status?.order_id, (orders) => {
        state.table = table
        state.orders = orders
        state.unpaid = orders.filter((order) => !isPaid(order)).map((order) => ({ order, selected: true }))
        state.frontDesk = offersFrontDesk(table)
        // Needs state.unpaid to be set already, as it sums those rows.
        totals()
        state.shown = true
      })
    })
  }

  const toggleOrder = (index: number): void => {
    const row = state.unpaid[index]
    if (!row) return
    row.selected = !row.selected
    totals()
  }

  // Read at the moment of paying. For the front desk that is after the dialog was confirmed.
  const selectedIds = () => state.unpaid.filter((row) => row.selected).map((row) => row.order.order_id)
  const showError = (text: string) => app.showError(text)

  const onDiscountFocus = (): void => focusDiscount(state.bill)
  const onDiscountBlur = (): void => leaveDiscount(state.bill, showError)
  // Stores the typed text only. The bill follows when the field is left, through leaveDiscount.
  const setDiscount = (text: string): void => {
    state.bill.discount = typedDiscount(text)
  }
  const roundDown = (): void => roundOff(state.bill, showError)

  // Refuses before asking, so the dialog never appears for a payable that cannot be paid.
  const payAtDesk = (): void => {
    const refusal = refusePayable(state.bill.payable)
    if (refusal) return app.showError(refusal)
    void app.platform.ui.showModal({ title: '提示', content: '付款完成，确认结账', showCancel: true }).then((result) => {
      if (!result.confirm) return
      // Turns the held discount into the value to send and keeps it in the bill; an untouched
      // field becomes 0. It has to come before params, which reads it.
      state.bill.discount = discountToSend(state.bill)
      const params = { order_mode: ORDER_MODE.table, pay_mode: PAY_MODE.desk, activity_price: state.bill.discount, order_ids: selectedIds().join(',') }
      app.call(ORDER_PAY_AT_DESK, params, () => app.goReLaunch('table/index'))
    })
  }

  // Makes the same check as payAtDesk but needs no confirmation, and passes the discount on as it
  // is held, possibly as ''.
  const payByCode = (): void => {
    const refusal = refusePayable(state.bill.payable)
    if (refusal) return app.showError(refusal)
    scanPay.open(state.table?.shop_id, selectedIds(), state.bill.discount)
  }

  const closeCode = (): void => scanPay.close()

  const remindPayWay = (): void => {
    // A counter rather than a flag: a second tap changes the value again, so the view can scroll
    // again.
    state.scrollRequest += 1
    app.platform.ui.showToast({ title: '请选择支付方式', icon: 'none', duration: 2000 })
  }

  return {
    state,
    watch: scanPay.watch,
    getDetail,
    toggleOrder,
    onDiscountFocus,
    onDiscountBlur,
    setDiscount,
    roundDown,
    payAtDesk,
    payByCode,
    closeCode,
    remindPayWay,
    onLoad(options: Record<string, string>) {
      state.tableId = options.table_id ?? ''
      getDetail()
    },
    // Leaving while the code is shown must not leave a socket open behind the page.
    onUnload() {
      scanPay.dispose()
    },
  }
}
