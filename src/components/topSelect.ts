// The top-bar drop-down of the tab pages: scan a course QR code, open the messages (with the unread
// badge), share the app by link or QR picture. The host page creates it when its menu opens and
// destroys it when the menu closes; while it exists it follows the message-group replies.
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../app/context'
import { pageUrl } from '../app/pages'
import { ReceiveMethod, SendMethod } from '../store/methods'
import { okReplyOf } from '../store/replies'
import { getURLParam } from '../utils/utils'
import { createShareOption } from '../flows/shareOption'
import { appShareFields, type ShareKind } from '../utils/share'
import { unreadfilter } from '../utils/filters'

export type TopSelectHost = 'selection' | 'study' | 'mine'

export const SCAN_EMPTY_TEXT = '请扫描正确的二维码'
export const SCAN_NO_COURSE_TEXT = '二维码中未扫描到课程信息，请重新尝试扫码'


/** `onScanned`: a course was scanned and the study tab switched to (the study tab's own bar uses
 * it, since switching to the tab in front shows nothing anew). */
export function createTopSelect(ctx: AppContext, comefrom: TopSelectHost, onScanned?: () => void) {
  const { store, storage, session, host } = ctx
  const state = reactive({
    notReadCount: store.state.noticeCount,
    shareUrl: '',
    shareThumbnailUrl: '',
    shareImg: '',
  })
  const share = createShareOption(ctx, state)

  const unwatch = store.watchCount((noticeData) => {
    const groups = okReplyOf(noticeData, ReceiveMethod.clientQueryWsOwnSystemMgroups)
    if (!groups) return
    const total = groups.data.unread
    store.state.noticeCount = total
    state.notReadCount = total
  })

  const bar = {
    state,
    comefrom,
    services: share.services,

    badgefilter: () => unreadfilter(state.notReadCount),

    /** Asks the server for the message groups; the reply refreshes the badge. */
    _queryWsOwnSystemMgroups(): void {
      session.send(SendMethod.serverQueryWsOwnSystemMgroups, {})
    },

    async toScan(): Promise<void> {
      let result: Awaited<ReturnType<typeof host.device.scan>>
      try {
        result = await host.device.scan()
      } catch (e) {
        result = { ok: false, cancelled: false, error: String(e) }
      }
      // Only a cancel is silent: a scanner that failed gave no text.
      if (!result.ok && result.cancelled) return
      if (!result.ok) host.log('scan failed', result.error ?? '')
      const text = result.ok && typeof result.text === 'string' ? result.text : ''
      if (text === '') {
        await ctx.toTip(SCAN_EMPTY_TEXT)
        return
      }
      // A malformed escape makes the whole text unreadable: no course in it.
      const params = getURLParam(text)
      const ctchClassId = params && Object.hasOwn(params, 'ctchClassId') ? params.ctchClassId : ''
      if (!params || !ctchClassId) {
        await ctx.toTip(SCAN_NO_COURSE_TEXT)
        return
      }
      storage.set('share_ctchClassId', ctchClassId)
      // An earlier scan's code must not be joined with this course.
      const qrcodeId = Object.hasOwn(params, 'qrcodeId') ? params.qrcodeId : undefined
      if (qrcodeId === undefined) storage.remove('share_qrcodeId')
      else storage.set('share_qrcodeId', qrcodeId)
      host.navigation.switchTab(pageUrl('pages/tabs/study'))
      onScanned?.()
    },

    toNotice(): void {
      host.navigation.push(pageUrl('pages/home/notice'))
    },

    async toShare(kind: ShareKind): Promise<void> {
      await share._queryShareUrl(kind, appShareFields(ctx))
    },

    updateSerivces: share.updateSerivces,

    /** Stops following the socket; the last total stays in the store's `noticeCount`. */
    destroy(): void {
      unwatch()
    },
  }
  bar.updateSerivces().catch((e: unknown) => host.log('share services failed', String(e)))
  // The host page keeps the bar in its reactive state; the bar's own state is already reactive.
  return markRaw(bar)
}

export type TopSelect = ReturnType<typeof createTopSelect>

/**
 * The "+" menu of a tab page: `selectShow` and `topSelect` move together, and the drop-down is
 * destroyed whenever the menu closes, so its replies stop with it.
 */
export type TopSelectMenu = ReturnType<typeof createTopSelectMenu>

export function createTopSelectMenu(
  ctx: AppContext,
  state: { userLogin: boolean; selectShow: boolean; topSelect: TopSelect | null },
  comefrom: TopSelectHost,
  onScanned?: () => void,
) {
  function close(): void {
    state.selectShow = false
    state.topSelect?.destroy()
    state.topSelect = null
  }
  return {
    close,
    /** "+" tapped: opens the menu for a signed-in pupil, or closes it when it is open. */
    selectDown(): void {
      if (!state.userLogin) return
      if (state.selectShow) return close()
      const bar = createTopSelect(ctx, comefrom, onScanned)
      state.topSelect = bar
      state.selectShow = true
      bar._queryWsOwnSystemMgroups()
    },
    /** Any tap on the page closes the open drop-down. */
    selectHide(): void {
      if (state.selectShow) close()
    },
  }
}
