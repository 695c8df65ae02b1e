import type { Device, Installer, SystemInfo } from '../../types'
import { createScreenKeeper } from './wakeLock'
import { chooseImage } from './imagePicker'
import { createChime } from './chime'

type NetworkInformation = { type?: string; effectiveType?: string }

const NETWORK_TYPES: Record<string, Awaited<ReturnType<Device['networkType']>>> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
  '2g': '2g',
  'slow-2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
}

function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** System information, network type, the app's version, the system browser; install and restart of the app. */
export function createDevice(options: { appVersion: string }, win: Window = window): Device {
  // Until the app updater registers the real one, installing is refused plainly.
  const keepScreen = createScreenKeeper(win)
  let installer: Installer = async () => ({ ok: false, code: -1, errMsg: '不支持安装此文件' })
  return {
    chooseImage: (options) => chooseImage(options, win.document),
    systemInfo(): SystemInfo {
      return {
        platform: platformName(win.navigator.userAgent),
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        screenWidth: win.screen.width,
        screenHeight: win.screen.height,
        pixelRatio: win.devicePixelRatio || 1,
      }
    },
    async networkType() {
      if (!win.navigator.onLine) return 'none'
      const connection = (win.navigator as { connection?: NetworkInformation }).connection
      // Only phones tell the kind of network; a cellular line reports its speed class instead.
      if (connection?.type && connection.type !== 'cellular') return NETWORK_TYPES[connection.type] ?? 'unknown'
      if (connection?.type === 'cellular' && connection.effectiveType) return NETWORK_TYPES[connection.effectiveType] ?? 'unknown'
      return 'unknown'
    },
    appVersion: () => options.appVersion,
    openURL(url) {
      if (!/^https?:\/\//i.test(url)) return false
      try {
        const opened = win.open(url, '_blank')
        if (!opened) return false
        opened.opener = null
        return true
      } catch {
        return false
      }
    },
    install: (filePath) => installer(filePath),
    setInstaller(fn) {
      installer = fn
    },
    restart() {
      win.location.reload()
    },
    makePhoneCall(phoneNumber) {
      // Only a dialable number reaches the dialler, never any other kind of address.
      const number = String(phoneNumber).replace(/[\s()-]/g, '')
      if (/^\+?[0-9*#]{1,20}$/.test(number)) win.location.href = 'tel:' + number
    },
    setKeepScreenOn: (keep) => keepScreen(keep),
    print() {
      win.print()
    },
    chime: createChime(win),
  }
}
