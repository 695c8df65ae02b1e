// The payment code and the customer page behind it: its address, its key, its markup and the simulator switch.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { addStore, auth, callEntry, login, makeServer } from './helpers.js'
import { pageKeyOf } from '../src/data/store/pageKeys.js'
import type { Watch } from '../src/pay/hub.js'
import { payPage, watchList } from '../src/pay/page.js'
import { escapeHtml } from '../src/customers/shell.js'
import { describeWatches } from '../src/data/payments/payOrders.js'
import { addTable, placeOrder } from './records-fixture.js'
import { unixNow } from '../src/time.js'
import { SHOP_PAY_CODE } from '../../contract/files.js'

let app: FastifyInstance

// Each test makes its own server with its own options; keeping it in `app` gets it closed even
// when an expectation fails.
afterEach(async () => {
  await app?.close()
})

describe('"shop/payCode"', () => {
  it('answers a PNG QR code of the store\'s page address under the food prefix, the same code each time', async () => {
    app = await makeServer()
    const session = await login(app, '13800000000')
    const storeId = Number(session.user.shop_id)
    const reply = await callEntry(app, SHOP_PAY_CODE, { ...auth(session), shop_id: storeId })
    expect(reply).toMatchObject({ code: 1, msg: 'success' })
    expect(reply.data).toMatch(/^data:image\/png;base64,/)
    const key = await pageKeyOf(app.db, storeId)
    // The key is 32 characters that need no escaping in a path, so it can stand in the address as
    // it is.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // The expected image is drawn here by the same library, so the data URLs are equal only if the
    // address, the error correction, the margin and the width all agree. Changing one of them in
    // the server means changing it here.
    const expected = await QRCode.toDataURL(`http://localhost:80/pay/${storeId}/${key}`, { errorCorrectionLevel: 'M', margin: 2, width: 480 })
    expect(reply.data).toBe(expected)
    const again = await callEntry(app, SHOP_PAY_CODE, { ...auth(session), shop_id: storeId })
    // The key is kept and not made anew for each request; otherwise a code already on display
    // would stop opening the page.
    expect(again.data).toBe(reply.data)
    // Only the food prefix knows it.
    const elsewhere = await app.inject({ method: 'POST', url: '/api/shop/payCode', payload: auth(session) })
    expect(elsewhere.statusCode).toBe(404)
  })

  it('refuses another store\'s shop id and a missing login', async () => {
    app = await makeServer()
    const session = await login(app, '13800000000')
    const other = await addStore(app)
    // A valid login asking for a foreign store gets 0, while an empty login gets -1, so a caller
    // can tell a refusal from the need to log in.
    expect(await callEntry(app, SHOP_PAY_CODE, { ...auth(session), shop_id: other.storeId })).toMatchObject({ code: 0 })
    expect(await callEntry(app, SHOP_PAY_CODE, { token: '', applet_id: '', shop_id: other.storeId })).toMatchObject({ code: -1 })
  })
})

describe('the customer page', () => {
  it('opens only with the store\'s own key', async () => {
    app = await makeServer()
    const session = await login(app, '13800000000')
    const storeId = Number(session.user.shop_id)
    const other = await addStore(app)
    const key = await pageKeyOf(app.db, storeId)
    const otherKey = await pageKeyOf(app.db, other.storeId)
    // Each refused address has one thing wrong: the other store's key, the other store's id, a key
    // one character short, or a quote and SQL text where the key belongs.
    const cases: Array<[string, number]> = [
      [`/pay/${storeId}/${key}`, 200],
      [`/pay/${storeId}/${otherKey}`, 404],
      [`/pay/${other.storeId}/${key}`, 404],
      [`/pay/${storeId}/${key.slice(0, -1)}`, 404],
      [`/pay/${storeId}/${key}/list`, 200],
      [`/pay/${storeId}/x'or'1'='1/list`, 404],
    ]
    for (const [url, status] of cases) {
      const response = await app.inject({ method: 'GET', url })
      // The address is compared along with the status so that a failure names the case it came
      // from.
      expect([url, response.statusCode]).toEqual([url, status])
    }
    // "any" is no watch, yet the answer speaks of an invalid code: the key is judged before the
    // watch is looked for.
    const refused = await app.inject({ method: 'POST', url: `/pay/${storeId}/${otherKey}/watch/any/confirm` })
    expect(refused.json()).toMatchObject({ code: 0, msg: '该支付码无效' })
  })

  it('answers that no payment provider is configured while the simulator is off', async () => {
    app = await makeServer({ paySimulator: false })
    const session = await login(app, '13800000000')
    const storeId = Number(session.user.shop_id)
    const key = await pageKeyOf(app.db, storeId)
    const page = await app.inject({ method: 'GET', url: `/pay/${storeId}/${key}` })
    // The key is valid here, so the 503 comes from the switch alone, and the page must not offer
    // the button to confirm.
    expect(page.statusCode).toBe(503)
    expect(page.body).toContain('暂未配置支付服务')
    expect(page.body).not.toContain('确认支付')
    // The switch also guards the confirm request itself, so leaving out the button is not the only
    // thing that stops a payment.
    const confirm = await app.inject({ method: 'POST', url: `/pay/${storeId}/${key}/watch/any/confirm` })
    expect(confirm.json()).toMatchObject({ code: 0, msg: '暂未配置支付服务' })
  })

  it('escapes every value it shows: store name, table name and texts', async () => {
    app = await makeServer()
    // Holds all five characters that must be escaped: both angle brackets, the double quote, the
    // ampersand and the single quote.
    const markup = '<img src=x onerror="alert(1)">&\''
    const other = await addStore(app, { shopName: markup })
    const tableId = await addTable(app, other.storeId, markup)
    const orderId = await placeOrder(app, other.storeId, { tableId, createTime: unixNow(), totalCents: 1234 })
    // The watch is written by hand, without a socket, so its amounts are known: 1234 cents less 34
    // gives 1200, shown as 12.00 with a discount of 0.34.
    const watch: Watch = { id: 'w1', storeId: other.storeId, orderIds: [orderId], discountCents: 34, state: 'watching', outcome: null, openedUs: 0 }
    const views = await describeWatches(app.db, other.storeId, [watch])
    expect(views[0]).toMatchObject({ due: '12.00', discount: '0.34' })
    const html = payPage(markup, views, 'n0nce')
    expect(html).not.toContain('<img')
    // The escaped name must be present, or the check above would also pass on a page that left the
    // name out.
    expect(html).toContain(escapeHtml(markup))
    // The lines around this one use escapeHtml to form what they expect, so its output is pinned
    // here to a literal text.
    expect(escapeHtml(markup)).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;')
    expect(watchList(views)).toContain(`桌台 ${escapeHtml(markup)}`)
    // The page runs only its own script.
    const key = await pageKeyOf(app.db, other.storeId)
    const served = await app.inject({ method: 'GET', url: `/pay/${other.storeId}/${key}` })
    // The nonce is read from the policy header and then looked for on the script tag; if the two
    // differed, the browser would refuse to run the page's script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(served.headers['content-security-policy']))?.[1]
    expect(nonce).toBeTruthy()
    expect(served.body).toContain(`<script nonce="${nonce}">`)
    expect(served.headers['cache-control']).toBe('no-store')
  })
})
