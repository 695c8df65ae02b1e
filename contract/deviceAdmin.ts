// The manager's devices: the list, the editor's form in both modes, and deleting one.
import { endpoint, type ParamValue } from './endpoint.js'
import type { DeviceRecord } from './device.js'

export type DeviceCategory = { category_id: number; name: string }
export type DeviceType = { name: string; title: string }

/** The form as the editor sends it; `category` is the list of ticked ids as JSON text. */
export type DeviceForm = {
  shop_name: string
  dev_type: string
  dev_name: string
  dev_id: string
  dev_key: string
  prt_num: ParamValue
  /** The dish categories it prints; a list goes as its JSON text. */
  category: string | ParamValue[]
  print_type: ParamValue
  is_open: ParamValue
}

/** A printer's stand-in page, for the types that print there. */
export type DeviceModel = DeviceRecord & { sim_url?: string }

export const DEVICE_LISTS = endpoint<Record<string, never>, DeviceRecord[]>()({ name: 'user.device/lists', methods: ['GET'] })

export const DEVICE_DELETE = endpoint<{ id: ParamValue }, never[]>()({ name: 'user.device/delete', methods: ['POST'] })

export const DEVICE_ADD_FORM = endpoint<{ add: ParamValue }, { category: DeviceCategory[]; company: DeviceType[] }>()({ name: 'user.device/add', methods: ['GET'] })

export const DEVICE_ADD = endpoint<DeviceForm & { add: ParamValue }, { device_id: number }>()({ name: 'user.device/add', methods: ['POST'] })

export const DEVICE_EDIT_FORM = endpoint<{ id: ParamValue; edit: ParamValue }, { model: DeviceModel; category: DeviceCategory[] }>()({
  name: 'user.device/edit',
  methods: ['GET'],
})

export const DEVICE_EDIT = endpoint<DeviceForm & { id: ParamValue; edit: ParamValue }, never[]>()({ name: 'user.device/edit', methods: ['POST'] })
