// The live room's chat panel: the lesson group's messages, newest at the bottom, older pages put
// in front when the list reaches its top, the 20 newest again at every new-message notice. It
// exists only while the room's panel is open; closing it destroys it and its watcher.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { GroupMessage } from '../network/records/message'
import { okNoticeOf, ReceiveMethod, SendMethod, type WireId } from '../store/methods'
import { okReplyOf } from '../store/replies'
import type { NoticeData, TimerHandle } from '../store/types'

export const OLDER_PAGE_SIZE = 10
export const RELOAD_PAGE_SIZE = 20
export const TEACHER_COLOUR = '#1CD6BC'
export const OWN_COLOUR = '#FFDC3C'
export const OTHER_COLOUR = '#FFFFFF'

/** A shown line: the group message with its id (lines without one are left out). */
export type PanelMessage = GroupMessage & { id: WireId }

export interface ScrollRequest {
  offset: number
  seq: number
}

/** One shown line: "[name]:" + a no-break space + the content. */
export const linefilter = (m: PanelMessage): string => '[' + m.authorName + ']:\u00a0' + m.content
export const colourfilter = (m: PanelMessage): string =>
  m.sendUserType === 2 ? TEACHER_COLOUR : m.isSendOrReceive === 1 ? OWN_COLOUR : OTHER_COLOUR

interface Pending {
  kind: 'reload' | 'older'
  pageNumber: number
  pageSize: number
}

export function createChatPanel(ctx: AppContext, mgroupId: WireId) {
  const { store } = ctx
  const state = reactive({
    msgList: [] as PanelMessage[],
    pageNumber: 1,
    pageSize: 10,
    teaNum: 0,
    isUpper: 1 as 0 | 1,
    oldScrollTop: 30000,
    scrollTarget: { offset: 0, seq: 0 } as ScrollRequest,
  })
  // Replies are matched to requests in sending order: the server answers one socket in order.
  const pending: Pending[] = []
  let atTop = false
  let scrollTimer: TimerHandle | null = null
  let destroyed = false

  function query(kind: Pending['kind']): void {
    pending.push({ kind, pageNumber: state.pageNumber, pageSize: state.pageSize })
    ctx.session.send(SendMethod.serverQueryWsOwnOneMgroupMessage, { mgroupId, pageNumber: state.pageNumber, pageSize: state.pageSize })
  }

  function onList(messages: GroupMessage[] | null, total: unknown): void {
    const asked = pending.shift() ?? { kind: 'reload', pageNumber: 1, pageSize: OLDER_PAGE_SIZE }
    const kind = asked.kind
    if (kind === 'older') state.isUpper = 1
    if (!messages || messages.length === 0) return
    const list = messages.filter((m): m is PanelMessage => m.id !== undefined)
    const count = Number(total)
    if (Number.isFinite(count) && count >= 0) state.teaNum = count
    if (kind === 'older') {
      const shown = new Set(state.msgList.map((m) => m.key))
      state.msgList = [...list.filter((m) => !shown.has(m.key)), ...state.msgList]
      return
    }
    const seen = new Set<string>()
    state.msgList = list.filter((m) => !seen.has(m.key) && seen.add(m.key))
    // After a reload of 20, the next older page of 10 is the third: nothing shown twice, nothing skipped.
    state.pageNumber = Math.max(1, Math.ceil((asked.pageSize * asked.pageNumber) / OLDER_PAGE_SIZE))
    state.pageSize = OLDER_PAGE_SIZE
    // The new list is drawn at its end straight away: waiting for the 100 ms scroll alone shows
    // its oldest lines first. The later scroll still follows, for lines that wrap once drawn.
    panel.scrollToBottom()
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => {
      scrollTimer = null
      panel.scrollToBottom()
    }, 100)
  }

  const unwatch = store.watchCount((noticeData: NoticeData) => {
    if (destroyed) return
    const list = okReplyOf(noticeData, ReceiveMethod.clientQueryWsOwnOneMgroupMessage)
    if (list) onList(list.data, list.total)
    if (okNoticeOf(noticeData, ReceiveMethod.clientNewMessage)) {
      state.pageNumber = 1
      state.pageSize = RELOAD_PAGE_SIZE
      query('reload')
    }
  })

  const panel = {
    state,
    /** Creation: the 10 newest. */
    open(): void {
      state.pageSize = OLDER_PAGE_SIZE
      query('reload')
    },
    /** First shown: to the end. */
    onShown(): void {
      panel.scrollToBottom()
    },
    /** The list's scroll position; `upper` runs once per arrival at the top. */
    onScroll(top: boolean): void {
      if (top && !atTop) panel.upper()
      atTop = top
    },
    upper(): void {
      // While the connection is down an older page would wait for the reconnect, whose reload
      // forgets it: the pupil reaches the top again once it is back.
      if (state.isUpper === 0 || store.state.socketLink !== 'open') return
      if (state.pageNumber * OLDER_PAGE_SIZE >= state.teaNum) return
      state.pageNumber += 1
      state.isUpper = 0
      state.pageSize = OLDER_PAGE_SIZE
      query('older')
    },
    lower(): void {},
    /**
     * The newest page again, for a connection that came back: what was asked on the lost socket
     * will never be answered, so it is forgotten, and the top may be reached again.
     */
    reload(): void {
      if (destroyed) return
      pending.length = 0
      atTop = false
      state.isUpper = 1
      state.pageNumber = 1
      state.pageSize = RELOAD_PAGE_SIZE
      query('reload')
    },
    scrollToBottom(): void {
      state.scrollTarget = { offset: state.oldScrollTop, seq: state.scrollTarget.seq + 1 }
      state.oldScrollTop += 500
    },
    /** System messages are not shown. */
    shown: (): PanelMessage[] => state.msgList.filter((m) => m.sendUserType !== 1),
    linefilter,
    colourfilter,
    destroy(): void {
      destroyed = true
      unwatch()
      if (scrollTimer !== null) clearTimeout(scrollTimer)
    },
  }
  return panel
}

export type ChatPanel = ReturnType<typeof createChatPanel>
