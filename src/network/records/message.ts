// One message of a group (`clientQueryWsOwnOneMgroupMessage`), as the conversation and the
// message detail show it.
import { isRecord, list, number, object, text, time, wireId, type Rec, type WireId } from '../read'

export const PLATFORM_NAME = '平台'

export interface GroupMessage {
  /** Stable key for the list view. */
  key: string
  id: WireId | undefined
  /** 1 written by this pupil, 2 received. */
  isSendOrReceive: number
  title: string
  content: string
  createTime: number | undefined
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

let localSeq = 0

function authorOf(v: Rec, sendUserType: number | undefined): string {
  const user = object(v.sendUser)
  return text(object(sendUserType === 4 ? user.pmuserDomain : user.userDomain).name)
}

export function readGroupMessage(v: unknown): GroupMessage | null {
  if (!isRecord(v)) return null
  const messageId = wireId(v.id)
  const sendUserType = number(v.sendUserType) ?? undefined
  return {
    key: messageId !== undefined ? `m${messageId}` : `n${++localSeq}`,
    id: messageId,
    isSendOrReceive: number(v.isSendOrReceive) === 1 ? 1 : 2,
    title: text(v.title),
    content: text(v.content),
    createTime: time(v.createTime) ?? undefined,
    isRead: number(v.isRead) ?? 0,
    sendHeadPortraitUrl: text(v.sendHeadPortraitUrl),
    sendUserType,
    authorName: sendUserType === 1 ? PLATFORM_NAME : authorOf(v, sendUserType),
    isLocal: false,
    record: v,
  }
}

/** The messages of a reply; null when the value is no list (the reply is ignored). */
export const readGroupMessages = (value: unknown): GroupMessage[] | null => list(value, readGroupMessage)
