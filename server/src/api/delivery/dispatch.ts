// "order/company", "order/preOrder" and "order/peisong": who may deliver an order, at what price, and sending it.
import type { FastifyInstance } from 'fastify'
import { ORDER_COMPANY, ORDER_DISPATCH, ORDER_PRE_ORDER } from '../../../../contract/dispatch.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { id, optionalId, text } from '../../http/input.js'
import { companyQuote, dispatchOrder } from '../../data/delivery/dispatch.js'

/**
 * Registers the three delivery endpoints and leaves quoting and sending to the data functions. The
 * list of companies comes from the settings each handler receives, and the same list is handed to
 * companyQuote and dispatchOrder, so an order is quoted and sent against what the first endpoint
 * shows. The store id is taken from the scope, not from the input.
 */
export default function dispatch(app: FastifyInstance): void {
  defineEndpoint(app, ORDER_COMPANY, {}, async ({ settings }) => {
    // Picks name and title alone, so anything else configured for a company stays out of the
    // reply.
    return ok({ company: settings.deliveryCompanies.map((c) => ({ name: c.name, title: c.title })) })
  })

  const asking = { company: text({ required: '请选择配送公司' }), order_id: id('订单不存在') }
  defineEndpoint(app, ORDER_PRE_ORDER, asking, async ({ db, scope, input, settings }) => {
    // The three figures are picked by name, so whatever else the quote holds is not sent.
    const { delivery_distance, delivery_time, delivery_price } = await companyQuote(db, scope.storeId, input.order_id, input.company, settings.deliveryCompanies)
    return ok({ detail: { delivery_distance, delivery_time, delivery_price } })
  })

  const sending = { order_id: id('订单不存在'), company: text({ required: '请选择配送方式' }), shop_clerk_id: optionalId() }
  defineEndpoint(app, ORDER_DISPATCH, sending, async ({ db, scope, input, settings }) => {
    await dispatchOrder(db, scope.storeId, { orderId: input.order_id, company: input.company, shopClerkId: input.shop_clerk_id }, settings.deliveryCompanies)
    return ok([], '派单成功')
  })
}
