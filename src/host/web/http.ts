// HTTP on fetch: every request ends in a response or a transport error, never an exception.
import type { HttpPort, HttpRequest, HttpResult } from '../port'
import type { PickedFiles } from './files'
import { isWebAddress } from './device'
import type { DownloadedFiles } from './media/documents'

export const TIMEOUT_TEXT = '网络请求超时'
export const FAILURE_TEXT = '网络请求失败'

type Fetch = typeof fetch

type Log = (...parts: unknown[]) => void

async function send(fetchImpl: Fetch, log: Log, url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, timeoutMs > 0 ? timeoutMs : 60000)
  try {
    const res = await fetchImpl(url, { ...init, signal: abort.signal, cache: 'no-store' })
    const body = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value
    })
    return { ok: true, response: { status: res.status, headers, body } }
  } catch (e) {
    // The person sees a plain text; the browser's own wording goes to the log.
    log('http:', init.method ?? 'GET', url, timedOut ? 'timed out' : String(e))
    return { ok: false, error: timedOut ? TIMEOUT_TEXT : FAILURE_TEXT }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(
  files: PickedFiles,
  log: Log,
  fetchImpl: Fetch = (...a) => fetch(...a),
  /** The registry of downloaded files, loaded with the first download. */
  downloads: () => Promise<DownloadedFiles> = () => import('./media/documents').then((m) => new m.DownloadedFiles()),
): HttpPort {
  return {
    request(req: HttpRequest) {
      const init: RequestInit = { method: req.method, headers: req.headers }
      if (req.method !== 'GET') init.body = req.body
      // A URL parser drops trailing blanks, and one catalogue path ends in a blank: keep it as %20.
      return send(fetchImpl, log, req.url.replace(/ /g, '%20'), init, req.timeoutMs)
    },
    async upload(req) {
      const file = files.get(req.file.path)
      if (!file) return { ok: false, error: '找不到要上传的图片' }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      form.append(req.fileField, file, req.file.name)
      // The browser sets the multipart Content-Type with its boundary; a caller's value would break it.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      return send(fetchImpl, log, req.url, { method: 'POST', headers, body: form }, req.timeoutMs)
    },
    async download(url, timeoutMs) {
      if (!isWebAddress(url)) return { error: FAILURE_TEXT }
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs > 0 ? timeoutMs : 60000)
      try {
        const res = await fetchImpl(url, { signal: abort.signal })
        // An error page is no download: only a 200 body becomes a file the viewer may open.
        if (res.status !== 200) return { status: res.status, path: '' }
        const blob = await res.blob()
        return { status: res.status, path: (await downloads()).add(blob) }
      } catch (e) {
        log('http: download', url, String(e))
        return { error: abort.signal.aborted ? TIMEOUT_TEXT : FAILURE_TEXT }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
