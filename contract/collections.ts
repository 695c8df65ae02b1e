// The payments the store received: a page of them, and their totals by method.
import { endpoint, type ParamValue } from './endpoint.js'
import type { CodedStatus, Id } from './records.js'

export type CollectionRecord = {
  payment_id?: Id
  order_no?: string
  pay_status?: CodedStatus | null
  money?: string | number
  mode?: CodedStatus | null
  type?: CodedStatus | null
  create_time?: string
  [key: string]: unknown
}

export type CollectionPage = { data: CollectionRecord[]; total?: number; per_page?: number; current_page?: number; last_page?: number }

/** `type` "" for every method, else "cash", "wechat" or "alipay". */
export const RECORD_LISTS = endpoint<{ page: ParamValue; type: string; time_start: ParamValue; time_end: ParamValue }, CollectionPage>()({ name: 'Record/lists', methods: ['POST'] })

export type CollectionTotals = { num?: number | string; price?: number | string; wx_num?: number | string; ali_num?: number | string }

export type CollectionDay = { price?: string | number; wx_price?: string | number; ali_price?: string | number }

/** `7day`: "today", then "today2" to "today7". */
export type CollectionCount = { total?: CollectionTotals; '7day'?: Record<string, CollectionDay> }

export const RECORD_COUNT = endpoint<{ time_start?: ParamValue; time_end?: ParamValue }, CollectionCount>()({ name: 'Record/count', methods: ['GET'] })
