// An endpoint as both sides see it: its name, how it is reached, the parameters it reads and the `data` it answers.

/** Where a relative name lives: "/api/", "/api/food/" or "/api/cash/". */
export type Prefix = 'api' | 'food' | 'cash'

export type Method = 'GET' | 'POST'

/** What a parameter may be sent as; the server reads every one as text. */
export type ParamValue = string | number

export interface Endpoint<Params extends Record<string, unknown> = Record<string, unknown>, Reply = unknown, M extends Method = Method> {
  /** Relative ("table/lists", under the prefix) or absolute ("/api/version/checkVersion"). */
  readonly name: string
  readonly prefix: Prefix
  readonly methods: readonly M[]
  /** Only there for the types: the parameters the endpoint reads and the `data` of its success reply. */
  readonly types?: { params: Params; reply: Reply }
}

export type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? P : never
export type ReplyOf<E> = E extends Endpoint<Record<string, unknown>, infer R> ? R : never
export type MethodOf<E> = E extends Endpoint<Record<string, unknown>, unknown, infer M> ? M : never

/**
 * Declares an endpoint: `endpoint<Params, Reply>()({ name: 'table/lists', methods: ['GET'] })`. The two steps let the
 * types be written out while the name stays a plain value.
 */
export function endpoint<Params extends Record<string, unknown>, Reply>() {
  return <M extends Method>(def: { name: string; prefix?: Prefix; methods: readonly M[] }): Endpoint<Params, Reply, M> => ({
    name: def.name,
    prefix: def.prefix ?? 'api',
    methods: def.methods,
  })
}

export const PREFIX_PATH: Record<Prefix, string> = { api: '/api/', food: '/api/food/', cash: '/api/cash/' }

/** The address path of an endpoint. */
export function endpointPath(e: Pick<Endpoint, 'name' | 'prefix'>): string {
  return e.name.startsWith('/') ? e.name : PREFIX_PATH[e.prefix] + e.name
}
