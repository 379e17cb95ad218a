// The share addresses: the link and its thumbnail (`queryOwnQrcodeMsg`) and the QR-code
// picture (`queryOwnQrcodeUrl`).
import { isRecord, text } from '../read'

export interface ShareLink {
  qrcodeMsg: string
  shareThumbnailUrl: string
}

/** A reply without data is null (the previous values stay); unreadable fields read as "". */
export function readShareLink(data: unknown): ShareLink | null {
  if (!data) return null
  const r = isRecord(data) ? data : {}
  return { qrcodeMsg: text(r.qrcodeMsg), shareThumbnailUrl: text(r.shareThumbnailUrl) }
}

export const readShareImage = (data: unknown): string | null => (data ? text(data) : null)
