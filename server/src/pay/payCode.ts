// "shop/payCode": the QR code of the store's customer payment page, as a PNG data address.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { defineEndpoint, ok, refuse } from '../http.js'
import { pageKeyOf } from './keys.js'
import { pagePath } from './simulator.js'

/** The page address as the phone reached this server, so a customer on the same network reaches it too. */
export function pageUrl(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}${path}`
}

export function registerPayCode(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'shop/payCode', prefix: 'food' }, async ({ db, scope, params, request }) => {
    const shopId = (params.shop_id ?? '').trim()
    if (shopId !== '' && shopId !== String(scope.storeId)) return refuse('无权获取其他门店的支付码')
    const key = await pageKeyOf(db, scope.storeId)
    const picture = await QRCode.toDataURL(pageUrl(request, pagePath(scope.storeId, key)), { errorCorrectionLevel: 'M', margin: 2, width: 480 })
    return ok(picture, 'success')
  })
}
