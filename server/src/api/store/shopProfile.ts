// "user.shop/edit": the manager reads (GET) and saves (POST) the shop profile.
import type { FastifyInstance } from 'fastify'
import { SHOP_EDIT, SHOP_PROFILE } from '../../../../contract/storeAdmin.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { text } from '../../http/input.js'
import { checkShop, profileCompanies, saveShop, shopProfile } from '../../data/store/shopProfile.js'
import { managersOnly } from '../../data/security/accounts.js'

/**
 * Gives the manager the shop profile to read and saves it when it is sent back. Both endpoints use
 * one list of delivery companies, worked out when the routes are registered. A save passes through
 * checkShop, and it is that function's result, not the raw input, that reaches saveShop.
 */
const form = {
  logo: text(),
  shop_name: text(),
  linkman: text(),
  phone: text(),
  shop_hours: text(),
  coordinate: text(),
  address: text(),
  ss_id: text(),
  ss_key: text({ trim: false }),
  food_mode: text(),
  pay_type: text(),
  is_scan: text(),
  is_order: text(),
  is_delivery: text(),
  delivery: text(),
  sf_shop_id: text(),
  dada_shop_id: text(),
  make_shop_id: text(),
  status: text(),
}

export default function shop(app: FastifyInstance): void {
  const companies = profileCompanies(app.settings.deliveryCompanies)
  defineEndpoint(app, SHOP_PROFILE, {}, async ({ db, scope, base }) => {
    return ok(await shopProfile(db, scope.storeId, base, companies))
  }, { allow: managersOnly })

  defineEndpoint(app, SHOP_EDIT, form, async ({ db, scope, input }) => {
    // checkShop is evaluated before saveShop is called, so when it throws, nothing of the profile
    // is written.
    await saveShop(db, scope.storeId, checkShop(input, companies))
    return ok([], '保存成功')
  }, { allow: managersOnly })
}
