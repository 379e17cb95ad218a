// /sandbox/download/…: what each offered version's address serves. A resource update (type 1)
// is a small package the web host can read its version from; any other type gets the landing
// page a phone would open in its browser. Addresses no version offers are 404.
import type { ServerResponse } from 'node:http'
import type { SandboxContext } from './context'
import { sendError } from './http'
import { downloadPage } from './control/downloadPage'

export const DOWNLOAD_ROOT = '/sandbox/download'

/** The package of a resource update: the web host installs it by reporting its version. */
export const resourcePackage = (version: string): string => JSON.stringify({ package: 'suihe-resource', version })

export function serveDownload(sb: SandboxContext, pathname: string, res: ServerResponse): boolean {
  if (!pathname.startsWith(DOWNLOAD_ROOT + '/')) return false
  const row = sb.db
    .prepare('SELECT version, update_type AS updateType FROM app_version WHERE download_url = ? ORDER BY version DESC LIMIT 1')
    .get(pathname) as { version: string; updateType: number } | undefined
  if (!row) {
    sendError(res, 404, '没有这个下载地址')
    return true
  }
  const resource = row.updateType === 1
  const body = resource ? resourcePackage(row.version) : downloadPage(row.version)
  res.writeHead(200, {
    'Content-Type': resource ? 'application/octet-stream' : 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  })
  res.end(body)
  return true
}
