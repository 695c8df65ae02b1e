// "order/lists" and "order/receipt": the store's orders by page, and handing a paid counter meal over.
import type { FastifyInstance } from 'fastify'
import { ORDER_LISTS, ORDER_RECEIPT } from '../../../../contract/order.js'
import type { ReplyOf } from '../../../../contract/endpoint.js'
import { defineEndpoint, ok, okKept } from '../../http/endpoint.js'
import { TextPart } from '../../gzipParts.js'
import { count, id, oneOf, periodEnd } from '../../http/input.js'
import { finishCounterOrder } from '../../data/orders/counterHandOver.js'
import { orderPage } from '../../data/orders/orderLists.js'
import { assembleRecords } from '../../data/orders/orderView.js'
import { readThrough } from '../../data/common/readCache.js'

/** The period of the order list and the dashboard; `time_start` -1 with `time_end` 0 means all times. */
type ListReply = ReplyOf<typeof ORDER_LISTS>

export const PERIOD = { time_start: periodEnd('查询时间不正确'), time_end: periodEnd('查询时间不正确') }

export default function orderLists(app: FastifyInstance): void {
  const listing = {
    page: count(1, '页码不正确', { min: 1 }),
    dataType: oneOf(['', 'all'], '不支持的订单类型'),
    order_mode: oneOf(['', '10', '20', '30'], '订单类型不正确'),
    ...PERIOD,
  }
  defineEndpoint(app, ORDER_LISTS, listing, async ({ db, scope, input }) => {
    const orderMode = input.order_mode === '' ? undefined : Number(input.order_mode)
    const period = { from: input.time_start, to: input.time_end }
    const filter = { storeId: scope.storeId, period, orderMode }
    // Phones page and refresh the same lists over and over: a page is assembled again only after a change.
    const key = `orders-page:${orderMode ?? ''}:${period.from ?? ''}:${period.to ?? ''}:${input.page}`
    // Kept as its text, so that a page answered again is not turned into JSON again.
    const kept = await readThrough(
      db,
      scope.storeId,
      key,
      async () => {
        const page = await orderPage(db, filter, input.page)
        const rows = await assembleRecords(db, scope.storeId, page.rows)
        const list: ListReply['list'] = { total: page.total, per_page: page.perPage, current_page: page.currentPage, last_page: page.lastPage, data: rows }
        return new TextPart(JSON.stringify({ list } satisfies ListReply))
      },
      'records',
      scope.found,
    )
    return okKept<ListReply>(kept)
  })

  defineEndpoint(app, ORDER_RECEIPT, { order_id: id('订单编号不正确') }, async ({ db, scope, input }) => {
    await finishCounterOrder(db, scope.storeId, input.order_id)
    return ok([], '取餐成功')
  })
}
