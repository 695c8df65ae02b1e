// "order/*" of the dine-in road: the cart as an order, one order, moving, cancelling, returning dishes, paying at the desk.
import type { FastifyInstance } from 'fastify'
import { PAY_MODE, ORDER_MODE } from '../../../../contract/codes.js'
import {
  ORDER_AUDIT,
  ORDER_CANCEL,
  ORDER_CART_PLACE,
  ORDER_CART_READ,
  ORDER_DETAIL,
  ORDER_MOVE,
  ORDER_PAY_AT_DESK,
  ORDER_RETURN_DISHES,
} from '../../../../contract/order.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { cents, count, id, json, optionalId, optionalTableId, orderIds, tableId, text } from '../../http/input.js'
import { Refusal } from '../../refusal.js'
import { cartKey, cartView } from '../../data/orders/carts.js'
import { ORDER_REFUSED, placeOrder } from '../../data/orders/orderPlacing.js'
import { cancelOrder } from '../../data/orders/orderCancelling.js'
import { returnDishes, type ReturnEntry } from '../../data/orders/orderReturns.js'
import { moveOrders } from '../../data/orders/orderMoves.js'
import { orderRecord } from '../../data/orders/orderView.js'
import { payOrders } from '../../data/payments/payment.js'
import { tableRecord } from '../../data/tables/tables.js'
import { auditLinesOfOrder } from '../../data/security/audit.js'
import { cashiers, managersOnly, requireCashier } from '../../data/security/accounts.js'

/**
 * Registers the dine-in order endpoints, from reading a cart and placing it to moving, cancelling,
 * returning dishes and paying. Fields are declared beside each endpoint and read before its
 * handler, so handlers start from typed input and add only the checks that depend on several
 * fields or on the role. Data functions receive the scope or its store id, and a handler replies
 * with success once they finish. This limit applies to the order message, in characters.
 */
const MAX_MESSAGE = 200

/**
 * The null test is needed because typeof null is also 'object'. Arrays pass too, but one without
 * an orderId is refused by the number check that follows.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** The return request as the app sends it in JSON; null when it is not that list. */
function returnRequest(value: unknown): ReturnEntry[] | null {
  // One bad entry or line makes the whole request null, so a return is never carried out in part
  // because of its format.
  if (!Array.isArray(value)) return null
  const entries: ReturnEntry[] = []
  for (const entry of value) {
    if (!isRecord(entry)) return null
    // Number accepts digits sent as text, so "12" gives 12. A missing id gives NaN and "" gives 0,
    // and both are refused below.
    const orderId = Number(entry.orderId)
    const lines = entry.orderGoodsIds
    if (!Number.isInteger(orderId) || orderId <= 0 || !Array.isArray(lines)) return null
    const parsed: ReturnEntry['lines'] = []
    for (const line of lines) {
      // A line that is not an object reads as undefined, becomes NaN and fails the same integer
      // test as a bad number.
      const orderGoodsId = Number(isRecord(line) ? line.orderGoodsId : undefined)
      const chargeback = Number(isRecord(line) ? line.chargeback : undefined)
      // The line id must be positive, while chargeback is only required to be whole at this point.
      if (!Number.isInteger(orderGoodsId) || orderGoodsId <= 0 || !Number.isInteger(chargeback)) return null
      parsed.push({ orderGoodsId, chargeback })
    }
    // Only the checked numbers are copied, so extra properties of the request go no further.
    entries.push({ orderId, lines: parsed })
  }
  return entries
}

export default function order(app: FastifyInstance): void {
  defineEndpoint(app, ORDER_CART_READ, { table_id: tableId('桌台不存在') }, async ({ db, scope, input }) => {
    // Table 0 has no record, and its reply uses a general title in place of a table name.
    const table = input.table_id > 0 ? await tableRecord(db, scope.storeId, input.table_id) : null
    // Drops the total in cents from the reply and keeps the cart's other fields.
    const { order_total_cents: _cents, ...cart } = await cartView(db, cartKey(scope, input.table_id))
    return ok({ ...cart, table_name: table ? table.table_name : '点餐' })
  })

  const submission = {
    table_id: tableId('桌台不存在'),
    order_mode: count(ORDER_MODE.table, '订单类型不正确'),
    pay_mode: count(PAY_MODE.desk, '订单类型不正确'),
    people: count(0, '就餐人数不正确', { min: 0, max: 999 }),
    user_id: optionalId(),
    activity_price: cents('优惠金额不正确'),
    message: text({ lines: true, invalid: '备注含有不能识别的字符' }),
  }
  // Gives the endpoint the same refusal code that the handler's own checks pass.
  const placing = { refusalCode: ORDER_REFUSED }
  defineEndpoint(
    app,
    ORDER_CART_PLACE,
    submission,
    async ({ db, scope, input }) => {
      // Spreading counts code points, so an emoji such as 😀 counts as 1, where length would give
      // 2.
      if ([...input.message].length > MAX_MESSAGE) throw new Refusal(`备注不能超过${MAX_MESSAGE}字`, ORDER_REFUSED)
      // Both conditions must hold: a counter order with another pay mode, or a table order paid at
      // the desk, does not count.
      const paidAtCounter = input.order_mode === ORDER_MODE.counter && input.pay_mode === PAY_MODE.desk
      // Any discount above 0 needs a cashier, whatever the order mode. With a discount of 0, a
      // table order needs none. This check has to come before placeOrder, or the order would be
      // placed before the role is judged.
      if (paidAtCounter || input.activity_price > 0) requireCashier(scope.role, ORDER_REFUSED)
      const orderId = await placeOrder(db, cartKey(scope, input.table_id), scope.accountId, {
        orderMode: input.order_mode,
        tableId: input.table_id,
        payMode: input.pay_mode,
        people: input.people,
        userId: input.user_id,
        message: input.message,
        activityCents: input.activity_price,
      })
      return ok({ order_id: orderId }, '下单成功')
    },
    placing,
  )

  defineEndpoint(app, ORDER_DETAIL, { order_id: id('订单不存在') }, async ({ db, scope, input }) => {
    return ok({ order: await orderRecord(db, scope.storeId, input.order_id) })
  })

  // Who paid, discounted, moved, returned, cancelled or cleared: the manager's to read.
  defineEndpoint(app, ORDER_AUDIT, { order_id: id('订单不存在') }, async ({ db, scope, input }) => {
    // The order is looked up under the caller's store first, and the id from that record is used
    // to fetch its audit lines.
    const order = await orderRecord(db, scope.storeId, input.order_id)
    return ok({ list: await auditLinesOfOrder(db, scope.storeId, order.order_id) })
  }, { allow: managersOnly })

  const move = { table_id: id('请选择空闲餐桌'), order_ids: orderIds('请选择当前餐桌订单') }
  defineEndpoint(app, ORDER_MOVE, move, async ({ db, scope, input }) => {
    // The whole scope is passed, not just the store id, as it is for cancelling and returning.
    await moveOrders(db, scope, input.table_id, input.order_ids)
    return ok([], '转桌成功')
  })

  // The table is optional here, and its refusal speaks of the order not belonging to that table.
  const cancel = { order_id: id('订单不存在'), table_id: optionalTableId('订单不属于该桌台') }
  defineEndpoint(app, ORDER_CANCEL, cancel, async ({ db, scope, input }) => {
    await cancelOrder(db, scope, input.order_id, input.table_id)
    return ok([], '撤单成功')
  })

  // returnRequest checks the shape of the decoded JSON, and its null is what the message stands
  // for.
  const dishes = { data: json(returnRequest, '退菜数据格式不正确') }
  defineEndpoint(app, ORDER_RETURN_DISHES, dishes, async ({ db, scope, input }) => {
    await returnDishes(db, scope, input.data)
    return ok([], '退菜成功')
  })

  const payment = { order_ids: orderIds('请选择要支付的订单'), activity_price: cents('优惠金额不正确') }
  defineEndpoint(app, ORDER_PAY_AT_DESK, payment, async ({ db, scope, input }) => {
    // The method is fixed to cash and the account is recorded from the scope, so the request can
    // choose neither. The result is not inspected, so a refusal has to arrive as an exception.
    await payOrders(db, { storeId: scope.storeId, orderIds: input.order_ids, discountCents: input.activity_price, via: 'cashier', method: 'cash', accountId: scope.accountId })
    return ok([], '支付成功')
  }, { allow: cashiers })
}
