// "/api/food.market.store/*": the passphrase, the promotion pages, the application, delayed messages and the preview's address.
import type { FastifyInstance } from 'fastify'
import { MARKET } from '../../../../contract/market.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { json, oneOf, text } from '../../http/input.js'
import { Refusal, type Scope } from '../../refusal.js'
import { marketingManagersOnly } from '../../data/security/accounts.js'
import { wholeNumber } from '../../data/campaigns/input.js'
import { apply, applicationOf, codeSetting, delaysOf, pageSettings, readDelays, saveDelays, setCode, setOpenStatus, setPage } from '../../data/campaigns/marketing.js'
import { storeZone } from '../../data/campaigns/zone.js'
import { previewPath } from '../../customers/preview.js'

/** Store marketing is the manager's. */
const MANAGERS = { allow: marketingManagersOnly }

/** The `shop_id` sent must be the token's own store. */
function ownStore(scope: Scope, shopId: string): void {
  // An empty shop_id passes, so clients may leave it out. The comparison is between texts: for
  // store 7, "7" passes while "07" is refused.
  if (shopId !== '' && shopId !== String(scope.storeId)) throw new Refusal('门店不存在')
}

/**
 * Each handler calls ownStore before doing anything else, then works with scope.storeId alone. The
 * shop_id is only ever compared, never used to find data; a new endpoint here needs the same first
 * step.
 */
export default function market(app: FastifyInstance): void {
  // The one field all these endpoints share; those that take more spread it into their own form.
  const shop = { shop_id: text() }

  defineEndpoint(app, MARKET.code, shop, async ({ db, scope, input }) => {
    ownStore(scope, input.shop_id)
    return ok(await codeSetting(db, scope.storeId))
  }, MANAGERS)
  defineEndpoint(app, MARKET.setCode, { ...shop, codeType: text(), codeContent: text({ lines: true }) }, async ({ db, scope, input }) => {
    ownStore(scope, input.shop_id)
    await setCode(db, scope.storeId, input.codeType, input.codeContent)
    return ok([], '保存成功')
  }, MANAGERS)
  defineEndpoint(
    app,
    MARKET.setOpenStatus,
    { ...shop, is_open: oneOf(['1', '0'], '参数错误'), type: oneOf(['code', 'page'], '参数错误') },
    async ({ db, scope, input }) => {
      ownStore(scope, input.shop_id)
      // The text describing the outcome comes from setOpenStatus and is sent twice, as the reply's
      // data and as its message.
      const msg = await setOpenStatus(db, scope.storeId, input.type, input.is_open === '1')
      return ok(msg, msg)
    },
    MANAGERS,
  )
  defineEndpoint(app, MARKET.page, shop, async ({ db, scope, input }) => {
    ownStore(scope, input.shop_id)
    return ok(await pageSettings(db, scope.storeId))
  }, MANAGERS)
  defineEndpoint(app, MARKET.setPage, { ...shop, page_id: text(), show_type: text(), status: oneOf(['1', '0', ''], '参数错误') }, async ({ db, scope, input }) => {
    ownStore(scope, input.shop_id)
    // An empty page_id stands for no page and becomes 0; "12" becomes 12. Other text has to pass
    // wholeNumber, which refuses with the message given here.
    const pageId = input.page_id === '' ? 0 : wholeNumber(input.page_id, '推广页面不存在')
    // The status may be "1", "0" or empty, and the last two both count as off. An empty show_type
    // becomes 0, and text that is no number becomes NaN, so setPage must judge the value.
    await setPage(db, scope.storeId, Number(input.show_type), pageId, input.status === '1')
    return ok([], '保存成功')
  }, MANAGERS)
  defineEndpoint(app, MARKET.applyInfo, shop, async ({ db, scope, input }) => {
    ownStore(scope, input.shop_id)
    return ok(await applicationOf(db, scope.storeId, await storeZone(db, scope.storeId)))
  }, MANAGERS)
  defineEndpoint(app, MARKET.apply, shop, async ({ db, scope, input }) => {
    ownStore(scope, input.shop_id)
    // The applying account is passed along with the store, as the application is made by a person
    // on the store's behalf.
    return ok(await apply(db, scope.storeId, scope.accountId, await storeZone(db, scope.storeId)), '提交成功')
  }, MANAGERS)
  defineEndpoint(app, MARKET.delay, shop, async ({ db, scope, input }) => {
    ownStore(scope, input.shop_id)
    return ok(await delaysOf(db, scope.storeId))
  }, MANAGERS)
  // The settings arrive as JSON text. The field parses them and runs readDelays before the handler
  // starts, so input.settings is already the checked value and saveDelays needs no further
  // reading.
  defineEndpoint(app, MARKET.setDelay, { ...shop, settings: json(readDelays, '延迟营销设置不正确') }, async ({ db, scope, input }) => {
    ownStore(scope, input.shop_id)
    await saveDelays(db, scope.storeId, input.settings)
    return ok([], '保存成功')
  }, MANAGERS)
  defineEndpoint(app, MARKET.preview, shop, async ({ scope, input, base }) => {
    ownStore(scope, input.shop_id)
    // previewPath gives only the path; the request's base goes in front of it to make a full
    // address.
    return ok({ url: base + (await previewPath(app, scope.storeId)) })
  }, MANAGERS)
}
