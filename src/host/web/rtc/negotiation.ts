// Perfect negotiation for one RTCPeerConnection, shared by the pupil's engine stand-in and the
// teacher console: either side may change its media at any time; an offer collision is settled
// by the polite side (the pupil) rolling back. Signals travel through the sandbox's signalling.

export interface SignalData {
  description?: RTCSessionDescriptionInit
  candidate?: RTCIceCandidateInit | null
}

export interface Negotiator {
  receive(data: SignalData): Promise<void>
}

type Log = (...parts: unknown[]) => void

/**
 * Accepts only an offer or an answer that carries its SDP as a string; other description types
 * fail here, and receive drops them without a log line.
 */
const isDescription = (v: unknown): v is RTCSessionDescriptionInit =>
  typeof v === 'object' && v !== null && ((v as { type?: unknown }).type === 'offer' || (v as { type?: unknown }).type === 'answer') && typeof (v as { sdp?: unknown }).sdp === 'string'

/**
 * Takes over two event handlers of pc at once, so offers and candidates go out unasked and the
 * caller only feeds incoming signals to receive. Both directions share the three flags, which is
 * how a collision is noticed.
 */
export function negotiate(pc: RTCPeerConnection, polite: boolean, send: (data: SignalData) => void, log: Log): Negotiator {
  let makingOffer = false
  let ignoreOffer = false
  let settingRemoteAnswer = false

  pc.onnegotiationneeded = async () => {
    try {
      // Raised before the first await: until the local offer is set, signalingState still reads
      // stable and would hide the collision.
      makingOffer = true
      await pc.setLocalDescription()
      if (pc.localDescription) send({ description: pc.localDescription.toJSON() as RTCSessionDescriptionInit })
    } catch (e) {
      log('rtc: offer failed', String(e))
    } finally {
      makingOffer = false
    }
  }
  pc.onicecandidate = ({ candidate }) => send({ candidate: candidate ? candidate.toJSON() : null })

  return {
    async receive(data: SignalData): Promise<void> {
      try {
        const description = data.description
        if (description !== undefined) {
          if (!isDescription(description)) return
          // An answer still being applied counts as ready, because the connection will be stable
          // once it is in.
          const readyForOffer = !makingOffer && (pc.signalingState === 'stable' || settingRemoteAnswer)
          const collision = description.type === 'offer' && !readyForOffer
          ignoreOffer = !polite && collision
          if (ignoreOffer) return
          settingRemoteAnswer = description.type === 'answer'
          // On the polite side, a colliding offer makes this call roll back the local offer
          // implicitly.
          await pc.setRemoteDescription(description)
          settingRemoteAnswer = false
          if (description.type === 'offer') {
            await pc.setLocalDescription()
            if (pc.localDescription) send({ description: pc.localDescription.toJSON() as RTCSessionDescriptionInit })
          }
          return
        }
        if (data.candidate !== undefined) {
          try {
            await pc.addIceCandidate(data.candidate ?? undefined)
          } catch (e) {
            // Candidates of an ignored offer have no matching remote description, so their failure
            // is expected.
            if (!ignoreOffer) throw e
          }
        }
      } catch (e) {
        log('rtc: signal failed', String(e))
      }
    },
  }
}
