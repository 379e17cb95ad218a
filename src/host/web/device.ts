// Device facts and services a browser can give.
import { installedOverride } from './packages'
import type { DeviceFacts, DevicePort } from '../port'
import type { Settings } from '../../app/settings'
import type { PickedFiles } from './files'
import { version as appVersion } from '../../../package.json'

type Log = (...parts: unknown[]) => void

/** "android", "ios", or the browser's own name. */
export function platformFromAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/edg\//i.test(ua)) return 'edge'
  if (/firefox\//i.test(ua)) return 'firefox'
  if (/chrom(e|ium)\//i.test(ua)) return 'chrome'
  if (/safari\//i.test(ua)) return 'safari'
  return 'browser'
}

const brands: [RegExp, string][] = [
  [/iphone|ipad|ipod|macintosh/i, 'Apple'],
  [/huawei/i, 'HUAWEI'],
  [/honor/i, 'HONOR'],
  [/redmi/i, 'Redmi'],
  [/xiaomi|; mi /i, 'Xiaomi'],
  [/samsung|; sm-/i, 'samsung'],
  [/oneplus/i, 'OnePlus'],
  [/oppo|; cph\d/i, 'OPPO'],
  [/vivo/i, 'vivo'],
]

/** The phone maker named in a user agent; empty when it names none. */
export function brandFromAgent(ua: string): string {
  return brands.find(([re]) => re.test(ua))?.[1] ?? ''
}

/** The safe-area inset at the top, which a standalone web app draws under the status bar. */
function safeAreaTop(): number {
  try {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
    document.body.appendChild(probe)
    const h = probe.getBoundingClientRect().height
    probe.remove()
    return Math.round(h) || 0
  } catch {
    return 0
  }
}

interface NetworkInformationLike {
  effectiveType?: string
  type?: string
}

export interface WebDeviceDeps {
  settings: Settings
  files: PickedFiles
  log: Log
  /** Leaves the app as far as the browser allows. */
  quit(): void
  /** The sandbox stand-ins, or the unavailable answers outside the sandbox. */
  scan: DevicePort['scan']
  installPackage: DevicePort['installPackage']
}

// What a pupil's tap asks for now and then (a picture, a call, a permission) loads with its first use.
const services = () => import('./deviceServices')

export function createWebDevice(deps: WebDeviceDeps): DevicePort {
  const { settings, files, log } = deps
  const ua = navigator.userAgent
  const platform = settings.platform ?? platformFromAgent(ua)
  const brand = brandFromAgent(ua)
  let statusBarHeight: number | null = null
  let wakeLock: { release(): Promise<void> } | null = null
  let wantAwake = false

  const requestWakeLock = async () => {
    const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock
    if (!api) return
    try {
      wakeLock = await api.request('screen')
    } catch (e) {
      log('device: wake lock refused', String(e))
    }
  }
  // A wake lock ends whenever the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    if (wantAwake && document.visibilityState === 'visible') void requestWakeLock()
  })

  return {
    facts(): DeviceFacts {
      if (statusBarHeight === null) statusBarHeight = safeAreaTop()
      return {
        platform,
        brand,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    onResize(handler) {
      const listener = () => handler(this.facts())
      window.addEventListener('resize', listener)
      return () => window.removeEventListener('resize', listener)
    },
    async networkType() {
      if (!navigator.onLine) return 'none'
      const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      if (conn?.type === 'wifi' || conn?.type === 'ethernet') return 'wifi'
      if (conn?.type === 'none') return 'none'
      // effectiveType names a speed class ("4g", "3g"...), not the medium; a browser that cannot
      // tell the medium is taken to be on Wi-Fi, like a desktop on a fixed line.
      if (conn?.type === 'cellular' && conn.effectiveType) return conn.effectiveType
      return 'wifi'
    },
    isOnline: () => navigator.onLine,
    onOnlineChange(handler) {
      window.addEventListener('online', () => handler(true))
      window.addEventListener('offline', () => handler(false))
    },
    async installedVersion() {
      // A package "installed" in the sandbox stands for a newer build for the tab's life.
      return (settings.sandbox ? installedOverride() : null) ?? appVersion
    },
    keepScreenOn(on) {
      wantAwake = on
      if (on) void requestWakeLock()
      else {
        void wakeLock?.release().catch(() => {})
        wakeLock = null
      }
    },
    lockOrientation(orientation) {
      const o = (screen as Screen & { orientation?: { lock?(o: string): Promise<void>; unlock?(): void } }).orientation
      try {
        if (orientation === 'none') o?.unlock?.()
        else void o?.lock?.(orientation).catch((e: unknown) => log('device: orientation lock refused', String(e)))
      } catch (e) {
        log('device: orientation lock unavailable', String(e))
      }
    },
    openUrl(url) {
      if (!isWebAddress(url)) {
        log('device: refused to open a non-web address', url)
        return
      }
      window.open(url, '_blank', 'noopener')
    },
    makePhoneCall: (number) => void services().then((m) => m.makePhoneCall(number)),
    quit: () => deps.quit(),
    closeSplash() {
      const splash = document.getElementById('splash')
      if (!splash) return
      splash.classList.add('splash-hidden')
      setTimeout(() => splash.remove(), 400)
    },
    installPackage: (path) => deps.installPackage(path),
    restart() {
      window.location.reload()
    },
    requestPermission: (kind) => services().then((m) => m.requestPermission(kind, log)),
    // The device check is the room's: it loads with the first request.
    requestPermissions: (permissions) => import('./rtc/permissions').then((m) => m.requestDevices(permissions, log)),
    scan: () => deps.scan(),
    pickPicture: () => services().then((m) => m.pickPicture(files, log)),
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol
    return p === 'http:' || p === 'https:'
  } catch {
    return false
  }
}
