// The one HTTP operation of the app: headers per mode, the loading dialog, and the app-wide
// reply rules (token refresh, socket reopen, session expiry, error texts, 401 wipe).
import type { Host, HttpRequest, HttpResult } from '../host/port'
import type { Settings } from '../app/settings'
import { showTip } from '../app/tip'
import { isSuccess, type RefusableOutcome, type ServiceReply } from './outcome'
import { isRecord, text } from './read'

/** 1: JSON, no token (SMS code); 2: form-encoded, no token (sign-in); 3: JSON, no token. Absent: JSON with the token. */
export type RequestMode = 1 | 2 | 3

/** Request data: a record for the JSON modes, a form-encoded (or enciphered) text otherwise. */
export type RequestData = Record<string, unknown> | string

/** How one endpoint is sent and judged; each catalogue entry carries its own. */
export interface RequestOptions {
  mode?: RequestMode
  /** An HTTP 500 carries the server's refusal, which reaches the caller as 'refused' (the payment endpoints). */
  refusable?: true
  /** A reply with another status than 0 is the caller's to judge: it arrives as 'refused', without a dialog. */
  refusedInReply?: true
}

export type GlobalRequest = (
  path: string,
  method: HttpRequest['method'],
  data: RequestData,
  options?: RequestOptions,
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

/** What the request layer needs of the session and its socket; the start-up fills it in. */
export interface RequestSession {
  /** The stored token, '' when there is none. */
  token(): string
  /** Keeps the token a reply's Authorization header brings. */
  refreshToken(token: string): void
  /** A session-expiry answer: the session ends and the sign-in opens. */
  expire(): void
  /** Reopens the socket unless one is open or on its way. */
  ensureSocket(): void
  closeSocket(): void
  /** An HTTP 401 erases the whole storage. */
  eraseAll(): void
}

export interface RequestDeps {
  host: Host
  settings: Settings
  session: RequestSession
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

/** The HTTP request a call goes out as; the same call with the same token gives the same request. */
export function wireRequest(settings: Settings, path: string, method: HttpRequest['method'], data: RequestData, options: RequestOptions, token: string): HttpRequest {
  return {
    url: settings.baseURLHttp + path,
    method,
    headers: headersFor(options.mode, token),
    body: bodyFor(options.mode, data),
    timeoutMs: REQUEST_TIMEOUT_MS,
  }
}

export function createGlobalRequest({ host, settings, session }: RequestDeps): GlobalRequest {
  const { ui } = host

  function showModal(content: string): void {
    showTip(ui, content).catch((e: unknown) => host.log('modal failed', String(e)))
  }

  function fail(error: CallError): RefusableOutcome {
    ui.hideLoading()
    if (String(error.code) === '401') {
      session.eraseAll()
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

  function onReply(options: RequestOptions, status: number, body: string, sentToken: string): RefusableOutcome {
    if (status !== 200) {
      if (status === 500 && options.refusable) {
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
    if (options.refusedInReply) return { kind: 'refused', errCode: reply.errCode ?? '', errMsg: reply.errMsg ?? '' }

    if (reply.errCode !== undefined && SESSION_EXPIRED_CODES.has(reply.errCode)) {
      // The refusal is of the token this call carried. If another sign-in (another tab) has stored
      // a newer one meanwhile, that session is not the one that ended: keep it.
      if (session.token() !== sentToken) return { kind: 'empty' }
      session.expire()
      return { kind: 'empty' }
    }
    showModal(reply.errMsg ? reply.errMsg : ERROR_REPLY_FALLBACK_TEXT)
    return { kind: 'empty' }
  }

  async function run(path: string, method: HttpRequest['method'], data: RequestData, options: RequestOptions): Promise<RefusableOutcome> {
    const token = session.token()
    const req = wireRequest(settings, path, method, data, options, token)

    if (showsLoading(path)) ui.showLoading(LOADING_TEXT)
    const result = await send(req)
    ui.hideLoading()

    if (await offline()) {
      session.closeSocket()
      showModal(NO_NETWORK_TEXT)
      return { kind: 'empty' }
    }

    session.ensureSocket()

    if (!result.ok) return fail({ message: result.error ? result.error : TRANSPORT_FAILED_TEXT })

    const { response } = result
    const refreshed = response.headers['authorization']
    if (refreshed) session.refreshToken(refreshed)

    return onReply(options, response.status, response.body, refreshed ? refreshed : token)
  }

  // Callers are written against the three outcomes only: nothing may escape as a rejection.
  return async function globalRequest(path, method, data, options = {}) {
    try {
      return await run(path, method, data, options)
    } catch (e) {
      host.log('request failed unexpectedly', path, e instanceof Error ? e.message : String(e))
      return fail({ message: REQUEST_BROKEN_TEXT })
    }
  }
}
