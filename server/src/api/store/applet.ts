// "applet/base": the store information of the token's store, or, for a phone nobody is logged in on, the public
// information of the deployment's store.
import type { FastifyInstance } from 'fastify'
import { REPLY_CODE } from '../../../../contract/codes.js'
import { APPLET_BASE } from '../../../../contract/user.js'
import { defineOpenEndpoint, LOGIN_REQUIRED, ok } from '../../http/endpoint.js'
import { Refusal } from '../../refusal.js'
import { appletRecord, publicStoreOf, storeOf } from '../../data/store/stores.js'

export default function applet(app: FastifyInstance): void {
  defineOpenEndpoint(app, APPLET_BASE, {}, async ({ db, scope, tokenSent, appletId, settings, base }) => {
    if (scope) return ok({ applet: appletRecord(await storeOf(db, scope.storeId), base) })
    // A token that no longer works still asks for a login; only a phone without one gets the public record.
    if (tokenSent) throw new Refusal(LOGIN_REQUIRED, REPLY_CODE.loginDemand)
    return ok({ applet: appletRecord(await publicStoreOf(db, appletId || settings.appletId), base) })
  })
}
