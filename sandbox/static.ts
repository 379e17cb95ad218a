// The built client served from the same origin, and its runtime settings (config.json)
// pointing at whatever address the browser used to reach us.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { OPERATOR_CONTACTS } from './config'
import { sendError, sendJson } from './http'

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/

/**
 * Whether a Host header's name may go into the addresses we hand out: an IP literal, localhost,
 * or a name the settings list (SANDBOX_HOSTS). Any other name could be a page that made its own
 * name point at us (DNS rebinding), so it is not echoed.
 */
export function isTrustedHost(host: string, names: readonly string[] = []): boolean {
  if (!HOST.test(host)) return false
  const name = (host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '')).toLowerCase()
  if (name.startsWith('[') || IPV4.test(name)) return true
  if (name === 'localhost' || name.endsWith('.localhost')) return true
  return names.some((n) => n.toLowerCase() === name)
}

/** "http://host:port" as the client sees us; an untrusted or malformed Host header falls back to localhost. */
export function requestOrigin(req: IncomingMessage, fallbackPort: number, trustedNames: readonly string[] = []): { http: string; ws: string } {
  const given = typeof req.headers.host === 'string' ? req.headers.host : ''
  const host = isTrustedHost(given, trustedNames) ? given : `localhost:${fallbackPort}`
  const secure = req.headers['x-forwarded-proto'] === 'https'
  return { http: `${secure ? 'https' : 'http'}://${host}`, ws: `${secure ? 'wss' : 'ws'}://${host}` }
}

/**
 * The page's Content-Security-Policy: scripts only from our own files (and the inline scripts
 * named by their hashes), connections only to the service root and the socket it was given, no
 * plug-ins, no <base>, no framing.
 */
export function contentSecurityPolicy(origin: { http: string; ws: string }, scriptHashes: readonly string[] = []): string {
  return [
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    // blob: is how the app reads back a file it downloaded (an update package, a document).
    `connect-src 'self' ${origin.http} ${origin.ws} blob:`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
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

/** no-cache rather than no-store: the browser may keep index.html's preload of it for the entry's request. */
export function sendConfig(res: ServerResponse, config: Record<string, unknown>): void {
  sendJson(res, 200, config, { 'Cache-Control': 'no-cache' })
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

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.map'])

type Encoding = 'br' | 'gzip' | 'identity'

/** The best encoding the request accepts (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')
  const accepted = new Set<string>()
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name !== '' && !(q && Number(q.slice(2)) === 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return 'identity'
}

// Built files are compressed once per version of the file (path, size and time), then kept.
const compressed = new Map<string, { key: string; br?: Buffer; gzip?: Buffer }>()

function bodyOf(full: string, size: number, mtimeMs: number, encoding: Encoding): Buffer {
  const raw = () => readFileSync(full)
  if (encoding === 'identity') return raw()
  const key = `${size}:${mtimeMs}`
  let entry = compressed.get(full)
  if (!entry || entry.key !== key) {
    entry = { key }
    compressed.set(full, entry)
  }
  if (encoding === 'br') {
    entry.br ??= brotliCompressSync(raw(), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: size } })
    return entry.br
  }
  entry.gzip ??= gzipSync(raw(), { level: 9 })
  return entry.gzip
}

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi

/** CSP hashes ("sha256-…") of the inline scripts of a page: scripts with a src are left out. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    hashes.push('sha256-' + createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64'))
  }
  return hashes
}

const pageHashes = new Map<string, { key: string; hashes: string[] }>()

/** The inline-script hashes of the built index.html under `root`, read again when the file changes. */
export function pageScriptHashes(root: string): string[] {
  const full = resolve(root, 'index.html')
  try {
    const st = statSync(full)
    const key = `${st.size}:${st.mtimeMs}`
    const known = pageHashes.get(full)
    if (known?.key === key) return known.hashes
    const hashes = inlineScriptHashes(readFileSync(full, 'utf8'))
    pageHashes.set(full, { key, hashes })
    return hashes
  } catch {
    return []
  }
}

/** A validator for a file as it is on disk: size and modification time. */
function etagOf(size: number, mtimeMs: number, encoding: Encoding): string {
  return `W/"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}-${encoding}"`
}

function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text.split(',').some((t) => t.trim() === tag || t.trim() === '*')
}

/**
 * Whether a file runs on its own, where a content policy applies: the pages and the scripts
 * outside assets/ (the service worker). A policy sent with a stylesheet, a picture or a script a
 * page imports does nothing but cost its bytes on every response. The build's SVG pictures would
 * be documents if opened on their own, but they are our files and carry no script or data of
 * anyone else's (pictures a user sends are served elsewhere, under a policy of their own).
 */
function runsOnItsOwn(rel: string, ext: string): boolean {
  return ext === '.html' || ((ext === '.js' || ext === '.mjs') && !rel.startsWith('/assets/'))
}

/**
 * Serves a file under `root` for an already-decoded path. Anything that resolves outside the
 * root (".." segments, encoded slashes, NUL) is refused. `documentHeaders` go with the files that
 * run on their own (see `runsOnItsOwn`).
 */
export function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse, documentHeaders: Record<string, string> = {}): boolean {
  const base = resolve(root)
  const rel = pathname === '/' ? '/index.html' : pathname
  const full = resolve(base, '.' + rel)
  if (rel.includes('\0') || rel.includes('\\') || !full.startsWith(base + sep)) {
    sendError(res, 404, '文件不存在')
    return true
  }
  let size: number
  let mtimeMs: number
  try {
    const st = statSync(full)
    if (!st.isFile()) return false
    size = st.size
    mtimeMs = st.mtimeMs
  } catch {
    return false
  }
  const ext = extname(full).toLowerCase()
  const type = TYPES[ext] ?? 'application/octet-stream'
  const compressible = COMPRESSIBLE.has(ext)
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity'
  // Hashed build files never change; everything else (index.html, the service worker, the
  // manifest, the pictures) is checked with the server on every use, and a copy still current is
  // answered with 304 rather than sent again.
  const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
  const etag = etagOf(size, mtimeMs, encoding)
  const common = {
    'Cache-Control': cache,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(runsOnItsOwn(rel, ext) ? documentHeaders : {}),
  }
  if (matchesTag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, common)
    res.end()
    return true
  }
  let body: Buffer
  try {
    body = bodyOf(full, size, mtimeMs, encoding)
  } catch {
    return false
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    ...common,
    ...(encoding !== 'identity' ? { 'Content-Encoding': encoding } : {}),
  })
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}
