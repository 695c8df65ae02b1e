// "order/*" of the dine-in road: the cart as an order, one order, moving, cancelling, returning dishes, paying at the desk.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, refuse } from '../http.js'
import { cartKey, cartView } from '../data/carts.js'
import { cancelOrder, moveOrders, ORDER_REFUSED, parseReturnRequest, placeOrder, returnDishes } from '../data/ordering.js'
import { orderRecord, parseIdList, payOrders } from '../data/orders.js'
import { tableRecord } from '../data/tables.js'
import { centsParam, countParam, idParam, tableParam } from './params.js'

/**
 * Registers the dine-in order endpoints: reading and placing a cart as an order, showing, moving
 * and cancelling orders, returning dishes and paying. Handlers parse the raw string parameters
 * first, where null stands for an unreadable value, and refuse before any write is started. The
 * data functions then act under the scope's store id. This limit applies to the order message, in
 * characters.
 */
const MAX_MESSAGE = 200

export default function order(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'order/cart' }, async ({ db, scope, params, request }) => {
    const tableId = tableParam(params.table_id)
    // One path serves both uses: GET shows the cart, and any other method that reaches this
    // handler goes on to place the order.
    if (request.method === 'GET') {
      if (tableId === null) return refuse('桌台不存在')
      // Table 0 has no record, so null is normal there and an error only for a positive id.
      const table = tableId > 0 ? await tableRecord(db, scope.storeId, tableId) : null
      if (tableId > 0 && !table) return refuse('桌台不存在')
      // Takes the total in cents out of the reply, leaving the cart's other fields.
      const { order_total_cents: _cents, ...cart } = await cartView(db, cartKey(scope, tableId))
      return ok({ ...cart, table_name: table ? table.table_name : '点餐' })
    }
    const orderMode = countParam(params.order_mode, 10)
    const payMode = countParam(params.pay_mode, 2)
    const people = countParam(params.people, 0)
    const userId = countParam(params.user_id, 0)
    const activityCents = centsParam(params.activity_price)
    const message = (params.message ?? '').trim()
    // Refusals while placing carry ORDER_REFUSED, unlike those of the GET branch above.
    if (tableId === null) return refuse('桌台不存在', [], ORDER_REFUSED)
    if (orderMode === null || payMode === null) return refuse('订单类型不正确', [], ORDER_REFUSED)
    if (people === null || people < 0 || people > 999) return refuse('就餐人数不正确', [], ORDER_REFUSED)
    if (activityCents === null || activityCents < 0) return refuse('优惠金额不正确', [], ORDER_REFUSED)
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
    // length would give 2.
    if ([...message].length > MAX_MESSAGE) return refuse(`备注不能超过${MAX_MESSAGE}字`, [], ORDER_REFUSED)
    const orderId = await placeOrder(db, cartKey(scope, tableId), scope.accountId, {
      orderMode,
      tableId,
      payMode,
      people,
      userId: userId !== null && userId > 0 ? userId : 0,
      message,
      activityCents,
    })
    return ok({ order_id: orderId }, '下单成功')
  })

  defineEndpoint(app, { path: 'order/detail' }, async ({ db, scope, params }) => {
    const orderId = idParam(params.order_id)
    // A bad id skips the query and ends in the same refusal as an order that is not found.
    const record = orderId ? await orderRecord(db, scope.storeId, orderId) : null
    if (!record) return refuse('订单不存在')
    return ok({ order: record })
  })

  defineEndpoint(app, { path: 'order/turnTable' }, async ({ db, scope, params }) => {
    const targetId = idParam(params.table_id)
    const orderIds = parseIdList(params.order_ids)
    if (!targetId) return refuse('请选择空闲餐桌')
    // An unreadable list and an empty one are refused alike, so moveOrders always gets at least
    // one id.
    if (!orderIds || orderIds.length === 0) return refuse('请选择当前餐桌订单')
    await moveOrders(db, scope.storeId, targetId, orderIds)
    return ok([], '转桌成功')
  })

  defineEndpoint(app, { path: 'order/cancelOrder' }, async ({ db, scope, params }) => {
    const orderId = idParam(params.order_id)
    if (!orderId) return refuse('订单不存在')
    const given = (params.table_id ?? '').trim()
    // Three cases are kept apart: a blank table_id gives null and the order is cancelled without
    // naming a table, a readable one is passed on, and an unreadable one is refused on the next
    // line instead of passing as blank.
    const tableId = given === '' ? null : tableParam(given)
    if (tableId === null && given !== '') return refuse('订单不属于该桌台')
    await cancelOrder(db, scope.storeId, orderId, tableId)
    return ok([], '撤单成功')
  })

  defineEndpoint(app, { path: 'order/userCanceledOrderItem' }, async ({ db, scope, params }) => {
    // Missing data is parsed as an empty string; null from the parser means the format is wrong.
    const entries = parseReturnRequest(params.data ?? '')
    if (!entries) return refuse('退菜数据格式不正确')
    await returnDishes(db, scope.storeId, entries)
    return ok([], '退菜成功')
  })

  defineEndpoint(app, { path: 'order/cashierPay' }, async ({ db, scope, params }) => {
    const orderIds = parseIdList(params.order_ids)
    const discountCents = centsParam(params.activity_price)
    if (!orderIds || orderIds.length === 0) return refuse('请选择要支付的订单')
    if (discountCents === null || discountCents < 0) return refuse('优惠金额不正确')
    const paid = await payOrders(db, { storeId: scope.storeId, orderIds, discountCents, via: 'cashier' })
    // payOrders reports a refusal in its result instead of leaving it to an exception, so ok must
    // be checked before replying with success.
    return paid.ok ? ok([], '支付成功') : refuse(paid.msg)
  })
}
