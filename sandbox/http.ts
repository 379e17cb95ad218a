// The platform's HTTP conventions: POST only, replies {status, data, total?, errCode?, errMsg?}
// with HTTP 200, business errors as status 1 with a Chinese errMsg, other failures as
// {code, message} with the HTTP status. Field readers validate every request value.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { isRecord } from '../src/network/read'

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
        reject(new HttpError(413, '提交的内容过大'))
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
        reject(new ServiceError(ERR_BODY, '提交的内容无法识别'))
      }
    })
    req.on('error', (e) => {
      if (!failed) reject(e)
    })
  })
}

export type Body = Record<string, unknown>


export function parseJsonBody(text: string): Body {
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ServiceError(ERR_BODY, '提交的内容无法识别')
  }
  if (!isRecord(value)) throw new ServiceError(ERR_BODY, '提交的内容格式不正确')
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
    throw new ServiceError(ERR_BODY, '提交的内容无法识别')
  }
  return out
}

const MAX_TEXT = 2000

/** Field labels an endpoint gives the fields it reads, by wire name. */
export type Labels = Readonly<Record<string, string>>

/**
 * What a pupil calls the request fields that mean the same on every endpoint. A refusal reaches
 * the pupil's dialog as it is, so it names the field in words, never by its wire name. A field
 * whose meaning depends on the endpoint (`id`, `type`, `status`…) is labelled by that endpoint's
 * `labels`; a field labelled nowhere is "提交的信息".
 */
const COMMON_LABELS: Labels = {
  mobile: '手机号',
  phone: '手机号',
  username: '手机号',
  smsCode: '验证码',
  initPmEmailMsg: '验证码',
  initPmPasswordMsg: '验证码',
  password: '密码',
  oldPassword: '原密码',
  email: '邮箱地址',
  name: '昵称',
  sex: '性别',
  birthdayTime: '生日',
  grade: '年级',
  classMsg: '班级',
  remarks: '个人简介',
  headPortraitUrl: '头像',
  fuzzySearchMsg: '搜索内容',
  fuzzySearchType: '搜索类别',
  content: '消息内容',
  title: '消息标题',
  pageNumber: '页码',
  pageSize: '每页条数',
  category: '课程类别',
  teachingForm: '授课方式',
  ctchClassId: '课程',
  teacherId: '老师',
  mgroupId: '消息群组',
  mgroupIds: '消息群组',
  userOrganId: '机构',
  organId: '机构',
  versionStr: '版本号',
  buyType: '购买类型',
  buyId: '购买的商品',
  userCouponId: '优惠券',
  qrcodeId: '课程二维码',
  marketType: '应用市场',
  payType: '支付方式',
  accountPassword: '支付密码',
  newAccountPassword: '新支付密码',
  confirmAccountPassword: '确认支付密码',
  transactionIdentifier: '交易号',
  transactionReceipt: '购买凭证',
  parentId: '上级地区',
  provinceId: '省份',
  cityId: '城市',
  countyId: '区县',
  fullName: '学校名称',
  schoolId: '学校',
  ccdId: '课时',
  courseDetailId: '课时内容',
  evaluateMsg: '评价内容',
  beginTime: '开始时间',
  endTime: '结束时间',
}

/** Typed readers over a request body: each throws a ServiceError that says in words what is wrong. */
export class Fields {
  constructor(
    private readonly body: Body,
    private readonly labels: Labels = {},
  ) {}

  private label(name: string): string {
    return this.labels[name] ?? COMMON_LABELS[name] ?? '提交的信息'
  }

  private raw(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.body, name) ? this.body[name] : undefined
  }

  /** A required text; numbers are accepted as their numerals. Blank is missing. */
  text(name: string, max = MAX_TEXT): string {
    const v = this.optText(name, max)
    if (v === undefined || v.trim() === '') throw new ServiceError(ERR_MISSING, `${this.label(name)}不能为空`)
    return v
  }

  optText(name: string, max = MAX_TEXT): string | undefined {
    const v = this.raw(name)
    if (v === undefined || v === null) return undefined
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v !== 'string') throw new ServiceError(ERR_FORMAT, `${this.label(name)}格式不正确`)
    if (v.length > max) throw new ServiceError(ERR_FORMAT, `${this.label(name)}不能超过${max}个字`)
    return v
  }

  /** An integer given as a number or as numerals in text; blank counts as absent. */
  optInt(name: string, range: { min?: number; max?: number } = {}): number | undefined {
    const v = this.raw(name)
    if (v === undefined || v === null || v === '') return undefined
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) throw new ServiceError(ERR_FORMAT, `${this.label(name)}格式不正确`)
    if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
      throw new ServiceError(ERR_FORMAT, `${this.label(name)}超出范围`)
    }
    return n
  }

  int(name: string, range: { min?: number; max?: number } = {}): number {
    const n = this.optInt(name, range)
    if (n === undefined) throw new ServiceError(ERR_MISSING, `${this.label(name)}不能为空`)
    return n
  }

  textList(name: string, maxItems = 500): string[] {
    const v = this.raw(name)
    if (v === undefined || v === null) throw new ServiceError(ERR_MISSING, `${this.label(name)}不能为空`)
    if (!Array.isArray(v) || v.length > maxItems || !v.every((x) => typeof x === 'string' || typeof x === 'number')) {
      throw new ServiceError(ERR_FORMAT, `${this.label(name)}格式不正确`)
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
