// One message group's conversation: the newest page first, older pages put in front when the
// pupil scrolls to the top, and the input bar to write to the group.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { chatDefaults, createChat } from './chat/conversation'
import { count } from '../../network/read'
import type { GroupMessage } from './chat/records'

export function createNoticeChat(ctx: AppContext) {
  const state = reactive({
    ...chatDefaults(ctx),
    pageNumber: 1,
    pageSize: 10,
    teaNum: 0,
    /** 1: the next reply replaces the list; 0: it is an older page to put in front. */
    isUpper: 1,
  })

  const ask = () => {
    if (state.mgroupId === '') return
    chat._queryWsOwnOneMgroupMessage({ mgroupId: state.mgroupId, pageNumber: state.pageNumber, pageSize: state.pageSize })
  }

  /** Back to the newest page, which the next reply replaces the list with. */
  const reloadNewest = () => {
    state.pageNumber = 1
    ask()
  }

  const chat = createChat(ctx, state, {
    param: 'chatData',
    query: ask,
    onMessages(all: GroupMessage[], entry) {
      // A page longer than asked for would be drawn whole: keep the newest `pageSize` (oldest first).
      const list = all.length > state.pageSize ? all.slice(-state.pageSize) : all
      state.teaNum = count(entry.total)
      if (state.isUpper === 1) {
        state.msgList = list
        chat.scrollTo('end')
        return
      }
      // Messages that arrived meanwhile shift the pages: skip what is already shown.
      const shown = new Set(state.msgList.flatMap((m) => (m.id === undefined ? [] : [String(m.id)])))
      state.msgList = [...list.filter((m) => m.id === undefined || !shown.has(String(m.id))), ...state.msgList]
      state.isUpper = 1
      chat.scrollTo('top')
    },
    onNewMessage: reloadNewest,
    // Asking for an older page here would replace the list with old messages and hide the one
    // just sent; the newest page holds the server's copy.
    onAccepted: reloadNewest,
  })

  return {
    ...chat,
    state,

    /** More, older messages exist than those asked for so far. */
    olderfilter: () => state.pageNumber * state.pageSize < state.teaNum,

    /** The pupil reached the top of the list: ask for the next older page. */
    scrolltoupper() {
      // One older page at a time: a second answer would otherwise replace the list.
      if (state.isUpper === 0) return
      if (!(state.pageNumber * state.pageSize < state.teaNum)) return
      state.pageNumber += 1
      state.isUpper = 0
      ask()
    },
  }
}

export type NoticeChatPage = ReturnType<typeof createNoticeChat>
export default createNoticeChat
