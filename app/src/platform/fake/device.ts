// The phone's device operations, answered from settings a test may change at any time.
import type { ChooseImageOptions, Device, InstallResult, Installer, SystemInfo } from '../types'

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
  /** makePhoneCall calls, in order. */
  dialled: string[]
  /** Whether the app asks now for the screen to stay on. */
  screenKeptOn: boolean
  /** How often the page was sent to the printer. */
  prints: number
  /** How often the chime sounded. */
  chimes: number
  /** The image picker's calls, in order. */
  imagePicks: ChooseImageOptions[]
  /** What the next picks answer, first first; an empty queue is a cancelled pick. */
  pickedImages: Array<string[] | null>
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
    dialled: [],
    screenKeptOn: false,
    prints: 0,
    chimes: 0,
    imagePicks: [],
    pickedImages: [],
  }
}

/** `settings` is read at each call, so a test changes the network or the version after the app was made. */
export function createFakeDevice(settings: () => FakeDeviceSettings): Device {
  let installer: Installer | undefined
  return {
    async chooseImage(options) {
      settings().imagePicks.push(options)
      return settings().pickedImages.shift() ?? null
    },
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
    makePhoneCall(phoneNumber) {
      settings().dialled.push(phoneNumber)
    },
    setKeepScreenOn(keep) {
      settings().screenKeptOn = keep
    },
    print() {
      settings().prints += 1
    },
    chime() {
      settings().chimes += 1
    },
  }
}
