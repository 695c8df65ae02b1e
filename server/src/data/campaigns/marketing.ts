// Store marketing: the passphrase and what it links to, the pages promoted around payment, the application, delayed messages.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { formatZoned } from './zone.js'

/** What a passphrase can lead to, and the pages that can be promoted: the areas of the customer preview. */
export const LINK_OPTIONS = [
  { value: 'home', text: '门店首页' },
  { value: 'seckill', text: '秒杀活动' },
  { value: 'group', text: '多人拼团' },
  { value: 'presale', text: '商品预售' },
] as const

/**
 * The ids are stored in market_push_pages and looked up again by pageSettings, so changing one
 * would detach the choices already saved.
 */
export const PROMOTABLE_PAGES = [
  { id: 1, name: '门店首页' },
  { id: 2, name: '秒杀活动' },
  { id: 3, name: '多人拼团' },
  { id: 4, name: '商品预售' },
] as const

/**
 * The two moments are stored as show_type, and each store has at most one row for each of them.
 */
export const BEFORE_PAYMENT = 1
export const AFTER_PAYMENT = 2
const MAX_CODE = 200

/**
 * A store that has saved nothing gets the defaults without a row being written, so callers need no
 * case for it.
 */
async function settingsOf(db: Kysely<Database>, storeId: number) {
  const found = await db.selectFrom('market_settings').selectAll().where('store_id', '=', storeId).executeTakeFirst()
  return found ?? { store_id: storeId, code_open: 0, code_type: '', code: '', page_open: 0 }
}

/**
 * The first save inserts the defaults with the change laid over them; later ones update only the
 * columns in `change`. Switching code_open on therefore keeps the saved code and leaves page_open
 * alone.
 */
async function saveSettings(db: Kysely<Database>, storeId: number, change: { code_open?: number; code_type?: string; code?: string; page_open?: number }) {
  await db
    .insertInto('market_settings')
    .values({ store_id: storeId, code_open: 0, code_type: '', code: '', page_open: 0, ...change })
    .onConflict((oc) => oc.column('store_id').doUpdateSet(change))
    .execute()
}

export async function codeSetting(db: Kysely<Database>, storeId: number) {
  const s = await settingsOf(db, storeId)
  // Flags go out as the texts "1" and "0", and the options are copied so that a caller cannot
  // alter the shared list.
  return { is_open: s.code_open ? '1' : '0', type: LINK_OPTIONS.map((o) => ({ ...o })), code_type: s.code_type, code: s.code }
}

/**
 * Saves the passphrase and its link together but does not touch code_open; setOpenStatus does the
 * switching, in either order.
 */
export async function setCode(db: Kysely<Database>, storeId: number, codeType: string, code: string): Promise<void> {
  if (!LINK_OPTIONS.some((o) => o.value === codeType)) throw new Refusal('请选择关联内容')
  if (code === '') throw new Refusal('请输入营销口令！')
  // The length is counted in UTF-16 units, so exactly 200 passes and some emoji count as two.
  if (code.length > MAX_CODE) throw new Refusal(`营销口令不能超过${MAX_CODE}个字`)
  await saveSettings(db, storeId, { code_type: codeType, code })
}

/** Switches the passphrase ("code") or the promotion ("page") on or off; the text the app shows. */
export async function setOpenStatus(db: Kysely<Database>, storeId: number, type: 'code' | 'page', on: boolean): Promise<string> {
  // Exactly one flag is handed over, so the other switch keeps its stored state.
  await saveSettings(db, storeId, type === 'code' ? { code_open: on ? 1 : 0 } : { page_open: on ? 1 : 0 })
  const what = type === 'code' ? '营销口令' : '推广设置'
  return `${what}已${on ? '开启' : '关闭'}`
}

export async function pageSettings(db: Kysely<Database>, storeId: number) {
  const s = await settingsOf(db, storeId)
  // Only moments saved before have a row, so the list may hold none, one or both; ordering by
  // show_type puts the one before payment first.
  const pushed = await db.selectFrom('market_push_pages').selectAll().where('store_id', '=', storeId).orderBy('show_type').execute()
  return {
    is_open: s.page_open ? '1' : '0',
    pageList: PROMOTABLE_PAGES.map((p) => ({ ...p })),
    pushPage: pushed.map((p) => ({
      page_id: p.page_id || ('' as const),
      page_name: PROMOTABLE_PAGES.find((page) => page.id === p.page_id)?.name ?? '',
      show_type: p.show_type,
      status: p.status ? '1' : '0',
    })),
  }
}

/** Sets the page promoted at one moment; a moment may be switched on only with a page chosen. */
export async function setPage(db: Kysely<Database>, storeId: number, showType: number, pageId: number, on: boolean): Promise<void> {
  if (showType !== BEFORE_PAYMENT && showType !== AFTER_PAYMENT) throw new Refusal('推广场景不正确')
  // A page id of 0 means no page chosen and skips this check. It is accepted as long as the moment
  // is switched off, which is how a choice is cleared.
  if (pageId && !PROMOTABLE_PAGES.some((p) => p.id === pageId)) throw new Refusal('推广页面不存在')
  if (on && !pageId) throw new Refusal('请选择推广页面')
  // The row is keyed by store and moment, so saving again replaces both page and status instead of
  // adding a second row.
  await db
    .insertInto('market_push_pages')
    .values({ store_id: storeId, show_type: showType, page_id: pageId, status: on ? 1 : 0 })
    .onConflict((oc) => oc.columns(['store_id', 'show_type']).doUpdateSet({ page_id: pageId, status: on ? 1 : 0 }))
    .execute()
}

/**
 * The time is shown in the given zone, and is blank as long as there is no application.
 */
export async function applicationOf(db: Kysely<Database>, storeId: number, zone: string) {
  const found = await db.selectFrom('market_applications').selectAll().where('store_id', '=', storeId).executeTakeFirst()
  return { applied: Boolean(found), apply_time: found ? formatZoned(found.create_time, zone) : '' }
}

/** Records the store's application once; applying again keeps the first record. */
export async function apply(db: Kysely<Database>, storeId: number, accountId: number, zone: string, now = unixNow()) {
  // Leaving the conflict to the database means two simultaneous applications still end in one row,
  // with no error for the later one.
  await db
    .insertInto('market_applications')
    .values({ store_id: storeId, account_id: accountId, create_time: now })
    .onConflict((oc) => oc.column('store_id').doNothing())
    .execute()
  // Reads the stored row back instead of using `now`, so a repeated application shows the time of
  // the first.
  return applicationOf(db, storeId, zone)
}

export const EVENTS = [1, 2, 3]
const TEMPLATES = ['', '1', '2', '3']
const DELAYS = ['', '1', '2', '3', '4']

export interface DelayInput {
  event: number
  template: string
  delay: string
  status: boolean
}

/** Reads the delayed-marketing choices the page sends; null when they are not three known events. */
export function readDelays(value: unknown): DelayInput[] | null {
  // One bad entry rejects the whole list, so saveDelays never gets a half-read one. An empty array
  // is not an error and gives an empty list.
  if (!Array.isArray(value)) return null
  const result: DelayInput[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') return null
    const e = entry as Record<string, unknown>
    // Number makes "2" and 2 the same event, while template and delay are compared as text, with a
    // missing value read as blank.
    const event = Number(e.event)
    const template = String(e.template ?? '')
    const delay = String(e.delay ?? '')
    if (!EVENTS.includes(event) || !TEMPLATES.includes(template) || !DELAYS.includes(delay)) return null
    // Each event may appear once; otherwise a later entry would silently overwrite an earlier one
    // when saved.
    if (result.some((r) => r.event === event)) return null
    result.push({ event, template, delay, status: String(e.status) === '1' })
  }
  return result
}

/**
 * Returns event and status as text, a form readDelays accepts again. Events never saved are
 * absent.
 */
export async function delaysOf(db: Kysely<Database>, storeId: number) {
  const rows = await db.selectFrom('market_delays').selectAll().where('store_id', '=', storeId).orderBy('event').execute()
  return rows.map((r) => ({ event: String(r.event), template: r.template, delay: r.delay, status: r.status ? '1' : '0' }))
}

/** Saves the choices of every event sent, in one transaction. */
export async function saveDelays(db: Kysely<Database>, storeId: number, delays: DelayInput[]): Promise<void> {
  // If one write fails, none of the choices are kept. Events not in the list keep the rows they
  // had.
  await db
    .transaction()
    .execute(async (trx) => {
      for (const d of delays) {
        // Shared by insert and update, so a new row and an overwritten one end up with the same
        // values.
        const values = { template: d.template, delay: d.delay, status: d.status ? 1 : 0 }
        await trx
          .insertInto('market_delays')
          .values({ store_id: storeId, event: d.event, ...values })
          .onConflict((oc) => oc.columns(['store_id', 'event']).doUpdateSet(values))
          .execute()
      }
    })
}
