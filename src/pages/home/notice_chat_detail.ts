// The message detail: a second conversation view of the message's group, opened from a message
// card, asking for the group's messages without paging.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { chatDefaults, createChat } from './chat/conversation'
import { count } from '../../network/read'

export function createNoticeChatDetail(ctx: AppContext) {
  const state = reactive(chatDefaults(ctx))

  const ask = () => {
    if (state.mgroupId === '') return
    chat._queryWsOwnOneMgroupMessage({ mgroupId: state.mgroupId })
  }

  const chat = createChat(ctx, state, {
    param: 'chatDetailData',
    query: ask,
    // A page of the group (the conversation below asking for older messages) is not this screen's
    // answer, which holds every message: taking it would show a part of the group and spend the
    // tapped message on a list that may not hold it.
    answers: (list, entry) => list.length >= count(entry.total),
    onMessages(list) {
      state.msgList = list
      // Opened from "查看详情": at the message tapped, not at the oldest.
      chat.scrollToFocus()
    },
    onNewMessage: ask,
    onAccepted: ask,
  })

  return chat
}

export type NoticeChatDetailPage = ReturnType<typeof createNoticeChatDetail>
export default createNoticeChatDetail
