// The message centre's records as the socket delivers them, read through small guards, and the
// display filters the list, the conversation and the detail share.
import type { WireId } from '../../../store/methods'
import { fmtDate } from '../../../utils/utils'

export const PLATFORM_NAME = '平台'
export const NO_NOTICE_TEXT = '暂无通知'

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const wireId = (v: unknown): WireId | undefined =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined
/** Numbers may come as numerals in text. */
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}
const time = (v: unknown): number | string | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)

/** What a conversation needs to know of the group it shows: its id and how to title it. */
export interface ChatSubject {
  mgroupId: WireId
  type: number | undefined
  sendUserName: string
}

/** One entry of `clientQueryWsOwnSystemMgroups`. */
export interface MgroupEntry extends ChatSubject {
  id: WireId | undefined
  sendHeadPortraitUrl: string
  createTime: number | string | undefined
  gmessageDomain: { content: string } | null
  mgroupDomain: { notReadCount: number } | null
}

/** One message of `clientQueryWsOwnOneMgroupMessage`, or one added locally by the screen. */
export interface GroupMessage {
  /** Stable key for the list view. */
  key: string
  id: WireId | undefined
  /** 1 written by this pupil, 2 received. */
  isSendOrReceive: number
  title: string
  content: string
  createTime: number | string | undefined
  isRead: number
  sendHeadPortraitUrl: string
  sendUserType: number | undefined
  /** Author name from `sendUser` (teacher or pupil), "" when unknown. */
  authorName: string
  /** Added by this screen; replaced by the server's copy on the next reload. */
  isLocal: boolean
  /** The record as the server sent it, handed on to the message detail. */
  record: Rec
}

export function readSubject(v: unknown): ChatSubject | null {
  if (!isRecord(v)) return null
  const mgroupId = wireId(v.mgroupId)
  if (mgroupId === undefined) return null
  return { mgroupId, type: num(v.type), sendUserName: text(v.sendUserName) }
}

export function readMgroupEntry(v: unknown): MgroupEntry | null {
  const subject = readSubject(v)
  if (!subject || !isRecord(v)) return null
  const gm = v.gmessageDomain
  const md = v.mgroupDomain
  const unread = isRecord(md) ? num(md.notReadCount) : undefined
  return {
    ...subject,
    id: wireId(v.id),
    sendHeadPortraitUrl: text(v.sendHeadPortraitUrl),
    createTime: time(v.createTime),
    gmessageDomain: isRecord(gm) ? { content: text(gm.content) } : null,
    mgroupDomain: isRecord(md) ? { notReadCount: countOf(unread) } : null,
  }
}

let localSeq = 0

function authorOf(v: Rec, sendUserType: number | undefined): string {
  const user = isRecord(v.sendUser) ? v.sendUser : {}
  const domain = sendUserType === 4 ? user.pmuserDomain : user.userDomain
  return isRecord(domain) ? text(domain.name) : ''
}

export function readGroupMessage(v: unknown): GroupMessage | null {
  if (!isRecord(v)) return null
  const id = wireId(v.id)
  const sendUserType = num(v.sendUserType)
  return {
    key: id !== undefined ? `m${id}` : `n${++localSeq}`,
    id,
    isSendOrReceive: num(v.isSendOrReceive) === 1 ? 1 : 2,
    title: text(v.title),
    content: text(v.content),
    createTime: time(v.createTime),
    isRead: num(v.isRead) ?? 0,
    sendHeadPortraitUrl: text(v.sendHeadPortraitUrl),
    sendUserType,
    authorName: sendUserType === 1 ? PLATFORM_NAME : authorOf(v, sendUserType),
    isLocal: false,
    record: v,
  }
}

/** A message this screen has just sent, shown until a reload brings the server's copy. */
export function localMessage(content: string, now: number): GroupMessage {
  const record = { content, isSendOrReceive: 1, createTime: now }
  return { ...(readGroupMessage(record) as GroupMessage), isLocal: true }
}

/** The elements of a reply list that read as records of the kind; anything else gives null. */
export function readList<T>(value: unknown, read: (v: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null
  return value.flatMap((v) => {
    const r = read(v)
    return r ? [r] : []
  })
}

/** A count the server reports, such as `total`; 0 when absent or unreadable. */
export function countOf(v: unknown): number {
  const n = num(v)
  return n !== undefined && n > 0 ? Math.floor(n) : 0
}

// ---- display filters ----

/** The group's name: "平台" for a platform group, otherwise the sender's name. */
export function titlefilter(subject: Pick<ChatSubject, 'type' | 'sendUserName'> | null): string {
  if (!subject) return ''
  return subject.type === 1 ? PLATFORM_NAME : subject.sendUserName
}

export function datefilter(t: number | string | undefined): string {
  return t === undefined ? '' : fmtDate(t)
}

/** The latest message of a group, or "暂无通知" when it has none. */
export function contentfilter(entry: MgroupEntry): string {
  const content = entry.gmessageDomain?.content ?? ''
  return content === '' ? NO_NOTICE_TEXT : content
}
