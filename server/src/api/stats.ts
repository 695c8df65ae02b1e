// "index/count": the dashboard figures of a period.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, refuse } from '../http.js'
import { parsePeriod } from '../data/orderRecords.js'
import { dashboard } from '../data/stats.js'

/**
 * Answers the dashboard figures of one store for a period. The two period texts are parsed first,
 * and a bad period is refused with the parser's own message before dashboard is called.
 */
export default function stats(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'index/count', methods: ['GET', 'POST'] }, async ({ db, scope, params }) => {
    const period = parsePeriod(params.time_start, params.time_end)
    if (!period.ok) return refuse(period.msg)
    return ok(await dashboard(db, scope.storeId, period.value))
  })
}
