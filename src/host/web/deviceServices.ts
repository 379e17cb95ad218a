// The device services a tap asks for now and then, loaded with the first of them: a picture from
// the device, a phone call, a camera or microphone permission.
import type { PermissionKind, PermissionResult, PickedFile } from '../port'
import type { PickedFiles } from './files'

type Log = (...parts: unknown[]) => void

export function makePhoneCall(number: string): void {
  const digits = number.replace(/[^\d+\-#*,;]/g, '')
  if (!digits) return
  const a = document.createElement('a')
  a.href = `tel:${digits}`
  a.click()
}

export async function requestPermission(kind: PermissionKind, log: Log): Promise<PermissionResult> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) return 'denied'
  try {
    const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    for (const t of stream.getTracks()) t.stop()
    return 'granted'
  } catch (e) {
    const name = e instanceof DOMException ? e.name : ''
    log('device: permission', kind, name || String(e))
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied-always' : 'denied'
  }
}

export async function pickPicture(files: PickedFiles, log: Log): Promise<PickedFile | null> {
  const file = await pickFile('image/*', log)
  return file ? files.add(await (await import('./downscale')).downscalePicture(file, log)) : null
}

/** One file through a hidden file input; null when the person closes the chooser. */
export function pickFile(accept: string, log: Log): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let done = false
    const finish = (file: File | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    // Current browsers fire "cancel" when the chooser is closed without a choice.
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    try {
      input.click()
    } catch (e) {
      log('device: cannot open the file chooser', String(e))
      finish(null)
    }
  })
}
