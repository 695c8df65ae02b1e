// The store's devices: a card each with type, connection and switch, edit and delete, and adding one.
import { DEVICE_DELETE, DEVICE_LISTS } from '@contract/deviceAdmin'
import type { DeviceRecord } from '@contract/device'
import { createStoreList } from '../../../components/storeList/storeList'
import type { PageContext } from '../../../core/app/types'

export const OFFLINE = '离线'

/** What a card shows of a device: "--" where the device has no type or switch text. */
export function deviceLines(device: DeviceRecord): { type: string; status: string; offline: boolean; open: string } {
  return {
    type: device.dev_type?.text || '--',
    status: String(device.status ?? ''),
    offline: device.status === OFFLINE,
    open: device.is_open?.text || '--',
  }
}

export default function deviceListPage({ app }: PageContext) {
  const list = createStoreList({ app, endpoint: DEVICE_LISTS, rows: (data) => data })

  const edit = (device: DeviceRecord) => app.goTo(`user/device/edit?id=${device.device_id}`)
  const add = () => app.goTo('user/device/edit')

  const del = async (device: DeviceRecord) => {
    if (!(await list.confirmDelete())) return
    app.call(DEVICE_DELETE, { id: device.device_id }, () => app.showSuccess('删除成功！', list.queryList))
  }

  return { state: list.state, queryList: list.queryList, edit, add, del, deviceLines, onLoad: list.onLoad, onShow: list.onShow }
}
