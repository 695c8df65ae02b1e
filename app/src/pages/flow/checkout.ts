// The order confirmation of a table: the cart as the server holds it, a remark, and placing the order.
import { reactive } from 'vue'
import type { PageContext } from '../../core/types'
import { sameCode, type CartLine, type CartRecord, type OrderSubmission } from '../../core/orders'
import { confirmClearCart, lineAdd, lineRef, lineTotal, setMealRefusal } from '../table/cart'

export const REMARK_MAX = 50
export const EMPTY_ORDER_TEXT = '订单商品不可为空'
const ORDERED_TEXT = '下单成功'

export default function checkoutPage({ app }: PageContext) {
  const state = reactive({
    tableId: '',
    people: 0 as number | string,
    userId: '',
    goods_list: [] as CartLine[],
    order_total_num: 0,
    order_total_price: '0.00',
    table_name: '',
    has_error: false,
    error_msg: '',
    remark: '',
    submitting: false,
    copyright: app.config.applet_base.copyright,
    version: app.config.applet_base.version,
  })

  const getCart = (): void => {
    app._get<CartRecord>('order/cart', { table_id: state.tableId }, (reply) => {
      if (reply.code !== 1) return app.showError(reply.msg)
      const data = reply.data ?? ({} as CartRecord)
      state.has_error = Boolean(data.has_error)
      state.error_msg = data.error_msg ?? ''
      if (state.has_error) app.showError(state.error_msg)
      if (Array.isArray(data.goods_list)) state.goods_list = data.goods_list
      if (data.order_total_num !== undefined) state.order_total_num = Number(data.order_total_num) || 0
      if (data.order_total_price !== undefined) state.order_total_price = String(data.order_total_price)
      if (data.table_name !== undefined) state.table_name = data.table_name
    })
  }

  const plus = (line: CartLine): void => {
    const refusal = setMealRefusal(state.goods_list)
    if (refusal) return app.showError(refusal)
    app._post_form('cart/add', lineAdd(line, state.tableId), getCart)
  }

  const minus = (line: CartLine): void => {
    app._post_form('cart/sub', lineRef(line, state.tableId), getCart)
  }

  const clearCart = (): void => {
    confirmClearCart(app, state.tableId, () => app.platform.nav.navigateBack())
  }

  const setRemark = (text: string): void => {
    state.remark = String(text ?? '').slice(0, REMARK_MAX)
  }

  const submission = (): OrderSubmission => ({
    order_mode: 10,
    table_id: state.tableId,
    pay_mode: 2,
    people: state.people,
    user_id: state.userId,
    message: state.remark,
    activity_price: 0,
  })

  const place = (andThen: () => void): void => {
    if (state.submitting) return
    if (state.has_error) return app.showError(state.error_msg)
    if (!(state.order_total_num > 0)) return app.showError(EMPTY_ORDER_TEXT)
    state.submitting = true
    app._post_form(
      'order/cart',
      submission(),
      (reply) => {
        if (sameCode(reply.code, -10)) return app.showError(reply.msg, () => app.goReLaunch('table/index'))
        app.showSuccess(ORDERED_TEXT, andThen)
      },
      false,
      () => {
        state.submitting = false
      },
    )
  }

  const submitOrder = (): void => place(() => app.goReLaunch('table/index'))

  const submitOrderAndPay = (): void => place(() => app.platform.nav.redirectTo('/pages/order/payDetail?table_id=' + state.tableId))

  return {
    state,
    lineTotal,
    getCart,
    plus,
    minus,
    clearCart,
    setRemark,
    submitOrder,
    submitOrderAndPay,
    onLoad(options: Record<string, string>) {
      state.tableId = options.table_id ?? ''
      state.people = options.people ? Number(options.people) || 0 : 0
      state.userId = options.user_id ?? ''
      const applet = app.getApplet()
      if (applet?.copyright !== undefined) state.copyright = String(applet.copyright)
      if (applet?.version !== undefined) state.version = String(applet.version)
      getCart()
    },
  }
}

export type CheckoutPage = ReturnType<typeof checkoutPage>
