// The page's one audio context (the readiness check's test sound and microphone meter use it), and
// the tap that lets sound play where the browser blocks it until a gesture.
type Log = (...parts: unknown[]) => void

let shared: AudioContext | null = null

export function audioContext(): AudioContext | null {
  if (shared) return shared
  const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Ctor) return null
  try {
    shared = new Ctor()
  } catch {
    return null
  }
  return shared
}

/** Inside a tap: resume the context and play one silent frame, which is what unlocks it (Safari). */
export function unlockAudio(log: Log): boolean {
  const ctx = audioContext()
  if (ctx) {
    void ctx.resume().catch((e: unknown) => log('audio: cannot resume', String(e)))
    try {
      const src = ctx.createBufferSource()
      src.buffer = ctx.createBuffer(1, 1, 22050)
      src.connect(ctx.destination)
      src.start(0)
    } catch (e) {
      log('audio: cannot unlock', String(e))
    }
  }
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
  return activation ? activation.hasBeenActive : ctx !== null && ctx.state === 'running'
}
