// The replay media: the committed test-pattern videos and picture under sandbox/media/, served
// with byte ranges (Safari plays no video without them, Chromium cannot seek), and courseware
// PDFs the sandbox writes itself.
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sendError } from './http'

export const MEDIA_ROOT = '/sandbox/media'
export const DOCS_ROOT = '/sandbox/docs'
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media')

/** The committed files, by name, with their types; nothing else under the folder is served. */
export const MEDIA_FILES = {
  'replay-320x180.webm': 'video/webm',
  'replay-480x270.webm': 'video/webm',
  'replay-640x360.webm': 'video/webm',
  'replay-study-256x144.webm': 'video/webm',
  'knowledge-map.png': 'image/png',
} as const

export type MediaName = keyof typeof MEDIA_FILES

export const mediaUrl = (name: MediaName): string => `${MEDIA_ROOT}/${name}`
/** A courseware PDF; `key` is letters, digits and "-". */
export const docUrl = (key: string): string => `${DOCS_ROOT}/${key}.pdf`

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/**
 * The one range of a "bytes=" header within `size` bytes. null means "send it all": no header,
 * a malformed one, or several ranges (which a server may answer whole).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header)
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2])
    if (n === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size) return 'unsatisfiable'
  if (end < start) return null
  return { start, end }
}

const fileCache = new Map<string, Buffer>()

function mediaFile(name: MediaName): Buffer {
  let data = fileCache.get(name)
  if (!data) {
    data = readFileSync(join(MEDIA_DIR, name))
    fileCache.set(name, data)
  }
  return data
}

/** Sends `data` whole or the requested range of it. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, data: Buffer, type: string, headers: Record<string, string> = {}): void {
  const size = data.length
  const base = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=3600',
    'Access-Control-Allow-Origin': '*',
    ...headers,
  }
  const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, size)
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 })
    res.end()
    return
  }
  const part = range ?? { start: 0, end: size - 1 }
  const length = size === 0 ? 0 : part.end - part.start + 1
  const status = range ? 206 : 200
  res.writeHead(status, { ...base, 'Content-Length': length, ...(range ? { 'Content-Range': `bytes ${part.start}-${part.end}/${size}` } : {}) })
  if (req.method === 'HEAD') res.end()
  else res.end(data.subarray(part.start, part.start + length))
}

/** A small one-page PDF naming the courseware; only ASCII, so the base font shows every letter. */
export function coursewarePdf(key: string): Buffer {
  const lines = ['Suihe Xuetang - sandbox courseware', `Document: ${key}`, 'This file was written by the sandbox platform.']
  const esc = (t: string) => t.replace(/[\\()]/g, (c) => '\\' + c)
  const stream = ['BT', '/F1 20 Tf', '56 760 Td', ...lines.flatMap((l, i) => [...(i ? ['0 -32 Td'] : []), `(${esc(l)}) Tj`]), 'ET'].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** Courseware keys that answer 404, so the client's failed download can be seen. */
export const MISSING_DOC = 'missing'

/** Serves /sandbox/media/… and /sandbox/docs/…; false when the path is neither. */
export function serveMedia(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (pathname.startsWith(MEDIA_ROOT + '/')) {
    const name = pathname.slice(MEDIA_ROOT.length + 1)
    if (!Object.prototype.hasOwnProperty.call(MEDIA_FILES, name)) {
      sendError(res, 404, '文件不存在')
      return true
    }
    const file = name as MediaName
    sendBytes(req, res, mediaFile(file), MEDIA_FILES[file])
    return true
  }
  if (pathname.startsWith(DOCS_ROOT + '/')) {
    const m = /^([a-z0-9-]{1,64})\.pdf$/.exec(pathname.slice(DOCS_ROOT.length + 1))
    if (!m || m[1] === MISSING_DOC) {
      sendError(res, 404, '文件不存在')
      return true
    }
    sendBytes(req, res, coursewarePdf(m[1]!), 'application/pdf', { 'Content-Disposition': `inline; filename="${m[1]}.pdf"` })
    return true
  }
  return false
}

/** Sizes of the committed files (for the README and the journeys). */
export const mediaSize = (name: MediaName): number => statSync(join(MEDIA_DIR, name)).size
