// "applet/base": the store information of the token's store.
import type { FastifyInstance } from 'fastify'
import { APPLET_BASE } from '../../../contract/user.js'
import { defineEndpoint, ok } from '../http.js'
import { appletRecord, storeOf } from '../data/stores.js'

/**
 * Finds the store by the id in the request's scope, taking no input fields, and returns its record
 * under the key applet.
 */
export default function applet(app: FastifyInstance): void {
  defineEndpoint(app, APPLET_BASE, {}, async ({ db, scope, base }) => ok({ applet: appletRecord(await storeOf(db, scope.storeId), base) }))
}
