// "user.device/detail" and "user.device/spk": the store's device of a type, and calling a number on the calling device.
import type { FastifyInstance } from 'fastify'
import { DEVICE_DETAIL, DEVICE_SPEAK } from '../../../contract/device.js'
import { defineEndpoint, ok } from '../http.js'
import { text } from '../input.js'
import { callNumber, deviceOfType, deviceRecord } from '../data/devices.js'
import { simulatorPath } from '../simulators/callingDevice.js'

export default function devices(app: FastifyInstance): void {
  defineEndpoint(app, DEVICE_DETAIL, { dev_type: text({ required: '设备类型不可为空' }) }, async ({ db, scope, input, base }) => {
    const device = await deviceOfType(db, scope.storeId, input.dev_type)
    // The stand-in page of a device is shown to the store's own staff only, through this reply.
    return ok({ detail: device ? { ...deviceRecord(device), sim_url: base + simulatorPath(device) } : null })
  })

  defineEndpoint(app, DEVICE_SPEAK, { row_no: text() }, async ({ db, scope, input }) => {
    await callNumber(db, scope.storeId, scope.accountId, input.row_no)
    return ok({ row_no: input.row_no }, '叫号成功')
  })
}
