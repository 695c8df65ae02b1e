// "user.device/lists", "add", "edit" and "delete": the manager's devices.
import type { FastifyInstance } from 'fastify'
import { DEVICE_ADD, DEVICE_ADD_FORM, DEVICE_DELETE, DEVICE_EDIT, DEVICE_EDIT_FORM, DEVICE_LISTS } from '../../../../contract/deviceAdmin.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { id, text } from '../../http/input.js'
import { DEVICE_TYPES } from '../../data/printing/devices.js'
import { addStoreDevice, deleteStoreDevice, deviceModel, editStoreDevice, storeCategories } from '../../data/printing/deviceAdmin.js'
import { deviceList } from '../../devices/deviceList.js'
import { standInPath } from '../../simulators/standIn.js'
import { managersOnly } from '../../data/security/accounts.js'

/**
 * Lets a store's manager list, add, edit and delete its devices; add and edit each have a
 * companion read that supplies what their form shows. Every endpoint here carries the managersOnly
 * check and passes scope.storeId on, so a device id from a request goes to the data layer together
 * with the store it must belong to.
 */
const deviceId = id('设备不存在')
/**
 * Shared by add and edit, so a field added here is accepted by both. None of these texts has a
 * required message, so an empty one is not refused at this step.
 */
const form = {
  shop_name: text(),
  dev_type: text(),
  dev_name: text(),
  dev_id: text(),
  dev_key: text(),
  prt_num: text(),
  category: text(),
  print_type: text(),
  is_open: text(),
}

export default function deviceAdmin(app: FastifyInstance): void {
  defineEndpoint(app, DEVICE_LISTS, {}, async ({ db, scope }) => {
    return ok(await deviceList(db, scope.storeId))
  }, { allow: managersOnly })

  defineEndpoint(app, DEVICE_ADD_FORM, { add: text() }, async ({ db, scope }) => {
    // Only name and title of each device type are copied into the reply; whatever else
    // DEVICE_TYPES holds stays on the server.
    return ok({ category: await storeCategories(db, scope.storeId), company: DEVICE_TYPES.map((t) => ({ name: t.name, title: t.title })) })
  }, { allow: managersOnly })

  defineEndpoint(app, DEVICE_ADD, { ...form, add: text() }, async ({ db, scope, input }) => {
    return ok({ device_id: await addStoreDevice(db, scope.storeId, input) }, '添加成功')
  }, { allow: managersOnly })

  defineEndpoint(app, DEVICE_EDIT_FORM, { id: deviceId, edit: text() }, async ({ db, scope, input, base }) => {
    const { row, model, category } = await deviceModel(db, scope.storeId, input.id)
    // The stand-in page of a device is shown to the store's manager only, through this reply.
    const page = standInPath(row)
    // sim_url is present only when standInPath gives a path; otherwise the key is left out rather
    // than sent empty.
    return ok({ model: { ...model, ...(page ? { sim_url: base + page } : {}) }, category })
  }, { allow: managersOnly })

  defineEndpoint(app, DEVICE_EDIT, { ...form, id: deviceId, edit: text() }, async ({ db, scope, input }) => {
    // The id is passed separately to pick the device, and input still carries id and edit beside
    // the form fields.
    await editStoreDevice(db, scope.storeId, input.id, input)
    return ok([], '修改成功')
  }, { allow: managersOnly })

  defineEndpoint(app, DEVICE_DELETE, { id: deviceId }, async ({ db, scope, input }) => {
    await deleteStoreDevice(db, scope.storeId, input.id)
    return ok([], '删除成功')
  }, { allow: managersOnly })
}
