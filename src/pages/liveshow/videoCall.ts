// The live room's audio/video call: the engine session, its room attributes, joining, the
// teacher's streams, and the pupil's microphone and camera as the stage flag moves.
import type { RtcEvent, RtcRoomOptions, RtcSession } from '../../host/port'
import type { RoomPart } from './roomState'

/** 20 speaks (anchor), 21 listens (audience). */
const ANCHOR = 20
const AUDIENCE = 21

export interface CallEvents {
  /** The engine left the room by itself: the lesson ended. */
  onExitRoom(): void
  onStatistics(downLoss: number, receivedKbps: number): void
  /** The media is back after a network cut: what changed meanwhile is read again. */
  onRecovered(): void
}

export function createVideoCall({ ctx, state, left }: RoomPart, events: CallEvents) {
  let session: RtcSession | null = null
  let firstFrameDone = false

  /** What the first video picture starts, once: a pupil who entered on stage starts publishing. */
  const firstFrame = () => {
    if (firstFrameDone) return
    firstFrameDone = true
    if (state.isRaise === 0) call.startAll()
    else if (state.isRaise === 5) call.startAudio()
  }

  const toAnchor = () => {
    if (state.role !== AUDIENCE) return
    session?.switchRole(ANCHOR)
    state.role = ANCHOR
  }
  const toAudience = () => {
    if (state.role !== ANCHOR) return
    session?.switchRole(AUDIENCE)
    state.role = AUDIENCE
  }

  const call = {
    /** The stage flag the room opened with decides the role it enters with. */
    open(): void {
      state.enablePre = state.isRaise === 0
      state.role = state.isRaise === 0 || state.isRaise === 5 ? ANCHOR : AUDIENCE
      state.enable = state.role === ANCHOR
      if (state.phoneType === 'ios') state.subStreamId = state.teacherId
      session = ctx.host.media.createRtcSession(call.viewAttributes())
      session.onEvent((e) => call.onPush(e))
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
      state.enable = state.role === ANCHOR
      session?.setAttributes({ enableLocalAudio: state.enable })
      session?.joinRoom()
    },

    onPush(event: RtcEvent): void {
      if (left()) return
      switch (event.type) {
        case 'onFirstVideoFrame':
          firstFrame()
          return
        case 'onUserSubStreamAvailable':
          if (event.available !== true) return
          state.subStreamId = event.userId
          session?.setAttributes({ remoteSubStreamUserId: event.userId })
          state.isPush = 0
          state.briefUrlShow = false
          // Without video no picture comes: the broadcast's arrival stands in for it.
          if (state.audioOnly) firstFrame()
          return
        case 'onExitRoom':
          events.onExitRoom()
          return
        case 'onLocalMedia':
          state.publishing = { audio: event.audio, video: event.video }
          return
        case 'onStatistics':
          events.onStatistics(event.downLoss, event.receivedKbps)
          return
        case 'onConnectionLost':
          state.reconnecting = true
          return
        case 'onConnectionRecovery':
          state.reconnecting = false
          // What changed while the media was gone is read again.
          events.onRecovered()
          return
        default:
          return
      }
    },

    /** The teacher moved the pupil's stage flag: video, audio only, or off the stage. */
    onStage(isRaise: number): void {
      state.enablePre = isRaise === 0
      session?.setAttributes({ enableLocalPreview: state.enablePre })
      if (isRaise === 0) call.startAll()
      else if (isRaise === 5) call.startAudio()
      else {
        call.stopAudio()
        call.stopAll()
      }
    },

    startAll(): void {
      toAnchor()
      session?.startLocalAudio()
      session?.startLocalPreview()
    },
    startAudio(): void {
      toAnchor()
      session?.startLocalAudio()
    },
    stopAll(): void {
      toAudience()
      session?.stopLocalAudio()
      session?.stopLocalPreview()
    },
    stopAudio(): void {
      toAudience()
      session?.stopLocalAudio()
    },
    switchCamera(): void {
      session?.switchCamera()
    },
    setReceiveVideo(on: boolean): void {
      session?.setReceiveVideo(on)
      if (!on && !state.briefUrlShow) firstFrame()
    },
    videoSeen: (): boolean => firstFrameDone,
    userGesture(): void {
      session?.userGesture()
    },

    /** Off the stage and out of the engine room. */
    leave(): void {
      call.stopAudio()
      call.stopAll()
      session?.leaveRoom()
    },
  }
  return call
}
