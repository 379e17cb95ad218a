// The readiness check's judgements: the network verdict, the devices a pass is remembered by,
// and what an answer about the devices means for the rows and the advice.
import type { DeviceAccess, ProbeResult, ReadinessDevice } from '../../host/port'
import { CAMERA_TEXT, HELP, MICROPHONE_TEXT, NETWORK_TEXT, SPEAKER_TEXT } from './texts'

/** Thresholds of the network verdict: enough for the lesson's 600 kbit/s video and its sound. */
export const GOOD_RTT_MS = 300
export const FAIR_RTT_MS = 800
export const GOOD_KBPS = 1500
export const FAIR_KBPS = 700

export type CameraState = keyof typeof CAMERA_TEXT
export type MicrophoneState = keyof typeof MICROPHONE_TEXT
export type SpeakerState = keyof typeof SPEAKER_TEXT
export type NetworkState = keyof typeof NETWORK_TEXT

function grade(p: ProbeResult): NetworkState {
  if (!p.ok) return 'failed'
  const rtt = p.rttMs ?? Infinity
  const kbps = p.kbps
  if (rtt <= GOOD_RTT_MS && (kbps === null || kbps >= GOOD_KBPS)) return 'good'
  if (rtt <= FAIR_RTT_MS && (kbps === null || kbps >= FAIR_KBPS)) return 'fair'
  return 'poor'
}

const ORDER: NetworkState[] = ['good', 'fair', 'poor', 'failed']

/** The worse of the targets; the signalling counts only where the host can reach it. */
export function networkVerdict(probes: ProbeResult[]): NetworkState {
  const service = probes.find((p) => p.target === 'service')
  if (!service) return 'failed'
  return probes.map(grade).reduce((worst, g) => (ORDER.indexOf(g) > ORDER.indexOf(worst) ? g : worst), 'good' as NetworkState)
}

/** The devices a pass is remembered by, or null when the host cannot name them all. */
export function deviceKey(devices: ReadinessDevice[]): string[] | null {
  const inputs = devices.filter((d) => d.kind === 'camera' || d.kind === 'microphone')
  if (!inputs.some((d) => d.kind === 'camera') || !inputs.some((d) => d.kind === 'microphone')) return null
  if (devices.some((d) => d.id === '')) return null
  return [...new Set(devices.map((d) => `${d.kind}:${d.id}`))].sort()
}

export function deviceStates(access: DeviceAccess): { camera: CameraState; microphone: MicrophoneState } {
  const refused = access.refusal === 'denied' || access.refusal === 'denied-always' || access.refusal === 'unavailable'
  return {
    camera: access.camera ? 'ok' : refused ? 'denied' : 'missing',
    microphone: access.microphone ? 'listening' : refused ? 'denied' : 'missing',
  }
}

export function refusalHelp(access: DeviceAccess): string | null {
  if (access.camera && access.microphone) return null
  switch (access.refusal) {
    case 'denied-always':
      return HELP.deniedAlways
    case 'denied':
      return HELP.denied
    case 'unavailable':
      return HELP.unavailable
    default:
      return HELP.noDevice
  }
}
