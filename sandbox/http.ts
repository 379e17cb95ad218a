// The platform's HTTP conventions: POST only, replies {status, data, total?, errCode?, errMsg?}
// with HTTP 200, business errors as status 1 with a Chinese errMsg, other failures as
// {code, message} with the HTTP status. Field readers validate every request value.
import type { IncomingMessage, ServerResponse } from 'node:http'

/** A business error: HTTP 200, status 1, errCode and errMsg. */
export class ServiceError extends Error {
  constructor(
    readonly errCode: string,
    readonly errMsg: string,
  ) {
    super(`${errCode} ${errMsg}`)
  }
}

/** A failure outside the reply format: HTTP status with {code, message}. */
export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message)
  }
}

export const ERR_MISSING = '100001'
export const ERR_FORMAT = '100002'
export const ERR_BODY = '100003'
export const ERR_NOT_FOUND = '100004'
export const ERR_FORBIDDEN = '100005'

export interface ServiceReplyBody {
  status: number
  data: unknown
  total?: number
  errCode?: string
  errMsg?: string
}

export const MAX_BODY_BYTES = 1024 * 1024

export function sendJson(res: ServerResponse, httpStatus: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body)
  res.writeHead(httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  })
  res.end(text)
}

export function sendError(res: ServerResponse, httpStatus: number, message: string, headers: Record<string, string> = {}): void {
  sendJson(res, httpStatus, { code: httpStatus, message }, headers)
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      size += chunk.length
      if (size > limit) {
        failed = true
        reject(new HttpError(413, '请求体过大'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (failed) return
      const buf = Buffer.concat(chunks)
      try {
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(buf))
      } catch {
        reject(new ServiceError(ERR_BODY, '请求体不是有效的 UTF-8 文本'))
      }
    })
    req.on('error', (e) => {
      if (!failed) reject(e)
    })
  })
}

export type Body = Record<string, unknown>

const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)

export function parseJsonBody(text: string): Body {
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ServiceError(ERR_BODY, '请求体不是有效的 JSON')
  }
  if (!isRecord(value)) throw new ServiceError(ERR_BODY, '请求体必须是 JSON 对象')
  return value
}

export function parseFormBody(text: string): Body {
  const out: Body = {}
  try {
    for (const pair of text.split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '))
      const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '))
      out[name] = value
    }
  } catch {
    throw new ServiceError(ERR_BODY, '请求体不是有效的表单编码')
  }
  return out
}

const MAX_TEXT = 2000

/** Typed readers over a request body: each throws a ServiceError naming the field at fault. */
export class Fields {
  constructor(private readonly body: Body) {}

  private raw(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.body, name) ? this.body[name] : undefined
  }

  /** A required text; numbers are accepted as their numerals. Blank is missing. */
  text(name: string, max = MAX_TEXT): string {
    const v = this.optText(name, max)
    if (v === undefined || v.trim() === '') throw new ServiceError(ERR_MISSING, `缺少参数 ${name}`)
    return v
  }

  optText(name: string, max = MAX_TEXT): string | undefined {
    const v = this.raw(name)
    if (v === undefined || v === null) return undefined
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v !== 'string') throw new ServiceError(ERR_FORMAT, `参数 ${name} 应为文本`)
    if (v.length > max) throw new ServiceError(ERR_FORMAT, `参数 ${name} 过长`)
    return v
  }

  /** An integer given as a number or as numerals in text; blank counts as absent. */
  optInt(name: string, range: { min?: number; max?: number } = {}): number | undefined {
    const v = this.raw(name)
    if (v === undefined || v === null || v === '') return undefined
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) throw new ServiceError(ERR_FORMAT, `参数 ${name} 应为整数`)
    if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
      throw new ServiceError(ERR_FORMAT, `参数 ${name} 超出范围`)
    }
    return n
  }

  int(name: string, range: { min?: number; max?: number } = {}): number {
    const n = this.optInt(name, range)
    if (n === undefined) throw new ServiceError(ERR_MISSING, `缺少参数 ${name}`)
    return n
  }

  textList(name: string, maxItems = 500): string[] {
    const v = this.raw(name)
    if (v === undefined || v === null) throw new ServiceError(ERR_MISSING, `缺少参数 ${name}`)
    if (!Array.isArray(v) || v.length > maxItems || !v.every((x) => typeof x === 'string' || typeof x === 'number')) {
      throw new ServiceError(ERR_FORMAT, `参数 ${name} 应为文本列表`)
    }
    return v.map(String)
  }
}

/** Page number and size of a paged query; absent size means everything. */
export function paging(f: Fields, maxSize = 200): { limit: number; offset: number } {
  const pageSize = f.optInt('pageSize', { min: 1, max: maxSize })
  const pageNumber = f.optInt('pageNumber', { min: 1, max: 100000 }) ?? 1
  if (pageSize === undefined) return { limit: -1, offset: 0 }
  return { limit: pageSize, offset: (pageNumber - 1) * pageSize }
}

/** Escapes LIKE wildcards so a search text matches literally (used with ESCAPE '\'). */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
