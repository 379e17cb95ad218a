// What the conversation and the message detail share: reading the page parameter, the input bar,
// sending with the local message and its send state, the reply handling, and "查看详情".
// Each screen supplies only how it asks for messages and what it does with the answer.
import type { AppContext } from '../../../app/context'
import { pageUrl, type QueryOf } from '../../../app/pages'
import { createTapGuard } from '../../../flows/actionLock'
import { noticeOf, okNoticeOf, ReceiveMethod, SendMethod, type SendParams } from '../../../store/methods'
import { okReplyOf } from '../../../store/replies'
import { isSuccess } from '../../../network/outcome'
import { readSubject } from '../../../network/records/group'
import { object, wireId, type WireId } from '../../../network/read'
import type { NoticeData, NoticeEntry } from '../../../store/types'
import { fulldatefilter } from '../../../utils/filters'
import { createConnectionBanner } from '../../../components/connectionBanner'
import { watchReopen } from '../../../store/link'
import { localMessage, titlefilter, type ChatSubject, type GroupMessage } from './records'

export const EMPTY_MESSAGE_TEXT = '发送信息不能为空'
export const NOT_READY_TEXT = '该功能正在实现中~~~'
export const BAD_PARAM_TEXT = '消息数据有误，无法打开'
export const MESSAGE_TITLE = '系统消息'
export const DETAIL_ROUTE = 'pages/home/notice_chat_detail'

export type SendState = 'none' | 'loading' | 'fail'

/** Where the view should scroll next; `seq` changes with every request, also to the same place. */
export interface ScrollIntent {
  /** 'message': to the message whose list key is `key`. */
  to: 'none' | 'top' | 'end' | 'message'
  key?: string
  seq: number
}

export interface ChatState {
  chatData: ChatSubject | null
  mgroupId: ChatSubject['mgroupId'] | ''
  organId: string
  msgList: GroupMessage[]
  /** The first message list has arrived: until then the list is loading, not empty. */
  loaded: boolean
  /** The message the screen was opened at ("查看详情"), when the parameter names one. */
  focusId: WireId | undefined
  message: string
  loadingShow: boolean
  successShow: boolean
  statusBarHeight: number
  scrollTarget: ScrollIntent
}

export function chatDefaults(ctx: AppContext): ChatState {
  return {
    chatData: null,
    mgroupId: '',
    organId: ctx.storage.text('pm_organId'),
    msgList: [],
    loaded: false,
    focusId: undefined,
    message: '',
    loadingShow: false,
    successShow: false,
    statusBarHeight: ctx.host.device.facts().statusBarHeight,
    scrollTarget: { to: 'none', seq: 0 },
  }
}

export interface ChatBehaviour {
  /** The query parameter holding the record, as JSON text. */
  param: 'chatData' | 'chatDetailData'
  /** Ask for the messages the screen shows now. */
  query(): void
  /** A `clientQueryWsOwnOneMgroupMessage` reply with status 0 and a readable list. */
  onMessages(list: GroupMessage[], entry: NoticeEntry): void
  /** Whether such a reply answers this screen (replies do not say who asked); taken when absent. */
  answers?(list: GroupMessage[], entry: NoticeEntry): boolean
  /** A `clientNewMessage` push with status 0. */
  onNewMessage(): void
  /** The answer to this screen's send was status 0: ask again so the server's copy replaces ours. */
  onAccepted(): void
}

function parseParam(raw: string | undefined): { subject: ChatSubject; focusId: WireId | undefined } | null {
  if (raw === undefined || raw === '') return null
  try {
    const record: unknown = JSON.parse(raw)
    const subject = readSubject(record)
    return subject ? { subject, focusId: wireId(object(record).id) } : null
  } catch {
    return null
  }
}

export function createChat<S extends ChatState>(ctx: AppContext, state: S, behaviour: ChatBehaviour) {
  const { store, session, host } = ctx
  let unwatch: (() => void) | null = null
  let unwatchReopen: (() => void) | null = null
  const sends = createTapGuard()
  const banner = createConnectionBanner(ctx)

  function send<M extends 'serverQueryWsOwnOneMgroupMessage' | 'serverAddWsMgroupMessage'>(method: M, params: SendParams[M]): void {
    session.send(method, params)
  }

  function scrollTo(to: Exclude<ScrollIntent['to'], 'message'>): void {
    state.scrollTarget = { to, seq: state.scrollTarget.seq + 1 }
  }

  /** Once, at the first answer: to the message the screen was opened at, when the list holds it. */
  function scrollToFocus(): void {
    const focus = state.focusId
    state.focusId = undefined
    const shown = focus === undefined ? undefined : state.msgList.find((m) => m.id !== undefined && String(m.id) === String(focus))
    if (shown) state.scrollTarget = { to: 'message', key: shown.key, seq: state.scrollTarget.seq + 1 }
  }

  function onNotice(noticeData: NoticeData): void {
    const messages = okReplyOf(noticeData, ReceiveMethod.clientQueryWsOwnOneMgroupMessage)
    if (messages) {
      const list = messages.data
      if (list) {
        if (behaviour.answers?.(list, messages.entry) !== false) {
          state.loaded = true
          behaviour.onMessages(list, messages.entry)
        }
      } else host.log('chat: message list reply without a list, ignored')
    }
    const added = noticeOf(noticeData, ReceiveMethod.clientAddWsMgroupMessage)
    // Answers are not matched to a screen: only a screen that is waiting for one takes it, so a
    // screen further down the stack cannot take the answer meant for the one in front.
    if (added && state.loadingShow) {
      state.loadingShow = false
      if (isSuccess(added.status)) {
        state.successShow = true
        // Handled: later observers treat the stored answer as not accepted.
        added.status = 1
        behaviour.onAccepted()
      } else {
        state.successShow = false
      }
    }
    if (okNoticeOf(noticeData, ReceiveMethod.clientNewMessage)) behaviour.onNewMessage()
  }

  const chat = {
    state,
    banner,

    onLoad(query: QueryOf<'pages/home/notice_chat'> & QueryOf<'pages/home/notice_chat_detail'>) {
      const param = parseParam(query[behaviour.param])
      if (!param) {
        host.log('chat: unreadable page parameter', behaviour.param)
        void ctx.toTip(BAD_PARAM_TEXT).then(() => host.navigation.back())
        return
      }
      const { subject, focusId } = param
      state.chatData = subject
      state.mgroupId = subject.mgroupId
      state.focusId = focusId
      unwatch = store.watchCount(onNotice)
      // Messages may have come while the connection was lost: the newest page again.
      unwatchReopen = watchReopen(store, behaviour.onNewMessage)
      behaviour.query()
    },

    onUnload() {
      unwatch?.()
      unwatch = null
      unwatchReopen?.()
      unwatchReopen = null
      sends.dispose()
      banner.dispose()
    },

    /** Top-bar back arrow. */
    toBack() {
      host.navigation.back()
    },

    /** "发送": a double tap sends once; a new text typed at once is a new message. */
    _addWsMgroupMessage() {
      const content = state.message
      // The second tap of a double tap finds the field the first one emptied, or the same text.
      if (content.trim() === '' ? sends.tappedJustNow() : !sends.take(content)) return
      // Blanks alone are no message. A refused message sends nothing, so no answer would ever
      // clear a loading state: the send-state icons are left as they are.
      if (content.trim() === '') {
        void ctx.toTip(EMPTY_MESSAGE_TEXT)
        state.message = ''
        return
      }
      if (state.mgroupId === '') return
      const params: SendParams['serverAddWsMgroupMessage'] = {
        mgroupId: state.mgroupId,
        content,
        title: MESSAGE_TITLE,
        organId: state.organId,
        isPublish: 0,
        isAll: 9,
        // The record would name a member; these screens hold none, so it goes empty.
        mgroupUserDomainList: [{}],
      }
      if (session.token() === '') {
        // Signed out: the session takes the pupil to the sign-in screen and sends nothing, so no
        // local message would ever get an answer; the typed text stays in the field.
        send(SendMethod.serverAddWsMgroupMessage, params)
        return
      }
      state.loadingShow = true
      state.msgList.push(localMessage(content, Date.now()))
      scrollTo('end')
      send(SendMethod.serverAddWsMgroupMessage, params)
      state.message = ''
    },

    /** Query the current messages again (used by the screens' own rules). */
    _queryWsOwnOneMgroupMessage(params: SendParams['serverQueryWsOwnOneMgroupMessage']) {
      send(SendMethod.serverQueryWsOwnOneMgroupMessage, params)
    },

    scrollTo,
    scrollToFocus,

    setMessage(value: string) {
      state.message = value
    },
    clearMessage() {
      state.message = ''
    },
    /** The smile and plus icons of the input bar. */
    toUnready() {
      void ctx.toTip(NOT_READY_TEXT)
    },

    /** "查看详情" on a received message. */
    toDetail(msg: GroupMessage) {
      // The detail needs the group and its title; a message record may not carry them.
      const subject = state.chatData
      const record: Record<string, unknown> = { ...msg.record }
      if (subject) {
        if (record.mgroupId === undefined || record.mgroupId === null || record.mgroupId === '') record.mgroupId = subject.mgroupId
        if (record.type === undefined) record.type = subject.type
        if (record.sendUserName === undefined) record.sendUserName = subject.sendUserName
      }
      host.navigation.push(pageUrl(DETAIL_ROUTE, { chatDetailData: JSON.stringify(record) }))
    },

    titlefilter: () => titlefilter(state.chatData),
    fulldatefilter,
    /** The send-state icon of a message: only messages added here carry one. */
    sendStatefilter(msg: GroupMessage): SendState {
      if (!msg.isLocal) return 'none'
      if (state.loadingShow) return 'loading'
      return state.successShow ? 'none' : 'fail'
    },
  }
  return chat
}

export type ChatPage = ReturnType<typeof createChat<ChatState>> & {
  /** Present on the paged conversation: more, older messages can be asked for. */
  olderfilter?: () => boolean
  scrolltoupper?: () => void
}
