// The one way every family defines an endpoint: its contract, its declared parameters, the token's store scope, the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Kysely } from 'kysely'
import { REPLY_CODE } from '../../../contract/codes.js'
import { endpointPath, type Endpoint, type ParamsOf, type ReplyOf } from '../../../contract/endpoint.js'
import type { Database } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { resolveToken } from '../auth.js'
import { readInput, type Field, type Fields, type Input } from './input.js'
import { Refusal, type Scope } from '../refusal.js'
import { acceptsGzip, gzipOf, joinParts, TextPart } from '../gzipParts.js'
import { isDatabaseUnavailable } from '../db/unavailable.js'

export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T = never[]>(data: T = [] as T, msg = 'success'): Reply<T> {
  return { code: REPLY_CODE.done, msg, data }
}

/** A reply whose JSON text was put together by its handler, from parts kept between requests. */
export class SerialisedReply<T = unknown> {
  declare readonly data: T
  private joined?: Buffer
  private zipped?: Buffer
  constructor(readonly parts: TextPart[]) {}

  /** The body as bytes; a reply that is itself kept (`okKept`) joins them once. */
  bytes(): Buffer {
    this.joined ??= joinParts(this.parts)
    return this.joined
  }

  gzipped(): Buffer {
    this.zipped ??= gzipOf(this.parts)
    return this.zipped
  }
}

/** The envelope of `ok` around data that is already JSON text, in parts. */
export function okSerialised<T>(dataParts: TextPart[], msg = 'success'): SerialisedReply<T> {
  return new SerialisedReply<T>([new TextPart(`{"code":${REPLY_CODE.done},"msg":${JSON.stringify(msg)},"data":`), ...dataParts, new TextPart('}')])
}

const keptReplies = new WeakMap<TextPart, SerialisedReply>()

/**
 * `ok` around data kept between requests (a page of orders, the dashboard): the same reply, in one part, until the
 * data changes, so that its bytes are joined and compressed once and not for every reply.
 */
export function okKept<T>(data: TextPart): SerialisedReply<T> {
  let reply = keptReplies.get(data)
  if (!reply) {
    reply = new SerialisedReply([new TextPart(`{"code":${REPLY_CODE.done},"msg":"success","data":${data.text}}`)])
    keptReplies.set(data, reply)
  }
  return reply as SerialisedReply<T>
}

export function refuse(msg: string, data: unknown = [], code: number = REPLY_CODE.refused): Reply {
  return { code, msg, data }
}

/** One file of a multipart request, read whole (the multipart limits bound its size). */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface EndpointContext<I = Record<string, never>> {
  db: Kysely<Database>
  scope: Scope
  /** The declared parameters, read. */
  input: I
  request: FastifyRequest
  /** This server's address as the caller reached it, for the links that replies carry. */
  base: string
  settings: Settings
  /** Files of a multipart request, in the order they came. */
  files: UploadedFile[]
}

/** Context of an endpoint that works without a login: the scope is there only when a valid token came along. */
export interface OpenEndpointContext<I = Record<string, never>> extends Omit<EndpointContext<I>, 'scope'> {
  scope: Scope | null
  /** A token came along (valid or not), as apart from a phone that nobody is logged in on. */
  tokenSent: boolean
  /** The `applet_id` the request carried, trimmed ('' when none). */
  appletId: string
}

/** A field for every parameter that the endpoint's contract names, and none beside them. */
export type DeclaredFields<E extends Endpoint, F> = F &
  { [K in keyof ParamsOf<E>]-?: Field<unknown> } &
  Record<Exclude<keyof F, keyof ParamsOf<E>>, never>

export interface EndpointOptions<R = unknown> {
  /** The code of a refusal of the parameters (default 0). */
  refusalCode?: number
  /**
   * Who of the token's store may call it (a role rule of data/security/accounts); run before the parameters are read,
   * also on an open endpoint, which then needs a login.
   */
  allow?: (scope: Scope) => void
  /** A refusal of the check, the parameters or the handler, answered in the endpoint's own reply instead of the envelope's. */
  refused?: (refusal: Refusal) => Reply<R>
  /** Run before the body is read (a rate limit), in order. */
  onRequest?: onRequestHookHandler[]
  /** Compress the reply for callers that accept it (large replies). */
  compress?: boolean
}

export const LOGIN_REQUIRED = '请您先登录！'
export const SERVER_FAULT = '服务器开小差了，请稍后再试'
export const SERVER_BUSY = '服务器繁忙，请稍后重试'

/** The address this server was reached at ("http://host:port"), for the links that replies carry. */
export function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  // Repeated form keys and JSON members that are lists or records reach handlers as JSON text.
  return JSON.stringify(value)
}

function mergeInto(target: Record<string, string>, repeated: Set<string>, source: unknown): void {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    // A list sent as "key[]=a&key[]=b" is kept under its plain name.
    const name = key.endsWith('[]') ? key.slice(0, -2) : key
    target[name] = asText(value)
    // A name sent twice, or holding a JSON list or record, is taken by list fields only (the declared input decides).
    if (name !== key || (value !== null && typeof value === 'object')) repeated.add(name)
    else repeated.delete(name)
  }
}

/** The query alone, read as the endpoints read theirs: for the sockets and streams, which have no body. */
export function readQuery(request: FastifyRequest): { params: Record<string, string>; repeated: Set<string> } {
  const params: Record<string, string> = {}
  const repeated = new Set<string>()
  mergeInto(params, repeated, request.query)
  return { params, repeated }
}

/**
 * Query and form body (or multipart fields), every value as text; the body wins over the query. `repeated` names the
 * parameters that came more than once or as a list or record.
 */
export async function readParams(request: FastifyRequest): Promise<{ params: Record<string, string>; files: UploadedFile[]; repeated: Set<string> }> {
  const params: Record<string, string> = {}
  const files: UploadedFile[] = []
  const repeated = new Set<string>()
  mergeInto(params, repeated, request.query)
  if (request.isMultipart?.()) {
    const seen = new Set<string>()
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      } else {
        if (seen.has(part.fieldname)) repeated.add(part.fieldname)
        seen.add(part.fieldname)
        params[part.fieldname] = asText(part.value)
      }
    }
  } else {
    mergeInto(params, repeated, request.body)
  }
  return { params, files, repeated }
}

/** The scope of a request's token, or a refusal that says why there is none. */
export async function scopeOf(db: Kysely<Database>, params: Record<string, string>): Promise<Scope | Reply> {
  const owner = await resolveToken(db, (params.token ?? '').trim())
  if (!owner) return refuse(LOGIN_REQUIRED, [], REPLY_CODE.loginDemand)
  const appletId = (params.applet_id ?? '').trim()
  // A token of one store is never good for another store's applet.
  if (appletId !== '' && appletId !== owner.appletId) return refuse(LOGIN_REQUIRED, [], REPLY_CODE.loginDemand)
  return {
    storeId: owner.storeId,
    accountId: owner.accountId,
    clerkId: owner.accountId,
    role: owner.role,
    appletId: owner.appletId,
    tokenId: owner.tokenId,
    found: owner.found,
  }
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
  // A database that cannot answer now is no fault of the request: the clerk is told to try again shortly.
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable')
    return refuse(SERVER_BUSY)
  }
  request.log.error({ err: error }, 'endpoint failed')
  return refuse(SERVER_FAULT)
}

type Handler<C, R> = (ctx: C) => Promise<Reply<R> | SerialisedReply<R>> | Reply<R> | SerialisedReply<R>

/** An endpoint of the token's store: its contract, its declared parameters and its handler. */
export function defineEndpoint<E extends Endpoint, F extends Fields>(
  app: FastifyInstance,
  contract: E,
  fields: DeclaredFields<E, F>,
  handler: Handler<EndpointContext<Input<F>>, ReplyOf<E>>,
  options: EndpointOptions<ReplyOf<E>> = {},
): void {
  route(app, contract, fields, false, handler as Handler<OpenEndpointContext<unknown>, unknown>, options)
}

/** An endpoint that answers without a login too (logging in, registering). */
export function defineOpenEndpoint<E extends Endpoint, F extends Fields>(
  app: FastifyInstance,
  contract: E,
  fields: DeclaredFields<E, F>,
  handler: Handler<OpenEndpointContext<Input<F>>, ReplyOf<E>>,
  options: EndpointOptions<ReplyOf<E>> = {},
): void {
  route(app, contract, fields, true, handler as Handler<OpenEndpointContext<unknown>, unknown>, options)
}

function route(
  app: FastifyInstance,
  contract: Endpoint,
  fields: Fields,
  open: boolean,
  handler: Handler<OpenEndpointContext<unknown>, unknown>,
  options: EndpointOptions,
): void {
  app.route({
    method: [...contract.methods],
    url: endpointPath(contract),
    ...(options.onRequest ? { onRequest: options.onRequest } : {}),
    ...(options.compress ? { compress: {} } : {}),
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store')
      try {
        const { params, files, repeated } = await readParams(request)
        const found = await scopeOf(app.db, params)
        // A role rule needs a role: an open endpoint that declares one asks a caller without a valid token to log in.
        if ((!open || options.allow) && !('storeId' in found)) return found
        const scope = 'storeId' in found ? found : null
        const tokenSent = (params.token ?? '').trim() !== ''
        const appletId = (params.applet_id ?? '').trim()
        let answer: Awaited<ReturnType<typeof handler>>
        try {
          if (options.allow && scope) options.allow(scope)
          const input = readInput(fields, params, options.refusalCode, repeated)
          answer = await handler({ db: app.db, scope, input, request, base: baseUrl(request), settings: app.settings, files, tokenSent, appletId })
        } catch (error) {
          if (options.refused && error instanceof Refusal) return options.refused(error)
          throw error
        }
        if (answer instanceof SerialisedReply) {
          reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
          // The reply keeps its bytes and their gzip, so one kept until the records change is compressed once for all.
          if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(answer.gzipped())
          return reply.send(answer.bytes())
        }
        return answer
      } catch (error) {
        return replyForError(request, error)
      }
    },
  })
}
