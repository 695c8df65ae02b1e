// "Record/lists" and "Record/count": the payments the store received, by page and summed by method.
import type { FastifyInstance } from 'fastify'
import { RECORD_COUNT, RECORD_LISTS } from '../../../../contract/collections.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { count, oneOf } from '../../http/input.js'
import { collectionCount, collectionPage, PAY_METHODS } from '../../data/payments/collections.js'
import { storeZone } from '../../data/common/storeZone.js'
import { PERIOD } from '../orders/orderLists.js'

/**
 * Registers two reads over the payments a store received: a paged list that can be narrowed to one
 * pay method, and the figures for a period. Both take the same period inputs as the order list,
 * turn them into a from/to pair, and fetch the store's zone before calling the data layer. The
 * store id comes from the scope, not from the input.
 */
export default function collections(app: FastifyInstance): void {
  // The empty text stands beside the pay methods, so a request may leave the method open.
  const listing = { page: count(1, '页码不正确', { min: 1 }), type: oneOf(['', ...PAY_METHODS], '支付方式不正确'), ...PERIOD }
  defineEndpoint(app, RECORD_LISTS, listing, async ({ db, scope, input }) => {
    const period = { from: input.time_start, to: input.time_end }
    return ok(await collectionPage(db, scope.storeId, period, input.type, input.page, await storeZone(db, scope.storeId)))
  })

  defineEndpoint(app, RECORD_COUNT, PERIOD, async ({ db, scope, input }) => {
    return ok(await collectionCount(db, scope.storeId, { from: input.time_start, to: input.time_end }, await storeZone(db, scope.storeId)))
  })
}
