// The socket's wire format: the methods the app sends and receives, the envelope builder and
// the reply guard. The readers of each received method's record are in ./replies, with the
// screens that act on them: the socket itself never reads a record.
import { isSuccess } from '../network/outcome'
import { isRecord, type WireId } from '../network/read'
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

/** The dispatched entry for `method`, when the latest reply is that method's. */
export function noticeOf(noticeData: NoticeData, method: ReceiveMethod): NoticeEntry | undefined {
  return Object.hasOwn(noticeData, method) ? noticeData[method] : undefined
}

/** The dispatched entry for `method` only when its status is 0 (number or text). */
export function okNoticeOf(noticeData: NoticeData, method: ReceiveMethod): NoticeEntry | undefined {
  const entry = noticeOf(noticeData, method)
  return entry && isSuccess(entry.status) ? entry : undefined
}
