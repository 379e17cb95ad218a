// The message list: the pupil's message groups with their unread badge and latest message, and
// "全部标为已读". Everything goes over the socket.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { unreadfilter } from '../../utils/filters'
import { envelope, okNoticeOf, ReceiveMethod, SendMethod, type WireId } from '../../store/methods'
import type { NoticeData } from '../../store/types'
import { contentfilter, datefilter, readList, readMgroupEntry, titlefilter, type MgroupEntry } from './chat/records'

export const CHAT_ROUTE = 'pages/home/notice_chat'

export function createNotice(ctx: AppContext) {
  const { store, storage, host } = ctx
  const state = reactive({
    groupList: [] as MgroupEntry[],
    mgroupIdList: [] as WireId[],
    statusBarHeight: host.device.facts().statusBarHeight,
  })
  let unwatch: (() => void) | null = null

  const token = () => storage.text('pm_Authorization')

  function onNotice(noticeData: NoticeData): void {
    const groups = okNoticeOf(noticeData, ReceiveMethod.clientQueryWsOwnSystemMgroups)
    if (groups) {
      const list = readList(groups.value, readMgroupEntry)
      if (list) state.groupList = list
      else host.log('notice: group list reply without a list, ignored')
    }
    if (okNoticeOf(noticeData, ReceiveMethod.clientUpdateOwnGroupsMessageToRead)) page._queryWsOwnSystemMgroups()
  }

  const page = {
    state,

    onLoad() {
      unwatch = store.watchCount(onNotice)
      page._queryWsOwnSystemMgroups()
    },
    onUnload() {
      unwatch?.()
      unwatch = null
    },

    _queryWsOwnSystemMgroups() {
      store.dispatch('websocket_send', envelope(SendMethod.serverQueryWsOwnSystemMgroups, {}, token()))
    },

    /** "全部标为已读": nothing to send for an empty list. */
    _updateOwnGroupsMessageToRead() {
      if (state.groupList.length === 0) return
      state.mgroupIdList = state.groupList.map((g) => g.mgroupId)
      store.dispatch('websocket_send', envelope(SendMethod.serverUpdateOwnGroupsMessageToRead, { mgroupIds: [...state.mgroupIdList] }, token()))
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
    datefilter,
  }
  return page
}

export type NoticePage = ReturnType<typeof createNotice>
export default createNotice
