// The study tab "学习": the title "课程表", the top-bar menu, and a new `schedule` at every show
// (the old one is destroyed first, so its watcher answers nothing any more).
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createTopSelect, type TopSelect } from '../../components/topSelect'
import { createSchedule, type Schedule } from '../study_tabs/schedule'

export const STUDY_ROUTE = 'pages/tabs/study'

export function createStudy(ctx: AppContext) {
  const { host, storage, session } = ctx
  const state = reactive({
    key: 1,
    selectShow: false,
    userLogin: false,
    ctchClassId: '',
    qrcodeId: '',
    schedule: null as Schedule | null,
    topSelect: null as TopSelect | null,
  })
  let shown = false

  function closeTopSelect(): void {
    state.selectShow = false
    state.topSelect?.destroy()
    state.topSelect = null
  }

  function dropSchedule(): void {
    state.schedule?.destroy()
    state.schedule = null
  }

  const page = {
    state,
    statusBarHeight: host.device.facts().statusBarHeight,

    onShow(): void {
      shown = true
      state.ctchClassId = storage.text('share_ctchClassId')
      state.qrcodeId = storage.text('share_qrcodeId')
      state.userLogin = session.token() !== ''
      if (!state.userLogin && state.selectShow) closeTopSelect()
      host.device.lockOrientation('portrait')
      dropSchedule()
      state.key++
      const schedule = createSchedule(ctx, {
        ctchClassIdShare: state.ctchClassId,
        qrcodeIdShare: state.qrcodeId,
        // This tab instance is in front: shown, and its route on top.
        isTop: () => shown && host.navigation.topRoute() === STUDY_ROUTE,
      })
      // The controller keeps its own reactive state; the page state must not wrap it again.
      state.schedule = markRaw(schedule)
      void schedule.init()
    },

    onHide(): void {
      shown = false
      closeTopSelect()
    },

    onUnload(): void {
      shown = false
      closeTopSelect()
      dropSchedule()
    },

    selectDown(): void {
      if (!state.userLogin) return
      if (state.selectShow) {
        closeTopSelect()
        return
      }
      // A scan from this tab's own bar switches to the tab already in front, which shows nothing
      // anew: the join starts here, once, while the scanned course is still waiting.
      const bar = createTopSelect(ctx, 'study', () => {
        if (shown && host.navigation.topRoute() === STUDY_ROUTE && storage.text('share_ctchClassId') !== '') page.onShow()
      })
      state.topSelect = bar
      state.selectShow = true
      bar._queryWsOwnSystemMgroups()
    },

    selectHide(): void {
      if (state.selectShow) closeTopSelect()
    },
  }
  return page
}

export type Study = ReturnType<typeof createStudy>

export default createStudy
