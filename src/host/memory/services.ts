// Memory stand-ins for the engine session and the share services: they record what the app asked.
import type { RtcEvent, RtcRoomOptions, ShareMessage } from '../port'

export class MemoryRtcSession {
  readonly calls: string[] = []
  private handler?: (e: RtcEvent) => void
  constructor(readonly options: RtcRoomOptions) {}
  joinRoom() { this.calls.push('joinRoom') }
  leaveRoom() { this.calls.push('leaveRoom') }
  startLocalPreview() { this.calls.push('startLocalPreview') }
  stopLocalPreview() { this.calls.push('stopLocalPreview') }
  switchRole(role: number) { this.calls.push(`switchRole:${role}`) }
  startLocalAudio() { this.calls.push('startLocalAudio') }
  stopLocalAudio() { this.calls.push('stopLocalAudio') }
  switchCamera() { this.calls.push('switchCamera') }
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
