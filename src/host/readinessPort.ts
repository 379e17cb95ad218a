// The host port's readiness check before a live lesson: the pupil's devices and the network,
// measured without the platform's API. Part of the media capability (`MediaPort.readiness`).

/** An input or output device the host may name; `id` is empty while the host may not read it. */
export interface ReadinessDevice {
  kind: 'camera' | 'microphone' | 'speaker'
  id: string
}

/** Why a device could not be opened: refused now, refused and remembered, absent, or not on this page. */
export type DeviceRefusal = 'denied' | 'denied-always' | 'no-device' | 'unavailable'

/** What was opened; `refusal` says why one or both are missing. */
export interface DeviceAccess {
  camera: boolean
  microphone: boolean
  refusal?: DeviceRefusal
}

export interface DeviceTest {
  readonly access: DeviceAccess
  /** The microphone's current peak level (0–1); 0 without a microphone; null while the host cannot listen. */
  level(): number | null
  /** The host draws the camera's picture into `element` (a view's placeholder), or takes it away with null. */
  attachPreview(element: object | null): void
  /** Stops the camera and the microphone. */
  close(): void
}

/** One probe target's figures; null where the host could not measure. */
export interface ProbeResult {
  target: 'service' | 'signal'
  ok: boolean
  rttMs: number | null
  kbps: number | null
}

export interface ReadinessPort {
  /** The devices the host can name without asking the pupil. */
  devices(): Promise<ReadinessDevice[]>
  /** Asks for the camera and the microphone and keeps them open for the test. */
  openDevices(): Promise<DeviceTest>
  /** Round trip and throughput to the deployment's own files and to the engine's signalling; never the platform's API. */
  probeNetwork(timeoutMs: number): Promise<ProbeResult[]>
  /** Plays the test sound; false when the host could not play it. */
  playTestSound(): Promise<boolean>
  /** Called inside the pupil's tap: lets later sound play without another gesture; true when sound may play. */
  unlockAudio(): boolean
}
