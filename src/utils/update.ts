// The update check, at launch and from the about screen: the service says whether a newer
// version exists for the installed one and the phone's market. A resource update is installed
// silently and the app restarts; any other is offered in a dialog, a forced one quits when declined.
import type { AppContext } from '../app/context'
import type { AppVersion } from '../network/records/appVersion'

export const APP_ID = 'pmAndroid'
export const DOWNLOAD_TIMEOUT_MS = 60000

/** Tested in this order, each as a word anywhere in the brand name, ignoring case. */
const BRANDS: readonly (readonly [RegExp, string])[] = [
  [/apple|iphone/i, '3'],
  [/huawei/i, '4'],
  [/samsung/i, '5'],
  [/mi/i, '6'],
  [/oppo/i, '7'],
  [/vivo/i, '8'],
]

export function brandCode(brand: string): string {
  return BRANDS.find(([re]) => re.test(brand))?.[1] ?? '99'
}

/** The phone's code, stored as `pm_brand`: each launch check stores it afresh. */
export function storeBrandCode(ctx: Pick<AppContext, 'host' | 'storage'>): string {
  const code = brandCode(ctx.host.device.facts().brand)
  ctx.storage.set('pm_brand', code)
  return code
}

/** The stored code; a screen that asks before the launch check has stored it derives it itself. */
export function marketTypeOf(ctx: Pick<AppContext, 'host' | 'storage'>): string {
  return ctx.storage.text('pm_brand') || storeBrandCode(ctx)
}

export interface UpgradeOffer {
  /** 1 a resource update, 3 a forced update, any other an optional one. */
  type: number | null
  url: string
}

/** An offer only when a newer version exists and an address is given. */
export function upgradeOffer(version: AppVersion | null): UpgradeOffer | null {
  if (!version?.appUpgrade || version.downloadUrl === '') return null
  return { type: version.appUpdateType, url: version.downloadUrl }
}

export const WIFI_TEXT = 'Wifi连接状态，是否继续版本更新？'
export const NO_WIFI_TEXT = '非Wifi连接状态，是否继续版本更新？'

/** Runs the whole check; failures show nothing. */
export async function updateSerivces(ctx: AppContext): Promise<void> {
  const { host } = ctx
  const marketType = storeBrandCode(ctx)
  const versionStr = await host.device.installedVersion()
  const outcome = await ctx.api.appUpgradeByAppIdMarketTypeVersion({ versionStr, appId: APP_ID, marketType })
  if (outcome.kind !== 'reply') return
  const offer = upgradeOffer(outcome.reply.data)
  if (!offer) return

  if (offer.type === 1) {
    const downloaded = await host.http.download(offer.url, DOWNLOAD_TIMEOUT_MS)
    if ('error' in downloaded) return host.log('update: download failed', downloaded.error)
    if (downloaded.status !== 200) return host.log('update: download answered HTTP', downloaded.status)
    if (await host.device.installPackage(downloaded.path)) host.device.restart()
    else host.log('update: the package was not installed')
    return
  }

  const wifi = (await host.device.networkType()) === 'wifi'
  const confirmed = await host.ui.showModal({
    title: '版本更新',
    content: wifi ? WIFI_TEXT : NO_WIFI_TEXT,
    showCancel: true,
    confirmText: '立即更新',
    cancelText: '稍后进行',
  })
  if (confirmed) {
    host.device.openUrl(offer.url)
    host.device.quit()
  } else if (offer.type === 3) {
    host.device.quit()
  }
}
