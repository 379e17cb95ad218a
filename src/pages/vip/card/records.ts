// The signed-in user's record and membership record, as the member centre reads them.
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export interface UserRecord {
  id: string
  headPortraitUrl: string
  username: string
  name: string
  mobile: string
}

export function userOf(data: unknown): UserRecord {
  const r = isRecord(data) ? data : {}
  return { id: textOf(r.id), headPortraitUrl: textOf(r.headPortraitUrl), username: textOf(r.username), name: textOf(r.name), mobile: textOf(r.mobile) }
}

export interface Membership {
  /** As text: "0" means a member. */
  isVip: string
  vipEndTime: number | string | null
}

export function membershipOf(data: unknown): Membership {
  const r = isRecord(data) ? data : {}
  const end = r.vipEndTime
  return { isVip: textOf(r.isVip), vipEndTime: typeof end === 'number' || typeof end === 'string' ? end : null }
}
