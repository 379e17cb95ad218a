// The live lesson's socket records: the lesson group joined, the live credentials, the group's
// members with their stage flags, and the schedule's change notice.
import { int, isRecord, list, text } from '../read'

/** A member's stage flags; null where the record has no integer for one. */
export interface StageFlags {
  /** 20 hand down, 10 raised, 0 on stage with video, 5 with audio, 30 barred. */
  isRaise: number | null
  /** 1 may not send a picture. */
  isUpload: number | null
  /** 1 may answer (not banned). */
  isBanned: number | null
}

export interface LiveGroup {
  mgroupId: string
  /** The pupil's member record; null when the reply has none. */
  member: StageFlags | null
}

export interface LiveCredentials {
  roomUserId: string
  userSig: string
  /** Text, as the engine takes it. */
  sdkAppId: string
  /** 0 the teacher is broadcasting. */
  isPush: number | null
}

export interface GroupMember extends StageFlags {
  userId: string
}

const filled = (v: unknown): v is Record<string, unknown> => isRecord(v) && Object.keys(v).length > 0

const flagsOf = (r: Record<string, unknown>): StageFlags => ({ isRaise: int(r.isRaise), isUpload: int(r.isUpload), isBanned: int(r.isBanned) })

/** `clientAddWsOwnCtchClassDetailMgroup`; an empty or missing record is null. */
export function readLiveGroup(v: unknown): LiveGroup | null {
  if (!filled(v)) return null
  return { mgroupId: text(v.id), member: filled(v.mgroupUserDomain) ? flagsOf(v.mgroupUserDomain) : null }
}

/** `clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse`; an empty or missing record is null. */
export function readLiveCredentials(v: unknown): LiveCredentials | null {
  if (!filled(v)) return null
  return { roomUserId: text(v.roomUserId), userSig: text(v.userSig), sdkAppId: text(v.liveSDKAppID), isPush: int(v.isPush) }
}

/** `clientQueryWsOneMgroupUserResponse`: the members that are records; null when no list. */
export const readGroupMembers = (v: unknown): GroupMember[] | null => list(v, (m) => (isRecord(m) ? { userId: text(m.userId), ...flagsOf(m) } : null))

/** `clientQueryWsOwnUserCoursePlan`: the notice names a change unless it is empty. */
export const readPlanChange = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && !(Array.isArray(v) && v.length === 0)
