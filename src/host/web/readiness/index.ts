// The readiness port on the browser: devices and the network probe load with the first check;
// the tap that unlocks sound is here at once, since it must run inside the tap itself.
import type { ReadinessPort } from '../../port'
import { unlockAudio } from './sound'

type Log = (...parts: unknown[]) => void

export function createWebReadiness(signalUrl: string | undefined, log: Log): ReadinessPort {
  const devices = () => import('./devices')
  return {
    devices: async () => (await devices()).listDevices(),
    openDevices: async () => (await devices()).openDevices(log),
    probeNetwork: async (timeoutMs) => (await import('./network')).probeNetwork(document.baseURI, signalUrl, timeoutMs),
    playTestSound: async () => (await import('./testSound')).playTestSound(log),
    unlockAudio: () => unlockAudio(log),
  }
}
