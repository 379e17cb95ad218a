// The message list: the pupil's message groups with their unread badge and latest message, and
// "全部标为已读". Everything goes over the socket.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createActionLock } from '../../flows/actionLock'
import { fulldatefilter, unreadfilter } from '../../utils/filters'
import { okNoticeOf, ReceiveMethod, SendMethod, type WireId } from '../../store/methods'
import { okReplyOf } from '../../store/replies'
import type { NoticeData } from '../../store/types'
import { contentfilter, titlefilter, type MgroupEntry } from './chat/records'
import { createConnectionBanner } from '../../components/connectionBanner'

export const CHAT_ROUTE = 'pages/home/notice_chat'

export function createNotice(ctx: AppContext) {
  const { store, session, host } = ctx
  const state = reactive({
    groupList: [] as MgroupEntry[],
    mgroupIdList: [] as WireId[],
    /** The first group list has arrived: until then the list is loading, not empty. */
    loaded: false,
    /** "全部标为已读" is locked. */
    isDisable: false,
    statusBarHeight: host.device.facts().statusBarHeight,
  })
  let unwatch: (() => void) | null = null
  const lock = createActionLock(ctx, state)
  // The group list needs no asking again after a reopen: the session asks for it on every open.
  const banner = createConnectionBanner(ctx)

  function onNotice(noticeData: NoticeData): void {
    const groups = okReplyOf(noticeData, ReceiveMethod.clientQueryWsOwnSystemMgroups)
    if (groups) {
      const list = groups.data.entries
      if (list) {
        state.groupList = list
        state.loaded = true
      } else host.log('notice: group list reply without a list, ignored')
    }
    if (okNoticeOf(noticeData, ReceiveMethod.clientUpdateOwnGroupsMessageToRead)) page._queryWsOwnSystemMgroups()
  }

  const page = {
    state,
    banner,

    onLoad() {
      unwatch = store.watchCount(onNotice)
      page._queryWsOwnSystemMgroups()
    },
    onUnload() {
      unwatch?.()
      unwatch = null
      lock.dispose()
      banner.dispose()
    },

    _queryWsOwnSystemMgroups() {
      session.send(SendMethod.serverQueryWsOwnSystemMgroups, {})
    },

    /** "全部标为已读": an action button; nothing to send for an empty list. */
    _updateOwnGroupsMessageToRead() {
      if (!lock.take() || state.groupList.length === 0) return
      state.mgroupIdList = state.groupList.map((g) => g.mgroupId)
      session.send(SendMethod.serverUpdateOwnGroupsMessageToRead, { mgroupIds: [...state.mgroupIdList] })
    },

    toBack() {
      host.navigation.back()
    },

    toChat(entry: MgroupEntry) {
      host.navigation.push(pageUrl(CHAT_ROUTE, { chatData: JSON.stringify(entry) }))
    },

    badgefilter: (entry: MgroupEntry) => unreadfilter(entry.mgroupDomain?.notReadCount),
    titlefilter,
    contentfilter,
    fulldatefilter,
  }
  return page
}

export type NoticePage = ReturnType<typeof createNotice>
export default createNotice
