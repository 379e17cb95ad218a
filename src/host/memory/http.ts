// The memory host's scripted HTTP answers, and the reply shapes the platform sends.
import type { HttpRequest, HttpResult } from '../port'

export interface HttpAnswer {
  status?: number
  headers?: Record<string, string>
  /** A record is sent as JSON text; a text is sent as it stands. */
  body?: unknown
}

/** An answer, a transport that ends without a response, or one whose promise rejects. */
export type HttpOutcome = HttpAnswer | { transportError: string } | { rejects: string }
export type HttpScript = HttpOutcome | ((req: HttpRequest) => HttpOutcome)

/** The platform's success reply: `{ status: 0, data }`, plus fields such as `total`. */
export function ok(data: unknown, extra: Record<string, unknown> = {}): HttpAnswer {
  return { body: { status: 0, data, ...extra } }
}

/** The platform's refusal: `{ status: 1, errCode, errMsg }`. */
export function refused(errCode: string | number, errMsg = '', extra: Record<string, unknown> = {}): HttpAnswer {
  return { body: { status: 1, errCode, errMsg, ...extra } }
}

/** A body as the wire carries it: records as JSON text, texts as they stand. */
export function bodyText(body: unknown): string {
  return body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
}

/** Takes the next scripted item: items are used in order and the last one repeats. */
export function nextScript<T>(list: T[] | undefined): T | undefined {
  if (!list || !list.length) return undefined
  return list.length > 1 ? list.shift()! : list[0]!
}

export function resolveHttp(script: HttpScript, req: HttpRequest): HttpResult {
  const a = typeof script === 'function' ? script(req) : script
  if ('rejects' in a) throw new Error(a.rejects)
  if ('transportError' in a) return { ok: false, error: a.transportError }
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v
  return { ok: true, response: { status: a.status ?? 200, headers, body: bodyText(a.body) } }
}
