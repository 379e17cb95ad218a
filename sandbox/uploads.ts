// Picture upload: a multipart POST outside the catalogue ("file" part plus type = "image"), with
// the pupil's token in the Authorization header. Only raster pictures recognised by their bytes
// are kept; they are served back from /sandbox/uploads/ with their own type and nosniff, so
// nothing a pupil uploads can ever run as a page of the app's origin.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { SandboxContext } from './context'
import { newId, requireSession } from './auth'
import { HttpError, ServiceError, sendError, sendJson } from './http'

export const UPLOAD_PATH = '/zuul/osmdb/fileRest/uploadPic'
export const UPLOADS_ROOT = '/sandbox/uploads'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const ERR_UPLOAD = '201001'

/** The picture type told by its first bytes; null for anything else (SVG and HTML included). */
export function pictureType(b: Buffer): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'image/gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** Reads the body as bytes, refusing more than `limit`. */
export function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) over = true
      if (!over) chunks.push(chunk)
    })
    req.on('end', () => (over ? reject(new HttpError(413, '图片不能超过 5 MB')) : resolve(Buffer.concat(chunks))))
    req.on('error', reject)
  })
}

export interface FormPart {
  name: string
  filename: string | null
  data: Buffer
}

/** Splits a multipart/form-data body; an ill-formed body gives the parts found before the fault. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = m?.[1] ?? m?.[2]
  if (!boundary) return []
  const delimiter = Buffer.from('--' + boundary)
  const parts: FormPart[] = []
  let pos = body.indexOf(delimiter)
  while (pos !== -1) {
    const start = pos + delimiter.length
    if (body.subarray(start, start + 2).toString('latin1') === '--') break
    const next = body.indexOf(delimiter, start)
    if (next === -1) break
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const chunk = body.subarray(start + 2, next - 2)
    const headerEnd = chunk.indexOf('\r\n\r\n')
    if (headerEnd !== -1) {
      const headers = chunk.subarray(0, headerEnd).toString('utf8')
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? ''
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null
      if (name !== undefined) parts.push({ name, filename, data: chunk.subarray(headerEnd + 4) })
    }
    pos = next
  }
  return parts
}

/** Answers the upload; the reply is a service reply whose `data` is the picture's address. */
export async function handleUpload(sb: SandboxContext, req: IncomingMessage, res: ServerResponse, origin: string, headers: Record<string, string>): Promise<void> {
  try {
    if (req.method !== 'POST') throw new HttpError(405, '接口只接受 POST 请求')
    const token = typeof req.headers.authorization === 'string' ? req.headers.authorization : ''
    const session = requireSession(sb.db, token, sb.now())
    const body = await readRaw(req, MAX_UPLOAD_BYTES + 64 * 1024)
    // An outcome scripted through the control API answers this one upload.
    const scripted = sb.nextUpload
    sb.nextUpload = 'ok'
    if (scripted === 'error') throw new ServiceError(ERR_UPLOAD, '图片上传失败，请稍后重试')
    if (scripted === 'no-address') return sendJson(res, 200, { status: 0, data: null }, headers)
    const parts = parseMultipart(body, String(req.headers['content-type'] ?? ''))
    const file = parts.find((p) => p.name === 'file' && p.filename !== null)
    const type = parts.find((p) => p.name === 'type')?.data.toString('utf8')
    if (!file || type !== 'image') throw new ServiceError(ERR_UPLOAD, '没有收到图片，请重新选择')
    if (file.data.length > MAX_UPLOAD_BYTES) throw new HttpError(413, '图片不能超过 5 MB')
    const mime = pictureType(file.data)
    if (!mime) throw new ServiceError(ERR_UPLOAD, '只能上传 JPG、PNG、GIF 或 WebP 图片')
    const id = newId()
    sb.db.prepare('INSERT INTO upload (id, pmuser_id, mime, bytes, create_time) VALUES (?, ?, ?, ?, ?)').run(id, session.pmuserId, mime, file.data, sb.now())
    sendJson(res, 200, { status: 0, data: `${origin}${UPLOADS_ROOT}/${id}.${EXT[mime]}` }, headers)
  } catch (e) {
    if (e instanceof ServiceError) return sendJson(res, 200, { status: 1, data: null, errCode: e.errCode, errMsg: e.errMsg }, headers)
    if (e instanceof HttpError) return sendError(res, e.httpStatus, e.message, headers)
    throw e
  }
}

/** Whether the picture id names one this sandbox stored. */
export function isUploadAddress(sb: SandboxContext, address: string): boolean {
  const m = /\/sandbox\/uploads\/([0-9a-f]{32})\.\w+$/.exec(address)
  return !!m && sb.db.prepare('SELECT 1 FROM upload WHERE id = ?').get(m[1]) !== undefined
}

/** Whether the address is a picture the sandbox served for this pupil's own upload. */
export function isOwnUpload(sb: SandboxContext, address: string, pmuserId: string): boolean {
  const m = /\/sandbox\/uploads\/([0-9a-f]{32})\.\w+$/.exec(address)
  return !!m && sb.db.prepare('SELECT 1 FROM upload WHERE id = ? AND pmuser_id = ?').get(m[1], pmuserId) !== undefined
}

/** Serves GET /sandbox/uploads/<id>.<ext>; false when the path is not an upload's. */
export function serveUpload(sb: SandboxContext, pathname: string, res: ServerResponse): boolean {
  if (!pathname.startsWith(UPLOADS_ROOT + '/')) return false
  const m = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/.exec(pathname.slice(UPLOADS_ROOT.length + 1))
  const row = m ? (sb.db.prepare('SELECT mime, bytes FROM upload WHERE id = ?').get(m[1]) as { mime: string; bytes: Buffer } | undefined) : undefined
  if (!row) {
    sendError(res, 404, '图片不存在')
    return true
  }
  res.writeHead(200, {
    'Content-Type': row.mime,
    'Content-Length': row.bytes.length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'public, max-age=31536000, immutable',
  })
  res.end(row.bytes)
  return true
}
