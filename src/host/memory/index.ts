// A deterministic in-memory host for tests: a scriptable platform plus records of what the app did.
// Timers are the caller's (Vitest's fake clock); nothing here waits on real time.
//
// One capability per file, each a layer of the one host class, so a test keeps a single flat
// surface (`mem.answer`, `mem.modals()`, `mem.facts`…): wire.ts (storage, HTTP, sockets) ←
// screens.ts (dialogs, navigation, the page stack) ← device.ts (phone, payment, share, media).
import type { Host } from '../port'
import { MemoryDevice } from './device'
import { MemoryReadiness } from './readiness'

export { ok, refused, type HttpAnswer, type HttpScript } from './http'
export type { DeviceCall, NavEvent, RecordedUpload, UiEvent, VideoEvent, VideoOp, WireEvent } from './records'
export { MemoryRtcSession, MemoryShareService, MemoryVideo } from './services'
export { MemorySocket, type SocketFrame, type SocketScript } from './socket'
export { MemoryReadiness } from './readiness'

/** Lets all pending promise callbacks run (the app's completions are promise-based). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export class MemoryHost extends MemoryDevice {
  /** The host port over this memory platform. */
  readonly port: Host = {
    storage: this.storagePort(),
    http: this.httpPort(),
    socket: this.socketPort(),
    navigation: this.navigationPort(),
    ui: this.uiPort(),
    device: this.devicePort(),
    payment: this.paymentPort(),
    share: this.sharePort(),
    media: this.mediaPort(),
    log: (...parts) => this.writeLog(parts),
  } satisfies Host

  /** Gives the host a scripted readiness check; without one the live entry goes straight on. */
  useReadiness(): MemoryReadiness {
    const r = new MemoryReadiness()
    this.port.media.readiness = r.port
    return r
  }
}
