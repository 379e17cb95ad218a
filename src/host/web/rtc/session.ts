// The engine stand-in of the sandbox on real media: the room's operations over one
// RTCPeerConnection per pupil–teacher pair, negotiated through the sandbox's signalling socket
// (never the platform socket). The main surface plays the teacher's broadcast with sound, the
// small one holds the pupil's own camera preview (the room's self-view tile). When the network
// drops or changes, the recovery gets the media back (see recovery.ts) and the room is told.
import { isRecord, text } from '../../../app/read'
import type { RtcEvent, RtcRoomOptions, RtcSession, RtcSurfaceSlot } from '../../port'
import { negotiate, type Negotiator, type SignalData } from './negotiation'
import { closeQuietly, createRecovery } from './recovery'
import { watchStatistics } from './statistics'
import { LocalTrack } from './localTracks'
import { createNetworkWatch } from './networkWatch'
import { onFirstPicture, playVideo, videoElement } from './videoElements'

type Log = (...parts: unknown[]) => void

/**
 * One connection to a teacher. The map of links is keyed by peerId, while broadcast frames and
 * remoteSubStreamUserId name the userId, so both are kept.
 */
interface PeerLink {
  peerId: string
  userId: string
  pc: RTCPeerConnection
  negotiator: Negotiator
  stream: MediaStream
}

/** Signalling closes after which joining again cannot help: a refused signature, another tab of the same pupil. */
const FINAL_CLOSES = new Set([4403, 4409])

export { CAMERA_CONSTRAINTS } from './localTracks'
export const VIDEO_MAX_BITRATE = 600_000

export function createWebRtcSession(options: RtcRoomOptions, signalUrl: string, log: Log): RtcSession {
  const attrs: RtcRoomOptions = { ...options }
  let role = Number(options.role) === 20 ? 20 : 21
  let handler: ((e: RtcEvent) => void) | null = null
  let ws: WebSocket | null = null
  // The signalling answered the current join.
  let admitted = false
  let joined = false
  let left = false
  const links = new Map<string, PeerLink>()
  const available = new Map<string, boolean>()
  let mainVideo: HTMLVideoElement | null = null
  let smallVideo: HTMLVideoElement | null = null
  let firstFrameTold = false
  // Audio-only: the video receivers go inactive, so the teacher's side stops sending video at all.
  let receiveVideo = true
  let stopStatistics: (() => void) | null = null
  let mutedForAutoplay = false
  const say = (...parts: unknown[]) => log(`rtc (room ${attrs.roomId}, user ${attrs.userId}):`, ...parts)
  const mic = new LocalTrack('audio', say, () => left, () => publish())
  const cam = new LocalTrack('video', say, () => left, () => {
    updateSmall()
    publish()
  })

  const recovery = createRecovery({
    restartIce() {
      if (!ws || ws.readyState !== WebSocket.OPEN || !admitted) return false
      const all = [...links.values()]
      if (all.some((l) => l.pc.connectionState === 'closed' || l.pc.signalingState === 'closed')) return false
      for (const l of all) l.pc.restartIce()
      return true
    },
    rejoin: () => connect(),
    healthy: () => healthy(),
    online: () => navigator.onLine !== false,
    tell(lost) {
      say(lost ? 'media lost, recovering' : 'media back')
      emit({ type: lost ? 'onConnectionLost' : 'onConnectionRecovery' })
    },
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  })

  function healthy(): boolean {
    return ws !== null && ws.readyState === WebSocket.OPEN && admitted && navigator.onLine !== false && [...links.values()].every((l) => l.pc.connectionState === 'connected')
  }

  /** Whether the engine room is fine, and the signalling told so (the console shows it per pupil). */
  function checkConnection(): void {
    recovery.check()
    send({ type: 'connection', state: recovery.lost ? 'reconnecting' : healthy() ? 'connected' : 'connecting' })
  }

  const watchNetwork = createNetworkWatch({ trouble: () => recovery.trouble(), online: () => recovery.online() })

  function emit(e: RtcEvent): void {
    try {
      handler?.(e)
    } catch (err) {
      say('event handler failed', String(err))
    }
  }

  const video = videoElement
  const play = (v: HTMLVideoElement) => playVideo(v, () => (mutedForAutoplay = true), say)

  function watchFirstFrame(v: HTMLVideoElement): void {
    if (firstFrameTold) return
    onFirstPicture(v, () => {
      if (firstFrameTold || left) return
      firstFrameTold = true
      emit({ type: 'onFirstVideoFrame' })
    })
  }

  /** The main view shows only the sub-stream of `remoteSubStreamUserId`, while it is available. */
  function updateMain(): void {
    if (!mainVideo) return
    const who = attrs.remoteSubStreamUserId
    const link = who ? [...links.values()].find((l) => l.userId === who) : undefined
    const stream = link && available.get(link.userId) === true && link.stream.getTracks().length > 0 ? link.stream : null
    if (mainVideo.srcObject === stream) return
    mainVideo.srcObject = stream
    if (stream) {
      watchFirstFrame(mainVideo)
      play(mainVideo)
    }
  }

  function updateSmall(): void {
    if (!smallVideo) return
    const stream = cam.track ? new MediaStream([cam.track]) : null
    smallVideo.srcObject = stream
    if (stream) play(smallVideo)
  }

  function send(frame: Record<string, unknown>): void {
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
  }

  /** Media goes out only while the role is anchor (20). */
  function publish(): void {
    for (const link of links.values()) {
      for (const t of link.pc.getTransceivers()) {
        const kind = t.receiver.track.kind
        const track = role === 20 ? (kind === 'audio' ? mic.track : kind === 'video' ? cam.track : null) : null
        const receive = kind !== 'video' || receiveVideo
        const want: RTCRtpTransceiverDirection = track ? (receive ? 'sendrecv' : 'sendonly') : receive ? 'recvonly' : 'inactive'
        if (t.currentDirection === 'stopped') continue
        if (t.direction !== want) t.direction = want
        if (t.sender.track !== track) t.sender.replaceTrack(track).catch((e: unknown) => say('cannot send', kind, String(e)))
        if (kind === 'video' && track) {
          const p = t.sender.getParameters()
          if (p.encodings && p.encodings.length > 0) {
            p.encodings = p.encodings.map((e) => ({ ...e, maxBitrate: VIDEO_MAX_BITRATE, maxFramerate: 15 }))
            t.sender.setParameters(p).catch(() => {})
          }
        }
      }
    }
    const publishing = { audio: role === 20 && mic.track !== null, video: role === 20 && cam.track !== null }
    send({ type: 'publishing', publishing, receiving: { video: receiveVideo } })
    emit({ type: 'onLocalMedia', ...publishing })
  }

  function link(peerId: string, userId: string): PeerLink {
    const found = links.get(peerId)
    if (found) return found
    // No ICE servers: host candidates connect on one machine.
    const pc = new RTCPeerConnection({ iceServers: [] })
    const stream = new MediaStream()
    const l: PeerLink = { peerId, userId, pc, stream, negotiator: negotiate(pc, true, (data: SignalData) => send({ type: 'signal', to: peerId, data }), say) }
    pc.ontrack = (e) => {
      stream.addTrack(e.track)
      e.track.addEventListener('ended', () => stream.removeTrack(e.track))
      publish()
      updateMain()
    }
    pc.onconnectionstatechange = () => {
      if (links.get(peerId) !== l) return
      const st = pc.connectionState
      if (st === 'disconnected' || st === 'failed') recovery.trouble()
      checkConnection()
    }
    // An ICE restart over a link that never dropped ends with a settled negotiation, not a new state.
    pc.onsignalingstatechange = () => {
      if (links.get(peerId) === l && pc.signalingState === 'stable') checkConnection()
    }
    links.set(peerId, l)
    return l
  }

  function drop(peerId: string): void {
    const l = links.get(peerId)
    if (!l) return
    l.pc.close()
    links.delete(peerId)
    updateMain()
    checkConnection()
  }

  function cleanUp(): void {
    stopStatistics?.()
    stopStatistics = null
    recovery.dispose()
    watchNetwork(false)
    closeSignalling()
    mic.stop(true)
    cam.stop(true)
    for (const id of [...links.keys()]) drop(id)
    if (mainVideo) mainVideo.srcObject = null
    if (smallVideo) smallVideo.srcObject = null
  }

  function onFrame(raw: string): void {
    let f: unknown
    try {
      f = JSON.parse(raw)
    } catch {
      return
    }
    if (!isRecord(f)) return
    switch (f.type) {
      case 'joined':
        admitted = true
        if (Array.isArray(f.peers)) for (const p of f.peers) if (isRecord(p) && p.kind === 'teacher') link(text(p.peerId), text(p.userId))
        checkConnection()
        return
      case 'peer':
        if (f.kind !== 'teacher') return
        if (f.event === 'joined') link(text(f.peerId), text(f.userId))
        else drop(text(f.peerId))
        return
      case 'signal': {
        const from = text(f.from)
        const l = links.get(from)
        if (l && isRecord(f.data)) void l.negotiator.receive(f.data as SignalData)
        return
      }
      case 'broadcast': {
        const userId = text(f.userId)
        const on = f.available === true
        available.set(userId, on)
        updateMain()
        emit({ type: 'onUserSubStreamAvailable', userId, available: on })
        return
      }
      case 'exit':
        left = true
        cleanUp()
        emit({ type: 'onExitRoom' })
        return
      case 'error':
        say('signalling refused the room:', text(f.message))
        return
    }
  }

  /** The current signalling socket goes, and with it the links it negotiated: one engine room per tab. */
  function closeSignalling(): void {
    const old = ws
    ws = null
    admitted = false
    closeQuietly(old)
    for (const id of [...links.keys()]) drop(id)
  }

  /** Joins the engine room on a fresh signalling socket (the first time, and again to recover). */
  function connect(): void {
    if (left) return
    closeSignalling()
    // The broadcast state comes again with the join.
    available.clear()
    updateMain()
    let socket: WebSocket
    try {
      socket = new WebSocket(signalUrl)
    } catch (e) {
      say('cannot open the signalling socket', String(e))
      recovery.trouble(true)
      return
    }
    ws = socket
    socket.onopen = () =>
      socket.send(JSON.stringify({ type: 'join', kind: 'pupil', sdkAppId: text(attrs.appId), userSig: text(attrs.userSig), roomId: text(attrs.roomId), userId: text(attrs.userId), role }))
    socket.onmessage = (e) => {
      if (typeof e.data === 'string') onFrame(e.data)
    }
    socket.onclose = (e) => {
      if (left || ws !== socket) return
      say('signalling closed', e.code)
      ws = null
      admitted = false
      if (FINAL_CLOSES.has(e.code)) return
      recovery.trouble(true)
    }
  }

  return {
    setAttributes(patch) {
      const before = attrs.remoteSubStreamUserId
      Object.assign(attrs, patch)
      // enableLocalPreview stays bound but neither starts nor stops the camera once in the room.
      if (attrs.remoteSubStreamUserId !== before) updateMain()
    },
    attachSurface(slot: RtcSurfaceSlot, element: object | null) {
      const host = element instanceof HTMLElement ? element : null
      if (slot === 'main') {
        mainVideo?.remove()
        mainVideo = host ? video(false, false) : null
        if (host && mainVideo) {
          mainVideo.dataset.rtc = 'main'
          host.appendChild(mainVideo)
          updateMain()
        }
      } else {
        smallVideo?.remove()
        smallVideo = host ? video(true, true) : null
        if (host && smallVideo) {
          smallVideo.dataset.rtc = 'small'
          host.appendChild(smallVideo)
          updateSmall()
        }
      }
    },
    userGesture() {
      if (mutedForAutoplay && mainVideo) {
        mutedForAutoplay = false
        mainVideo.muted = false
        play(mainVideo)
      }
    },
    joinRoom() {
      if (joined || left) return
      joined = true
      watchNetwork(true)
      stopStatistics = watchStatistics(() => [...links.values()].map((l) => l.pc), (s) => emit({ type: 'onStatistics', ...s }))
      connect()
    },
    leaveRoom() {
      // Leaving by request tells no "onExitRoom".
      left = true
      cleanUp()
    },
    startLocalPreview() {
      cam.start()
    },
    stopLocalPreview() {
      cam.stop()
    },
    switchRole(r) {
      role = r === 20 ? 20 : 21
      send({ type: 'role', role })
      publish()
    },
    startLocalAudio() {
      mic.start()
    },
    stopLocalAudio() {
      mic.stop()
    },
    switchCamera() {
      cam.switchFacing()
    },
    setReceiveVideo(on) {
      if (receiveVideo === on) return
      receiveVideo = on
      // A changed direction renegotiates through the perfect-negotiation module.
      publish()
    },
    onEvent(h) {
      handler = h
    },
  }
}
