// The live room's state record, shared by its parts: each part writes only its own fields.
import { reactive } from 'vue'
import type { AppContext, PageQuery } from '../../app/context'
import { int } from '../../app/read'
import type { ChatPanel } from '../../components/chat'
import type { SendMethod, SendParams } from '../../store/methods'
import { roomLayout, type RoomLayout } from './liveLayout'

export const NOT_STARTED_TEXT = '该课程暂未开始直播~'
export const RECONNECTING_TEXT = '网络不稳定，正在重新连接…'
export const MUTED_TEXT = '老师已开启禁言'
export const ENDED_TEXT = '本节课已结束'

export function createRoomState(ctx: AppContext) {
  const facts = ctx.host.device.facts()
  return reactive({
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
    /** The engine is getting the media back after the network dropped or changed. */
    reconnecting: false,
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
    /** The short notice on the stage ("老师邀请你上台", "图片已发送"…); '' shows none. */
    flash: '',
    /** "仅音频": the teacher's video is not received; the name and the cover stand in. */
    audioOnly: false,
    /** Poor reception: the room offers audio-only (once). */
    suggestAudioOnly: false,
    /** What the engine says goes out of the pupil's microphone and camera. */
    publishing: { audio: false, video: false },
    /** The teacher's name, as the group's messages give it; '' until one is seen. */
    teacherName: '',
    /** The chat panel: exists only while `chatFlag` is true. */
    chat: null as ChatPanel | null,
    layout: roomLayout(facts.windowWidth, facts.windowHeight, facts.statusBarHeight) as RoomLayout,
  })
}

export type RoomState = ReturnType<typeof createRoomState>

/** The room's size follows the window: a resize (a turned phone) recomputes the frame. */
export function setRoomLayout(state: RoomState, width: number, height: number, statusBarHeight: number): void {
  state.layout = roomLayout(width, height, statusBarHeight)
  state.windowHeightOrgin = state.layout.long
  state.windowWidthOrgin = state.layout.short
  state.calculate = state.layout.calculate
}

/** The room's address as the live entry builds it, and the engine credentials the entry stored. */
export function readRoomQuery(state: RoomState, query: PageQuery, ctx: AppContext): void {
  state.roomId = query.roomId ?? ''
  state.teacherId = query.teacherId ?? ''
  state.mgroupId = query.mgroupId ?? ''
  state.ccdId = query.ccdId ?? ''
  state.briefUrl = query.briefUrl ?? ''
  state.isRaise = int(query.isRaise) ?? 20
  state.isUpload = int(query.isUpload) ?? 0
  state.isBanned = int(query.isBanned) ?? 1
  state.isPush = int(query.isPush) ?? 1
  state.appId = ctx.store.state.sdkAppId
  state.userSig = ctx.store.state.userSig
  state.roomUserId = ctx.store.state.roomUserId
}

/** The methods the room sends. */
export type RoomMethod = Extract<SendMethod, 'serverUpdateOwnWsOnline' | 'serverUpdateOwnWsRaise' | 'serverQueryWsOneMgroupUser' | 'serverAddWsMgroupMessage' | 'serverUploadWsOwnUploadUrl'>

/** What every part of the room is given. */
export interface RoomPart {
  ctx: AppContext
  state: RoomState
  send<M extends RoomMethod>(method: M, params: SendParams[M]): void
  /** The room has been left: late answers and taps change nothing. */
  left(): boolean
}
