// The live room: the lesson's audio/video room with the teacher's broadcast in its 16:9 frame,
// the online reports, and the controls overlay. Its parts each do one job (the call, the hand and
// quick answers, the message bar, the picture, the controls timer); this page wires them to the
// socket and the page's life. Leaving is done once, however it is asked for. The pupil is told
// what the class sees and hears: the stage and its notices, the ban, the end of the lesson.
import type { AppContext, PageQuery } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createConnectionBanner } from '../../components/connectionBanner'
import { int } from '../../network/read'
import type { GroupMember } from '../../network/records/live'
import { watchReopen } from '../../store/link'
import { okNoticeOf, okReplyOf, ReceiveMethod } from '../../store/methods'
import type { NoticeData, TimerHandle } from '../../store/types'
import { createAudioOnly } from './audioOnly'
import { createControlsTimer } from './controlsTimer'
import { createHandAnswers } from './handAnswers'
import { roomLayout } from './liveLayout'
import { createMessageBar } from './messageBar'
import { createPicture } from './picture'
import { createRoomNotice } from './roomNotice'
import { createRoomState, type RoomPart } from './roomState'
import { createVideoCall } from './videoCall'
import { createReadiness } from '../../flows/readiness/readiness'

export { NOT_STARTED_TEXT, RECONNECTING_TEXT } from './roomState'
export { CONTROLS_MS } from './controlsTimer'
export { HIGHLIGHT_MS, QUICK_ANSWERS, RAISE_BARRED_TEXT, type QuickAnswer } from './handAnswers'
export { EMPTY_MESSAGE_TEXT, MESSAGE_TITLE } from './messageBar'
export { PICTURE_FAILED_TEXT, PICTURE_SENT_TEXT } from './picture'
export { NOTICE_MS } from './roomNotice'
export { AUDIO_ONLY_SUGGEST_TEXT, AUDIO_ONLY_TEXT, TEACHER_FALLBACK_NAME } from './audioOnly'
export const REPORT_PERIOD_MS = 120000
export const INVITED_TEXT = '老师邀请你上台'
export const OFF_STAGE_TEXT = '你已下台'
export const MUTED_TEXT = '老师已开启禁言'
export const ENDED_TEXT = '本节课已结束'

/** On stage: 0 with camera and microphone, 5 with the microphone. */
const onStage = (isRaise: number) => isRaise === 0 || isRaise === 5

/** What the view and the page's callers reach of a part; the rest the page alone drives. */
const pick = <T, K extends keyof T>(part: T, keys: K[]): Pick<T, K> => Object.fromEntries(keys.map((k) => [k, part[k]])) as Pick<T, K>

export function createLiveshow(ctx: AppContext) {
  const { host, store, storage } = ctx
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

  function setLayout(width: number, height: number, statusBarHeight: number): void {
    state.layout = roomLayout(width, height, statusBarHeight)
    state.windowHeightOrgin = state.layout.long
    state.windowWidthOrgin = state.layout.short
    state.calculate = state.layout.calculate
  }

  function onMembers(members: GroupMember[] | null): void {
    const me = storage.text('pm_userId')
    const entry = members?.find((m) => m.userId === me)
    if (!entry) return
    state.isBanned = entry.isBanned ?? state.isBanned
    state.isUpload = entry.isUpload ?? state.isUpload
    const isRaise = entry.isRaise ?? state.isRaise
    if (isRaise === state.isRaise) return
    const was = state.isRaise
    state.isRaise = isRaise
    call.onStage(isRaise)
    if (!onStage(was) && onStage(isRaise)) notice.say(INVITED_TEXT)
    else if (onStage(was) && !onStage(isRaise)) notice.say(OFF_STAGE_TEXT)
  }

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
    if (members) onMembers(members.data)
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
      state.roomId = query.roomId ?? ''
      state.teacherId = query.teacherId ?? ''
      state.mgroupId = query.mgroupId ?? ''
      state.ccdId = query.ccdId ?? ''
      state.briefUrl = query.briefUrl ?? ''
      state.isRaise = int(query.isRaise) ?? 20
      state.isUpload = int(query.isUpload) ?? 0
      state.isBanned = int(query.isBanned) ?? 1
      state.isPush = int(query.isPush) ?? 1
      state.appId = store.state.sdkAppId
      state.userSig = store.state.userSig
      state.roomUserId = store.state.roomUserId
      const f = host.device.facts()
      state.statusBarHeight = f.statusBarHeight
      state.pixelRatio = f.pixelRatio
      setLayout(f.windowWidth, f.windowHeight, f.statusBarHeight)
      stopResize = host.device.onResize((r) => setLayout(r.windowWidth, r.windowHeight, state.statusBarHeight))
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

    showNotice: (): boolean => state.briefUrlShow && state.notice !== '',
    showStage: (): boolean => state.isPush === 0,
    /** iOS only: the stop label while the not-started notice shows. */
    showStopLabel: (): boolean => state.phoneType === 'ios' && page.showNotice(),
    /**
     * What the class sees and hears of the pupil, as the engine reports it going out: a camera
     * that could not be opened shows as off on stage, one kept on from video to audio as on.
     */
    showSelfView: (): boolean => state.publishing.video && !left,
    cameraOn: (): boolean => state.publishing.video && !left,
    micOn: (): boolean => state.publishing.audio && !left,
    /** Chatting barred by the teacher (isBanned other than 1). */
    showMuteLine: (): boolean => state.isBanned !== 1,
  }
  return page
}

export type Liveshow = ReturnType<typeof createLiveshow>

export default createLiveshow
