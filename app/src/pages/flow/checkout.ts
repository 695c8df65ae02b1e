// The order confirmation of a table: the cart as the server holds it, a remark, and placing the order.
import { reactive } from 'vue'
import { createCart, remarkText } from '../../components/cart'
import type { ParamsOf } from '@contract/endpoint'
import { sameCode } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { ORDER_CART_PLACE } from '@contract/order'
import { ORDER_MODE, PAY_MODE } from '@contract/codes'
import { REPLY_CODE } from '@contract/codes'

export const EMPTY_ORDER_TEXT = '订单商品不可为空'
const ORDERED_TEXT = '下单成功'

export default function checkoutPage({ app }: PageContext) {
  const state = reactive({
    tableId: '',
    people: 0 as number | string,
    userId: '',
    remark: '',
    submitting: false,
  })

  // Uses cart before its declaration, which works because the body runs only once the page has
  // loaded, when both constants exist.
  const getCart = (): void => cart.load({ table_id: state.tableId })

  const cart = createCart({
    app,
    // Passed as a function because the id is still empty when the cart is created; onLoad fills it
    // later.
    tableId: () => state.tableId,
    reload: getCart,
    afterClear: () => app.platform.nav.navigateBack(),
  })

  const setRemark = (text: string): void => {
    state.remark = remarkText(text)
  }

  const submission = (): ParamsOf<typeof ORDER_CART_PLACE> => ({
    order_mode: ORDER_MODE.table,
    table_id: state.tableId,
    pay_mode: PAY_MODE.desk,
    people: state.people,
    user_id: state.userId,
    message: state.remark,
    activity_price: 0,
  })

  // The cart checks return before the flag is set, so a tap they turn down leaves the buttons
  // usable.
  const place = (andThen: () => void): void => {
    if (state.submitting) return
    if (cart.state.has_error) return app.showError(cart.state.error_msg)
    if (cart.isEmpty()) return app.showError(EMPTY_ORDER_TEXT)
    state.submitting = true
    app.call(ORDER_CART_PLACE, submission(), {
      onSuccess: (reply) => {
        // This refusal also arrives in onSuccess, so it must be sorted out before the success
        // toast, or a refused order would be announced as placed.
        if (sameCode(reply.code, REPLY_CODE.orderRefused)) return app.showError(reply.msg, () => app.goReLaunch('table/index'))
        app.showSuccess(ORDERED_TEXT, andThen)
      },
      // Runs after a failure as well, otherwise one failed order would block every later tap.
      onComplete: () => {
        state.submitting = false
      },
    })
  }

  const submitOrder = (): void => place(() => app.goReLaunch('table/index'))

  // Replaces this page, so going back from payment cannot reach a confirmation already sent.
  const submitOrderAndPay = (): void => place(() => app.platform.nav.redirectTo('/pages/order/payDetail?table_id=' + state.tableId))

  return {
    state,
    cart,
    getCart,
    setRemark,
    submitOrder,
    submitOrderAndPay,
    onLoad(options: Record<string, string>) {
      state.tableId = options.table_id ?? ''
      // '4' becomes 4; a missing, empty or non-numeric value becomes 0 instead of NaN.
      state.people = options.people ? Number(options.people) || 0 : 0
      state.userId = options.user_id ?? ''
      getCart()
    },
  }
}
