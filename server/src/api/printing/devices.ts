// "user.device/detail" and "user.device/spk": the store's device of a type, and calling a number on the calling device.
import type { FastifyInstance } from 'fastify'
import { STAFF_ROLE } from '../../../../contract/codes.js'
import { DEVICE_DETAIL, DEVICE_SPEAK } from '../../../../contract/device.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { text } from '../../http/input.js'
import { callNumber, deviceOfType, deviceRecord } from '../../data/printing/devices.js'
import { standInPath } from '../../simulators/standIn.js'

export default function devices(app: FastifyInstance): void {
  defineEndpoint(app, DEVICE_DETAIL, { dev_type: text({ required: '设备类型不可为空' }) }, async ({ db, scope, input, base }) => {
    const device = await deviceOfType(db, scope.storeId, input.dev_type)
    if (!device) return ok({ detail: null })
    // The queue board reads whether the device is on; its own key and its stand-in page's address are the manager's.
    if (scope.role !== STAFF_ROLE.manager) {
      const { dev_key: _key, ...shown } = deviceRecord(device)
      return ok({ detail: shown })
    }
    const page = standInPath(device)
    return ok({ detail: { ...deviceRecord(device), ...(page ? { sim_url: base + page } : {}) } })
  })

  defineEndpoint(app, DEVICE_SPEAK, { row_no: text() }, async ({ db, scope, input }) => {
    await callNumber(db, scope.storeId, scope.accountId, input.row_no)
    return ok({ row_no: input.row_no }, '叫号成功')
  })
}
