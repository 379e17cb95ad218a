// The display filters the message list, the conversation and the detail share, and the local
// copy of a message the pupil has just sent. The records are read in network/records/.
import { PLATFORM_NAME, readGroupMessage, type GroupMessage } from '../../../network/records/message'
import type { ChatSubject } from '../../../network/records/group'

export type { ChatSubject, MgroupEntry } from '../../../network/records/group'
export type { GroupMessage } from '../../../network/records/message'
export { PLATFORM_NAME }

export const NO_NOTICE_TEXT = '暂无通知'

/** A message this screen has just sent, shown until a reload brings the server's copy. */
export function localMessage(content: string, now: number): GroupMessage {
  const record = { content, isSendOrReceive: 1, createTime: now }
  return { ...(readGroupMessage(record) as GroupMessage), isLocal: true }
}

/** The group's name: "平台" for a platform group, otherwise the sender's name. */
export function titlefilter(subject: Pick<ChatSubject, 'type' | 'sendUserName'> | null): string {
  if (!subject) return ''
  return subject.type === 1 ? PLATFORM_NAME : subject.sendUserName
}

/** The latest message of a group, or "暂无通知" when it has none. */
export function contentfilter(entry: { gmessageDomain: { content: string } | null }): string {
  const content = entry.gmessageDomain?.content ?? ''
  return content === '' ? NO_NOTICE_TEXT : content
}
