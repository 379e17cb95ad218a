// Scanned-address parsing and the pick-and-upload of one picture.
import type { Host } from '../host/port'

/**
 * The query parameters of an address or query text. Names are kept as they are, values are
 * percent-decoded, text after a second "=" is dropped. A malformed escape fails the whole parse (null).
 */
export function getURLParam(text: string): Record<string, string> | null {
  const q = text.includes('?') ? text.slice(text.indexOf('?') + 1) : text
  const result = new Map<string, string>()
  for (const piece of q.split('&')) {
    const parts = piece.split('=')
    const name = parts[0] ?? ''
    try {
      result.set(name, parts.length > 1 ? decodeURIComponent(parts[1] ?? '') : '')
    } catch {
      return null
    }
  }
  // fromEntries defines own properties: a name such as "__proto__" stays a parameter.
  return Object.fromEntries(result)
}

export const UPLOAD_TIMEOUT_MS = 60000

/** How picking and uploading one picture ended. */
export type PictureUpload = { kind: 'cancelled' } | { kind: 'failed' } | { kind: 'uploaded'; url: string | undefined }

/**
 * Pick one picture and upload it. Resolves the picture's address (or undefined for an empty
 * answer) when the upload answers; resolves null when the pupil cancels or the upload fails
 * (in transport, or a reply whose status is not 0), and the caller then does nothing further.
 * `onPicked` tells a caller that says so apart from a cancel that a picture was chosen.
 */
export async function uploadPic(host: Host, uploadUrl: string, token: string): Promise<{ url: string | undefined } | null> {
  const done = await pickAndUpload(host, uploadUrl, token)
  return done.kind === 'uploaded' ? { url: done.url } : null
}

/** As `uploadPic`, telling a cancelled pick from a failed upload, which the pupil is told of. */
export async function pickAndUpload(host: Host, uploadUrl: string, token: string): Promise<PictureUpload> {
  const file = await host.device.pickPicture()
  if (!file) return { kind: 'cancelled' }
  const failed = (...why: unknown[]): PictureUpload => (host.log(...why), { kind: 'failed' })
  const result = await host.http.upload({
    url: uploadUrl,
    file,
    fileField: 'file',
    formData: { type: 'image' },
    headers: { Authorization: token },
    timeoutMs: UPLOAD_TIMEOUT_MS,
  })
  if (!result.ok) return failed('upload failed', result.error)
  if (result.response.status !== 200) return failed('upload answered HTTP', result.response.status)
  if (result.response.body === '') return { kind: 'uploaded', url: undefined }
  try {
    const body: unknown = JSON.parse(result.response.body)
    const reply = typeof body === 'object' && body !== null ? (body as { status?: unknown; data?: unknown }) : {}
    // A refusal is a failed upload, not a picture without an address.
    if ('status' in reply && reply.status !== 0 && reply.status !== '0') return failed('upload refused', String(reply.status))
    const data = reply.data
    return { kind: 'uploaded', url: typeof data === 'string' && data !== '' ? data : undefined }
  } catch {
    return failed('upload answer is not JSON')
  }
}
