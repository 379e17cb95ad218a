// The live room: the lesson's audio/video room with the teacher's broadcast in its 16:9 frame,
// the online reports, and the controls overlay. Its parts each do one job (the call, the hand and
// quick answers, the message bar, the picture, the controls timer); this page wires them to the
// socket and the page's life. Leaving is done once, however it is asked for. The pupil is told
// what the class sees and hears: the stage and its notices, the ban, the end of the lesson.
import type { AppContext, PageQuery } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createConnectionBanner } from '../../components/connectionBanner'
import { watchReopen } from '../../store/link'
import { okNoticeOf, ReceiveMethod } from '../../store/methods'
import { okReplyOf } from '../../store/replies'
import type { NoticeData, TimerHandle } from '../../store/types'
import { createAudioOnly } from './audioOnly'
import { createControlsTimer } from './controlsTimer'
import { createHandAnswers } from './handAnswers'
import { createMessageBar } from './messageBar'
import { createPicture } from './picture'
import { createRoomNotice } from './roomNotice'
import { createRoomState, ENDED_TEXT, readRoomQuery, setRoomLayout, type RoomPart } from './roomState'
import { pick, roomFilters } from './roomView'
import { createStage } from './stage'
import { createVideoCall } from './videoCall'
import { createReadiness } from '../../flows/readiness/readiness'

export { ENDED_TEXT, MUTED_TEXT, NOT_STARTED_TEXT, RECONNECTING_TEXT } from './roomState'
export { CONTROLS_MS } from './controlsTimer'
export { HIGHLIGHT_MS, QUICK_ANSWERS, RAISE_BARRED_TEXT, type QuickAnswer } from './handAnswers'
export { EMPTY_MESSAGE_TEXT, MESSAGE_TITLE } from './messageBar'
export { PICTURE_FAILED_TEXT, PICTURE_SENT_TEXT } from './picture'
export { NOTICE_MS } from './roomNotice'
export { AUDIO_ONLY_SUGGEST_TEXT, AUDIO_ONLY_TEXT, TEACHER_FALLBACK_NAME } from './audioOnly'
export const REPORT_PERIOD_MS = 120000
export { INVITED_TEXT, OFF_STAGE_TEXT } from './stage'

export function createLiveshow(ctx: AppContext) {
  const { host, store } = ctx
  const state = createRoomState(ctx)
  let timer: TimerHandle | null = null
  let joined = false
  let left = false
  let unloaded = false
  let unwatch: (() => void) | null = null
  let unwatchReopen: (() => void) | null = null
  let stopResize: (() => void) | null = null
  const banner = createConnectionBanner(ctx)

  const part: RoomPart = {
    ctx,
    state,
    send: (method, params) => ctx.session.send(method, params),
    left: () => left,
  }
  const notice = createRoomNotice(state)
  const call = createVideoCall(part, {
    onExitRoom: () => ended(),
    onStatistics: (loss, kbps) => audio.onStatistics(loss, kbps),
    onRecovered: () => page._queryWsOneMgroupUser(),
  })
  const audio = createAudioOnly(part, { setReceiveVideo: call.setReceiveVideo, videoSeen: call.videoSeen })
  const bar = createMessageBar(part)
  const hand = createHandAnswers(part, { sendContent: bar._addWsMgroupMessage, switchCamera: call.switchCamera })
  const picture = createPicture(part, hand.taps, notice.say)
  const controls = createControlsTimer(part, call.userGesture)

  const stage = createStage(part, { onStage: (isRaise) => call.onStage(isRaise), say: notice.say })

  function onNotice(noticeData: NoticeData): void {
    const added = okNoticeOf(noticeData, ReceiveMethod.clientAddWsMgroupMessage)
    if (added) {
      // Handled: later observers treat the stored answer as not accepted.
      added.status = 1
      bar.onAccepted()
    }
    if (okNoticeOf(noticeData, ReceiveMethod.clientQueryWsOneMgroupUser) || okNoticeOf(noticeData, ReceiveMethod.clientUpdateOwnWsRaise)) {
      page._queryWsOneMgroupUser()
    }
    const members = okReplyOf(noticeData, ReceiveMethod.clientQueryWsOneMgroupUserResponse)
    if (members) stage.onMembers(members.data)
    picture.onNotice(noticeData)
    const messages = okReplyOf(noticeData, ReceiveMethod.clientQueryWsOwnOneMgroupMessage)
    if (messages?.data) audio.onMessages(messages.data)
  }

  /** The teacher ended the lesson: out of the room at once, and to the study tab once the pupil has read why. */
  function ended(): void {
    if (left) return
    leave(false)
    const toStudy = () => {
      if (!unloaded) host.navigation.switchTab(pageUrl('pages/tabs/study'))
    }
    ctx.toTip(ENDED_TEXT).then(toStudy, (e: unknown) => {
      host.log('live room: the end dialog failed', String(e))
      toStudy()
    })
  }

  /** The orderly leave, once: a second tap or a late "onExitRoom" finds the room already left. */
  function leave(switchToStudy: boolean): void {
    if (left) return
    left = true
    if (timer !== null) clearInterval(timer)
    timer = null
    controls.stop()
    unwatch?.()
    unwatch = null
    unwatchReopen?.()
    unwatchReopen = null
    banner.dispose()
    notice.dispose()
    audio.dispose()
    bar.closeChat()
    call.leave()
    page._updateOwnWsOnline(1)
    if (switchToStudy) host.navigation.switchTab(pageUrl('pages/tabs/study'))
  }

  const page = {
    state,
    banner,
    ...pick(call, ['viewAttributes', 'attachSurface', 'join', 'onPush', 'startAll', 'startAudio', 'stopAll', 'stopAudio', 'switchCamera']),
    ...pick(bar, ['toFocus', 'toBlur', 'onInput', 'onEnter', 'sendMessage', '_addWsMgroupMessage', 'toggleChat']),
    ...pick(hand, ['msgSendBy', 'btnFocusFunc', 'handsClick', '_updateOwnWsRaise', 'answerfilter', 'handfilter', 'handlabelfilter', 'handpressedfilter']),
    ...pick(picture, ['toPic', '_uploadWsOwnUploadUrl', 'picfilter']),
    ...pick(controls, ['toTap', 'showTools', 'showBack', 'showChatToggle']),
    ...pick(audio, ['toggleAudioOnly', 'setAudioOnly', 'dismissSuggestion', 'teacherfilter']),
    /** The readiness check, opened again from the room's small entry. */
    readiness: createReadiness(ctx, { inRoom: true }),

    onLoad(query: PageQuery): void {
      readRoomQuery(state, query, ctx)
      const f = host.device.facts()
      state.statusBarHeight = f.statusBarHeight
      state.pixelRatio = f.pixelRatio
      setRoomLayout(state, f.windowWidth, f.windowHeight, f.statusBarHeight)
      stopResize = host.device.onResize((r) => setRoomLayout(state, r.windowWidth, r.windowHeight, state.statusBarHeight))
      call.open()
      audio.open()
      unwatch = store.watchCount(onNotice)
      // Stage changes and chat lines may have come while the connection was lost.
      unwatchReopen = watchReopen(store, () => {
        page._queryWsOneMgroupUser()
        state.chat?.reload()
      })
    },

    onShow(): void {
      if (left) return
      controls.restart()
      page._updateOwnWsOnline(0)
      if (timer !== null) clearInterval(timer)
      timer = setInterval(() => page._updateOwnWsOnline(0), REPORT_PERIOD_MS)
      host.device.keepScreenOn(true)
    },

    /** Hiding (the app in the background) changes nothing: the pupil stays in the room, the reports go on. */
    onHide(): void {},

    /** The first render is done: enter the engine room, once. */
    onReady(): void {
      if (joined || left) return
      joined = true
      call.join()
    },

    onBackPress(): boolean {
      // The host goes back to the page below by itself.
      leave(false)
      return false
    },

    onUnload(): void {
      unloaded = true
      leave(false)
      hand.dispose()
      bar.dispose()
      stopResize?.()
      host.device.keepScreenOn(false)
    },

    _updateOwnWsOnline(isPmAppOnline: 0 | 1): void {
      part.send('serverUpdateOwnWsOnline', { mgroupId: state.mgroupId, isPmAppOnline })
    },
    _queryWsOneMgroupUser(): void {
      part.send('serverQueryWsOneMgroupUser', { mgroupId: state.mgroupId })
    },

    /** The back arrow: leave, and end on the study tab. */
    goback(): void {
      leave(true)
    },

    ...roomFilters(state, () => left),
  }
  return page
}

export type Liveshow = ReturnType<typeof createLiveshow>

export default createLiveshow
