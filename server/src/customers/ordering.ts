// The customers' ordering page behind the store's random key: the menu, takeaway or pick-up, a table's own code, and
// the order's state as the store moves it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { baseUrl, ok, refuse, replyForError, SERVER_FAULT, type Reply } from '../http/endpoint.js'
import { addressKey } from '../data/security/loginAttempts.js'
import { Refusal } from '../refusal.js'
import { pageKeyOf } from '../data/store/pageKeys.js'
import { storeOfPage, type PageParams } from './pageAddress.js'
import { noticePage, sendHtml } from './shell.js'
import { goodsCatalogue } from '../data/goods/goods.js'
import { shopNameOf } from '../data/payments/payOrders.js'
import { MAX_CUSTOMER_LINES, placeCustomerOrder, type CustomerLine } from '../data/customers/placing.js'
import { orderSettings } from '../data/customers/orderSettings.js'
import { customerOrderByKey, orderingTables, storeCountsStock } from '../data/customers/reading.js'
import { flashSalesFor, flashSaleWays } from '../data/campaigns/customerSales.js'
import { orderingPage, type OrderingView } from './orderingPage.js'
import type { PlacedReply, StatusReply } from './orderingData.js'

/**
 * Serves the customers' ordering page and the JSON calls its script makes, all below an address of
 * store number and page key. The handlers turn that address into a store id and stop when there is
 * none: pages with a 404 notice, JSON calls with a refusal. A table's page hands its signature to
 * the script, which sends it back with the order to be checked again. Placing answers with a view
 * key, and the status address finds the order by it.
 */
export const ORDERING_PREFIX = '/order'
/**
 * Both making a page's key and looking up its store use this name; the two must agree or no
 * address would open.
 */
const KEYS = 'order_page_keys' as const

/** The ordering page's address for a store, made with its key on first use. */
export async function orderingPath(app: FastifyInstance, storeId: number): Promise<string> {
  return `${ORDERING_PREFIX}/${storeId}/${await pageKeyOf(app.db, storeId, KEYS)}`
}

/** A table's code cannot be turned into another table's: its number is signed with the store's page key. */
function tableSignature(pageKey: string, tableId: number): string {
  // 16 characters of base64url carry 96 bits of the HMAC, and none of them needs escaping in an
  // address. The page key is the secret, so another page key makes the store's printed table codes
  // fail.
  return createHmac('sha256', pageKey).update(`table:${tableId}`).digest('base64url').slice(0, 16)
}

/** The address a table's printed code opens, below the store's page address. */
export function tablePath(page: string, tableId: number): string {
  // From /order/5/KEY this takes KEY, so `page` must end in the key, without a closing slash.
  const key = page.split('/').pop() ?? ''
  return `${page}/t/${tableId}/${tableSignature(key, tableId)}`
}

function signatureMatches(pageKey: string, tableId: number, signature: string): boolean {
  const wanted = Buffer.from(tableSignature(pageKey, tableId))
  const given = Buffer.from(signature)
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return wanted.length === given.length && timingSafeEqual(wanted, given)
}

export const TOO_MANY_ORDERS = '下单过于频繁，请稍后再试'

/**
 * The same notice for a wrong key, table or signature, so the answer does not tell which part
 * failed.
 */
const BAD_ADDRESS = noticePage('点餐地址无效', '该点餐码无效，请向店员索取新的点餐码')
const PAGE_OPTIONS = { uploads: true }

/** One line as the page sends it: goods, variant key, set-meal choice, portions. */
function readLines(text: unknown): CustomerLine[] | null {
  let value: unknown
  try {
    // A form without lines becomes an empty text, which is no JSON, and ends in null.
    value = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length > MAX_CUSTOMER_LINES) return null
  const lines: CustomerLine[] = []
  for (const item of value) {
    // `item?.` lets a null in the list reach the check below as NaN instead of throwing here.
    const goodsId = Number(item?.goods_id)
    const num = Number(item?.num)
    const goodsSkuId = String(item?.goods_sku_id ?? '')
    const packageSkuId = String(item?.package_sku_id ?? '')
    // One bad line refuses the whole order, as dropping it would place something else than the
    // customer chose. The keys are digits and underscores, such as "11_12_20"; a plain dish has an
    // empty set-meal choice.
    if (!Number.isInteger(goodsId) || goodsId <= 0 || !Number.isInteger(num) || num <= 0 || !/^[0-9_]{0,60}$/.test(goodsSkuId) || !/^[0-9_]{0,200}$/.test(packageSkuId)) return null
    lines.push({ goodsId, num, goodsSkuId, packageSkuId })
  }
  return lines
}

export function registerOrdering(app: FastifyInstance): void {
  const storeOf = (request: FastifyRequest<{ Params: PageParams }>) => storeOfPage(app.db, request.params, KEYS)

  async function view(request: FastifyRequest, storeId: number, table: { id: number; name: string } | null): Promise<OrderingView> {
    // None of these needs another's result, so they run side by side; if one fails, the page
    // fails.
    const [menu, settings, shopName, counting, offers] = await Promise.all([
      goodsCatalogue(app.db, storeId, baseUrl(request)),
      orderSettings(app.db, storeId),
      shopNameOf(app.db, storeId),
      storeCountsStock(app.db, storeId),
      flashSalesFor(app.db, storeId, null),
    ])
    const flashSales: OrderingView['flashSales'] = new Map()
    for (const [goodsId, o] of offers) {
      const ways = flashSaleWays(o.send_type)
      // A sale with no way to sell it is left out, so the page does not advertise it.
      if (ways.length) flashSales.set(goodsId, { title: o.title, cents: o.price, stock: o.stock, limit: o.limit_num, ways })
    }
    return { shopName, menu, settings, table, counting, payOnline: app.settings.paySimulator, flashSales }
  }

  async function send(request: FastifyRequest<{ Params: PageParams }>, reply: FastifyReply, storeId: number, table: { id: number; name: string; sig: string } | null) {
    // Fresh for each answer, and handed to both the page and sendHtml: the two must get the same
    // value.
    const nonce = randomBytes(16).toString('base64')
    // The store's own address even on a table's page, because the place and status routes hang
    // below it and not below /t/.
    const base = `${ORDERING_PREFIX}/${storeId}/${request.params.key}`
    return sendHtml(reply, 200, orderingPage(await view(request, storeId, table), nonce, base, table?.sig), nonce, PAGE_OPTIONS)
  }

  app.get<{ Params: PageParams }>(`${ORDERING_PREFIX}/:storeId/:key`, async (request, reply) => {
    const storeId = await storeOf(request)
    if (storeId === null) return sendHtml(reply, 404, BAD_ADDRESS)
    return send(request, reply, storeId, null)
  })

  app.get<{ Params: PageParams & { tableId: string; sig: string } }>(`${ORDERING_PREFIX}/:storeId/:key/t/:tableId/:sig`, async (request, reply) => {
    const storeId = await storeOf(request)
    const tableId = Number(request.params.tableId)
    // The digits are tested on the raw text, since Number would also take "1e3". The signature is
    // checked before any table is read.
    if (storeId === null || !/^\d{1,9}$/.test(request.params.tableId) || !signatureMatches(request.params.key, tableId, request.params.sig)) return sendHtml(reply, 404, BAD_ADDRESS)
    // A signature depends only on key and number and so outlives its table; the table must still
    // be in the store's list.
    const table = (await orderingTables(app.db, storeId)).find((t) => t.id === tableId)
    if (!table) return sendHtml(reply, 404, BAD_ADDRESS)
    return send(request, reply, storeId, { id: table.id, name: table.table_name, sig: request.params.sig })
  })

  // Placing takes stock and a kitchen's attention, so one address may place only so many a minute.
  const placeLimit =
    app.settings.orderRateLimit > 0
      ? [app.rateLimit({ max: app.settings.orderRateLimit, timeWindow: 60_000, keyGenerator: (request) => addressKey(request.ip), errorResponseBuilder: (_request, context) => Object.assign(new Refusal(TOO_MANY_ORDERS), { statusCode: context.statusCode }) })]
      : []
  // onRequest runs before the body is parsed, so a refused flood costs little. With orderRateLimit
  // 0 the list is empty and nothing is limited.
  const placeOptions = {
    onRequest: placeLimit,
    // The page reads every answer as the envelope, a refused flood and an unreadable body too.
    errorHandler: (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500
      // An error without a status counts as 500, and one carrying a status below 400 is raised to
      // 500; a 429 stays 429.
      return reply.code(status >= 400 ? status : 500).header('cache-control', 'no-store').send(replyForError(request, error))
    },
  }

  app.post<{ Params: PageParams; Body: Record<string, unknown> | undefined }>(`${ORDERING_PREFIX}/:storeId/:key/place`, placeOptions, async (request, reply): Promise<Reply> => {
    // Set before the first return, so refusals carry it as well.
    reply.header('cache-control', 'no-store')
    const storeId = await storeOf(request)
    if (storeId === null) return refuse('该点餐码无效')
    const body = request.body ?? {}
    // Anything but text, a list for example, reads as empty.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string).trim() : '')
    const lines = readLines(body.lines)
    if (!lines) return refuse('请先选择商品')
    const way = field('way')
    // Stays 0 for takeaway and pick-up.
    let tableId = 0
    if (way === 'table') {
      tableId = Number(field('table_id'))
      // The form's number is checked against the signature again here, because the customer's
      // browser could have changed it.
      if (!Number.isInteger(tableId) || tableId <= 0 || !signatureMatches(request.params.key, tableId, field('sig'))) return refuse('桌台不存在')
    }
    try {
      const placed = await placeCustomerOrder(app.db, storeId, {
        way,
        lines,
        linkman: field('linkman'),
        phone: field('phone'),
        address: field('address'),
        pickupTime: field('pickup_time'),
        tableId,
        message: field('message'),
        pay: field('pay'),
        payOnline: app.settings.paySimulator,
      })
      return ok<PlacedReply>({ view_key: placed.viewKey }, '下单成功')
    } catch (error) {
      // A Refusal's message is meant for the customer; any other error goes to the log and the
      // customer reads a general text.
      if (error instanceof Refusal) return refuse(error.message)
      request.log.error({ err: error }, 'customer order failed')
      return refuse(SERVER_FAULT)
    }
  })

  app.get<{ Params: PageParams & { viewKey: string } }>(`${ORDERING_PREFIX}/:storeId/:key/status/:viewKey`, async (request, reply): Promise<Reply> => {
    reply.header('cache-control', 'no-store')
    const storeId = await storeOf(request)
    if (storeId === null) return refuse('该点餐码无效')
    const card = await customerOrderByKey(app.db, storeId, request.params.viewKey)
    if (!card) return refuse('订单不存在')
    // Removes by name: a field newly added to the card reaches the customer unless it is taken out
    // here and in StatusReply.
    const { id: _id, order_id: _orderId, actions: _actions, ...shown } = card
    return ok<StatusReply>(shown)
  })
}
