// "order/lists" and "order/receipt": the store's orders by page, and handing a paid counter meal over.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, refuse } from '../http.js'
import { assembleRecords } from '../data/orders.js'
import { finishCounterOrder, ORDER_MODES, orderPage, parsePeriod } from '../data/orderRecords.js'
import { readThrough } from '../data/readCache.js'

/**
 * Answers the paged order list and completes counter orders, working directly on the raw request
 * texts. Each handler trims and checks its parameters first and returns a refusal at the first bad
 * one, so the data functions get only checked numbers. List pages go through readThrough, which
 * keeps an assembled page per store and key. The pattern admits at most nine digits without sign
 * or decimals.
 */
const PAGE_TEXT = /^\d{1,9}$/

export default function orderRecords(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'order/lists', methods: ['POST', 'GET'] }, async ({ db, scope, params }) => {
    // A missing or blank page means page 1. "0" matches the pattern, so the comparison below is
    // what refuses it.
    const pageText = (params.page ?? '').trim() || '1'
    if (!PAGE_TEXT.test(pageText) || Number(pageText) < 1) return refuse('页码不正确')
    const dataType = (params.dataType ?? '').trim()
    if (dataType !== '' && dataType !== 'all') return refuse('不支持的订单类型')
    const modeText = (params.order_mode ?? '').trim()
    // Text that is not a number becomes NaN, which is not undefined and so is refused by the list
    // check below.
    const orderMode = modeText === '' ? undefined : Number(modeText)
    if (orderMode !== undefined && !ORDER_MODES.includes(orderMode as (typeof ORDER_MODES)[number])) return refuse('订单类型不正确')
    const period = parsePeriod(params.time_start, params.time_end)
    if (!period.ok) return refuse(period.msg)

    const filter = { storeId: scope.storeId, period: period.value, orderMode }
    // Phones page and refresh the same lists over and over: a page is assembled again only after a change.
    const key = `orders-page:${orderMode ?? ''}:${period.value.from ?? ''}:${period.value.to ?? ''}:${Number(pageText)}`
    // The key must name everything that changes the rows except the store, which is passed
    // separately. A filter left out of it would let one list answer for another. The page enters
    // as a number, so "01" and "1" share an entry.
    const list = await readThrough(db, scope.storeId, key, async () => {
      const page = await orderPage(db, filter, Number(pageText))
      const rows = await assembleRecords(db, scope.storeId, page.rows)
      return { total: page.total, per_page: page.perPage, current_page: page.currentPage, last_page: page.lastPage, data: rows }
    })
    return ok({ list })
  })

  defineEndpoint(app, { path: 'order/receipt', methods: ['POST'] }, async ({ db, scope, params }) => {
    const idText = (params.order_id ?? '').trim()
    if (!/^\d{1,12}$/.test(idText) || Number(idText) <= 0) return refuse('订单编号不正确')
    const result = await finishCounterOrder(db, scope.storeId, Number(idText))
    // A failed hand-over comes back as a result with a message rather than as an exception, so it
    // must be turned into a refusal here.
    return result.ok ? ok([], '取餐成功') : refuse(result.msg)
  })
}
