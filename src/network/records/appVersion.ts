// Whether a newer version exists for the installed one (`appUpgradeByAppIdMarketTypeVersion`).
import { isRecord, number, text } from '../read'

export interface AppVersion {
  /** Only a true `appUpgrade` means a newer version. */
  appUpgrade: boolean
  /** 1 a resource update, 3 a forced update, any other an optional one; null when no number. */
  appUpdateType: number | null
  /** The download address (the wire field is `downloadUr`), trimmed; "" when absent. */
  downloadUrl: string
}

/** null when `data` is no record. */
export function readAppVersion(data: unknown): AppVersion | null {
  if (!isRecord(data)) return null
  return { appUpgrade: data.appUpgrade === true, appUpdateType: number(data.appUpdateType), downloadUrl: text(data.downloadUr).trim() }
}
