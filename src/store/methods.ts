// The socket's wire format: the methods the app sends and receives, the envelope builder,
// the reply guard, and the reader of each received method's record.
import { isSuccess } from '../network/outcome'
import { isRecord, type WireId } from '../network/read'
import { readSystemGroups } from '../network/records/group'
import { readLiveCredentials, readLiveGroup, readGroupMembers, readPlanChange } from '../network/records/live'
import { readGroupMessages } from '../network/records/message'
import { readPlan } from '../network/records/plan'
import type { NoticeData, NoticeEntry, SocketEnvelope } from './types'

const sendMethodNames = [
  'serverSendHeartbeat',
  'serverQueryWsOwnSystemMgroups',
  'serverUpdateOwnGroupsMessageToRead',
  'serverQueryWsOwnOneMgroupMessage',
  'serverAddWsMgroupMessage',
  'serverAddWsOwnCtchClassDetailMgroup',
  'serverQueryWsOwnDateLiveCtchClassDetailToLive',
  'serverQueryWsOwnUserCoursePlan',
  'serverQueryWsOneMgroupUser',
  'serverUpdateOwnWsOnline',
  'serverUpdateOwnWsRaise',
  'serverUploadWsOwnUploadUrl',
] as const

const receiveMethodNames = [
  'clientSendHeartbeat',
  'clientInformMessage',
  'clientRefreshWsToken',
  'clientWsLogout',
  'clientQueryWsOwnSystemMgroups',
  'clientUpdateOwnGroupsMessageToRead',
  'clientQueryWsOwnOneMgroupMessage',
  'clientAddWsMgroupMessage',
  'clientNewMessage',
  'clientAddWsOwnCtchClassDetailMgroup',
  'clientQueryWsOneMgroupUser',
  'clientQueryWsOneMgroupUserResponse',
  'clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse',
  'clientQueryWsOwnUserCoursePlan',
  'clientQueryWsOwnUserCoursePlanResponse',
  'clientUpdateOwnWsRaise',
  'clientUploadWsOwnUploadUrl',
] as const

export type SendMethod = (typeof sendMethodNames)[number]
export type ReceiveMethod = (typeof receiveMethodNames)[number]

function byName<T extends string>(names: readonly T[]): { readonly [K in T]: K } {
  return Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [K in T]: K }
}

/** Methods the app sends, e.g. `SendMethod.serverQueryWsOneMgroupUser`. */
export const SendMethod = byName(sendMethodNames)
/** Methods the app receives, e.g. `ReceiveMethod.clientNewMessage`. */
export const ReceiveMethod = byName(receiveMethodNames)

export const sendMethods: readonly SendMethod[] = sendMethodNames
export const receiveMethods: readonly ReceiveMethod[] = receiveMethodNames

export type { WireId }

/** The parameter record of each sent method. */
export interface SendParams {
  serverSendHeartbeat: ''
  serverQueryWsOwnSystemMgroups: Record<string, never>
  serverUpdateOwnGroupsMessageToRead: { mgroupIds: WireId[] }
  serverQueryWsOwnOneMgroupMessage: { mgroupId: WireId; pageNumber?: number; pageSize?: number }
  serverAddWsMgroupMessage: {
    mgroupId: WireId
    /** The live room's quick answers 1, 2, 666 and 888 travel as numbers. */
    content: string | number
    title: string
    organId?: string
    isPublish?: number
    isAll?: number
    mgroupUserDomainList?: Record<string, unknown>[]
  }
  serverAddWsOwnCtchClassDetailMgroup: { ccdId: WireId; ctchClassId: WireId }
  serverQueryWsOwnDateLiveCtchClassDetailToLive: { id: WireId }
  serverQueryWsOwnUserCoursePlan: { isPlanOrDetails: 1; planDate: number }
  serverQueryWsOneMgroupUser: { mgroupId: WireId }
  /** `isPmAppOnline`: 0 present, 1 leaving. */
  serverUpdateOwnWsOnline: { mgroupId: WireId; isPmAppOnline: number }
  /** `isRaise`: 10 raise the hand, 20 lower it. */
  serverUpdateOwnWsRaise: { mgroupId: WireId; isRaise: number }
  serverUploadWsOwnUploadUrl: { mgroupId: WireId; uploadUrl: string }
}

/** The envelope of one sent method: the method key first, then `wsToken`, then `wsUserType` 4. */
export function envelope<M extends SendMethod>(method: M, params: SendParams[M], token: string): SocketEnvelope {
  return { [method]: params, wsToken: token, wsUserType: 4 }
}

/** One received frame, after the guard. */
export interface SocketReply {
  method: string
  status: unknown
  data: unknown
  total: unknown
}

/** Reads one received text frame; anything but a JSON object with a text `method` gives undefined. */
export function parseReply(text: unknown): SocketReply | undefined {
  if (typeof text !== 'string') return undefined
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(raw)) return undefined
  const r = raw
  if (typeof r.method !== 'string' || r.method === '') return undefined
  return { method: r.method, status: r.status, data: r.data, total: r.total }
}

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

/** The dispatched entry for `method`, when the latest reply is that method's. */
export function noticeOf(noticeData: NoticeData, method: ReceiveMethod): NoticeEntry | undefined {
  return Object.hasOwn(noticeData, method) ? noticeData[method] : undefined
}

/** The dispatched entry for `method` only when its status is 0 (number or text). */
export function okNoticeOf(noticeData: NoticeData, method: ReceiveMethod): NoticeEntry | undefined {
  const entry = noticeOf(noticeData, method)
  return entry && isSuccess(entry.status) ? entry : undefined
}
