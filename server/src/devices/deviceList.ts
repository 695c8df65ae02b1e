// The manager's list of devices, with each network printer asked now whether it takes a connection.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { DeviceRecord } from '../../../contract/device.js'
import { deviceRecord } from '../data/printing/devices.js'
import { NETWORK_PRINTER, printerAddress, setDeviceOnline, storeDeviceRows } from '../data/printing/deviceAdmin.js'
import { printerReachable } from './escpos.js'

const PROBE_MS = 800

/** The store's devices; a network printer that does not take a connection now is "离线". */
export async function deviceList(db: Kysely<Database>, storeId: number): Promise<DeviceRecord[]> {
  const rows = await storeDeviceRows(db, storeId)
  const probed = await Promise.all(
    rows.map(async (row) => {
      if (row.dev_type !== NETWORK_PRINTER) return row
      const address = printerAddress(row.dev_id)
      const online = address && (await printerReachable(address, PROBE_MS)) ? 1 : 0
      if (online !== Number(row.online)) await setDeviceOnline(db, row.id, online)
      return { ...row, online }
    }),
  )
  return probed.map((row) => ({ ...deviceRecord(row) }))
}
