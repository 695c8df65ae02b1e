// The rules the campaign screens share: the reply of a change, delivery types, field checks, validity and periods.
import { subtract } from '../../core/utils/utils'

/** What the campaign endpoints that change something answer in `data`. */
export interface CampaignResult {
  status?: number | string
  msg?: string
}

/** A change the server did: `status` 1, as a number or as its text. */
export function isDone(result: unknown): boolean {
  const status = (result as CampaignResult | null | undefined)?.status
  return status === 1 || status === '1'
}

export function resultMessage(result: unknown): string {
  const msg = (result as CampaignResult | null | undefined)?.msg
  return msg === undefined || msg === null ? '' : String(msg)
}

/** A field counts as filled unless it is absent, the empty text or an empty list; "0" is a value. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

export interface Choice<V = string> {
  text: string
  value: V
}

/** The three delivery types, in the order of their boxes. */
export const SEND_TYPES: ReadonlyArray<Choice> = [
  { text: '自提', value: '1' },
  { text: '配送', value: '2' },
  { text: '快递', value: '3' },
]

/** The ticked delivery types as the server keeps them: their values in box order, joined by commas. */
export function joinSendType(ticked: readonly unknown[]): string {
  const chosen = new Set(ticked.map((value) => String(value)))
  return SEND_TYPES.filter((type) => chosen.has(type.value))
    .map((type) => type.value)
    .join(',')
}

/** The ticked values of a loaded `send_type`: a comma-joined text (a list or a single number read the same way). */
export function splitSendType(loaded: unknown): string[] {
  const parts = Array.isArray(loaded) ? loaded : isEmpty(loaded) ? [] : String(loaded).split(',')
  return parts.map((part) => String(part).trim()).filter((part) => part !== '')
}

/** A check of a form on saving: the message when it fails, nothing when it passes. */
export type SaveCheck<F> = (form: F) => string | undefined

/** A required field: its message while it is empty. */
export function required<F>(read: (form: F) => unknown, message: string): SaveCheck<F> {
  return (form) => (isEmpty(read(form)) ? message : undefined)
}

/** The first failing check's message, in the order given; nothing when all pass. */
export function firstFailure<F>(form: F, checks: ReadonlyArray<SaveCheck<F>>): string | undefined {
  for (const check of checks) {
    const message = check(form)
    if (message !== undefined) return message
  }
  return undefined
}

/** A campaign may hold at most what the goods item has: true when `entered` is a number not above `goodsNum`. */
export function fitsGoodsStock(goodsNum: unknown, entered: unknown): boolean {
  const left = subtract(asOperand(goodsNum), asOperand(entered))
  return !Number.isNaN(left) && left >= 0
}

/** A group needs at least two people: true when `entered` is a number of 2 or more. */
export function groupSizeAllowed(entered: unknown): boolean {
  const short = subtract(2, asOperand(entered))
  return !Number.isNaN(short) && short <= 0
}

const asOperand = (value: unknown): number | string => (typeof value === 'number' ? value : value === undefined || value === null ? '' : String(value))

/**
 * The quantity of a stock change, tested on leaving its field: raising may take at most the goods' stock,
 * lowering at most the campaign's stock. The message of a refused quantity, or nothing.
 */
export function stockChangeRefusal(operation: string, quantity: unknown, goodsNum: unknown, campaignStock: unknown): string | undefined {
  const wanted = Number(quantity)
  if (operation === '1' && wanted > Number(goodsNum)) return '增加的数量不能大于系统库存'
  if (operation === '2' && wanted > Number(campaignStock)) return '减少的数量不能大于活动剩余库存'
  return undefined
}

export type ValidityUnit = 'day' | 'hour' | 'min'

export const VALIDITY_UNITS: Record<ValidityUnit, { title: string; count: number }> = {
  day: { title: '选择有效时间(天)', count: 31 },
  hour: { title: '选择有效时间(时)', count: 24 },
  min: { title: '选择有效时间(分)', count: 60 },
}

/** The entries of a validity picker: "0", "01", "02"... shown, "0", "1", "2"... carried. */
export function validityEntries(unit: ValidityUnit): Choice[] {
  return Array.from({ length: VALIDITY_UNITS[unit].count }, (_, n) => ({ text: n === 0 ? '0' : String(n).padStart(2, '0'), value: String(n) }))
}

/** "1 天 2 小时 0 分钟": how long a group has to fill up. */
export function effectiveText(day: unknown, hour: unknown, min: unknown): string {
  return `${String(day ?? '')} 天 ${String(hour ?? '')} 小时 ${String(min ?? '')} 分钟`
}

/** A chosen period: a pair of texts, or nothing while either end is missing. */
export type Period = [string, string] | []

export function isPeriod(value: unknown): value is [string, string] {
  return Array.isArray(value) && value.length === 2 && !isEmpty(value[0]) && !isEmpty(value[1])
}

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
const timeOf = (date: Date) => `${dayOf(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`

/** A period's end as a moment of the phone's clock, or nothing when there is no period. */
function periodEnd(value: unknown): number | undefined {
  if (!isPeriod(value)) return undefined
  const end = new Date(String(value[1]).replace(' ', 'T')).getTime()
  return Number.isNaN(end) ? undefined : end
}

/**
 * What a range picker opened untouched shows, so that confirming it gives a range the server takes: one day from
 * the present minute, or from the end of the period it must follow when that is later.
 */
export function openingRange(kind: 'datetimeRange' | 'dateRange', nowMs: number, follows?: unknown): [string, string] {
  const minute = Math.floor(nowMs / 60_000) * 60_000
  const start = new Date(Math.max(minute, periodEnd(follows) ?? minute))
  const end = new Date(start.getTime() + DAY_MS)
  return kind === 'dateRange' ? [dayOf(start), dayOf(end)] : [timeOf(start), timeOf(end)]
}

/** The text of a period row: start, "至", end; empty while no period is chosen. */
export function periodText(value: unknown): string {
  return isPeriod(value) ? `${value[0]}至${value[1]}` : ''
}
