// Who may use the control API. It reads every pupil's codes and acts as the platform, so it
// answers the machine itself only (unless the settings open it to the network), and never a
// page of another site: a change must come as JSON from a page of our own origin.
import type { IncomingMessage } from 'node:http'
import { HttpError } from '../http'
import { isTrustedHost } from '../static'

export interface ControlAccess {
  /** Answer clients on other machines too (SANDBOX_CONTROL=open). */
  open: boolean
  /** Host names besides IP literals and localhost that may reach it (SANDBOX_HOSTS). */
  hosts: readonly string[]
}

/** Paths under /sandbox/ that a phone on the network loads as part of the app (pictures, share landing page). */
export const PUBLIC_PATHS = ['/sandbox/assets/', '/sandbox/uploads/']
export const PUBLIC_PAGES = new Set(['/sandbox/share'])

export const isPublicControlPath = (pathname: string): boolean => PUBLIC_PAGES.has(pathname) || PUBLIC_PATHS.some((p) => pathname.startsWith(p))

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** Throws the refusal for a control request that may not be served. */
export function checkControlAccess(req: IncomingMessage, access: ControlAccess, ownOrigin: string): void {
  if (!access.open && !isLoopback(req.socket.remoteAddress)) throw new HttpError(403, '控制接口只对本机开放')
  const host = typeof req.headers.host === 'string' ? req.headers.host : ''
  if (!isTrustedHost(host, access.hosts)) throw new HttpError(403, '控制接口不接受该主机名')
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') throw new HttpError(403, '控制接口不接受其他网站的请求')
  const origin = req.headers.origin
  if (typeof origin === 'string' && origin !== ownOrigin) throw new HttpError(403, '控制接口不接受其他网站的请求')
  if (req.method === 'POST') {
    const type = String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
    if (type !== 'application/json') throw new HttpError(415, '控制接口只接受 JSON（Content-Type: application/json）')
  }
}
