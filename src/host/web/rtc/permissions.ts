// The camera and microphone check of the live entry: the browser's one permission prompt for
// both devices, answered as the three lists the app expects.
import type { PermissionAnswer } from '../../port'

type Log = (...parts: unknown[]) => void

const WEB_DEVICE_OF: Record<string, 'camera' | 'microphone'> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
}

/** Whether the browser remembers a refusal of the device (the Permissions API), when it can tell. */
async function deniedForGood(kind: 'camera' | 'microphone'): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName })
    return status.state === 'denied'
  } catch {
    return false
  }
}

/**
 * One getUserMedia for every device asked for; the tracks stop at once (the room opens its own).
 * A refusal the browser remembers is "for good"; any other failure (an insecure page, no device)
 * is "this time" and is logged.
 */
export async function requestDevices(permissions: string[], log: Log): Promise<PermissionAnswer> {
  const kinds = permissions.map((p) => WEB_DEVICE_OF[p])
  const unknown = permissions.filter((_, i) => kinds[i] === undefined)
  const known = permissions.filter((_, i) => kinds[i] !== undefined)
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) {
    log('device: no media devices on this page (it needs localhost or HTTPS)')
    return { granted: [], deniedAlways: [], deniedNow: permissions }
  }
  try {
    const stream = await media.getUserMedia({ video: kinds.includes('camera'), audio: kinds.includes('microphone') })
    for (const t of stream.getTracks()) t.stop()
    return { granted: known, deniedAlways: [], deniedNow: unknown }
  } catch (e) {
    const name = e instanceof DOMException ? e.name : ''
    log('device: camera and microphone refused', name || String(e))
    if (name === 'NotAllowedError') {
      const forGood = await Promise.all(known.map((p) => deniedForGood(WEB_DEVICE_OF[p]!)))
      if (forGood.some(Boolean)) {
        return { granted: [], deniedAlways: known.filter((_, i) => forGood[i]), deniedNow: [...known.filter((_, i) => !forGood[i]), ...unknown] }
      }
    }
    return { granted: [], deniedAlways: [], deniedNow: permissions }
  }
}
