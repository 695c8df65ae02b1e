// The customer preview of a store behind a random key: its running campaigns and promoted pages, and buying one portion.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { baseUrl, ok, refuse, SERVER_FAULT, type Reply } from '../http/endpoint.js'
import { Refusal } from '../refusal.js'
import { pageKeyOf } from '../data/store/pageKeys.js'
import { storeOfPage, type PageParams } from './pageAddress.js'
import { noticePage, sendHtml } from './shell.js'
import { buyFromPreview, previewView } from '../data/campaigns/preview.js'
import { previewBody, previewPage } from './previewPage.js'

/**
 * Serves a store's preview under one path prefix: the whole page, its changing part alone, and a
 * purchase call. Each route first turns the address into a store id through storeOf and ends there
 * on null, so the later calls work with a checked number and not with raw path text. The two page
 * routes answer a bad address with HTML and status 404, while the purchase answers with a Reply
 * record in every case it handles.
 */
export const PREVIEW_PREFIX = '/preview'
export const PREVIEW_KEYS = 'preview_keys' as const

/** The preview's address for a store, made with its key on first use. */
export async function previewPath(app: FastifyInstance, storeId: number): Promise<string> {
  return `${PREVIEW_PREFIX}/${storeId}/${await pageKeyOf(app.db, storeId, PREVIEW_KEYS)}`
}

/** Shown inside the app's web view: this server's pages may frame it, and it shows this server's pictures. */
const PREVIEW_PAGE = { uploads: true, framed: true }

const BAD_ADDRESS = noticePage('预览地址无效', '该预览地址无效，请在商家端重新打开顾客预览')

export function registerPreview(app: FastifyInstance): void {
  const storeOf = (request: FastifyRequest<{ Params: PageParams }>) => storeOfPage(app.db, request.params, PREVIEW_KEYS)

  app.get<{ Params: PageParams }>(`${PREVIEW_PREFIX}/:storeId/:key`, async (request, reply) => {
    const storeId = await storeOf(request)
    if (storeId === null) return sendHtml(reply, 404, BAD_ADDRESS, undefined, PREVIEW_PAGE)
    // A fresh nonce for each response goes to both previewPage and sendHtml: the script tag and
    // the policy header must carry the same value, or the browser will not run the script.
    const nonce = randomBytes(16).toString('base64')
    return sendHtml(reply, 200, previewPage(await previewView(app.db, storeId, baseUrl(request)), nonce), nonce, PREVIEW_PAGE)
  })

  app.get<{ Params: PageParams }>(`${PREVIEW_PREFIX}/:storeId/:key/list`, async (request, reply) => {
    const storeId = await storeOf(request)
    if (storeId === null) return sendHtml(reply, 404, BAD_ADDRESS, undefined, PREVIEW_PAGE)
    // The fragment holds no script, so no nonce is passed and sendHtml forbids scripts for this
    // answer.
    return sendHtml(reply, 200, previewBody(await previewView(app.db, storeId, baseUrl(request))), undefined, PREVIEW_PAGE)
  })

  app.post<{ Params: PageParams & { campaignId: string } }>(`${PREVIEW_PREFIX}/:storeId/:key/buy/:campaignId`, async (request, reply): Promise<Reply> => {
    reply.header('cache-control', 'no-store')
    const storeId = await storeOf(request)
    if (storeId === null) return refuse('该预览地址无效')
    // At most nine digits keeps the number exact; "-1" or "12a" is refused before any purchase
    // starts.
    if (!/^\d{1,9}$/.test(request.params.campaignId)) return refuse('活动不存在')
    try {
      const result = await buyFromPreview(app.db, storeId, Number(request.params.campaignId))
      return ok(result, '购买成功')
    } catch (error) {
      // A Refusal carries text meant for the customer; any other error is logged and answered with
      // the general message.
      if (error instanceof Refusal) return refuse(error.message)
      request.log.error({ err: error }, 'preview purchase failed')
      return refuse(SERVER_FAULT)
    }
  })
}
