// The one HTTP operation of the app: headers per mode, the loading dialog, and the app-wide
// reply rules (token refresh, socket reopen, session expiry, error texts, 401 wipe).
import { SOCKET_OPEN, type Host, type HttpRequest, type HttpResult } from '../host/port'
import type { Settings } from '../app/settings'
import { openSignIn } from '../flows/signIn'
import type { AppStorage } from '../store/keys'
import type { Store } from '../store/types'
import { showTip } from '../utils/tip'
import { catalogue, type Endpoint, type RequestData } from './api'
import { isSuccess, type RefusableOutcome, type ServiceReply } from './outcome'
import { isRecord, text } from './read'

/** 1: JSON, no token (SMS code); 2: form-encoded, no token (sign-in); 3: JSON, no token. Absent: JSON with the token. */
export type RequestMode = 1 | 2 | 3

export type GlobalRequest = (
  path: string,
  method: HttpRequest['method'],
  data: RequestData,
  mode?: RequestMode,
) => Promise<RefusableOutcome>

export const REQUEST_TIMEOUT_MS = 60000
/** How long a failure's text stays in the loading dialog. */
export const FAILURE_TEXT_MS = 2000

export const LOADING_TEXT = '加载中...'
export const NO_NETWORK_TEXT = '暂无网络连接，请打开~'
export const BAD_REPLY_TEXT = '服务器返回数据格式错误'
export const TRANSPORT_FAILED_TEXT = '网络请求失败，请稍后重试'
export const REQUEST_BROKEN_TEXT = '请求处理失败，请稍后重试'
export const ERROR_REPLY_FALLBACK_TEXT = '请求失败，请稍后重试'
export const httpFailureText = (status: number): string => `服务器错误（${status}）`

const SESSION_EXPIRED_CODES: ReadonlySet<string> = new Set(['241001', '241006', '241007', '241020'])

/** The payment endpoints whose HTTP 500 carries the server's refusal for the payment screens. */
const REFUSABLE_PATHS: ReadonlySet<string> = new Set(
  Object.values(catalogue as Record<string, Endpoint>).flatMap((e) => (e.refusable ? [e.path] : [])),
)

/** Endpoints whose refusing reply (status other than 0) the caller judges itself (the session check). */
const REFUSED_IN_REPLY_PATHS: ReadonlySet<string> = new Set(
  Object.values(catalogue as Record<string, Endpoint>).flatMap((e) => (e.refusedInReply ? [e.path] : [])),
)

export interface RequestDeps {
  host: Host
  store: Store
  storage: AppStorage
  settings: Settings
}

function headersFor(mode: RequestMode | undefined, token: string): Record<string, string> {
  if (mode === 2) return { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }
  if (mode === 1 || mode === 3) return { 'Content-Type': 'application/json', Accept: 'application/json' }
  return { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: token }
}

function formEncode(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}

/** A text is sent as it stands (form-encoded or enciphered by the caller); a record as JSON or form pairs. */
function bodyFor(mode: RequestMode | undefined, data: RequestData): string {
  if (typeof data === 'string') return data
  return mode === 2 ? formEncode(data) : JSON.stringify(data)
}

/** "query" anywhere in the path means a quiet call, except the school search. */
export function showsLoading(path: string): boolean {
  if (!path.includes('query')) return true
  return path.split('/').pop() === 'querySchoolDetail'
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/** Text or a number as text; undefined when the field carries neither. */
const asText = (v: unknown): string | undefined => (typeof v === 'string' || typeof v === 'number' ? text(v) : undefined)

/** A service reply from a parsed body, or null when the body is not one (no object, no status). */
export function toServiceReply(body: unknown): ServiceReply | null {
  if (!isRecord(body)) return null
  const { status } = body
  if (typeof status !== 'number' && typeof status !== 'string') return null
  const reply: ServiceReply = { status, data: body.data ?? null }
  const errCode = asText(body.errCode)
  const errMsg = asText(body.errMsg)
  if (errCode !== undefined) reply.errCode = errCode
  if (errMsg !== undefined) reply.errMsg = errMsg
  if ('total' in body) reply.total = body.total
  return reply
}

/** What the failure path needs of an error: its code and the text to show. */
interface CallError {
  code?: number | string
  message: string
}

function errorFromBody(status: number, text: string): CallError {
  const parsed = parseJson(text)
  const fallback = httpFailureText(status)
  if (!parsed.ok || !isRecord(parsed.value)) return { message: fallback }
  const { code, message } = parsed.value
  const shown = asText(message)
  return {
    ...(typeof code === 'number' || typeof code === 'string' ? { code } : {}),
    message: shown ? shown : fallback,
  }
}

export function createGlobalRequest({ host, store, storage, settings }: RequestDeps): GlobalRequest {
  const { ui } = host

  function showModal(content: string): void {
    showTip(ui, content).catch((e: unknown) => host.log('modal failed', String(e)))
  }

  function fail(error: CallError): RefusableOutcome {
    ui.hideLoading()
    if (String(error.code) === '401') {
      storage.clear()
      return { kind: 'empty' }
    }
    ui.showLoading(error.message)
    setTimeout(() => ui.hideLoading(), FAILURE_TEXT_MS)
    return { kind: 'failure' }
  }

  async function send(req: HttpRequest): Promise<HttpResult> {
    try {
      return await host.http.request(req)
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) }
    }
  }

  async function offline(): Promise<boolean> {
    try {
      const type = await host.device.networkType()
      return type === '' || type === 'none'
    } catch {
      // The host could not tell; the response itself decides.
      return false
    }
  }

  /**
   * Reopen a socket that is gone. One that is still connecting is left to finish: replacing it
   * after every call would open a new connection per call while the first is on its way.
   */
  function ensureSocket(): void {
    const socket = store.state.socketTask
    if (!socket || socket.readyState > SOCKET_OPEN) store.dispatch('websocket_init')
  }

  function onReply(path: string, status: number, body: string, sentToken: string): RefusableOutcome {
    if (status !== 200) {
      if (status === 500 && REFUSABLE_PATHS.has(path)) {
        const parsed = parseJson(body)
        const reply = parsed.ok ? toServiceReply(parsed.value) : null
        if (reply) return { kind: 'refused', errCode: reply.errCode ?? '', errMsg: reply.errMsg ?? '' }
      }
      return fail(errorFromBody(status, body))
    }

    const parsed = parseJson(body)
    const reply = parsed.ok ? toServiceReply(parsed.value) : null
    if (!reply) return fail({ message: BAD_REPLY_TEXT })
    if (isSuccess(reply.status)) return { kind: 'reply', reply }
    if (REFUSED_IN_REPLY_PATHS.has(path)) return { kind: 'refused', errCode: reply.errCode ?? '', errMsg: reply.errMsg ?? '' }

    if (reply.errCode !== undefined && SESSION_EXPIRED_CODES.has(reply.errCode)) {
      // The refusal is of the token this call carried. If another sign-in (another tab) has stored
      // a newer one meanwhile, that session is not the one that ended: keep it.
      if (storage.text('pm_Authorization') !== sentToken) return { kind: 'empty' }
      storage.set('pm_Authorization', '')
      store.dispatch('websocket_close')
      openSignIn(host.navigation)
      return { kind: 'empty' }
    }
    showModal(reply.errMsg ? reply.errMsg : ERROR_REPLY_FALLBACK_TEXT)
    return { kind: 'empty' }
  }

  async function run(path: string, method: HttpRequest['method'], data: RequestData, mode?: RequestMode): Promise<RefusableOutcome> {
    const token = storage.text('pm_Authorization')
    const req: HttpRequest = {
      url: settings.baseURLHttp + path,
      method,
      headers: headersFor(mode, token),
      body: bodyFor(mode, data),
      timeoutMs: REQUEST_TIMEOUT_MS,
    }

    if (showsLoading(path)) ui.showLoading(LOADING_TEXT)
    const result = await send(req)
    ui.hideLoading()

    if (await offline()) {
      store.dispatch('websocket_close')
      showModal(NO_NETWORK_TEXT)
      return { kind: 'empty' }
    }

    ensureSocket()

    if (!result.ok) return fail({ message: result.error ? result.error : TRANSPORT_FAILED_TEXT })

    const { response } = result
    const refreshed = response.headers['authorization']
    if (refreshed) storage.set('pm_Authorization', refreshed)

    return onReply(path, response.status, response.body, refreshed ? refreshed : token)
  }

  // Callers are written against the three outcomes only: nothing may escape as a rejection.
  return async function globalRequest(path, method, data, mode) {
    try {
      return await run(path, method, data, mode)
    } catch (e) {
      host.log('request failed unexpectedly', path, e instanceof Error ? e.message : String(e))
      return fail({ message: REQUEST_BROKEN_TEXT })
    }
  }
}
