// Dates, periods, scanned-address parsing and the pick-and-upload of one picture.
// All dates are the phone's local time.
import type { Host } from '../host/port'
import type { AppStorage } from '../store/keys'

const pad = (n: number) => String(n).padStart(2, '0')

/** Milliseconds, numeric text or a date text; null when it names no valid moment. */
function toDate(time: number | string | Date): Date | null {
  let d: Date
  if (time instanceof Date) d = new Date(time.getTime())
  else if (typeof time === 'number') d = new Date(time)
  else if (/^\s*-?\d+\s*$/.test(time)) d = new Date(Number(time))
  else {
    // With "/" every engine reads "2020-05-01 10:00:00", and a bare date as local midnight;
    // an ISO text ("…T…") reads only as it is.
    d = new Date(time.replace(/-/g, '/'))
    if (Number.isNaN(d.getTime())) d = new Date(time)
  }
  return Number.isNaN(d.getTime()) ? null : d
}

/** year.month.day with two-digit month and day, e.g. 2021.01.01; "" for an invalid time. */
export function fmtDate(time: number | string | Date): string {
  const d = toDate(time)
  return d ? `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}` : ''
}

/** hours:minutes:seconds on the 24-hour clock, e.g. 09:05:07; "" for an invalid time. */
export function fmtTime(time: number | string | Date): string {
  const d = toDate(time)
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : ''
}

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

function monthBounds(year: number, month: number): [string, string] {
  return [fmtDate(new Date(year, month, 1)), fmtDate(new Date(year, month + 1, 0))]
}

/** First and last day of the month `offset` months from the current one. */
export function getMonthStartAndEnd(offset: number, now = new Date()): [string, string] {
  return monthBounds(now.getFullYear(), now.getMonth() + offset)
}

/** First and last day of the previous calendar quarter. */
export function getLastQuarter(now = new Date()): [string, string] {
  const first = Math.floor(now.getMonth() / 3) * 3 - 3
  return [fmtDate(new Date(now.getFullYear(), first, 1)), fmtDate(new Date(now.getFullYear(), first + 3, 0))]
}

/** First and last day of the current calendar quarter. */
export function getNowQuarter(now = new Date()): [string, string] {
  const first = Math.floor(now.getMonth() / 3) * 3
  return [fmtDate(new Date(now.getFullYear(), first, 1)), fmtDate(new Date(now.getFullYear(), first + 3, 0))]
}

/** Milliseconds of a local date-time text such as 2020/05/01 23:59:59; NaN when unreadable. */
export function fmtDateToTimeStamp(text: string): number {
  const m = /^\s*(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

export const UPLOAD_TIMEOUT_MS = 60000

/** How picking and uploading one picture ended. */
export type PictureUpload = { kind: 'cancelled' } | { kind: 'failed' } | { kind: 'uploaded'; url: string | undefined }

/**
 * Pick one picture and upload it. Resolves the picture's address (or undefined for an empty
 * answer) when the upload answers; resolves null when the pupil cancels or the upload fails
 * (in transport, or a reply whose status is not 0), and the caller then does nothing further.
 */
export async function uploadPic(host: Host, uploadUrl: string, storage: AppStorage): Promise<{ url: string | undefined } | null> {
  const done = await pickAndUpload(host, uploadUrl, storage)
  return done.kind === 'uploaded' ? { url: done.url } : null
}

/** As `uploadPic`, telling a cancelled pick from a failed upload, which the pupil is told of. */
export async function pickAndUpload(host: Host, uploadUrl: string, storage: AppStorage): Promise<PictureUpload> {
  const file = await host.device.pickPicture()
  if (!file) return { kind: 'cancelled' }
  const failed = (...why: unknown[]): PictureUpload => (host.log(...why), { kind: 'failed' })
  const result = await host.http.upload({
    url: uploadUrl,
    file,
    fileField: 'file',
    formData: { type: 'image' },
    headers: { Authorization: storage.text('pm_Authorization') },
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

/** Milliseconds of a time value; NaN when it names no moment. */
export function millisOf(time: number | string | null): number {
  const d = time === null ? null : toDate(time)
  return d ? d.getTime() : NaN
}
