// "index/count": the dashboard figures of a period.
import type { FastifyInstance } from 'fastify'
import { INDEX_COUNT } from '../../../../contract/stats.js'
import type { ReplyOf } from '../../../../contract/endpoint.js'
import { defineEndpoint, okKept } from '../../http/endpoint.js'
import { dashboard } from '../../data/figures/stats.js'
import { PERIOD } from '../orders/orderLists.js'

/**
 * Answers with the dashboard figures of the caller's store between time_start and time_end, the
 * two bounds read through the shared PERIOD fields. The figures go out through okKept, with
 * scope.found handed on to dashboard.
 */
export default function stats(app: FastifyInstance): void {
  defineEndpoint(app, INDEX_COUNT, PERIOD, async ({ db, scope, input }) => {
    return okKept<ReplyOf<typeof INDEX_COUNT>>(await dashboard(db, scope.storeId, { from: input.time_start, to: input.time_end }, undefined, scope.found))
  })
}
