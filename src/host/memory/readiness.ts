// The readiness check's scripted counterpart: devices allowed, refused, absent or silent, and a
// network as fast or as slow as a test says. Delays run on the caller's (fake) clock.
import type { DeviceAccess, DeviceTest, ProbeResult, ReadinessDevice, ReadinessPort } from '../readinessPort'

export type ReadinessCall = 'devices' | 'open' | 'close' | 'probe' | 'sound' | 'unlock'

export class MemoryReadiness {
  /** What the host can name without asking. */
  devices: ReadinessDevice[] = [
    { kind: 'camera', id: 'cam-1' },
    { kind: 'microphone', id: 'mic-1' },
    { kind: 'speaker', id: 'spk-1' },
  ]
  /** The answer of the next device requests, in order; the last one repeats. */
  access: DeviceAccess[] = [{ camera: true, microphone: true }]
  /** Microphone peaks, one per reading; the last one repeats. [0] is a microphone giving only silence, null one the host cannot listen to. */
  levels: (number | null)[] = [0.3]
  probes: ProbeResult[] = [
    { target: 'service', ok: true, rttMs: 40, kbps: 8000 },
    { target: 'signal', ok: true, rttMs: 30, kbps: null },
  ]
  /** How long the probe takes on the clock; a probe past its time-out ends failed at the time-out. */
  probeMs = 200
  soundPlays = true
  /** Whether the tap lets sound play. */
  unlocks = true
  readonly calls: ReadinessCall[] = []
  /** Elements handed to the preview, in order (null takes it away). */
  readonly previews: (object | null)[] = []
  /** Device tests opened and not yet closed. */
  openTests = 0
  /** Device requests wait for `releaseDevices()` while set, as a prompt the pupil has not answered. */
  holdDevices = false
  private held: (() => void)[] = []

  releaseDevices(): void {
    for (const r of this.held.splice(0)) r()
  }

  private next<T>(list: T[]): T {
    return list.length > 1 ? list.shift()! : list[0]!
  }

  readonly port: ReadinessPort = {
    devices: async () => {
      this.calls.push('devices')
      return this.devices.map((d) => ({ ...d }))
    },
    openDevices: async () => {
      this.calls.push('open')
      if (this.holdDevices) await new Promise<void>((r) => this.held.push(r))
      const access = { ...this.next(this.access) }
      const opened = access.camera || access.microphone
      if (opened) this.openTests++
      let closed = !opened
      const test: DeviceTest = {
        access,
        level: () => (access.microphone && !closed ? this.next(this.levels) : 0),
        attachPreview: (element) => void this.previews.push(element),
        close: () => {
          this.calls.push('close')
          if (!closed) this.openTests--
          closed = true
        },
      }
      return test
    },
    probeNetwork: (timeoutMs) => {
      this.calls.push('probe')
      const late = this.probeMs > timeoutMs
      return new Promise((resolve) =>
        setTimeout(
          () => resolve(this.probes.map((p) => (late ? { target: p.target, ok: false, rttMs: null, kbps: null } : { ...p }))),
          Math.min(this.probeMs, timeoutMs),
        ),
      )
    },
    playTestSound: async () => {
      this.calls.push('sound')
      return this.soundPlays
    },
    unlockAudio: () => {
      this.calls.push('unlock')
      return this.unlocks
    },
  }
}
