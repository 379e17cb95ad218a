// The live room: the lesson's audio/video room with the teacher's broadcast in its 16:9 frame,
// the online reports, the pupil's microphone and camera while on stage, and the controls overlay
// (hand, quick answers, typed message, picture). Leaving is done once, however it is asked for.
import { markRaw, reactive } from 'vue'
import type { AppContext, PageQuery } from '../../app/context'
import { pageUrl } from '../../app/pages'
import type { RtcEvent, RtcRoomOptions, RtcSession } from '../../host/port'
import { createActionLock } from '../../flows/actionLock'
import { intOf } from '../../flows/liveEntry'
import { envelope, okNoticeOf, ReceiveMethod, type SendParams } from '../../store/methods'
import type { NoticeData, TimerHandle } from '../../store/types'
import { uploadPic } from '../../utils/utils'
import { roomLayout, type RoomLayout } from './liveLayout'
import { createChatPanel, type ChatPanel } from '../../components/chat'
import { createConnectionBanner } from '../../components/connectionBanner'
import { watchReopen } from '../../store/link'
import { createReadiness } from '../../flows/readiness/readiness'

export const NOT_STARTED_TEXT = '该课程暂未开始直播~'
export const EMPTY_MESSAGE_TEXT = '信息不能为空'
export const RAISE_BARRED_TEXT = '当前禁止举手'
export const REPORT_PERIOD_MS = 120000
export const CONTROLS_MS = 20000
export const HIGHLIGHT_MS = 500
export const MESSAGE_TITLE = '学生消息'

export type QuickAnswer = 1 | 2 | 666 | 888 | 'A' | 'B' | 'C' | 'D'
type FlagName = 'oneFlag' | 'twoFlag' | 'sixFlag' | 'eightFlag' | 'AFlag' | 'BFlag' | 'CFlag' | 'DFlag'

/** The eight buttons in their order: content sent, highlight flag, picture stem. */
export const QUICK_ANSWERS: readonly { value: QuickAnswer; flag: FlagName; picture: string }[] = [
  { value: 1, flag: 'oneFlag', picture: 'one' },
  { value: 2, flag: 'twoFlag', picture: 'two' },
  { value: 666, flag: 'sixFlag', picture: 'six' },
  { value: 888, flag: 'eightFlag', picture: 'eight' },
  { value: 'A', flag: 'AFlag', picture: 'A' },
  { value: 'B', flag: 'BFlag', picture: 'B' },
  { value: 'C', flag: 'CFlag', picture: 'C' },
  { value: 'D', flag: 'DFlag', picture: 'D' },
]

const HAND_PICTURES: Record<number, string> = { 20: 'hands_nor', 10: 'hands_ok', 0: 'hands_video', 5: 'hands_audio', 30: 'hands_dis' }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function createLiveshow(ctx: AppContext) {
  const { host, store, storage } = ctx
  const facts = host.device.facts()
  const state = reactive({
    roomId: '',
    teacherId: '',
    mgroupId: '',
    ccdId: '',
    briefUrl: '',
    appId: '',
    userSig: '',
    roomUserId: '',
    role: 20,
    enablePre: false,
    enable: false,
    scene: 1,
    beauty: 0,
    isRaise: 20,
    isBanned: 1,
    isUpload: 0,
    isPush: 1,
    subStreamId: null as string | null,
    briefUrlShow: true,
    notice: NOT_STARTED_TEXT,
    windowHeightOrgin: 0,
    windowWidthOrgin: 0,
    calculate: 'short' as 'short' | 'long',
    statusBarHeight: 0,
    pixelRatio: 0,
    phoneType: ctx.settings.platform ?? facts.platform,
    tapFlag: true,
    focusFlag: false,
    message: '',
    oneFlag: false,
    twoFlag: false,
    sixFlag: false,
    eightFlag: false,
    AFlag: false,
    BFlag: false,
    CFlag: false,
    DFlag: false,
    chatFlag: false,
    /** The chat panel: exists only while `chatFlag` is true. */
    chat: null as ChatPanel | null,
    layout: roomLayout(facts.windowWidth, facts.windowHeight, facts.statusBarHeight) as RoomLayout,
  })
  let session: RtcSession | null = null
  let timer: TimerHandle | null = null
  let timerFocus: TimerHandle | null = null
  let joined = false
  let left = false
  /** The hand and each quick answer lock on their own (the 2000 ms button lock): a double tap sends once. */
  const controlLocks = new Map<string, ReturnType<typeof createActionLock>>()
  const controlLock = (name: string) => {
    let lock = controlLocks.get(name)
    if (!lock) controlLocks.set(name, (lock = createActionLock(ctx, { isDisable: false })))
    return lock
  }
  /** The typed message's send key: its own lock, read before the empty-text check. */
  const sendLock = { isDisable: false }
  const sendTap = createActionLock(ctx, sendLock)

  let unwatch: (() => void) | null = null
  let unwatchReopen: (() => void) | null = null
  let stopResize: (() => void) | null = null
  const banner = createConnectionBanner(ctx)

  const token = () => storage.text('pm_Authorization')
  function send<M extends 'serverUpdateOwnWsOnline' | 'serverUpdateOwnWsRaise' | 'serverQueryWsOneMgroupUser' | 'serverAddWsMgroupMessage' | 'serverUploadWsOwnUploadUrl'>(
    method: M,
    params: SendParams[M],
  ): void {
    store.dispatch('websocket_send', envelope(method, params, token()))
  }

  function setLayout(width: number, height: number, statusBarHeight: number): void {
    state.layout = roomLayout(width, height, statusBarHeight)
    state.windowHeightOrgin = state.layout.long
    state.windowWidthOrgin = state.layout.short
    state.calculate = state.layout.calculate
  }

  function restartControlsTimer(): void {
    if (timerFocus !== null) clearTimeout(timerFocus)
    timerFocus = setTimeout(() => {
      timerFocus = null
      state.tapFlag = false
    }, CONTROLS_MS)
  }

  function stopTimers(): void {
    if (timer !== null) clearInterval(timer)
    if (timerFocus !== null) clearTimeout(timerFocus)
    timer = null
    timerFocus = null
  }

  function setPreview(): void {
    state.enablePre = state.isRaise === 0
    session?.setAttributes({ enableLocalPreview: state.enablePre })
  }

  function onMembers(value: unknown): void {
    if (!Array.isArray(value)) return
    const me = storage.text('pm_userId')
    const entry = value.find((m) => isRecord(m) && text(m.userId) === me)
    if (!isRecord(entry)) return
    state.isBanned = intOf(entry.isBanned, state.isBanned)
    state.isUpload = intOf(entry.isUpload, state.isUpload)
    const isRaise = intOf(entry.isRaise, state.isRaise)
    if (isRaise === state.isRaise) return
    state.isRaise = isRaise
    setPreview()
    if (isRaise === 0) page.startAll()
    else if (isRaise === 5) page.startAudio()
    else {
      page.stopAudio()
      page.stopAll()
    }
  }

  function onNotice(noticeData: NoticeData): void {
    const added = okNoticeOf(noticeData, ReceiveMethod.clientAddWsMgroupMessage)
    if (added) {
      // Handled: later observers treat the stored answer as not accepted.
      added.status = 1
      state.message = ''
    }
    if (okNoticeOf(noticeData, ReceiveMethod.clientQueryWsOneMgroupUser) || okNoticeOf(noticeData, ReceiveMethod.clientUpdateOwnWsRaise)) {
      page._queryWsOneMgroupUser()
    }
    const members = okNoticeOf(noticeData, ReceiveMethod.clientQueryWsOneMgroupUserResponse)
    if (members) onMembers(members.value)
  }

  function closeChat(): void {
    state.chat?.destroy()
    state.chat = null
  }

  /** The orderly leave, once: a second tap or a late "onExitRoom" finds the room already left. */
  function leave(switchToStudy: boolean): void {
    if (left) return
    left = true
    stopTimers()
    unwatch?.()
    unwatch = null
    unwatchReopen?.()
    unwatchReopen = null
    banner.dispose()
    closeChat()
    page.stopAudio()
    page.stopAll()
    session?.leaveRoom()
    page._updateOwnWsOnline(1)
    if (switchToStudy) host.navigation.switchTab(pageUrl('pages/tabs/study'))
  }

  const page = {
    state,
    banner,
    /** The readiness check, opened again from the room's small entry. */
    readiness: createReadiness(ctx, { inRoom: true }),

    onLoad(query: PageQuery): void {
      state.roomId = query.roomId ?? ''
      state.teacherId = query.teacherId ?? ''
      state.mgroupId = query.mgroupId ?? ''
      state.ccdId = query.ccdId ?? ''
      state.briefUrl = query.briefUrl ?? ''
      state.isRaise = intOf(query.isRaise, 20)
      state.isUpload = intOf(query.isUpload, 0)
      state.isBanned = intOf(query.isBanned, 1)
      state.isPush = intOf(query.isPush, 1)
      state.enablePre = state.isRaise === 0
      state.role = state.isRaise === 0 || state.isRaise === 5 ? 20 : 21
      state.enable = state.role === 20
      if (state.phoneType === 'ios') state.subStreamId = state.teacherId
      state.appId = store.state.sdkAppId
      state.userSig = store.state.userSig
      state.roomUserId = store.state.roomUserId
      const f = host.device.facts()
      state.statusBarHeight = f.statusBarHeight
      state.pixelRatio = f.pixelRatio
      setLayout(f.windowWidth, f.windowHeight, f.statusBarHeight)
      stopResize = host.device.onResize((r) => setLayout(r.windowWidth, r.windowHeight, state.statusBarHeight))
      session = host.media.createRtcSession(page.viewAttributes())
      session.onEvent((e) => page.onPush(e))
      unwatch = store.watchCount(onNotice)
      // Stage changes and chat lines may have come while the connection was lost.
      unwatchReopen = watchReopen(store, () => {
        page._queryWsOneMgroupUser()
        state.chat?.reload()
      })
    },

    onShow(): void {
      if (left) return
      restartControlsTimer()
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
      page.join()
    },

    onBackPress(): boolean {
      // The host goes back to the page below by itself.
      leave(false)
      return false
    },

    onUnload(): void {
      leave(false)
      for (const lock of controlLocks.values()) lock.dispose()
      sendTap.dispose()
      stopResize?.()
      host.device.keepScreenOn(false)
    },

    viewAttributes(): RtcRoomOptions {
      return {
        appId: state.appId,
        userSig: state.userSig,
        roomId: state.roomId,
        userId: state.roomUserId,
        role: state.role,
        scene: state.scene,
        whiteness: state.beauty,
        ruddiness: state.beauty,
        beauty: state.beauty,
        beatyStyle: '0',
        videoResolution: '62',
        videoBitrate: '600',
        videoFps: '15',
        resMode: '0',
        mirror: 'false',
        filterFileName: 'yinghong.png',
        enableLocalPreview: state.enablePre,
        enableLocalAudio: state.enable,
        remoteSubStreamUserId: state.subStreamId,
        remoteSubStreamModel: '1',
      }
    },

    attachSurface(slot: 'main' | 'small', element: object | null): void {
      session?.attachSurface(slot, element)
    },

    join(): void {
      state.enable = state.role === 20
      session?.setAttributes({ enableLocalAudio: state.enable })
      session?.joinRoom()
    },

    _updateOwnWsOnline(isPmAppOnline: 0 | 1): void {
      send('serverUpdateOwnWsOnline', { mgroupId: state.mgroupId, isPmAppOnline })
    },

    onPush(event: RtcEvent): void {
      if (left) return
      switch (event.type) {
        case 'onFirstVideoFrame':
          if (state.isRaise === 0) page.startAll()
          else if (state.isRaise === 5) page.startAudio()
          return
        case 'onUserSubStreamAvailable':
          if (event.available !== true) return
          state.subStreamId = event.userId
          session?.setAttributes({ remoteSubStreamUserId: event.userId })
          state.isPush = 0
          state.briefUrlShow = false
          return
        case 'onExitRoom':
          page.goback()
          return
        default:
          return
      }
    },

    startAll(): void {
      if (state.role === 21) {
        session?.switchRole(20)
        state.role = 20
      }
      session?.startLocalAudio()
      session?.startLocalPreview()
    },
    startAudio(): void {
      if (state.role === 21) {
        session?.switchRole(20)
        state.role = 20
      }
      session?.startLocalAudio()
    },
    stopAll(): void {
      if (state.role === 20) {
        session?.switchRole(21)
        state.role = 21
      }
      session?.stopLocalAudio()
      session?.stopLocalPreview()
    },
    stopAudio(): void {
      if (state.role === 20) {
        session?.switchRole(21)
        state.role = 21
      }
      session?.stopLocalAudio()
    },
    switchCamera(): void {
      session?.switchCamera()
    },

    /** The back arrow: leave, and end on the study tab. */
    goback(): void {
      leave(true)
    },

    // ---- controls overlay ----

    toTap(): void {
      session?.userGesture()
      state.tapFlag = !state.tapFlag
      if (state.tapFlag) restartControlsTimer()
      else if (timerFocus !== null) {
        clearTimeout(timerFocus)
        timerFocus = null
      }
    },
    toFocus(): void {
      state.focusFlag = true
    },
    toBlur(): void {
      state.focusFlag = false
    },
    onInput(value: string): void {
      state.message = value
    },
    /** The field's Enter: one that ends an input-method composition only confirms the characters. */
    onEnter(value: string, composing: boolean): void {
      if (composing) return
      page.sendMessage(value)
    },
    sendMessage(value: string): void {
      // A second send key within the lock is the same press: the text it finds empty was just sent.
      if (sendLock.isDisable) return
      state.message = ''
      if (value === '') {
        host.ui.showToast({ title: EMPTY_MESSAGE_TEXT, icon: 'none', duration: 3000 })
        return
      }
      sendTap.take()
      page._addWsMgroupMessage(value)
    },
    _addWsMgroupMessage(content: string | number): void {
      send('serverAddWsMgroupMessage', { mgroupId: state.mgroupId, content, title: MESSAGE_TITLE })
    },
    msgSendBy(value: QuickAnswer): void {
      // The highlight follows every tap; the answer is sent once per lock.
      if (controlLock(`answer:${value}`).take()) page._addWsMgroupMessage(value)
      page.btnFocusFunc(value)
      setTimeout(() => page.btnFocusFunc(value), HIGHLIGHT_MS)
    },
    btnFocusFunc(value: QuickAnswer): void {
      const button = QUICK_ANSWERS.find((q) => q.value === value)
      if (button) state[button.flag] = !state[button.flag]
    },
    handsClick(isRaise: number): void {
      if (!controlLock('hand').take()) return
      if (isRaise === 20) page._updateOwnWsRaise(10)
      else if (isRaise === 10) page._updateOwnWsRaise(20)
      else if (isRaise === 0) page.switchCamera()
      else if (isRaise === 30) void ctx.toTip(RAISE_BARRED_TEXT)
    },
    _updateOwnWsRaise(isRaise: 10 | 20): void {
      send('serverUpdateOwnWsRaise', { mgroupId: state.mgroupId, isRaise })
    },
    _queryWsOneMgroupUser(): void {
      send('serverQueryWsOneMgroupUser', { mgroupId: state.mgroupId })
    },
    async toPic(): Promise<void> {
      // One picker per lock, however fast the taps; a cancelled pick may be retried once it opens.
      if (state.isUpload === 1 || !controlLock('picture').take()) return
      const result = await uploadPic(host, store.state.uploadUrl, storage)
      if (left || !result || !result.url) return
      page._uploadWsOwnUploadUrl(result.url)
    },
    _uploadWsOwnUploadUrl(url: string): void {
      send('serverUploadWsOwnUploadUrl', { mgroupId: state.mgroupId, uploadUrl: url })
    },
    toggleChat(): void {
      state.chatFlag = !state.chatFlag
      if (state.chatFlag && !left) {
        const panel = createChatPanel(ctx, state.mgroupId)
        state.chat = markRaw(panel)
        panel.open()
      } else closeChat()
    },

    // ---- display ----
    /** The picture of a quick-answer button: disabled while banned, highlighted while its flag is set. */
    answerfilter(q: (typeof QUICK_ANSWERS)[number]): string {
      if (state.isBanned !== 1) return `static/${q.picture}_dis.svg`
      return state[q.flag] ? `static/${q.picture}_suc.svg` : `static/${q.picture}.svg`
    },
    handfilter: (): string => `static/${HAND_PICTURES[state.isRaise] ?? 'hands_nor'}.svg`,
    picfilter: (): string => (state.isUpload === 1 ? 'static/pic_dis.svg' : 'static/pic.svg'),
    showTools: (): boolean => state.tapFlag || state.focusFlag,
    showBack: (): boolean => state.tapFlag,
    showChatToggle: (): boolean => state.chatFlag || state.tapFlag,
    showNotice: (): boolean => state.briefUrlShow && state.notice !== '',
    showStage: (): boolean => state.isPush === 0,
    /** iOS only: the stop label while the not-started notice shows. */
    showStopLabel: (): boolean => state.phoneType === 'ios' && page.showNotice(),
  }
  return page
}

export type Liveshow = ReturnType<typeof createLiveshow>

export default createLiveshow
