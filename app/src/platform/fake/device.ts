// The phone's device operations, answered from settings a test may change at any time.
import type { Device, InstallResult, Installer, SystemInfo } from '../types'

export interface FakeDeviceSettings {
  network: Awaited<ReturnType<Device['networkType']>>
  version: string
  systemInfo: SystemInfo
  /** openURL calls. */
  opened: string[]
  openResult: boolean
  /** Installed file paths. */
  installs: string[]
  installResult: InstallResult
  restarts: number
}

export function fakeDeviceDefaults(): FakeDeviceSettings {
  return {
    network: 'wifi',
    version: '1.1.0',
    systemInfo: { platform: 'android', windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2 },
    opened: [],
    openResult: true,
    installs: [],
    installResult: { ok: true },
    restarts: 0,
  }
}

/** `settings` is read at each call, so a test changes the network or the version after the app was made. */
export function createFakeDevice(settings: () => FakeDeviceSettings): Device {
  let installer: Installer | undefined
  return {
    systemInfo: () => ({ ...settings().systemInfo }),
    networkType: async () => settings().network,
    appVersion: () => settings().version,
    openURL(url) {
      settings().opened.push(url)
      return settings().openResult
    },
    async install(filePath) {
      settings().installs.push(filePath)
      return installer ? installer(filePath) : settings().installResult
    },
    setInstaller(fn) {
      installer = fn
    },
    restart() {
      settings().restarts += 1
    },
  }
}
