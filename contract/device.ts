// The store's devices as the queue board reads them, and calling a number on the calling device.
import { endpoint } from './endpoint.js'
import type { Id } from './records.js'

export const CALLING_DEVICE = 'hmcalling'

export type DeviceRecord = {
  device_id: Id
  dev_name: string
  dev_type: { value: string; text: string }
  dev_id: string
  dev_key?: string
  /** The connection state as the server words it; "离线" offline. */
  status: string
  is_open: { value: number | string; text: string }
  values: { prt_num: number | string; category: Array<number | string>; print_type: string }
  /** For the manager: the stand-in page of a type that prints or calls there. */
  sim_url?: string
  [key: string]: unknown
}

export const DEVICE_DETAIL = endpoint<{ dev_type: string }, { detail: DeviceRecord | null }>()({ name: 'user.device/detail', methods: ['GET'] })

export const DEVICE_SPEAK = endpoint<{ row_no: string }, { row_no: string }>()({ name: 'user.device/spk', methods: ['POST'] })
