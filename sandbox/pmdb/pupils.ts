// A pupil's row and organisation memberships, and the records that describe them on the wire.
import type { CallContext, SandboxContext } from '../context'
import { absUrl } from '../context'
import { ServiceError } from '../http'

/**
 * Reads a pupil and their memberships from the database and shapes them for replies. Rows are cast
 * to the interfaces here without a check, so the column aliases in the queries must match the
 * field names. currentOrganId combines both reads to choose an organisation, while the two record
 * builders turn stored picture paths into absolute addresses.
 */
export interface PupilRow {
  id: string
  mobile: string
  name: string
  passwordHash: string
  email: string
  headPortraitUrl: string
  sex: number
  birthdayTime: number | null
  grade: number | null
  classMsg: string
  remarks: string
  useOrganId: string | null
  schoolId: string | null
}

export const PUPIL_COLUMNS = `id, mobile, name, password_hash AS passwordHash, email, head_portrait_url AS headPortraitUrl, sex,
  birthday_time AS birthdayTime, grade, class_msg AS classMsg, remarks, use_organ_id AS useOrganId,
  school_id AS schoolId`

export function pupilRow(sb: SandboxContext, pmuserId: string): PupilRow {
  const row = sb.db.prepare(`SELECT ${PUPIL_COLUMNS} FROM pmuser WHERE id = ?`).get(pmuserId) as PupilRow | undefined
  // A valid session whose pupil row is gone is reported as an expired sign-in, so callers can rely
  // on getting a row.
  if (!row) throw new ServiceError('241001', '登录已过期，请重新登录')
  return row
}

export interface MembershipRow {
  id: string
  organId: string
  first: number
  vipEndTime: number | null
  organName: string
  organLogo: string
}

/**
 * The order matters: currentOrganId takes the first entry as the default, so the lowest value of
 * first wins, then the organisation's sort, then the oldest membership.
 */
export function memberships(sb: SandboxContext, pmuserId: string): MembershipRow[] {
  return sb.db
    .prepare(
      `SELECT m.id, m.organ_id AS organId, m.first, m.vip_end_time AS vipEndTime, o.name AS organName, o.logo_url AS organLogo
       FROM pmuser_organ m JOIN organ o ON o.id = m.organ_id WHERE m.pmuser_id = ? ORDER BY m.first ASC, o.sort, m.create_time`,
    )
    .all(pmuserId) as MembershipRow[]
}

/** The organisation the pupil is working in: the one last entered, else the default membership. */
export function currentOrganId(sb: SandboxContext, pmuserId: string): string {
  const row = pupilRow(sb, pmuserId)
  const list = memberships(sb, pmuserId)
  // The stored choice counts only while the membership exists. With B stored but only A and C in
  // the list, the result is A.
  if (row.useOrganId && list.some((m) => m.organId === row.useOrganId)) return row.useOrganId
  // With no memberships at all, the sandbox's own default organisation is returned, so callers
  // must not take the result as proof of membership.
  return list[0]?.organId ?? sb.qzOrganId
}

/** The sign-in password is never sent; a fixed mask says whether one is set. */
const passwordMask = (hash: string): string => (hash === '' ? '' : '******')

export function pmuserDomain(c: CallContext, row: PupilRow): Record<string, unknown> {
  return {
    id: row.id,
    username: row.mobile,
    mobile: row.mobile,
    name: row.name,
    email: row.email,
    password: passwordMask(row.passwordHash),
    headPortraitUrl: row.headPortraitUrl ? absUrl(c.origin, row.headPortraitUrl) : '',
  }
}

export function membershipRecord(c: CallContext, pmuserId: string, m: MembershipRow): Record<string, unknown> {
  return {
    id: m.id,
    organId: m.organId,
    pmuserId,
    first: m.first,
    organDomain: { id: m.organId, name: m.organName, organLogo: m.organLogo ? absUrl(c.origin, m.organLogo) : '' },
  }
}
