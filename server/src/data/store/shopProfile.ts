// The shop profile: what the editor reads, and the checks and the write of what it sends back.
import type { Kysely } from 'kysely'
import { COMPANY_ID_FIELDS, type KeyTitle, type ShopProfile } from '../../../../contract/storeAdmin.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { flag, optionalText, requiredText } from '../common/formRules.js'
import { FOOD_MODES, foodModeRecord, PAY_METHODS, payTypeList, storeOf, STORE_STATUS_TEXT, type StoreRow } from './stores.js'
import { publicUrl, uploadPath } from '../goods/uploads.js'

/** The delivery companies that know a store by an id of its own, which the profile keeps. */
export const ID_COMPANIES: KeyTitle[] = [
  { name: 'sf', title: '顺丰同城' },
  { name: 'dada', title: '达达快送' },
  { name: 'make', title: '码科配送' },
]

const SWITCH_TEXT: Record<number, string> = { 0: '关闭', 1: '开启' }

/** The companies the profile offers: those orders are pushed to on this server, then those with store ids. */
export function profileCompanies(dispatch: readonly KeyTitle[]): KeyTitle[] {
  const listed = dispatch.map((c) => ({ name: c.name, title: c.title }))
  return [...listed, ...ID_COMPANIES.filter((c) => !listed.some((l) => l.name === c.name))]
}

export async function shopProfile(db: Kysely<Database>, storeId: number, base: string, companies: KeyTitle[]): Promise<{ company: KeyTitle[]; detail: ShopProfile }> {
  const store = await storeOf(db, storeId)
  return {
    company: companies,
    detail: {
      logo: { path: store.logo_path, url: publicUrl(base, store.logo_path) },
      shop_name: store.shop_name,
      linkman: store.linkman,
      phone: store.phone,
      shop_hours: store.shop_hours,
      coordinate: store.coordinate,
      address: store.address,
      ss_id: store.ss_id,
      ss_key: store.ss_key,
      food_mode: foodModeRecord(store),
      pay_type: payTypeList(store),
      is_scan: store.is_scan,
      is_order: { value: store.is_order, text: SWITCH_TEXT[store.is_order] ?? '' },
      is_delivery: { value: store.is_delivery, text: SWITCH_TEXT[store.is_delivery] ?? '' },
      delivery: store.delivery,
      sf_shop_id: store.sf_shop_id,
      dada_shop_id: store.dada_shop_id,
      make_shop_id: store.make_shop_id,
      status: { value: store.status, text: STORE_STATUS_TEXT[store.status] ?? '' },
    },
  }
}

export type ShopInput = Record<
  | 'logo' | 'shop_name' | 'linkman' | 'phone' | 'shop_hours' | 'coordinate' | 'address' | 'ss_id' | 'ss_key' | 'food_mode' | 'pay_type'
  | 'is_scan' | 'is_order' | 'is_delivery' | 'delivery' | 'sf_shop_id' | 'dada_shop_id' | 'make_shop_id' | 'status',
  string
>

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/
const PHONE = /^[\d\-+ ]{3,20}$/

/** "09:00-22:00" into its two times; a missing part is answered with its own message. */
export function splitHours(text: string): { open: string; close: string } {
  const [open = '', close = ''] = text.split('-').map((part) => part.replace(/\s+/g, ''))
  if (open === '') throw new Refusal('营业起始时间不可为空')
  if (close === '') throw new Refusal('营业结束时间不可为空')
  if (!CLOCK.test(open) || !CLOCK.test(close) || text.split('-').length !== 2) throw new Refusal('营业时间格式不正确')
  return { open, close }
}

/** "latitude,longitude" within the earth's ranges, at most 6 decimals kept. */
export function checkCoordinate(text: string): string {
  const parts = text.split(',').map((p) => p.trim())
  if (text.trim() === '') throw new Refusal('请选择门店坐标')
  const [lat, lng] = parts.map(Number)
  const valid = parts.length === 2 && parts.every((p) => /^-?\d{1,3}(\.\d+)?$/.test(p)) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  if (!valid) throw new Refusal('门店坐标不正确')
  return `${Number(lat.toFixed(6))},${Number(lng.toFixed(6))}`
}

/** A list of keys sent as JSON text ("[\"10\"]") or joined with ","; only known keys, each once, in the known order. */
export function keyList(text: string, known: Array<{ value: string }>, empty: string): string[] {
  let keys: unknown = []
  const raw = text.trim()
  try {
    keys = raw.startsWith('[') ? JSON.parse(raw) : raw.split(',')
  } catch {
    throw new Refusal(empty)
  }
  if (!Array.isArray(keys)) throw new Refusal(empty)
  const sent = keys.map((k) => String(k).trim()).filter((k) => k !== '')
  if (sent.some((k) => !known.some((m) => m.value === k))) throw new Refusal(empty)
  const chosen = known.filter((m) => sent.includes(m.value)).map((m) => m.value)
  if (chosen.length === 0) throw new Refusal(empty)
  return chosen
}

/** What the profile writes of a store. */
export type ShopValues = Pick<
  StoreRow,
  | 'logo_path' | 'shop_name' | 'linkman' | 'phone' | 'shop_hours' | 'coordinate' | 'address' | 'ss_id' | 'ss_key' | 'food_mode' | 'pay_type'
  | 'is_scan' | 'is_order' | 'is_delivery' | 'delivery' | 'sf_shop_id' | 'dada_shop_id' | 'make_shop_id' | 'status'
>

/** The form checked in the editor's order; the logo must be the store's present one or one of its own uploads. */
export function checkShop(input: ShopInput, companies: KeyTitle[]): ShopValues {
  const logo = input.logo.trim()
  if (logo === '') throw new Refusal('门店图标不可为空')
  const shop_name = requiredText(input.shop_name, '门店名称不可为空', 30, '门店名称')
  const linkman = requiredText(input.linkman, '联系人不可为空', 20, '联系人')
  const phone = input.phone.trim()
  if (phone === '') throw new Refusal('联系电话不可为空')
  if (!PHONE.test(phone)) throw new Refusal('联系电话格式不正确')
  const hours = splitHours(input.shop_hours)
  const coordinate = checkCoordinate(input.coordinate)
  const address = requiredText(input.address, '门店地址不可为空', 100, '门店地址')
  const ss_id = optionalText(input.ss_id, 32, 'WiFi账号')
  // A password is kept as typed: blanks may be part of it.
  const ss_key = input.ss_key
  if ([...ss_key].length > 64) throw new Refusal('WiFi密码不能超过64个字')
  const food = keyList(input.food_mode, FOOD_MODES, '点单模式必须选择一项')
  const pay = keyList(input.pay_type, PAY_METHODS, '付款方式必须选择一项')
  const is_scan = flag(input.is_scan, '堂食模式不正确')
  const is_order = flag(input.is_order, '自动接单设置不正确')
  const is_delivery = flag(input.is_delivery, '自动配送设置不正确')
  const delivery = input.delivery.trim() || 'self'
  if (delivery !== 'self' && !companies.some((c) => c.name === delivery)) throw new Refusal('配送公司不存在')
  const ids = {
    sf_shop_id: optionalText(input.sf_shop_id, 40, '顺丰门店ID'),
    dada_shop_id: optionalText(input.dada_shop_id, 40, '达达门店ID'),
    make_shop_id: optionalText(input.make_shop_id, 40, '码科门店ID'),
  }
  const idField = COMPANY_ID_FIELDS[delivery as keyof typeof COMPANY_ID_FIELDS]
  if (is_delivery === 1 && idField && ids[idField] === '') {
    throw new Refusal(`${DELIVERY_COMPANY_SHORT[delivery]}门店ID不可为空`)
  }
  const status = flag(input.status, '门店状态不正确')
  return {
    logo_path: logo,
    shop_name,
    linkman,
    phone,
    shop_hours: `${hours.open}-${hours.close}`,
    coordinate,
    address,
    ss_id,
    ss_key,
    food_mode: JSON.stringify(food),
    pay_type: JSON.stringify(pay),
    is_scan,
    is_order,
    is_delivery,
    delivery,
    ...ids,
    status,
  }
}

const DELIVERY_COMPANY_SHORT: Record<string, string> = { sf: '顺丰', dada: '达达', make: '码科' }

/** Writes the profile; a logo other than the present one must be an upload of this store. */
export async function saveShop(db: Kysely<Database>, storeId: number, values: ShopValues, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const store = await trx.selectFrom('stores').select(['id', 'logo_path']).where('id', '=', storeId).executeTakeFirst()
    if (!store) throw new Refusal('门店不存在')
    if (values.logo_path !== store.logo_path) {
      const name = values.logo_path.replace(/^\/+/, '').replace(/^uploads\//, '')
      const upload = await trx.selectFrom('uploads').select('id').where('store_id', '=', storeId).where('file_name', '=', name).executeTakeFirst()
      if (!upload || uploadPath(name) !== values.logo_path.replace(/^\/+/, '')) throw new Refusal('门店图标不存在，请重新上传')
    }
    await trx.updateTable('stores').set({ ...values, update_time: now }).where('id', '=', storeId).execute()
  })
}
