// Which stand-in page a device has: the calling device's, a simulated printer's, or none for a real network printer.
import type { DeviceRow } from '../data/printing/devices.js'
import { isCallingDevice, simulatorPath } from './callingDevice.js'
import { isStandInPrinter, printerPagePath } from './printer.js'

export function standInPath(device: Pick<DeviceRow, 'id' | 'sim_key' | 'dev_type'>): string {
  if (isCallingDevice(device.dev_type)) return simulatorPath(device)
  return isStandInPrinter(device.dev_type) ? printerPagePath(device) : ''
}
