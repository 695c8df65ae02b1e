// The customer payment simulator: the page behind the store's QR code, while no payment provider is configured.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, SERVER_FAULT, type Reply } from '../http/endpoint.js'
import type { PayMethod } from '../data/payments/collections.js'
import { Refusal } from '../refusal.js'
import type { PayHub, Watch } from './hub.js'
import { storeOfPage, type PageParams } from '../customers/pageAddress.js'
import { noticePage, sendHtml } from '../customers/shell.js'
import { payPage, watchList } from './page.js'
import { describeWatches, shopNameOf, type WatchView } from '../data/payments/payOrders.js'
import { claimedAmong, claimMatches, claimWatch } from '../data/payments/payClaims.js'

export const PAGE_PREFIX = '/pay'
export const TAKEN = '该笔支付已由其他顾客开始支付'
export const NOT_YOURS = '请先选择订单并点击“开始支付”'
/** The methods a customer may pay with on the page, chosen before "确认支付". */
const CUSTOMER_METHODS: readonly PayMethod[] = ['wechat', 'alipay']

export function pagePath(storeId: number, key: string): string {
  return `${PAGE_PREFIX}/${storeId}/${key}`
}

export function registerSimulator(app: FastifyInstance, hub: PayHub): void {
  /** The store of a page address whose key is right, or null. */
  const storeOf = (request: FastifyRequest<{ Params: PageParams }>) => storeOfPage(app.db, request.params)

  /** The payments still to be picked: one that a page has started is offered to no other page. */
  async function views(storeId: number): Promise<WatchView[]> {
    const open = await hub.list(storeId)
    const claimed = await claimedAmong(app.db, storeId, open.map((w) => w.id))
    return describeWatches(app.db, storeId, open.filter((w) => !claimed.has(w.id)))
  }

  const NO_PROVIDER = noticePage('扫码支付', '暂未配置支付服务，请到前台付款')
  const BAD_ADDRESS = noticePage('支付码无效', '该支付码无效，请向店员索取新的支付码')

  app.get<{ Params: PageParams }>(`${PAGE_PREFIX}/:storeId/:key`, async (request, reply) => {
    if (!app.settings.paySimulator) return sendHtml(reply, 503, NO_PROVIDER)
    const storeId = await storeOf(request)
    if (storeId === null) return sendHtml(reply, 404, BAD_ADDRESS)
    const nonce = randomBytes(16).toString('base64')
    return sendHtml(reply, 200, payPage(await shopNameOf(app.db, storeId), await views(storeId), nonce), nonce)
  })

  app.get<{ Params: PageParams }>(`${PAGE_PREFIX}/:storeId/:key/list`, async (request, reply) => {
    if (!app.settings.paySimulator) return sendHtml(reply, 503, NO_PROVIDER)
    const storeId = await storeOf(request)
    if (storeId === null) return sendHtml(reply, 404, BAD_ADDRESS)
    return sendHtml(reply, 200, watchList(await views(storeId)))
  })

  app.post<{ Params: PageParams & { watchId: string; action: string }; Body: { claim?: string; method?: string } | undefined }>(
    `${PAGE_PREFIX}/:storeId/:key/watch/:watchId/:action`,
    async (request, reply): Promise<Reply> => {
      reply.header('cache-control', 'no-store')
      if (!app.settings.paySimulator) return refuse('暂未配置支付服务')
      const storeId = await storeOf(request)
      if (storeId === null) return refuse('该支付码无效')
      const watch = await hub.find(storeId, request.params.watchId)
      if (!watch) return refuse('该笔支付已结束')
      const action = request.params.action
      if (action === 'start') return start(watch)
      if (action !== 'confirm' && action !== 'fail') return refuse('不支持的操作')
      // Only the page that started the payment holds its claim; nothing else confirms or fails it.
      const claim = typeof request.body?.claim === 'string' ? request.body.claim : ''
      if (!(await claimMatches(app.db, storeId, watch.id, claim))) return refuse(NOT_YOURS)
      return action === 'confirm' ? confirm(watch, request, String(request.body?.method ?? '')) : fail(watch)
    },
  )

  async function start(watch: Watch): Promise<Reply> {
    const claim = await claimWatch(app.db, watch.storeId, watch.id)
    if (!claim) return refuse(TAKEN)
    if (!(await hub.paying(watch))) return refuse('该笔支付已结束')
    return ok({ claim }, '已开始支付')
  }

  async function confirm(watch: Watch, request: FastifyRequest, chosen: string): Promise<Reply> {
    const method = CUSTOMER_METHODS.find((m) => m === chosen)
    if (!method) return refuse('请选择支付方式')
    // Two taps, here or on another instance, pay once: the payment and the watch's outcome are one transaction.
    try {
      const paid = await hub.pay(watch, method)
      return ok({ pay_price: paid }, '支付成功')
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message)
      request.log.error({ err: error }, 'code payment failed')
      return refuse(SERVER_FAULT)
    }
  }

  async function fail(watch: Watch): Promise<Reply> {
    if (!(await hub.failed(watch, '支付失败'))) return refuse('该笔支付已结束')
    return ok([], '已通知店员：支付失败')
  }
}
