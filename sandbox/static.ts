// The built client served from the same origin, and its runtime settings (config.json)
// pointing at whatever address the browser used to reach us.
import { createReadStream, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { OPERATOR_CONTACTS } from './config'
import { sendError, sendJson } from './http'

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** "http://host:port" as the client sees us; a malformed Host header falls back to localhost. */
export function requestOrigin(req: IncomingMessage, fallbackPort: number): { http: string; ws: string } {
  const host = typeof req.headers.host === 'string' && HOST.test(req.headers.host) ? req.headers.host : `localhost:${fallbackPort}`
  const secure = req.headers['x-forwarded-proto'] === 'https'
  return { http: `${secure ? 'https' : 'http'}://${host}`, ws: `${secure ? 'wss' : 'ws'}://${host}` }
}

export interface ClientSettings {
  qzOrganId: string
  cipherKey: string
  cipherIv: string
  platform?: 'android' | 'ios'
}

export function clientConfig(origin: { http: string; ws: string }, s: ClientSettings, wsPath: string): Record<string, unknown> {
  return {
    baseURLHttp: origin.http,
    wsurl: origin.ws + wsPath,
    // The engine stand-in's signalling (sandbox only).
    rtcSignalUrl: origin.ws + '/sandbox/rtc',
    qzOrganId: s.qzOrganId,
    cipherKey: s.cipherKey,
    cipherIv: s.cipherIv,
    contacts: { ...OPERATOR_CONTACTS },
    sandbox: true,
    ...(s.platform ? { platform: s.platform } : {}),
  }
}

export function sendConfig(res: ServerResponse, config: Record<string, unknown>): void {
  sendJson(res, 200, config)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
}

/**
 * Serves a file under `root` for an already-decoded path. Anything that resolves outside the
 * root (".." segments, encoded slashes, NUL) is refused.
 */
export function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): boolean {
  const base = resolve(root)
  const rel = pathname === '/' ? '/index.html' : pathname
  const full = resolve(base, '.' + rel)
  if (rel.includes('\0') || rel.includes('\\') || !full.startsWith(base + sep)) {
    sendError(res, 404, '文件不存在')
    return true
  }
  let size: number
  try {
    const st = statSync(full)
    if (!st.isFile()) return false
    size = st.size
  } catch {
    return false
  }
  const type = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream'
  // Hashed build files never change; index.html must always be fresh.
  const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' })
  if (req.method === 'HEAD') {
    res.end()
    return true
  }
  createReadStream(full)
    .on('error', () => res.destroy())
    .pipe(res)
  return true
}
