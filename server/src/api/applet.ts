// "applet/base": the store information of the token's store.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, refuse } from '../http.js'
import { appletRecord, findStore } from '../data/stores.js'

export default function applet(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'applet/base' }, async ({ db, scope, base }) => {
    const store = await findStore(db, scope.storeId)
    if (!store) return refuse('门店不存在')
    return ok({ applet: appletRecord(store, base) })
  })
}
