// The manager's devices: the editor's checks, where a network printer listens, adding, changing, deleting and
// listing a device.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { PRINT_TYPE } from '../../../../contract/codes.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import type { DeviceRecord } from '../../../../contract/device.js'
import { addDevice, CALLING_DEVICE, deviceOfType, deviceRecord, DEVICE_TYPES, type DeviceRow } from './devices.js'
import { forUpdate } from '../common/locks.js'
import { flag, requiredText, wholeNumber } from '../common/formRules.js'

/** The type of a printer on the store's network, reached at the host and port of its number. */
export const NETWORK_PRINTER = 'escpos'
/** The one type that needs no key. */
export const KEYLESS_TYPE = 'xinye'
export const MAX_COPIES = 9

const DEFAULT_PRINTER_PORT = 9100

/** "192.168.1.50:9100" or "192.168.1.50" (the usual port): a network printer's number is where it listens. */
export function printerAddress(devId: string): { host: string; port: number } | null {
  const match = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:]{2,39}\])(?::(\d{1,5}))?$/.exec(devId.trim())
  if (!match) return null
  const port = match[2] ? Number(match[2]) : DEFAULT_PRINTER_PORT
  if (port < 1 || port > 65535) return null
  return { host: match[1].replace(/^\[|\]$/g, ''), port }
}

export interface DeviceInput {
  dev_type: string
  dev_name: string
  dev_id: string
  dev_key: string
  prt_num: string
  category: string
  print_type: string
  is_open: string
}

/** What every save sets: name, copies, categories, print type and the switch. */
export interface DeviceSettings {
  dev_name: string
  prt_num: number
  category: number[]
  print_type: string
  is_open: number
}

function idList(text: string): number[] | null {
  const raw = text.trim()
  let list: unknown
  try {
    list = raw.startsWith('[') ? JSON.parse(raw) : raw === '' ? [] : raw.split(',')
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const ids = list.map((v) => String(v).trim())
  if (ids.some((v) => !/^\d{1,12}$/.test(v) || Number(v) <= 0)) return null
  return [...new Set(ids.map(Number))]
}

/** The settings in the editor's order after type, name, number and key; `categories` are the store's. */
export function checkDeviceSettings(input: DeviceInput, categories: number[]): DeviceSettings {
  const dev_name = requiredText(input.dev_name, '设备名称不可为空', 20, '设备名称')
  return { dev_name, ...checkPrinting(input, categories) }
}

function checkPrinting(input: DeviceInput, categories: number[]): Omit<DeviceSettings, 'dev_name'> {
  const copies = input.prt_num.trim() === '0' ? '' : input.prt_num
  const prt_num = wholeNumber(copies, '打印份数不可为空', `打印份数必须是1到${MAX_COPIES}的整数`, 1, MAX_COPIES)
  const category = idList(input.category)
  if (category === null) throw new Refusal('打印类目不正确')
  if (category.length === 0) throw new Refusal('打印类目不可为空')
  if (category.some((id) => !categories.includes(id))) throw new Refusal('打印类目不存在')
  const print_type = input.print_type.trim()
  if (print_type === '') throw new Refusal('打印类型不可为空')
  if (!(Object.values(PRINT_TYPE) as string[]).includes(print_type)) throw new Refusal('打印类型不正确')
  return { prt_num, category, print_type, is_open: flag(input.is_open, '设备状态不正确') }
}

/** A new device: its type, name, number and key, then its settings. */
export function checkNewDevice(input: DeviceInput, categories: number[]): DeviceSettings & { dev_type: string; dev_id: string; dev_key: string } {
  const dev_type = input.dev_type.trim()
  if (dev_type === '') throw new Refusal('设备类型不可为空')
  if (!DEVICE_TYPES.some((t) => t.name === dev_type)) throw new Refusal('设备类型不存在')
  const dev_name = requiredText(input.dev_name, '设备名称不可为空', 20, '设备名称')
  const dev_id = requiredText(input.dev_id, '设备编号不可为空', 64, '设备编号')
  if (dev_type === NETWORK_PRINTER && !printerAddress(dev_id)) throw new Refusal('网络打印机的设备编号请填写其地址和端口，如 192.168.1.50:9100')
  const dev_key = input.dev_key.trim()
  if (dev_type !== KEYLESS_TYPE && dev_key === '') throw new Refusal('设备密钥不可为空')
  if (dev_key.length > 64) throw new Refusal('设备密钥不能超过64个字')
  return { dev_type, dev_id, dev_key, dev_name, ...checkPrinting(input, categories) }
}

export async function storeCategories(db: Kysely<Database>, storeId: number): Promise<Array<{ category_id: number; name: string }>> {
  const rows = await db.selectFrom('categories').select(['id', 'name']).where('store_id', '=', storeId).where('delete_time', '=', 0).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ category_id: r.id, name: r.name }))
}

async function liveDevice(db: Kysely<Database>, storeId: number, id: number): Promise<DeviceRow> {
  const row = await db.selectFrom('devices').selectAll().where('store_id', '=', storeId).where('id', '=', id).where('delete_time', '=', 0).executeTakeFirst()
  if (!row) throw new Refusal('设备不存在')
  return row
}

/** The store's devices in the order the list shows them. */
export async function storeDeviceRows(db: Kysely<Database>, storeId: number): Promise<DeviceRow[]> {
  return db.selectFrom('devices').selectAll().where('store_id', '=', storeId).where('delete_time', '=', 0).orderBy('id').execute()
}

export async function setDeviceOnline(db: Kysely<Database>, id: number, online: number): Promise<void> {
  await db.updateTable('devices').set({ online }).where('id', '=', id).execute()
}

/** A device as its editor loads it, with the store's categories; a category deleted since is no longer ticked. */
export async function deviceModel(
  db: Kysely<Database>,
  storeId: number,
  id: number,
): Promise<{ row: DeviceRow; model: DeviceRecord; category: Array<{ category_id: number; name: string }> }> {
  const row = await liveDevice(db, storeId, id)
  const category = await storeCategories(db, storeId)
  const model: DeviceRecord = { ...deviceRecord(row) }
  model.values.category = model.values.category.filter((ticked) => category.some((c) => c.category_id === ticked))
  return { row, model, category }
}

export const SECOND_CALLER = '本店已有叫号设备，请编辑或删除原设备后再添加'

export async function addStoreDevice(db: Kysely<Database>, storeId: number, input: DeviceInput): Promise<number> {
  const values = checkNewDevice(input, (await storeCategories(db, storeId)).map((c) => c.category_id))
  const { dev_id, ...rest } = values
  const address = values.dev_type === NETWORK_PRINTER ? printerAddress(dev_id) : null
  const device = { ...rest, dev_id, host: address?.host ?? '', port: address?.port ?? 0 }
  if (values.dev_type !== CALLING_DEVICE) return addDevice(db, storeId, device)
  // The queue board calls through the store's one calling device: a second would leave it unclear which.
  return db.transaction().execute(async (trx) => {
    await forUpdate(trx, trx.selectFrom('stores').select('id').where('id', '=', storeId)).executeTakeFirst()
    if (await deviceOfType(trx, storeId, CALLING_DEVICE)) throw new Refusal(SECOND_CALLER)
    return addDevice(trx, storeId, device)
  })
}

/** Changes what the editor may change; type, number and key stay as registered. */
export async function editStoreDevice(db: Kysely<Database>, storeId: number, id: number, input: DeviceInput, now = unixNow()): Promise<void> {
  const values = checkDeviceSettings(input, (await storeCategories(db, storeId)).map((c) => c.category_id))
  await db.transaction().execute(async (trx) => {
    await liveDevice(trx, storeId, id)
    await trx.updateTable('devices').set({ ...values, category: JSON.stringify(values.category), update_time: now }).where('id', '=', id).execute()
  })
}

/** Deletes a device; tickets still waiting for it are not printed anywhere else. */
export async function deleteStoreDevice(db: Kysely<Database>, storeId: number, id: number, now = unixNow()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await liveDevice(trx, storeId, id)
    await trx.updateTable('devices').set({ delete_time: now, update_time: now }).where('id', '=', id).execute()
    await trx.updateTable('print_jobs').set({ state: 'dropped' }).where('device_id', '=', id).where('state', '=', 'queued').execute()
  })
}
