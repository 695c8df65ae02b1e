// The counter checkout: the counter cart, a remark and a discount, then "前台码" or "扫码支付" with the payment watch.
import { reactive } from 'vue'
import { createCart, remarkText } from '../../components/cart'
import { createScanPay } from '../../components/payWatch'
import { focusDiscount, leaveDiscount, newBill, recompute, refusePayable, roundOff, typedDiscount } from '../../components/paySummary/bill'
import { twoDecimals } from '../../core/orders/cart'
import { sameCode, type Id } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { ORDER_CART_PLACE } from '@contract/order'
import { ORDER_MODE, PAY_MODE } from '@contract/codes'
import { REPLY_CODE } from '@contract/codes'

export const COUNTER_LIST = 'tableNo/index'
export const EMPTY_ORDER_TEXT = '订单商品不可为空'
const TITLE = '点餐'

/**
 * idle: nothing is being placed; desk: a "前台码" order is on its way (its buttons are disabled);
 * code: a "扫码支付" order (and its code) is on its way; done: the order exists or was refused for good,
 * and the page only waits for its relaunch.
 */
export type CounterPlacing = 'idle' | 'desk' | 'code' | 'done'

export default function checkoutDianCanPage({ app }: PageContext) {
  const showError = (text: string, then?: () => void) => app.showError(text, then)
  const relaunchList = () => app.goReLaunch(COUNTER_LIST)
  const state = reactive({
    tableId: '0',
    remark: '',
    bill: newBill(),
    /** Where placing the order stands; both ways wait while it is not idle. */
    placing: 'idle' as CounterPlacing,
    orderId: '' as Id,
  })
  const scanPay = createScanPay({ app, onPaid: relaunchList })

  const updatePayable = (): void => {
    recompute(state.bill, Number(cart.state.order_total_price) || 0)
    state.bill.payable = twoDecimals(state.bill.payable)
  }

  const getCart = (): void => cart.load({ order_mode: String(ORDER_MODE.counter), table_id: '0' }, updatePayable)

  const cart = createCart({
    app,
    tableId: () => state.tableId,
    reload: getCart,
    afterClear: () => app.platform.nav.navigateBack(1),
  })

  /** The header: the cart's table name when the reply carries one. */
  const title = (): string => cart.state.table_name || TITLE

  const onDiscountFocus = (): void => focusDiscount(state.bill)
  const onDiscountBlur = (): void => leaveDiscount(state.bill, (text) => showError(text))
  const setDiscount = (text: string): void => {
    state.bill.discount = typedDiscount(text)
  }
  const roundDown = (): void => roundOff(state.bill, (text) => showError(text))
  const setRemark = (text: string): void => {
    state.remark = remarkText(text)
  }

  const submission = (payMode: (typeof PAY_MODE)[keyof typeof PAY_MODE]) => ({
    order_mode: ORDER_MODE.counter,
    table_id: 0,
    pay_mode: payMode,
    wx_id: '',
    people: 0,
    activity_price: state.bill.discount,
    arrive_time: 1,
    address: '[]',
    message: state.remark,
    user_id: 0,
  })

  /** The guards both ways share: an empty order, then a payable of 0 or below. */
  const refusal = (): string | undefined => {
    if (Number(cart.state.order_total_num) === 0) return EMPTY_ORDER_TEXT
    return refusePayable(state.bill.payable)
  }

  const emptyDiscountToZero = (): void => {
    if (String(state.bill.discount).trim() === '') state.bill.discount = 0
  }

  const payAtDesk = (): void => {
    if (state.placing !== 'idle') return
    if (cart.state.has_error) return showError(cart.state.error_msg)
    const reason = refusal()
    if (reason) return showError(reason)
    emptyDiscountToZero()
    void app.platform.ui.showModal({ title: '提示', content: '付款完成，确认结账', showCancel: true }).then((result) => {
      if (!result.confirm || state.placing !== 'idle') return
      state.placing = 'desk'
      app.call(ORDER_CART_PLACE, submission(PAY_MODE.desk), {
        onSuccess: (reply) => {
          // The order exists (or was refused for good): nothing more may be placed from this page.
          state.placing = 'done'
          if (sameCode(reply.code, REPLY_CODE.orderRefused)) return showError(String(reply.msg ?? ''), relaunchList)
          app.showSuccess('下单成功', relaunchList)
        },
        onComplete: () => {
          if (state.placing === 'desk') state.placing = 'idle'
        },
      })
    })
  }

  const showCode = (orderId: Id, keep: boolean): void => {
    const shopId = cart.state.goods_list[0]?.shop_id
    scanPay.open(shopId, [orderId], state.bill.discount, () => {
      if (keep) state.orderId = orderId
    })
  }

  const payByCode = (): void => {
    if (state.placing !== 'idle') return
    if (state.orderId !== '') return showCode(state.orderId, false)
    const reason = refusal()
    if (reason) return showError(reason)
    emptyDiscountToZero()
    state.placing = 'code'
    let placed = false
    app.call(ORDER_CART_PLACE, submission(PAY_MODE.code), {
      onSuccess: (reply) => {
        if (sameCode(reply.code, REPLY_CODE.orderRefused)) {
          state.placing = 'done'
          return showError(String(reply.msg ?? ''), relaunchList)
        }
        // The guard stays up through the toast, so that a tap meanwhile cannot place a second order.
        placed = true
        const orderId = reply.data?.order_id ?? ''
        app.showSuccess('下单成功', () => {
          state.placing = 'idle'
          showCode(orderId, true)
        })
      },
      onComplete: () => {
        if (!placed && state.placing === 'code') state.placing = 'idle'
      },
    })
  }

  const closeCode = (): void => scanPay.close()

  return {
    state,
    scan: scanPay.state,
    watch: scanPay.watch,
    cart,
    title,
    getCart,
    onDiscountFocus,
    onDiscountBlur,
    setDiscount,
    roundDown,
    setRemark,
    payAtDesk,
    payByCode,
    closeCode,
    onLoad(query: Record<string, string>) {
      state.tableId = query.table_id ?? '0'
      getCart()
    },
    onUnload() {
      scanPay.dispose()
    },
  }
}
