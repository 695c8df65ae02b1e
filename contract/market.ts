// Store marketing under "/api/food.market.store/": passphrase, promotion pages, application, delayed messages, preview.
import { endpoint, type ParamValue } from './endpoint.js'
import type { Id } from './records.js'

/**
 * Joined into the parameters of each `MARKET` endpoint; `shop_id` is optional, so a call
 * type-checks without it.
 */
type Shop = { shop_id?: ParamValue }

export type LinkOption = { value: string; text: string }

/**
 * The reply says `code_type` and `code`, but `setCode` takes them back as `codeType` and
 * `codeContent`.
 */
export type CodeSetting = { is_open: string; type: LinkOption[]; code_type: string; code: string }

export type PromotablePage = { id: Id; name: string }

/**
 * `page_id` can be "" here, so check for it before using it as an id.
 */
export type PushPage = { page_id: Id | ''; page_name: string; show_type: number; status: string }

export type PageSettings = { is_open: string; pageList: PromotablePage[]; pushPage: PushPage[] }

/**
 * Both `applyInfo` and `apply` answer this, so the state after applying comes with the reply
 * itself.
 */
export type ApplicationState = { applied: boolean; apply_time: string }

/** One customer event's delayed message: event "1".."3", template and delay values ("" none), status "1"/"0". */
export type DelaySetting = { event: string; template: string; delay: string; status: string }

/**
 * The leading slash makes `endpointPath` return the name unchanged: `market('code')` stays
 * "/api/food.market.store/code". Without it the default prefix would be put in front, giving
 * "/api/api/food.market.store/code".
 */
const market = (name: string) => `/api/food.market.store/${name}`

/**
 * Reads are POST here too. `setDelay` takes `settings` as one string, although `delay` answers a
 * list.
 */
export const MARKET = {
  code: endpoint<Shop, CodeSetting>()({ name: market('code'), methods: ['POST'] }),
  setCode: endpoint<Shop & { codeType?: ParamValue; codeContent?: ParamValue }, never[]>()({ name: market('setCode'), methods: ['POST'] }),
  setOpenStatus: endpoint<Shop & { is_open?: ParamValue; type?: ParamValue }, string>()({ name: market('setOpenStatus'), methods: ['POST'] }),
  page: endpoint<Shop, PageSettings>()({ name: market('page'), methods: ['POST'] }),
  setPage: endpoint<Shop & { page_id?: ParamValue; show_type?: ParamValue; status?: ParamValue }, never[]>()({ name: market('setPage'), methods: ['POST'] }),
  applyInfo: endpoint<Shop, ApplicationState>()({ name: market('applyInfo'), methods: ['POST'] }),
  apply: endpoint<Shop, ApplicationState>()({ name: market('apply'), methods: ['POST'] }),
  delay: endpoint<Shop, DelaySetting[]>()({ name: market('delay'), methods: ['POST'] }),
  setDelay: endpoint<Shop & { settings?: string }, never[]>()({ name: market('setDelay'), methods: ['POST'] }),
  /** The address of the store's customer preview, behind its random key. */
  preview: endpoint<Shop, { url: string }>()({ name: market('preview'), methods: ['POST'] }),
}
