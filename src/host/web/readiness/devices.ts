// The camera and microphone for the readiness check: one prompt for both, the preview, and a
// meter read from the microphone's samples.
import type { DeviceAccess, DeviceRefusal, DeviceTest, ReadinessDevice } from '../../port'
import { audioContext } from './sound'

type Log = (...parts: unknown[]) => void

/**
 * Kinds outside this table are left out of the device list.
 */
const KIND: Record<string, ReadinessDevice['kind']> = { videoinput: 'camera', audioinput: 'microphone', audiooutput: 'speaker' }

/** Device ids stay empty until the pupil has allowed the devices for this site. */
export async function listDevices(): Promise<ReadinessDevice[]> {
  const md = navigator.mediaDevices
  if (!md?.enumerateDevices) return []
  const list = await md.enumerateDevices()
  return list.flatMap((d) => (KIND[d.kind] ? [{ kind: KIND[d.kind]!, id: d.deviceId }] : []))
}

/**
 * Tells a lasting refusal from a prompt that was just turned down. If either query rejects, as in
 * a browser that does not know these permission names, the answer is false and the refusal counts
 * as a plain 'denied'.
 */
async function rememberedRefusal(): Promise<boolean> {
  try {
    const states = await Promise.all((['camera', 'microphone'] as const).map((name) => navigator.permissions.query({ name: name as PermissionName })))
    return states.some((s) => s.state === 'denied')
  } catch {
    return false
  }
}

const errorName = (e: unknown) => (e instanceof DOMException ? e.name : '')

/** Both devices, or whichever one exists when the other is missing. */
async function getStream(log: Log): Promise<{ stream: MediaStream | null; refusal?: DeviceRefusal }> {
  const md = navigator.mediaDevices
  if (!md?.getUserMedia) return { stream: null, refusal: 'unavailable' }
  // The size is given as ideal, so a camera that cannot deliver 640 by 480 is still accepted.
  const ask = (video: boolean, audio: boolean) => md.getUserMedia({ video: video ? { width: { ideal: 640 }, height: { ideal: 480 } } : false, audio })
  try {
    return { stream: await ask(true, true) }
  } catch (e) {
    const name = errorName(e)
    log('readiness: camera and microphone', name || String(e))
    if (name === 'NotAllowedError' || name === 'SecurityError') return { stream: null, refusal: (await rememberedRefusal()) ? 'denied-always' : 'denied' }
    // Only a missing, unsuitable or busy device is worth a second try; with any other error the
    // function gives up without asking again.
    if (name !== 'NotFoundError' && name !== 'OverconstrainedError' && name !== 'NotReadableError') return { stream: null, refusal: 'no-device' }
  }
  // One of the two is missing or busy: take the other alone.
  for (const [video, audio] of [[false, true], [true, false]] as const) {
    try {
      return { stream: await ask(video, audio), refusal: 'no-device' }
    } catch {
      // try the next
    }
  }
  return { stream: null, refusal: 'no-device' }
}

export async function openDevices(log: Log): Promise<DeviceTest> {
  const { stream, refusal } = await getStream(log)
  const camera = stream?.getVideoTracks().length ? true : false
  const microphone = stream?.getAudioTracks().length ? true : false
  // A refusal is passed on only when at least one of the two devices is missing from the stream.
  const access: DeviceAccess = { camera, microphone, ...(refusal && !(camera && microphone) ? { refusal } : {}) }

  let analyser: AnalyserNode | null = null
  let source: MediaStreamAudioSourceNode | null = null
  const ctx = microphone ? audioContext() : null
  if (ctx && stream) {
    try {
      void ctx.resume().catch(() => {})
      // The meter gets a stream of the audio tracks alone. The analyser is not connected to an
      // output, so pupils do not hear themselves.
      source = ctx.createMediaStreamSource(new MediaStream(stream.getAudioTracks()))
      analyser = ctx.createAnalyser()
      analyser.fftSize = 2048
      source.connect(analyser)
    } catch (e) {
      log('readiness: no meter', String(e))
    }
  }
  // As long as the analyser's fftSize, so one read fills it; the buffer is reused by each level()
  // call.
  const samples = new Float32Array(2048)
  let video: HTMLVideoElement | null = null
  let closed = false

  return {
    access,
    // Gives 0 without a microphone or after close(), and null when the level cannot be measured,
    // for example while the audio context is suspended. Otherwise it is the largest absolute
    // sample: 0.1 and -0.4 give 0.4.
    level() {
      if (!microphone || closed) return 0
      if (!analyser || !ctx || ctx.state !== 'running') return null
      analyser.getFloatTimeDomainData(samples)
      let peak = 0
      for (const s of samples) peak = Math.max(peak, Math.abs(s))
      return peak
    },
    // Replaces any earlier preview; passing no element just removes it. After close() nothing is
    // attached any more.
    attachPreview(element) {
      video?.remove()
      video = null
      if (!element || !stream || !camera || closed || !(element instanceof HTMLElement)) return
      const v = document.createElement('video')
      v.muted = true
      v.autoplay = true
      v.playsInline = true
      v.setAttribute('data-readiness', 'preview')
      // The scaleX(-1) mirrors the picture, so it moves as a mirror would.
      v.style.cssText = 'width:100%;height:100%;object-fit:cover;transform:scaleX(-1);display:block;'
      v.srcObject = new MediaStream(stream.getVideoTracks())
      element.appendChild(v)
      video = v
      v.play().catch(() => {})
    },
    close() {
      if (closed) return
      closed = true
      video?.remove()
      video = null
      try {
        source?.disconnect()
      } catch {
        // already gone
      }
      // Stopping the tracks is what releases the camera and microphone. The preview and the meter
      // use these same tracks, so they end too.
      for (const t of stream?.getTracks() ?? []) t.stop()
    },
  }
}
