// The one way every family defines an endpoint: merged parameters, the token's store scope, the reply envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import type { Settings } from './settings.js'
import { resolveToken } from './auth.js'
import { Refusal, type Scope } from './refusal.js'

export { Refusal, type Scope }

export interface Reply {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = [], msg = 'success'): Reply {
  return { code: 1, msg, data }
}

export function refuse(msg: string, data: unknown = [], code = 0): Reply {
  return { code, msg, data }
}

/** One file of a multipart request, read whole (the multipart limits bound its size). */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface EndpointContext {
  db: Kysely<Database>
  scope: Scope
  params: Record<string, string>
  request: FastifyRequest
  /** This server's address as the caller reached it, for the links that replies carry. */
  base: string
  settings: Settings
  /** Files of a multipart request, in the order they came. */
  files: UploadedFile[]
}

/** Context of an endpoint that works without a login: the scope is there only when a valid token came along. */
export interface OpenEndpointContext extends Omit<EndpointContext, 'scope'> {
  scope: Scope | null
}

export type Prefix = 'api' | 'food' | 'cash'

export const PREFIXES: Record<Prefix, string> = { api: '/api/', food: '/api/food/', cash: '/api/cash/' }

export interface EndpointDefinition {
  /** Relative ('table/lists', under the prefix) or absolute ('/api/version/checkVersion'). */
  path: string
  /** Default both. */
  methods?: Array<'GET' | 'POST'>
  /** Default 'api'. */
  prefix?: Prefix
  /** Default 'store'. */
  auth?: 'store' | 'none'
}

export const LOGIN_REQUIRED = '请您先登录！'
export const SERVER_FAULT = '服务器开小差了，请稍后再试'

/** The address this server was reached at ("http://host:port"), for the links that replies carry. */
export function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export function endpointUrl(def: Pick<EndpointDefinition, 'path' | 'prefix'>): string {
  return def.path.startsWith('/') ? def.path : PREFIXES[def.prefix ?? 'api'] + def.path
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  // Repeated form keys and JSON members that are lists or records reach handlers as JSON text.
  return JSON.stringify(value)
}

function mergeInto(target: Record<string, string>, source: unknown): void {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    // A list sent as "key[]=a&key[]=b" is kept under its plain name.
    target[key.endsWith('[]') ? key.slice(0, -2) : key] = asText(value)
  }
}

/** Query and form body (or multipart fields), every value as text; the body wins over the query. */
export async function readParams(request: FastifyRequest): Promise<{ params: Record<string, string>; files: UploadedFile[] }> {
  const params: Record<string, string> = {}
  const files: UploadedFile[] = []
  mergeInto(params, request.query)
  if (request.isMultipart?.()) {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      } else {
        params[part.fieldname] = asText(part.value)
      }
    }
  } else {
    mergeInto(params, request.body)
  }
  return { params, files }
}

/** The scope of a request's token, or a refusal that says why there is none. */
export async function scopeOf(db: Kysely<Database>, params: Record<string, string>): Promise<Scope | Reply> {
  const owner = await resolveToken(db, (params.token ?? '').trim())
  if (!owner) return refuse(LOGIN_REQUIRED, [], -1)
  const appletId = (params.applet_id ?? '').trim()
  // A token of one store is never good for another store's applet.
  if (appletId !== '' && appletId !== owner.appletId) return refuse(LOGIN_REQUIRED, [], -1)
  return {
    storeId: owner.storeId,
    accountId: owner.accountId,
    clerkId: owner.accountId,
    role: owner.role,
    appletId: owner.appletId,
    tokenId: owner.tokenId,
  }
}

function isReply(value: unknown): value is Reply {
  return Boolean(value) && typeof value === 'object' && 'code' in (value as object) && 'msg' in (value as object)
}

/** Turns anything a handler throws into the envelope; unexpected faults are logged and worded for a clerk. */
export function replyForError(request: FastifyRequest, error: unknown): Reply {
  if (error instanceof Refusal) return refuse(error.message, error.data, error.code)
  const code = (error as { code?: string })?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return refuse('上传的文件过大或过多，图片不能超过5MB')
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse('提交的内容过大')
  if (typeof code === 'string' && code.startsWith('FST_ERR_CTP')) return refuse('提交的内容格式不正确')
  request.log.error({ err: error }, 'endpoint failed')
  return refuse(SERVER_FAULT)
}

export function defineEndpoint(
  app: FastifyInstance,
  def: EndpointDefinition & { auth?: 'store' },
  handler: (ctx: EndpointContext) => Promise<Reply> | Reply,
): void
export function defineEndpoint(
  app: FastifyInstance,
  def: EndpointDefinition & { auth: 'none' },
  handler: (ctx: OpenEndpointContext) => Promise<Reply> | Reply,
): void
export function defineEndpoint(
  app: FastifyInstance,
  def: EndpointDefinition,
  handler: (ctx: any) => Promise<Reply> | Reply,
): void {
  const url = endpointUrl(def)
  const open = def.auth === 'none'
  app.route({
    method: def.methods ?? ['GET', 'POST'],
    url,
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store')
      try {
        const { params, files } = await readParams(request)
        const found = await scopeOf(app.db, params)
        if (!open && !('storeId' in found)) return found
        const scope = 'storeId' in found ? found : null
        const result = await handler({ db: app.db, scope, params, request, base: baseUrl(request), settings: app.settings, files })
        return isReply(result) ? result : ok(result)
      } catch (error) {
        return replyForError(request, error)
      }
    },
  })
}
