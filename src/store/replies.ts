// The reader of each received method's record, and the latest accepted reply of a method read by
// it: what the screens that watch the socket's replies act on.
import { readSystemGroups } from '../network/records/group'
import { readLiveCredentials, readLiveGroup, readGroupMembers, readPlanChange } from '../network/records/live'
import { readGroupMessages } from '../network/records/message'
import { readPlan } from '../network/records/plan'
import { okNoticeOf, type ReceiveMethod } from './methods'
import type { NoticeData, NoticeEntry } from './types'

/** A method whose reply the app acts on by its status alone. */
const noData = (): null => null

/** The reader of each received method's `data`, as the HTTP catalogue names one per entry. */
export const receiveReaders = {
  clientSendHeartbeat: noData,
  clientInformMessage: noData,
  clientRefreshWsToken: noData,
  clientWsLogout: noData,
  clientQueryWsOwnSystemMgroups: readSystemGroups,
  clientUpdateOwnGroupsMessageToRead: noData,
  clientQueryWsOwnOneMgroupMessage: readGroupMessages,
  clientAddWsMgroupMessage: noData,
  clientNewMessage: noData,
  clientAddWsOwnCtchClassDetailMgroup: readLiveGroup,
  clientQueryWsOneMgroupUser: noData,
  clientQueryWsOneMgroupUserResponse: readGroupMembers,
  clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse: readLiveCredentials,
  clientQueryWsOwnUserCoursePlan: readPlanChange,
  clientQueryWsOwnUserCoursePlanResponse: readPlan,
  clientUpdateOwnWsRaise: noData,
  clientUploadWsOwnUploadUrl: noData,
} as const satisfies { readonly [M in ReceiveMethod]: (data: unknown) => unknown }

/** What the reader of `M` makes of a reply's `data`. */
export type ReceiveData<M extends ReceiveMethod> = ReturnType<(typeof receiveReaders)[M]>

/** An accepted reply with its record read. `entry` is the dispatched one, for marking it handled. */
export interface ReadReply<M extends ReceiveMethod> {
  data: ReceiveData<M>
  total: unknown
  entry: NoticeEntry
}

/**
 * The latest reply of `method` when its status is 0, read by the method's reader. Each watcher
 * gets its own read: screens keep the lists they are given and add to them.
 */
export function okReplyOf<M extends ReceiveMethod>(noticeData: NoticeData, method: M): ReadReply<M> | undefined {
  const entry = okNoticeOf(noticeData, method)
  return entry ? { data: receiveReaders[method](entry.value) as ReceiveData<M>, total: entry.total, entry } : undefined
}

