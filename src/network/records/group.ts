// Message groups as the socket lists them (`clientQueryWsOwnSystemMgroups`): the message list,
// the conversation's subject and the top bar's unread badge read them alike.
import { count, isRecord, list, number, object, text, time, wireId, type WireId } from '../read'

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
  createTime: number | undefined
  gmessageDomain: { content: string } | null
  mgroupDomain: { notReadCount: number } | null
}

export function readSubject(v: unknown): ChatSubject | null {
  if (!isRecord(v)) return null
  const mgroupId = wireId(v.mgroupId)
  if (mgroupId === undefined) return null
  return { mgroupId, type: number(v.type) ?? undefined, sendUserName: text(v.sendUserName) }
}

/** Unread messages of one group record; anything but a positive count is 0. */
const unreadOf = (v: unknown): number => count(object(object(v).mgroupDomain).notReadCount)

export function readMgroupEntry(v: unknown): MgroupEntry | null {
  const subject = readSubject(v)
  if (!subject || !isRecord(v)) return null
  const gm = v.gmessageDomain
  const md = v.mgroupDomain
  return {
    ...subject,
    id: wireId(v.id),
    sendHeadPortraitUrl: text(v.sendHeadPortraitUrl),
    createTime: time(v.createTime) ?? undefined,
    gmessageDomain: isRecord(gm) ? { content: text(gm.content) } : null,
    mgroupDomain: isRecord(md) ? { notReadCount: unreadOf(v) } : null,
  }
}

/** The groups of a reply; null when the value is no list (the reply is ignored). */
export const readMgroupEntries = (value: unknown): MgroupEntry[] | null => list(value, readMgroupEntry)

/** The unread messages over a group list, as the badge counts them: every group record counts. */
export const unreadTotal = (value: unknown): number => (Array.isArray(value) ? value.reduce((sum: number, g) => sum + unreadOf(g), 0) : 0)

export interface SystemGroups {
  /** null when the reply holds no list (it is ignored). */
  entries: MgroupEntry[] | null
  unread: number
}

/** `clientQueryWsOwnSystemMgroups`: the message list's entries and the badge's unread total. */
export const readSystemGroups = (value: unknown): SystemGroups => ({ entries: readMgroupEntries(value), unread: unreadTotal(value) })
