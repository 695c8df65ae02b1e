// The calling device's stand-in: a page behind a random key per device that shows the numbers called, live.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CALLING_DEVICE, deviceBySimKey, deviceCalls, type DeviceRow } from '../data/printing/devices.js'
import { storeZone } from '../data/common/storeZone.js'
import { zonedTime } from '../zoned.js'
import { callingDevicePage } from './callingDevicePage.js'
import { escapeHtml, sendHtml } from '../customers/shell.js'

export const CALLING_PREFIX = '/sim/calling'

/**
 * Also handed to deviceBySimKey as the test of the device's kind, so that these routes serve
 * calling devices.
 */
export const isCallingDevice = (devType: string): boolean => devType === CALLING_DEVICE

/**
 * The result must keep the shape of the page route below: id 7 with key "abc" gives
 * /sim/calling/7/abc.
 */
export function simulatorPath(device: Pick<DeviceRow, 'id' | 'sim_key'>): string {
  return `${CALLING_PREFIX}/${device.id}/${device.sim_key}`
}

interface PageParams {
  deviceId: string
  key: string
}

const NOT_FOUND = `<!doctype html><meta charset="utf-8"><title>${escapeHtml('设备不存在')}</title><p>${escapeHtml('该地址无效')}</p>`

export default function callingDevice(app: FastifyInstance): void {
  // Both routes find their device here. An id must be 1 to 9 digits before it becomes a number, so
  // it fits a 32-bit integer; "12a" or a ten-digit id gives null without a query.
  const deviceOf = async (request: FastifyRequest<{ Params: PageParams }>): Promise<DeviceRow | null> => {
    const { deviceId, key } = request.params
    return /^\d{1,9}$/.test(deviceId) ? deviceBySimKey(app.db, Number(deviceId), key, isCallingDevice) : null
  }

  app.get<{ Params: PageParams }>(`${CALLING_PREFIX}/:deviceId/:key`, async (request, reply) => {
    const device = await deviceOf(request)
    if (!device) return sendHtml(reply, 404, NOT_FOUND)
    const store = await app.db.selectFrom('stores').select('shop_name').where('id', '=', device.store_id).executeTakeFirst()
    // A fresh nonce for each answer, passed to both the page and sendHtml: a browser runs the
    // script only when the two agree.
    const nonce = randomBytes(16).toString('base64')
    return sendHtml(reply, 200, callingDevicePage(device.dev_name, store?.shop_name ?? '', nonce), nonce)
  })

  // The calls are rows in the database, so every server instance answers the same, whichever took the call.
  app.get<{ Params: PageParams; Querystring: { after?: string } }>(`${CALLING_PREFIX}/:deviceId/:key/calls`, async (request, reply) => {
    // Set before the lookup, so the 404 carries it too.
    reply.header('cache-control', 'no-store')
    const device = await deviceOf(request)
    if (!device) return reply.code(404).send({ calls: [] })
    // The id after which calls are wanted. A missing, non-numeric or longer than 12-digit value
    // counts as 0; 12 digits still convert to an exact number.
    const after = /^\d{1,12}$/.test(request.query.after ?? '') ? Number(request.query.after) : 0
    const zone = await storeZone(app.db, device.store_id)
    const calls = await deviceCalls(app.db, device.id, after)
    return { calls: calls.map((c) => ({ id: c.id, row_no: c.row_no, time: zonedTime(c.time, zone) })) }
  })
}
