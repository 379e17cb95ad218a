// The engine stand-in loads on first use, so none of it weighs on the entry chunk. Until it has
// loaded, the room's calls wait in order and are replayed on the real session.
import type { RtcEvent, RtcRoomOptions, RtcSession } from '../../port'

type Log = (...parts: unknown[]) => void
export type RtcFactory = (options: RtcRoomOptions) => RtcSession

export function lazyRtcSession(load: () => Promise<RtcFactory>, options: RtcRoomOptions, log: Log): RtcSession {
  let session: RtcSession | null = null
  let pending: ((s: RtcSession) => void)[] = []
  // A room left before the engine arrived never opens it.
  let left = false

  load().then(
    (factory) => {
      if (left) return
      const s = factory(options)
      for (const call of pending) call(s)
      pending = []
      session = s
    },
    (e: unknown) => {
      // Without the engine the notice stays up; later calls have nothing to reach.
      left = true
      pending = []
      log('rtc: the engine could not be loaded', e instanceof Error ? e.message : String(e))
    },
  )

  const call = (op: (s: RtcSession) => void) => {
    if (session) op(session)
    else if (!left) pending.push(op)
  }

  return {
    setAttributes: (patch) => call((s) => s.setAttributes(patch)),
    attachSurface: (slot, element) => call((s) => s.attachSurface(slot, element)),
    userGesture: () => call((s) => s.userGesture()),
    joinRoom: () => call((s) => s.joinRoom()),
    leaveRoom() {
      if (session) session.leaveRoom()
      else {
        left = true
        pending = []
      }
    },
    startLocalPreview: () => call((s) => s.startLocalPreview()),
    stopLocalPreview: () => call((s) => s.stopLocalPreview()),
    switchRole: (role) => call((s) => s.switchRole(role)),
    startLocalAudio: () => call((s) => s.startLocalAudio()),
    stopLocalAudio: () => call((s) => s.stopLocalAudio()),
    switchCamera: () => call((s) => s.switchCamera()),
    setReceiveVideo: (on) => call((s) => s.setReceiveVideo(on)),
    onEvent: (handler: (event: RtcEvent) => void) => call((s) => s.onEvent(handler)),
  }
}
