// Memory stand-ins for the video views, the engine session and the share services: they record what the app asked.
import type { RtcEvent, RtcRoomOptions, RtcSurfaceSlot, ShareMessage } from '../port'

export { MemoryVideo } from './study'

export class MemoryRtcSession {
  /** Every engine call and attribute change, in order ("set:enableLocalPreview=true"). */
  readonly calls: string[] = []
  /** Surfaces the view placed, by slot. */
  readonly surfaces: Partial<Record<RtcSurfaceSlot, object | null>> = {}
  /** The attributes as they stand now. */
  readonly attributes: RtcRoomOptions
  private handler?: (e: RtcEvent) => void
  constructor(readonly options: RtcRoomOptions) {
    this.attributes = { ...options }
  }
  setAttributes(patch: Partial<RtcRoomOptions>) {
    for (const [k, v] of Object.entries(patch)) {
      if (v === undefined) continue
      this.attributes[k] = v
      this.calls.push(`set:${k}=${String(v)}`)
    }
  }
  attachSurface(slot: RtcSurfaceSlot, element: object | null) { this.surfaces[slot] = element }
  userGesture() { this.calls.push('userGesture') }
  /** Engine calls only, without attribute changes and gestures. */
  engineCalls(): string[] { return this.calls.filter((c) => !c.startsWith('set:') && c !== 'userGesture') }
  joinRoom() { this.calls.push('joinRoom') }
  leaveRoom() { this.calls.push('leaveRoom') }
  startLocalPreview() { this.calls.push('startLocalPreview') }
  stopLocalPreview() { this.calls.push('stopLocalPreview') }
  switchRole(role: number) { this.calls.push(`switchRole:${role}`) }
  startLocalAudio() { this.calls.push('startLocalAudio') }
  stopLocalAudio() { this.calls.push('stopLocalAudio') }
  switchCamera() { this.calls.push('switchCamera') }
  setReceiveVideo(on: boolean) { this.calls.push(`receiveVideo:${on}`) }
  onEvent(h: (e: RtcEvent) => void) { this.handler = h }
  emit(e: RtcEvent) { this.handler?.(e) }
}

export class MemoryShareService {
  readonly sent: ShareMessage[] = []
  sendError: string | null = null
  authorizeOk = true
  constructor(readonly id: string, public authenticated = true) {}
  async authorize(): Promise<boolean> {
    if (this.authorizeOk) this.authenticated = true
    return this.authorizeOk
  }
  async send(message: ShareMessage): Promise<{ ok: true } | { ok: false; error: string }> {
    if (this.sendError) return { ok: false, error: this.sendError }
    this.sent.push(message)
    return { ok: true }
  }
}
