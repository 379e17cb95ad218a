// The sign-in replies as this screen reads them, checked before anything is stored.
import type { StoredValue } from '../../host/port'

/** One organisation membership of the pupil. */
export interface Membership {
  /** The membership record. */
  id: string
  organId: string
  /** 0 marks the pupil's default organisation; null when the server sent none. */
  first: number | null
  organDomain: { name: string }
}

/** What the sign-in needs of the pupil's details in the chosen organisation. */
export interface SignInDetails {
  pmuserId: string
  email: string
  name: string
  /** A sign-in password is set (its value is never kept). */
  hasPassword: boolean
}

export const BAD_TOKEN_TEXT = '登录失败：服务器未返回登录凭证，请稍后重试'
export const BAD_ORGANS_TEXT = '机构列表数据异常，请稍后重试'
export const BAD_DETAILS_TEXT = '用户信息数据异常，请稍后重试'
export const BAD_ORGAN_IDS_TEXT = '机构信息数据异常，请稍后重试'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Identifiers may arrive as text or as numbers; an empty one names nothing. */
function identifier(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/** Optional text: absent or null reads as "", any other non-text is a fault (undefined). */
function optionalText(v: unknown): string | undefined {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : undefined
}

/** Numbers may arrive as numerals in text. */
function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return null
}

/** `data` of the sign-in reply: the session token, or null. */
export function readToken(data: unknown): string | null {
  if (!isRecord(data)) return null
  const token = data.Authorization
  return typeof token === 'string' && token !== '' ? token : null
}

function readMembership(v: unknown): Membership | null {
  if (!isRecord(v)) return null
  const id = identifier(v.id)
  const organId = identifier(v.organId)
  if (id === null || organId === null) return null
  const domain = v.organDomain
  const name = isRecord(domain) ? optionalText(domain.name) : domain === undefined || domain === null ? '' : undefined
  if (name === undefined) return null
  return { id, organId, first: numberOrNull(v.first), organDomain: { name } }
}

/** The membership list, or null when any element is not a membership (nothing is entered then). */
export function readMemberships(data: unknown): Membership[] | null {
  if (!Array.isArray(data)) return null
  const list: Membership[] = []
  for (const item of data) {
    const m = readMembership(item)
    if (!m) return null
    list.push(m)
  }
  return list
}

export function readSignInDetails(data: unknown): SignInDetails | null {
  if (!isRecord(data) || !isRecord(data.pmuserDomain)) return null
  const pmuserId = identifier(data.pmuserId)
  const email = optionalText(data.pmuserDomain.email)
  const name = optionalText(data.pmuserDomain.name)
  if (pmuserId === null || email === undefined || name === undefined) return null
  const password = data.pmuserDomain.password
  return { pmuserId, email, name, hasPassword: typeof password === 'string' && password !== '' }
}

/** A JSON value as storage keeps it; nulls (which storage cannot hold) are dropped. */
function toStored(v: unknown): StoredValue | undefined {
  if (typeof v === 'string' || typeof v === 'boolean') return v
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (Array.isArray(v)) return v.flatMap((x) => {
    const s = toStored(x)
    return s === undefined ? [] : [s]
  })
  if (isRecord(v)) {
    const out: { [key: string]: StoredValue } = {}
    for (const [k, x] of Object.entries(v)) {
      const s = toStored(x)
      if (s !== undefined) out[k] = s
    }
    return out
  }
  return undefined
}

/** `data` of the organisation-ids query: a list, kept as the server sent it. */
export function readOrganIds(data: unknown): StoredValue[] | null {
  if (!Array.isArray(data)) return null
  return toStored(data) as StoredValue[]
}

/**
 * The membership a normal sign-in enters among several: the stored one while it still exists,
 * else the default one. Several defaults: the first listed, the server's own order. No default:
 * null, and the pupil chooses from the list.
 */
export function pickMembership(list: readonly Membership[], storedId: string): Membership | null {
  const stored = storedId === '' ? undefined : list.find((m) => m.id === storedId)
  return stored ?? list.find((m) => m.first === 0) ?? null
}
