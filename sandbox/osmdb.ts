// /osmdb: the socket-token check, share links and QR pictures, and the app-version query.
import type { CallContext, SandboxModule } from './context'
import { absUrl, pupil } from './context'
import { newId } from './auth'
import { logoUrl, shareLink, shareQrUrl } from './assets'
import { ERR_FORMAT, ServiceError } from './http'
import { findCourse } from './oempc'

/**
 * Names for the fields `shareCode` reads, shared by both routes that call it, so a refusal speaks
 * of the same thing in the same words.
 */
const SHARE_LABELS = { appId: '应用', type: '分享类型', jumpAddress: '分享页面', otherParameters: '分享参数' }

/** One share code per pupil, kind and target: asking twice gives the same link. */
function shareCode(c: CallContext): { id: string; params: URLSearchParams } {
  const appId = c.f.text('appId', 40)
  const type = c.f.int('type', { min: 1, max: 99 })
  const jumpAddress = c.f.text('jumpAddress', 100)
  const other = c.f.optText('otherParameters', 500) ?? ''
  // Re-serialised, so what goes into the link is well-formed whatever was sent.
  const params = new URLSearchParams(other)
  // This form is both stored and searched for, so two spellings of the same parameters meet: "a=x
  // y" and "a=x+y" both become "a=x+y". The order of parameters is kept, so "a=1&b=2" and
  // "b=2&a=1" get separate codes.
  const canonical = params.toString()
  const me = pupil(c).pmuserId
  const found = c.sb.db
    .prepare('SELECT id FROM qrcode WHERE pmuser_id IS ? AND app_id = ? AND type = ? AND jump_address = ? AND params = ?')
    .get(me, appId, type, jumpAddress, canonical) as { id: string } | undefined
  // Returns the existing code before a new id is made. The lookup and the insert run with no await
  // between them, so another request in this process cannot slip in and create the same code
  // twice.
  if (found) return { id: found.id, params }
  const id = newId()
  c.sb.db
    .prepare('INSERT INTO qrcode (id, pmuser_id, app_id, type, jump_address, params, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, me, appId, type, jumpAddress, canonical, c.now)
  return { id, params }
}

/**
 * Compares part by part as numbers, giving 1, 0 or -1. For "1.10" and "1.9" the second parts give
 * 10 - 9, so 1.10 is newer, where a text comparison would say the opposite. Missing parts count as
 * 0, which makes "1.2" equal to "1.2.0".
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export const osmdbModule: SandboxModule = {
  name: 'osmdb',
  routes: {
    checkWsToken: {
      auth: 'required',
      // The check is the `auth: 'required'` above; a caller who gets this far has passed it, and
      // there is nothing more to tell.
      handle: () => null,
    },

    // Share codes are made for a signed-in pupil only: a visitor could otherwise fill the table.
    queryOwnQrcodeMsg: {
      labels: SHARE_LABELS,
      auth: 'required',
      handle(c) {
        const { id, params } = shareCode(c)
        const ctchClassId = params.get('ctchClassId')
        // The course only supplies the thumbnail. If the parameter is absent, the course is
        // unknown or it has no picture, the logo is used and the link is still made.
        const course = ctchClassId ? findCourse(c, ctchClassId) : undefined
        const thumbnail = course?.briefUrl ? course.briefUrl : logoUrl('穗禾', 28)
        return { qrcodeId: id, qrcodeMsg: shareLink(c.sb, id, c.origin), shareThumbnailUrl: absUrl(c.origin, thumbnail) }
      },
    },

    queryOwnQrcodeUrl: {
      labels: SHARE_LABELS,
      auth: 'required',
      handle(c) {
        // Uses the same lookup as the link route, so the same four inputs give a picture and a
        // link that carry the same id.
        const { id } = shareCode(c)
        return absUrl(c.origin, shareQrUrl(id))
      },
    },

    appUpgradeByAppIdMarketTypeVersion: {
      auth: 'optional',
      handle(c) {
        const versionStr = c.f.text('versionStr', 20)
        if (!/^\d+(\.\d+){0,3}$/.test(versionStr)) throw new ServiceError(ERR_FORMAT, '版本号格式不正确')
        const appId = c.f.text('appId', 40)
        // Without a market type the value is '', and the query then finds only the rows kept for
        // no particular market. With one, it finds those rows and the market's own.
        const marketType = (c.f.optText('marketType', 10) ?? '').trim()
        const rows = c.sb.db
          .prepare("SELECT version, update_type AS updateType, download_url AS downloadUrl FROM app_version WHERE app_id = ? AND (market_type = '' OR market_type = ?)")
          .all(appId, marketType) as { version: string; updateType: number; downloadUrl: string }[]
        // Sorted here and not in SQL because text order would put 1.10 before 1.9. The swapped
        // arguments sort newest first; with no rows the result is undefined.
        const newest = rows.sort((a, b) => compareVersions(b.version, a.version))[0]
        // An app that is level with the newest release, or ahead of it, is told there is no
        // upgrade, as is an app with no releases on record.
        if (!newest || compareVersions(newest.version, versionStr) <= 0) return { appUpgrade: false }
        return { appUpgrade: true, appUpdateType: newest.updateType, downloadUr: absUrl(c.origin, newest.downloadUrl), version: newest.version }
      },
    },
  },
}
