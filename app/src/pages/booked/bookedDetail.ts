// The booking detail: the customer, the table and the time; cancel the booking or seat the guests at its table.
import { reactive } from 'vue'
import { BOOKED_DETAIL_KEY, reservedTable, type BookingRecord } from '../../core/bookings/bookings'
import { takeHandOver } from '../../core/view/handOver'
import { sameCode, TABLE_STATUS } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { PACT_CANCEL, PACT_KEEP } from '@contract/booking'
import { CART_CLEAR } from '@contract/cart'

export const OCCUPIED_TEXT = '预订的餐桌目前是占用状态，请先清台后再操作！'
/** "备  注：" with em-wide spaces, so that it lines up with the four-character labels. */
export const REMARK_LABEL = '备\u2003\u2003注：'

interface KeepReply {
  table?: { table_id?: number | string }
  detail?: { people?: number | string }
}

export default function bookedDetailPage({ app }: PageContext) {
  const state = reactive({ detail: null as BookingRecord | null })
  const { ui, nav } = app.platform

  const ask = (content: string, then: () => void): void => {
    void ui.showModal({ title: '提示', content, showCancel: true }).then((result) => {
      if (result.confirm) then()
    })
  }

  const dial = (): void => {
    const phone = state.detail?.phone
    if (phone) app.platform.device.makePhoneCall(String(phone))
  }

  const cancel = (): void => {
    const booking = state.detail
    if (!booking) return
    ask('您确定要取消客户的预订？', () => {
      app.call(PACT_CANCEL, { id: booking.pact_id }, (reply) => {
        app.showSuccess(reply.msg, () => nav.navigateBack(1))
      })
    })
  }

  /** Seating: the table's cart is emptied, then its menu replaces this page as for a freshly opened table. */
  const keep = (): void => {
    const booking = state.detail
    if (!booking) return
    ask('是否继续进行开台？', () => {
      if (booking.foodtable && sameCode(booking.foodtable.status?.value, TABLE_STATUS.inUse)) return app.showError(OCCUPIED_TEXT)
      app.call(PACT_KEEP, { id: booking.pact_id }, (reply) => {
        const tableId = reply.data?.table?.table_id
        const people = reply.data?.detail?.people ?? booking.people
        app.showSuccess('开台成功！', () => {
          // A seating that names no table has no menu to open: back to the calendar, which shows what changed.
          if (tableId === undefined || tableId === null || tableId === '') return nav.navigateBack(1)
          app.call(CART_CLEAR, { table_id: tableId }, () => {
            nav.redirectTo('/pages/table/food?table_id=' + tableId + '&people=' + people + '&isNew=true')
          })
        })
      })
    })
  }

  return {
    state,
    reservedTable,
    dial,
    cancel,
    keep,
    onLoad() {
      state.detail = takeHandOver<BookingRecord>(app, BOOKED_DETAIL_KEY) ?? null
    },
  }
}
