// "customerOrder/*": the inbox of the customers' own orders, taking and refusing them, their steps, and the settings.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import {
  CUSTOMER_ACCEPT,
  CUSTOMER_ADVANCE,
  CUSTOMER_INBOX,
  CUSTOMER_PAGES,
  CUSTOMER_REFUSE,
  CUSTOMER_SETTINGS,
  CUSTOMER_SETTINGS_SAVE,
} from '../../../../contract/customerOrders.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { cents, id, oneOf, text } from '../../http/input.js'
import { centsToText } from '../../money.js'
import { acceptCustomerOrder, advanceCustomerOrder, refuseCustomerOrder } from '../../data/customers/storeSteps.js'
import { inbox, orderingTables } from '../../data/customers/reading.js'
import { orderSettings, saveOrderSettings } from '../../data/customers/orderSettings.js'
import { orderingPath, tablePath } from '../../customers/ordering.js'
import { managersOnly } from '../../data/security/accounts.js'

const orderId = id('订单不存在')
/**
 * A switch sent as "0" or "1"; each setting brings its own message for anything else.
 */
const flag = (message: string) => oneOf(['0', '1'] as const, message)

export default function customerOrders(app: FastifyInstance): void {
  defineEndpoint(app, CUSTOMER_INBOX, {}, async ({ db, scope }) => ok({ list: await inbox(db, scope.storeId) }))

  // Accepting, refusing and advancing an order receive the whole scope, not just the store id that
  // the reading endpoints pass.
  defineEndpoint(app, CUSTOMER_ACCEPT, { id: orderId }, async ({ db, scope, input }) => {
    await acceptCustomerOrder(db, scope, input.id)
    return ok([], '接单成功')
  })

  defineEndpoint(app, CUSTOMER_REFUSE, { id: orderId, reason: text({ required: '请填写拒单原因' }) }, async ({ db, scope, input }) => {
    // The refund comes back in cents. With 0 the message leaves the amount out, yet refund_price
    // is still sent, so clients can read it in both cases.
    const refunded = await refuseCustomerOrder(db, scope, input.id, input.reason)
    return ok({ refund_price: centsToText(refunded) }, refunded > 0 ? `已拒单，已退款¥${centsToText(refunded)}` : '已拒单')
  })

  defineEndpoint(app, CUSTOMER_ADVANCE, { id: orderId, action: oneOf(['cook', 'ready', 'finish'] as const, '不支持的操作') }, async ({ db, scope, input }) => {
    // The step to take is one of three fixed names, and the reply carries the state the order
    // reached, as returned by advanceCustomerOrder.
    return ok({ state: await advanceCustomerOrder(db, scope, input.id, input.action) }, '操作成功')
  })

  defineEndpoint(app, CUSTOMER_SETTINGS, {}, async ({ db, scope }) => {
    const s = await orderSettings(db, scope.storeId)
    // The two amounts are stored in cents and sent as text. They must follow the spread, or the
    // raw cents would overwrite them.
    return ok({ settings: { ...s, delivery_fee: centsToText(s.delivery_fee), delivery_min: centsToText(s.delivery_min) } })
  })

  // Mirrors the reply above: amounts come in as text and the field turns them into cents, so they
  // are saved without further conversion.
  const form = {
    auto_accept: flag('自动接单设置不正确'),
    table_needs_accept: flag('扫码点餐接单设置不正确'),
    pay_at_store: flag('到店付款设置不正确'),
    delivery_fee: cents('配送费不正确'),
    delivery_min: cents('起送金额不正确'),
  }
  defineEndpoint(app, CUSTOMER_SETTINGS_SAVE, form, async ({ db, scope, input }) => {
    // The switches are checked as "0" or "1" and saved as the numbers 0 and 1.
    await saveOrderSettings(db, scope.storeId, {
      auto_accept: Number(input.auto_accept),
      table_needs_accept: Number(input.table_needs_accept),
      pay_at_store: Number(input.pay_at_store),
      delivery_fee: input.delivery_fee,
      delivery_min: input.delivery_min,
    })
    return ok([], '保存成功')
  }, { allow: managersOnly })

  // Managers only, like saving the settings; reading the settings carries no such limit.
  defineEndpoint(app, CUSTOMER_PAGES, {}, async ({ db, scope, base }) => {
    const page = await orderingPath(app, scope.storeId)
    const tables = await orderingTables(db, scope.storeId)
    // Draws the address as a QR image in a data URL, 360 pixels wide with a border of one module.
    // Level M keeps a code readable with roughly 15% of it damaged, which helps printed table
    // codes.
    const code = (url: string) => QRCode.toDataURL(url, { errorCorrectionLevel: 'M', margin: 1, width: 360 })
    // Each table's address is derived from the store's page path, and its code encodes exactly the
    // url sent beside it. Promise.all draws the codes together and keeps the tables in their
    // original order.
    return ok({
      page_url: base + page,
      page_code: await code(base + page),
      tables: await Promise.all(tables.map(async (t) => ({ table_id: t.id, table_name: t.table_name, url: base + tablePath(page, t.id), code: await code(base + tablePath(page, t.id)) }))),
    })
  }, { allow: managersOnly })
}
