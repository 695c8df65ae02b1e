// "shop/payCode": the QR code of the store's customer payment page, as a PNG data address.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { SHOP_PAY_CODE, SHOP_RENEW_PAY_CODE } from '../../../contract/files.js'
import { baseUrl, defineEndpoint, ok } from '../http/endpoint.js'
import { text } from '../http/input.js'
import { Refusal } from '../refusal.js'
import { pageKeyOf, renewPageKey } from '../data/store/pageKeys.js'
import { managersOnly } from '../data/security/accounts.js'
import { pagePath } from './simulator.js'

/** The page address as the phone reached this server, so a customer on the same network reaches it too. */
export function pageUrl(request: FastifyRequest, path: string): string {
  return `${baseUrl(request)}${path}`
}

export function registerPayCode(app: FastifyInstance): void {
  defineEndpoint(app, SHOP_PAY_CODE, { shop_id: text() }, async ({ db, scope, input, request }) => {
    if (input.shop_id !== '' && input.shop_id !== String(scope.storeId)) throw new Refusal('无权获取其他门店的支付码')
    const key = await pageKeyOf(db, scope.storeId)
    const picture = await QRCode.toDataURL(pageUrl(request, pagePath(scope.storeId, key)), { errorCorrectionLevel: 'M', margin: 2, width: 480 })
    return ok(picture, 'success')
  })

  // Whoever once scanned the code could come back to it: the manager can make every earlier code useless.
  defineEndpoint(app, SHOP_RENEW_PAY_CODE, {}, async ({ db, scope }) => {
    await renewPageKey(db, scope.storeId)
    return ok([], '收款码已更换，旧的收款码已失效')
  }, { allow: managersOnly })
}
