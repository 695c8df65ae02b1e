// The store's devices (calling device, printers) and the numbers called on its calling device.
import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { DevicesTable } from '../../db/schema-devices.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'

export type DeviceRow = Selectable<DevicesTable>

export const CALLING_DEVICE = 'hmcalling'

/** The device types this server drives: `name` is the type key, `title` its name. */
export const DEVICE_TYPES = [
  { name: CALLING_DEVICE, title: '云叫号器' },
  { name: 'xinye', title: '芯烨云打印机' },
  { name: 'escpos', title: '网络打印机' },
] as const

export const OPEN_TEXT: Record<number, string> = { 1: '开启', 0: '关闭' }

export const NO_DEVICE = '请绑定设备'
export const DEVICE_OFF = '请开启设备'
const MAX_ROW_NO = 9
/** How many calls the simulator page shows. */
export const SHOWN_CALLS = 50

export interface DeviceRecord {
  device_id: number
  dev_name: string
  dev_type: { value: string; text: string }
  dev_id: string
  dev_key: string
  status: string
  is_open: { value: number; text: string }
  values: { prt_num: number; category: number[]; print_type: string }
}

/** The categories a printer prints for, as its `category` column keeps them (a JSON list); anything else is none. */
export function categoryIds(json: string): number[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.map(Number).filter((n) => Number.isInteger(n) && n > 0) : []
  } catch {
    return []
  }
}

export function deviceRecord(row: DeviceRow): DeviceRecord {
  return {
    device_id: row.id,
    dev_name: row.dev_name,
    dev_type: { value: row.dev_type, text: DEVICE_TYPES.find((t) => t.name === row.dev_type)?.title ?? row.dev_type },
    dev_id: row.dev_id,
    dev_key: row.dev_key,
    status: row.online ? '在线' : '离线',
    is_open: { value: Number(row.is_open), text: OPEN_TEXT[Number(row.is_open)] ?? '' },
    values: { prt_num: Number(row.prt_num), category: categoryIds(row.category), print_type: row.print_type },
  }
}

/** A key for the device's simulator page: random, never derived from anything guessable. */
export function newSimKey(): string {
  return randomBytes(24).toString('base64url')
}

export interface NewDevice {
  dev_name: string
  dev_type: string
  dev_id?: string
  dev_key?: string
  is_open?: number
  prt_num?: number
  category?: number[]
  print_type?: string
  host?: string
  port?: number
}

export async function addDevice(db: Kysely<Database> | Transaction<Database>, storeId: number, device: NewDevice, now = unixNow()): Promise<number> {
  const row = await db
    .insertInto('devices')
    .values({
      store_id: storeId,
      dev_name: device.dev_name,
      dev_type: device.dev_type,
      dev_id: device.dev_id ?? '',
      dev_key: device.dev_key ?? '',
      is_open: device.is_open ?? 1,
      online: 1,
      prt_num: device.prt_num ?? 0,
      category: JSON.stringify(device.category ?? []),
      print_type: device.print_type ?? '',
      host: device.host ?? '',
      port: device.port ?? 0,
      sim_key: newSimKey(),
      create_time: now,
      update_time: now,
      delete_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The store's first live device of a type, or null. */
export async function deviceOfType(db: Kysely<Database> | Transaction<Database>, storeId: number, devType: string): Promise<DeviceRow | null> {
  const row = await db
    .selectFrom('devices')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('dev_type', '=', devType)
    .where('delete_time', '=', 0)
    .orderBy('id')
    .executeTakeFirst()
  return row ?? null
}

/** Has the store's calling device call a number; refused without a device, with it off, or for a number it cannot show. */
export async function callNumber(db: Kysely<Database>, storeId: number, accountId: number, rowNo: string, now = unixNow()): Promise<void> {
  const number = rowNo.trim()
  if (number === '') throw new Refusal('号码不可为空')
  if (!/^\d+$/.test(number) || number.length > MAX_ROW_NO) throw new Refusal('号码只能是1到9位数字')
  if (/^0+$/.test(number)) throw new Refusal('号码不可小于或等于0')
  const device = await deviceOfType(db, storeId, CALLING_DEVICE)
  if (!device) throw new Refusal(NO_DEVICE)
  if (!device.is_open) throw new Refusal(DEVICE_OFF)
  await db.insertInto('device_calls').values({ store_id: storeId, device_id: device.id, row_no: number, account_id: accountId, create_time: now }).execute()
}

/** The device behind a simulator address, when its key is right. */
/** The device behind a stand-in page's address: its key must match, and it must be a device of that page's kind. */
export async function deviceBySimKey(db: Kysely<Database>, deviceId: number, key: string, isKind: (devType: string) => boolean): Promise<DeviceRow | null> {
  if (!Number.isSafeInteger(deviceId) || deviceId <= 0 || !/^[A-Za-z0-9_-]{16,64}$/.test(key)) return null
  const row = await db.selectFrom('devices').selectAll().where('id', '=', deviceId).where('delete_time', '=', 0).executeTakeFirst()
  return row && row.sim_key === key && isKind(row.dev_type) ? row : null
}

export interface CallRecord {
  id: number
  row_no: string
  time: number
}

/** The numbers called on a device, newest first; `after` gives only those newer than a call already seen. */
export async function deviceCalls(db: Kysely<Database>, deviceId: number, after = 0): Promise<CallRecord[]> {
  const rows = await db
    .selectFrom('device_calls')
    .select(['id', 'row_no', 'create_time'])
    .where('device_id', '=', deviceId)
    .where('id', '>', after)
    .orderBy('id', 'desc')
    .limit(SHOWN_CALLS)
    .execute()
  return rows.map((r) => ({ id: r.id, row_no: r.row_no, time: Number(r.create_time) }))
}
